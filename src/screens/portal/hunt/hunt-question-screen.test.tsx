import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter, useLocation } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../../../providers/query-client';
import { setSupabaseClient } from '../../../services/supabase-client';
import { installFakeBackend, json } from '../../../test/recording-backend';
import { signIn } from '../../../test/signed-in';
import { eventually } from '../../../test/waits';
import HuntQuestionScreen from './hunt-question-screen';

const dialog = vi.hoisted(() => ({ role: 'cancel' as string | undefined, asked: 0 }));
vi.mock('../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/overlays')>()),
  presentAlertForRole: async () => {
    dialog.asked += 1;
    return dialog.role;
  },
}));

const me = '10000000-0000-4000-8000-000000000008';
let questions: Record<string, unknown>[];
let submissions: Record<string, unknown>[];
let sent: unknown[];
let verdict: Record<string, unknown>;

beforeEach(() => {
  dialog.role = 'cancel';
  dialog.asked = 0;
  sent = [];
  verdict = { status: 'invalid', message: '  <b>Not that</b>  ' };
  submissions = [];
  questions = [
    { id: 'long', sort_order: 1, category: 'Reflection', kind: 'long_answer', prompt: 'Describe it.' },
    { id: 'key', sort_order: 2, category: 'Trivia', kind: 'keyword', prompt: 'Unit?' },
    {
      id: 'pick',
      sort_order: 3,
      category: 'Trivia',
      kind: 'single_choice',
      prompt: 'Which?',
      options: ['A', 'B'],
    },
  ];
  installFakeBackend((req) => {
    switch (req.url.pathname) {
      case '/rest/v1/hunt_questions':
        return json(200, questions);
      case '/rest/v1/hunt_submissions':
        return json(200, submissions);
      case '/rest/v1/hunt_completions':
        return json(200, []);
      case '/rest/v1/rpc/submit_hunt_answer_once':
        sent.push(req.body);
        return json(200, verdict);
      default:
        return json(404, { message: 'no route' });
    }
  });
  signIn(me);
});

