import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryClient } from '../../../../providers/query-client';
import { _closeLiveFeeds } from '../../../../providers/live-questions-provider';
import { setSupabaseClient } from '../../../../services/supabase-client';
import { installFakeBackend, json, pgError, type RecordedRequest } from '../../../../test/recording-backend';
import { installFakeRealtime } from '../../../../test/fake-realtime';
import { signIn } from '../../../../test/signed-in';
import { LiveQuestionsConsole } from './admin-live-questions-screen';
import { ComposeQuestionSheet } from './compose-question-sheet';

const dialog = vi.hoisted(() => ({ role: 'destructive' as string | undefined }));
vi.mock('../../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/overlays')>()),
  presentAlertForRole: async () => dialog.role,
}));

const presenter = '10000000-0000-4000-8000-000000000002';
const row = (id: string, status: string, extra: Record<string, unknown> = {}) => ({
  id,
  prompt: `Question ${id}?`,
  options: ['Arch', 'Beam'],
  status,
  points: 6,
  created_at: '2026-11-20T09:00:00Z',
  ...extra,
});

let questions: Record<string, unknown>[];
/** The right option per question id; a question without one has no key row. */
let keys: Record<string, number>;
let answer: Record<string, (req: RecordedRequest) => Response | Promise<Response>>;
let writes: string[];
/** The bodies of the writes, in order. */
let bodies: unknown[];

beforeEach(() => {
  dialog.role = 'destructive';
  questions = [row('keyless', 'draft'), row('ready', 'draft'), row('on-air', 'live')];
  keys = { ready: 1, 'on-air': 0 };
  writes = [];
  bodies = [];
  answer = {};
  installFakeBackend((req) => {
    if (req.method !== 'GET') {
      writes.push(`${req.method} ${req.url.searchParams.get('id')}`);
      bodies.push(req.body);
    }
    const custom = answer[`${req.method} ${req.url.pathname}`];
    if (custom) return custom(req);
    switch (req.url.pathname) {
      case '/rest/v1/live_questions':
        return json(200, questions);
      case '/rest/v1/live_question_keys': {
        const id = req.url.searchParams.get('question_id')!.replace('eq.', '');
        return json(200, id in keys ? [{ correct_option: keys[id] }] : []);
      }
      case '/rest/v1/rpc/live_question_tally':
        return json(200, [
          { selected_option: 0, answers: 2 },
          { selected_option: 1, answers: 1 },
        ]);
      default:
        return json(404, { message: 'no route' });
    }
  });
  installFakeRealtime();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  signIn(presenter);
});

afterEach(() => {
  cleanup();
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
  _closeLiveFeeds();
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
  vi.restoreAllMocks();
});

function showConsole() {
  render(
    <QueryClientProvider client={queryClient}>
      <LiveQuestionsConsole />
    </QueryClientProvider>,
  );
}

const card = async (id: string) =>
  (await screen.findByText(`Question ${id}?`)).closest<HTMLElement>('[data-testid="live-console-card"]')!;

