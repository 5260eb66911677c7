import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadLaterTexts } from '../../../../l10n/app-localizations';
import { queryClient } from '../../../../providers/query-client';
import { setSupabaseClient } from '../../../../services/supabase-client';
import { deferred } from '../../../../test/deferred';
import { installFakeBackend, json, type RecordedRequest } from '../../../../test/recording-backend';
import { signIn } from '../../../../test/signed-in';
import { eventually } from '../../../../test/waits';
import { HuntReviewPage } from './admin-hunt-screen';

const toasts = vi.hoisted(() => [] as { message: string; color?: string }[]);
vi.mock('../../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/overlays')>()),
  useIonToast: () => [(options: { message: string; color?: string }) => void toasts.push(options), () => {}],
}));

const organiser = '10000000-0000-4000-8000-000000000001';

const question = (id: string, category: string, extra: Record<string, unknown> = {}) => ({
  id,
  sort_order: Number(id),
  category,
  kind: 'keyword',
  prompt: `Question ${id}`,
  points: 10,
  is_active: true,
  ...extra,
});

let answer: (req: RecordedRequest) => Response | Promise<Response>;
const writes: RecordedRequest[] = [];

beforeEach(async () => {
  await loadLaterTexts();
  toasts.length = 0;
  writes.length = 0;
  answer = (req) => {
    if (req.url.pathname === '/rest/v1/hunt_questions')
      return json(200, [
        question('1', 'Trivia'),
        question('2', 'Walk', { is_active: false }),
        question('3', 'Trivia', { kind: 'long_answer', points: 20 }),
        question('4', 'Walk', { kind: 'long_answer' }),
      ]);
    if (req.url.pathname === '/rest/v1/hunt_submissions')
      return json(200, [
        ...Array.from({ length: 8 }, (_, i) => ({ question_id: '1', is_correct: i === 0 })),
        { question_id: '3', is_correct: true },
      ]);
    return json(404, { message: 'no route' });
  };
  installFakeBackend((req) => {
    if (req.method === 'PATCH') writes.push(req);
    return answer(req);
  });
  signIn(organiser);
});

afterEach(() => {
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

function showReview() {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/portal/admin/hunt']}>
        <HuntReviewPage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const tile = (id: string) => document.querySelector<HTMLElement>(`[data-question-id="${id}"]`)!;
const active = (id: string) => tile(id).dataset.active;
function flip(id: string, checked: boolean) {
  const toggle = tile(id).querySelector<HTMLIonToggleElement>('ion-toggle')!;
  act(() => {
    // The element moves under the finger, then tells.
    toggle.checked = checked;
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked } }));
  });
}

describe('the hunt review', () => {
  it('shows the figures, the categories in first-seen order and each question with its statistics', async () => {
    showReview();
    await eventually(() => expect(screen.getByTestId('hunt-review-summary')).toBeTruthy());
    expect(screen.getByTestId('hunt-review-summary').textContent).toBe('4Questions3Active9Submissions');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual([
      'TRIVIA · 2',
      'WALK · 2',
    ]);
    expect(tile('1').textContent).toContain('Short answer · +10');
    expect(tile('1').textContent).toContain('8 submissions · 13% correct');
    expect(tile('2').textContent).toContain('No submissions');
    expect(tile('2').style.opacity).toBe('0.55');
    expect(tile('1').style.opacity).toBe('1');
    // Only a long answer with submissions offers to read them.
    expect(within(tile('3')).getByText('Read')).toBeTruthy();
    expect(within(tile('1')).queryByText('Read')).toBeNull();
    expect(within(tile('4')).queryByText('Read')).toBeNull();
    // A long answer without any still opens the reader; other kinds open nothing.
    expect(within(tile('4')).getByRole('button')).toBeTruthy();
    expect(within(tile('1')).queryByRole('button')).toBeNull();
  });

  it('overlapping switches: a failure puts back only its own question and says so', async () => {
    const first = deferred<Response>();
    const second = deferred<Response>();
    showReview();
    await eventually(() => expect(tile('1')).toBeTruthy());
    const load = answer;
    answer = (req) => {
      if (req.method !== 'PATCH') return load(req);
      return req.url.searchParams.get('id') === 'eq.1' ? first.promise : second.promise;
    };

    flip('1', false);
    flip('2', true);
    // Both show at once, before the backend answers.
    await eventually(() => expect([active('1'), active('2')]).toEqual(['false', 'true']));
    expect(writes.map((w) => [w.url.searchParams.get('id'), w.body])).toEqual([
      ['eq.1', { is_active: false }],
      ['eq.2', { is_active: true }],
    ]);

    second.resolve(json(200, [{ id: '2' }]));
    // The backend refused the first: its update touched no row.
    first.resolve(json(200, []));

    await eventually(() => expect(toasts).toHaveLength(1));
    expect(toasts[0].message).toMatch(/^Couldn't update the question\. The question was not switched off/);
    expect([active('1'), active('2')]).toEqual(['true', 'true']);
    expect(tile('1').querySelector<HTMLIonToggleElement>('ion-toggle')!.checked).toBe(true);
    expect(screen.getByTestId('hunt-review-summary').textContent).toContain('4Active');
  });

  it('reads the long answers of a question with their names, newest first', async () => {
    const load = answer;
    let reads = 0;
    answer = (req) => {
      if (req.url.pathname === '/rest/v1/hunt_submissions' && req.url.searchParams.has('question_id')) {
        reads++;
        return json(200, [
          { answer: { text: 'Shade over the bike racks' }, submitted_at: null, profile: { name: 'Sam' } },
          { answer: 'not an object', submitted_at: '2026-11-20T17:00:00Z', profile: null },
        ]);
      }
      return load(req);
    };
    showReview();
    await eventually(() => expect(tile('3')).toBeTruthy());
    fireEvent.click(within(tile('3')).getByRole('button'));

    const sheet = await eventually(() => screen.getByTestId('hunt-review-sheet'));
    await eventually(() => expect(within(sheet).getAllByTestId('hunt-review-answer')).toHaveLength(2));
    const [timed, untimed] = within(sheet).getAllByTestId('hunt-review-answer');
    expect(within(sheet).getByText('ANSWERS')).toBeTruthy();
    // No time known: the name alone on the first line.
    expect(untimed.textContent).toBe('SamShade over the bike racks');
    // A profile gone and an answer that is not an object: "?" and no text.
    expect(timed.textContent).toMatch(/^\?(Fri|Sat) \d{1,2}:00 (AM|PM)$/);
    expect(reads).toBe(1);
  });
});