afterEach(() => {
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

function showQuestion(id: string) {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={[`/portal/hunt/q/${id}`]}>
        <HuntQuestionScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/** The question page pushed over the hunt, so that closing it goes back to the hunt. */
function showQuestionOverHunt(id: string) {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/portal/hunt', `/portal/hunt/q/${id}`]} initialIndex={1}>
        <Where />
        <HuntQuestionScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' \n');

describe('the hunt question page', () => {
  it('sends a long answer only with 10 to 100 words', async () => {
    showQuestion('long');
    const field = await screen.findByPlaceholderText('Type your answer', {}, { timeout: 15_000 });
    const submit = screen.getByRole('button', { name: 'Submit answer' });
    for (const [count, enabled] of [
      [9, false],
      [10, true],
      [100, true],
      [101, false],
    ] as const) {
      fireEvent.change(field, { target: { value: words(count) } });
      expect(screen.getByTestId('hunt-word-counter')).toHaveTextContent(`${count} / 100 words`);
      expect(submit).toHaveProperty('disabled', !enabled);
    }
  });

  it('holds a long answer to the stored bound of 1000 characters, and says so', async () => {
    showQuestion('long');
    const field = await screen.findByPlaceholderText('Type your answer', {}, { timeout: 15_000 });
    const submit = screen.getByRole('button', { name: 'Submit answer' });
    expect(field).toHaveProperty('maxLength', 1000);
    const word = 'x'.repeat(59);
    // 17 words, 1019 characters: within the word rule, over the bound.
    fireEvent.change(field, { target: { value: Array.from({ length: 17 }, () => word).join(' ') } });
    expect(screen.getByTestId('hunt-length-limit')).toHaveTextContent('At most 1000 characters.');
    expect(submit).toHaveProperty('disabled', true);
    fireEvent.change(field, { target: { value: Array.from({ length: 16 }, () => word).join(' ') } });
    expect(screen.queryByTestId('hunt-length-limit')).toBeNull();
    expect(submit).toHaveProperty('disabled', false);
  });

  it('sends nothing when the one-attempt dialog is cancelled, and the typed answer stays', async () => {
    showQuestion('key');
    const field = await screen.findByPlaceholderText('Type your answer', {}, { timeout: 15_000 });
    fireEvent.change(field, { target: { value: 'ohm' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit answer' }));
    await eventually(() => expect(dialog.asked).toBe(1));
    // What follows the dialog's answer runs at once: a send would show its spinner now.
    await act(async () => {
      await Promise.resolve();
    });
    expect(screen.getByRole('button', { name: 'Submit answer' })).toHaveAttribute('aria-busy', 'false');
    expect(sent).toEqual([]);
    expect(field).toHaveValue('ohm');
    expect(screen.queryByTestId('hunt-feedback')).toBeNull();
  });

  it("shows the backend's refusal as text, trimmed, after a confirmed send", async () => {
    dialog.role = 'confirm';
    showQuestion('key');
    const field = await screen.findByPlaceholderText('Type your answer', {}, { timeout: 15_000 });
    fireEvent.change(field, { target: { value: '  ohm ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Submit answer' }));
    await eventually(() => expect(screen.getByTestId('hunt-feedback')).toHaveTextContent('<b>Not that</b>'));
    expect(sent).toEqual([
      {
        p_request_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        p_question_id: 'key',
        p_answer: { text: 'ohm' },
        p_lat: null,
        p_lng: null,
      },
    ]);
    expect(screen.getByTestId('hunt-feedback').querySelector('b')).toBeNull();
  });

  it.each<[string, Record<string, unknown>, string, string | null, boolean]>([
    ['a right answer', { status: 'correct', points: 10 }, '+10 pts', null, true],
    ['a right last answer', { status: 'correct', points: 10, completion_bonus: 35 }, '+45 pts', null, true],
    // The hunt is complete even though this answer was wrong: the bonus is celebrated, the
    // verdict stays on the page, and the page stays open.
    [
      'a wrong last answer',
      { status: 'incorrect', points: 0, completion_bonus: 35 },
      '+35 pts',
      'Not quite. That used your one attempt for this question.',
      false,
    ],
  ])(
    'after %s: the celebration, the verdict and whether the page closes',
    async (_label, reply, pill, feedback, closes) => {
      dialog.role = 'confirm';
      verdict = reply;
      showQuestionOverHunt('key');
      const field = await screen.findByPlaceholderText('Type your answer', {}, { timeout: 15_000 });
      fireEvent.change(field, { target: { value: 'ohm' } });
      fireEvent.click(screen.getByRole('button', { name: 'Submit answer' }));
      const celebration = await screen.findByTestId('hunt-celebration');
      expect(screen.getByTestId('hunt-celebration-points')).toHaveTextContent(pill);
      expect(celebration).toHaveAccessibleName(
        reply.completion_bonus != null ? 'Hunt complete!' : 'Nice work!',
      );
      if (feedback == null) expect(screen.queryByTestId('hunt-feedback')).toBeNull();
      else expect(screen.getByTestId('hunt-feedback')).toHaveTextContent(feedback);
      fireEvent.click(within(celebration).getByRole('button'));
      await eventually(() => expect(screen.queryByTestId('hunt-celebration')).toBeNull());
      // What the page does once the celebration has gone has had its moment.
      await act(() => new Promise((settle) => setTimeout(settle, 50)));
      expect(screen.getByTestId('where').textContent).toBe(closes ? '/portal/hunt' : '/portal/hunt/q/key');
    },
  );

  it('a teammate question without a team says so and offers nobody', async () => {
    questions.push({ id: 'mate', sort_order: 4, category: 'Teamwork', kind: 'teammate', prompt: 'Who?' });
    showQuestion('mate');
    expect(
      await screen.findByText(
        "You're not on a team yet. An organizer will add you to one soon.",
        {},
        { timeout: 15_000 },
      ),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Submit answer' })).toBeDisabled();
  });

  it('shows "—" for a stored choice that is not in the options', async () => {
    submissions = [{ question_id: 'pick', answer: { index: 7 }, is_correct: false, points_awarded: 0 }];
    showQuestion('pick');
    await eventually(() => expect(screen.getByTestId('hunt-answer-text')).toHaveTextContent('—'));
  });

  it('says so when the question is not in the hunt', async () => {
    showQuestion('gone');
    expect(
      await screen.findByText("This question isn't available.", {}, { timeout: 15_000 }),
    ).toBeInTheDocument();
  });
});