describe('the presenter console', () => {
  it('shows a draft without a right answer as such, and it cannot go live', async () => {
    showConsole();
    const keyless = await card('keyless');
    expect(await within(keyless).findByText(/No right answer is stored/)).toBeInTheDocument();
    expect(within(keyless).getByRole('button', { name: 'Go live' })).toBeDisabled();
    const ready = await card('ready');
    expect(within(ready).getByRole('button', { name: 'Go live' })).toBeEnabled();
    expect(within(ready).queryByText(/No right answer/)).toBeNull();
    // The live question shows its tally and its right option from the key.
    const onAir = await card('on-air');
    expect(await within(onAir).findByText('3 responses')).toBeInTheDocument();
    expect(within(onAir).getByText('67%  ·  2', { normalizer: (s) => s })).toBeInTheDocument();
    expect(within(onAir).getByRole('button', { name: 'Close & reveal' })).toBeEnabled();
  });

  it('sends one go-live however often it is tapped while the request runs', async () => {
    let release!: () => void;
    answer['PATCH /rest/v1/live_questions'] = () =>
      new Promise((resolve) => (release = () => resolve(json(200, [{ id: 'ready' }]))));
    showConsole();
    const ready = await card('ready');
    const goLive = within(ready).getByRole('button', { name: 'Go live' });
    fireEvent.click(goLive);
    fireEvent.click(goLive);
    fireEvent.click(goLive);
    expect(goLive).toBeDisabled();
    await vi.waitFor(() => expect(writes).toEqual(['PATCH eq.ready']));
    release();
    await vi.waitFor(() => expect(goLive).toBeEnabled());
    expect(writes).toEqual(['PATCH eq.ready']);
  });

  it.each([
    ['a change that touched no row', () => json(200, []), 'The question was not changed'],
    [
      'a refused change',
      () => pgError(403, '42501', 'permission denied for table live_questions'),
      'permission denied',
    ],
  ])('shows %s on the card', async (_, reply, text) => {
    answer['PATCH /rest/v1/live_questions'] = reply;
    showConsole();
    const onAir = await card('on-air');
    fireEvent.click(within(onAir).getByRole('button', { name: 'Close & reveal' }));
    const failure = await within(onAir).findByRole('alert');
    expect(failure).toHaveTextContent(/^Could not change the question: /);
    expect(failure).toHaveTextContent(text);
  });

  it('deletes only after the dialog, and shows a delete that touched no row as failed', async () => {
    answer['DELETE /rest/v1/live_questions'] = () => json(200, []);
    showConsole();
    const ready = await card('ready');
    dialog.role = 'cancel';
    fireEvent.click(within(ready).getByRole('button', { name: 'Delete' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(writes).toEqual([]);
    dialog.role = 'destructive';
    fireEvent.click(within(ready).getByRole('button', { name: 'Delete' }));
    expect(await within(ready).findByRole('alert')).toHaveTextContent(
      /^Could not delete the question: The question was not deleted/,
    );
    expect(writes).toEqual(['DELETE eq.ready']);
  });

  it('says so when a tally cannot be read, rather than 0 % for every option', async () => {
    answer['GET /rest/v1/rpc/live_question_tally'] = () => pgError(500, 'XX000', 'boom');
    showConsole();
    const onAir = await card('on-air');
    expect(await within(onAir).findByText('The results could not be read yet.')).toBeInTheDocument();
    expect(within(onAir).queryByText(/0%/)).toBeNull();
  });
});

describe('a closed question on the console', () => {
  it('keeps its tally, and "Reset to draft" sends it back to draft, never live', async () => {
    questions = [row('done', 'closed', { correct_option: 1, closed_at: '2026-11-20T09:30:00Z' })];
    showConsole();
    const done = await card('done');
    expect(await within(done).findByText('3 responses')).toBeInTheDocument();
    expect(within(done).queryByTestId('live-rerun')).toBeNull();
    fireEvent.click(within(done).getByRole('button', { name: 'Reset to draft' }));
    await vi.waitFor(() => expect(writes).toEqual(['PATCH eq.done']));
    expect(bodies).toEqual([{ status: 'draft' }]);
  });

  it('says that a question revealed before pays nothing when it runs again', async () => {
    questions = [
      row('again', 'draft', { closed_at: '2026-11-20T09:30:00Z' }),
      row('rerun', 'live', { closed_at: '2026-11-20T09:30:00Z' }),
      row('fresh', 'draft'),
    ];
    keys = { again: 0, rerun: 0, fresh: 0 };
    showConsole();
    for (const id of ['again', 'rerun'])
      expect(within(await card(id)).getByTestId('live-rerun')).toHaveTextContent(
        'Revealed before: this run pays no points.',
      );
    expect(within(await card('fresh')).queryByTestId('live-rerun')).toBeNull();
  });
});

describe('the compose sheet', () => {
  /** Opens the sheet as the console does: mounted closed, then opened. */
  async function showSheet() {
    const onClose = vi.fn();
    const sheet = (isOpen: boolean) => (
      <QueryClientProvider client={queryClient}>
        <ComposeQuestionSheet isOpen={isOpen} onClose={onClose} />
      </QueryClientProvider>
    );
    const view = render(sheet(false));
    view.rerender(sheet(true));
    // Presenting starts the form afresh: fill it in after that.
    const modal = await vi.waitFor(() => document.querySelector<HTMLElement>('ion-modal')!);
    await new Promise<void>((resolve) =>
      modal.addEventListener('ionModalDidPresent', () => resolve(), { once: true }),
    );
    await screen.findAllByTestId('compose-option');
    return onClose;
  }
  const field = (name: string) =>
    screen.getByLabelText(new RegExp(`^${name}`), { selector: 'input, textarea' });
  const button = (name: string) => screen.getByRole('button', { name, hidden: true });
  function fill(points: string) {
    fireEvent.change(field('Question prompt'), { target: { value: 'Which bridge?' } });
    fireEvent.change(field('Option 1'), { target: { value: 'Arch' } });
    fireEvent.change(field('Option 2'), { target: { value: 'Beam' } });
    fireEvent.change(field('Points'), { target: { value: points } });
  }

  it('holds 2 to 6 options', async () => {
    await showSheet();
    expect(screen.getAllByTestId('compose-option')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: /Remove option/, hidden: true })).toBeNull();
    for (let i = 0; i < 4; i += 1) fireEvent.click(button('Add option'));
    expect(screen.getAllByTestId('compose-option')).toHaveLength(6);
    expect(screen.queryByRole('button', { name: 'Add option', hidden: true })).toBeNull();
    fireEvent.click(button('Remove option 6'));
    expect(screen.getAllByTestId('compose-option')).toHaveLength(5);
  });

  it.each(['51', '-1', '500'])('refuses %s points with the reason, sending nothing', async (points) => {
    await showSheet();
    fill(points);
    fireEvent.click(button('Save as draft'));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      /^Points must be a whole number from 0 to 50\.$/,
    );
    expect(writes).toEqual([]);
  });

  it('refuses a prompt past 280 characters before sending, and counts it as it nears the limit', async () => {
    await showSheet();
    fill('6');
    fireEvent.change(field('Question prompt'), { target: { value: 'x'.repeat(281) } });
    expect(screen.getByTestId('live-prompt-count')).toHaveTextContent('281 / 280');
    fireEvent.click(button('Save as draft'));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      'The question is longer than 280 characters (281).',
    );
    expect(writes).toEqual([]);
  });

  it('says "Could not save: " and the failure, keeping what was typed', async () => {
    answer['POST /rest/v1/live_questions'] = () =>
      pgError(400, '23514', 'The question is longer than 280 characters');
    const onClose = await showSheet();
    fill('6');
    fireEvent.click(button('Save as draft'));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent(
      /^Could not save: The question is longer than 280 characters/,
    );
    expect(field('Question prompt')).toHaveValue('Which bridge?');
    expect(onClose).not.toHaveBeenCalled();
  });

  it('closes after a save, with the points as typed', async () => {
    answer['POST /rest/v1/live_questions'] = () => json(201, { id: 'new' });
    answer['POST /rest/v1/live_question_keys'] = () => json(201, { question_id: 'new' });
    const onClose = await showSheet();
    fill('50');
    fireEvent.click(button('Save as draft'));
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    expect(bodies[0]).toMatchObject({ prompt: 'Which bridge?', options: ['Arch', 'Beam'], points: 50 });
  });
});
