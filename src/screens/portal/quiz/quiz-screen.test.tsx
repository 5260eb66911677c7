/*
 * Runs the whole quiz screen against an in-memory profile backend and checks what is stored, shown
 * and announced. Before each test a fresh `QuizBackend` is installed behind the profile provider;
 * a test sets its fields, signs in and renders through `openQuiz`, then works the real buttons.
 * Toasts land in a shared array instead of on screen, so a test can also prove that none appeared.
 * The backend's switches must be set before the step that reads them: `readFailure` before the
 * profile loads, `heldWrite` and `refuseWrite` before Submit.
 */
import type { Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider } from '../../../providers/auth-provider';
import { _resetProfileHolder, _setProfileBackend } from '../../../providers/profile-provider';
import { queryClient } from '../../../providers/query-client';
import type { AccountUser, ProfileBackend } from '../../../services/profile-service';
import { deferred } from '../../../test/deferred';
import { eventually } from '../../../test/waits';
import { loadLaterTexts } from '../../../l10n/app-localizations';
import { quizQuestions } from '../../../utils/quiz-questions';
import QuizScreen from './quiz-screen';

const toasts: string[] = [];
// Vitest moves this call above the imports. That works because `toasts` is read only when a toast
// is presented, long after the array exists.
vi.mock('../../../widgets/ionic/overlays', () => ({
  useIonToast: () => [(options: { message: string }) => void toasts.push(options.message), () => {}],
}));

const ME = '10000000-0000-4000-8000-000000000003';
const user: AccountUser = { id: ME, email: 'alex.chen@example.org', metadata: {} };

/** The profile row and the archetype writes, held or answered as each test says. */
class QuizBackend implements ProfileBackend {
  /**
   * Starts without an archetype, which is what makes the screen offer the quiz at all.
   */
  row: Record<string, unknown> = {
    id: ME,
    email: user.email,
    name: 'Alex Chen',
    created_at: '2026-11-01T17:00:00Z',
    archetype: null,
  };
  readFailure: Error | null = null;
  /** The next archetype write waits for this, when set. */
  heldWrite: ReturnType<typeof deferred<void>> | null = null;
  /** The write changes no row (the row rights refused it). */
  refuseWrite = false;
  writes: string[] = [];
  async currentUser() {
    return user;
  }
  async fetchProfileRow() {
    if (this.readFailure) throw this.readFailure;
    return { ...this.row };
  }
  /**
   * The attempt is recorded before the wait, so `writes` also counts held and refused writes. Null
   * means no row changed, either because the write was refused or because an archetype is already
   * there: the first stored result wins.
   */
  async storeArchetype(_userId: string, archetype: string, completedAt: string) {
    this.writes.push(archetype);
    await this.heldWrite?.promise;
    if (this.refuseWrite || this.row.archetype != null) return null;
    this.row = { ...this.row, archetype, archetype_completed_at: completedAt };
    return archetype;
  }
  findPendingPreregistration = async () => null;
  markPreregistrationUsed = async () => {};
  upsertProfile = async () => {};
  updateProfileRow = async () => 0;
  uploadAvatar = async () => {};
  publicAvatarUrl = (path: string) => path;
}

let backend: QuizBackend;

beforeEach(async () => {
  await loadLaterTexts();
  // Emptied in place, since the mocked hook keeps pushing to this same array.
  toasts.length = 0;
  backend = new QuizBackend();
  _resetProfileHolder();
  _setProfileBackend(backend, async () => {});
  // Without retries a failed read reaches the screen at once instead of after the query's back-off
  // delays.
  queryClient.setQueryDefaults(['profile'], { retry: false });
});

afterEach(() => {
  authStateProvider.setState({ latest: { event: 'SIGNED_OUT', session: null } });
  _setProfileBackend(null);
  queryClient.clear();
});

function openQuiz() {
  authStateProvider.setState({
    latest: { event: 'SIGNED_IN', session: { user: { id: ME } } as unknown as Session },
  });
  // StrictMode, as under `npm start`: effects run twice, and the screen must still see itself shown.
  return render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <MemoryRouter initialEntries={['/portal/quiz']}>
          <QuizScreen />
        </MemoryRouter>
      </QueryClientProvider>
    </StrictMode>,
  );
}

const page = (n: number) => screen.getByTestId(`quiz-question-${n}`);
/**
 * Gives null when the page's filled button carries another label, so a click on the result also
 * checks the label.
 */
const button = (n: number, name: string) =>
  page(n).querySelector<HTMLButtonElement>(`button.quiz-filled-button`)!.textContent === name
    ? page(n).querySelector<HTMLButtonElement>('button.quiz-filled-button')!
    : null;
/**
 * Adds up points texts on the page and toasts of whatever wording, so zero means that no toast was
 * shown at all.
 */
const anyPointsText = () => screen.queryAllByText(/\+15 Impact Points (earned|!)/).length + toasts.length;

/** Starts the quiz and answers questions 1 to 8 with the answers at `choices` (0 to 4). */
async function answerAll(choices: number[]) {
  // Stops with question 8 answered but not submitted, which leaves the caller room to change the
  // backend first. Each Next button must be disabled before its question is answered and enabled
  // after.
  fireEvent.click(await screen.findByRole('button', { name: 'Start Quiz' }));
  for (let n = 1; n <= 8; n++) {
    const next = page(n).querySelector<HTMLButtonElement>('button.quiz-filled-button')!;
    expect(next.disabled).toBe(true);
    fireEvent.click(page(n).querySelectorAll('button.quiz-answer')[choices[n - 1]]);
    expect(next.disabled).toBe(false);
    if (n < 8) fireEvent.click(next);
  }
}

// Innovator (2) three times first, advocate (3) three times, collaborator (4) twice.
const TIE = [2, 3, 2, 3, 4, 2, 3, 4];

describe('the quiz', () => {
  it('announces the points only once the backend gave the written row back', async () => {
    openQuiz();
    await answerAll(TIE);
    backend.heldWrite = deferred<void>();
    const submit = button(8, 'Submit')!;
    // Two taps that land before the screen has drawn the disabled button.
    act(() => {
      // Only the ref `submittingNow` can stop the second tap, because the `submitting` state has
      // not been drawn yet. One entry in `writes` proves it.
      submit.click();
      submit.click();
    });
    // Innovator and advocate both have three answers, collaborator two. The innovator wins the tie
    // because question 1 chose it.
    await eventually(() => expect(backend.writes).toEqual(['the_innovator']));
    expect(submit.disabled).toBe(true);
    expect(anyPointsText()).toBe(0);

    await act(async () => backend.heldWrite!.resolve());
    await eventually(() => expect(toasts).toEqual(['You earned +15 Impact Points!']));
    // The reveal, then the stored result once the profile reloaded with it.
    await eventually(() => expect(screen.getByTestId('quiz-stored')).toBeTruthy());
    expect(screen.getByText('The Innovator')).toBeTruthy();
    expect(screen.getByText('Your Archetype')).toBeTruthy();
    // The stored page replaces the reveal and draws the archetype with `showReward` false, so the
    // reward is gone by now.
    expect(screen.queryByTestId('quiz-reward')).toBeNull();
    expect(backend.writes).toEqual(['the_innovator']);
  });

  it('a write that changed no row is a failure: no points, the answers stay for another try', async () => {
    backend.refuseWrite = true;
    openQuiz();
    await answerAll(TIE);
    fireEvent.click(button(8, 'Submit')!);
    await eventually(() => expect(toasts).toEqual(['Failed to submit quiz. Please try again.']));
    expect(screen.queryByText(/\+15 Impact Points earned/)).toBeNull();
    const submit = button(8, 'Submit')!;
    // The `finally` block in `submit` clears both the ref and the state; otherwise the second
    // attempt below would be ignored.
    expect(submit.disabled).toBe(false);
    expect(page(8).querySelector('[aria-checked="true"]')).toBeTruthy();

    backend.refuseWrite = false;
    fireEvent.click(submit);
    // The failure toast is still first in the array, so only the last entry is compared.
    await eventually(() => expect(toasts.at(-1)).toBe('You earned +15 Impact Points!'));
  });

  it('a result another device stored meanwhile is shown, and no points are announced', async () => {
    openQuiz();
    await answerAll(TIE);
    // Changed after the screen loaded its profile, so Submit is still on offer. The advocate
    // differs from the innovator these answers give, so the name shown tells which result won.
    backend.row = {
      ...backend.row,
      archetype: 'the_advocate',
      archetype_completed_at: '2026-11-20T17:00:00Z',
    };
    fireEvent.click(button(8, 'Submit')!);
    await eventually(() => expect(screen.getByTestId('quiz-stored')).toBeTruthy());
    expect(screen.getByText('The Advocate')).toBeTruthy();
    // An absence can't be awaited, so a late toast gets 50 ms to turn up before the count.
    await act(() => new Promise((settle) => setTimeout(settle, 50)));
    expect(anyPointsText()).toBe(0);
  });

  it('over a profile that failed to load offers no quiz, only Retry, which finds the stored result', async () => {
    backend.readFailure = new Error('Failed to fetch');
    // The row does hold a result, so offering the quiz here would be wrong even though the screen
    // can't know it yet.
    backend.row = { ...backend.row, archetype: 'the_collaborator' };
    openQuiz();
    await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByRole('button', { name: 'Start Quiz' })).toBeNull();
    expect(screen.queryByText(quizQuestions[0].question)).toBeNull();

    backend.readFailure = null;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await eventually(() => expect(screen.getByTestId('quiz-stored')).toBeTruthy());
    expect(screen.getByText('The Collaborator')).toBeTruthy();
    expect(screen.getByText('Team-builder')).toBeTruthy();
    expect(screen.queryByTestId('quiz-reward')).toBeNull();
  });

  it('a stored archetype the app does not know shows as unknown', async () => {
    backend.row = { ...backend.row, archetype: 'the_wanderer' };
    openQuiz();
    await screen.findByText('Unknown archetype');
  });

  it('shows the question number and progress on a question, nothing on the intro', async () => {
    openQuiz();
    fireEvent.click(await screen.findByRole('button', { name: 'Start Quiz' }));
    expect(screen.queryByRole('progressbar')).toBeTruthy();
    fireEvent.click(page(1).querySelectorAll('button.quiz-answer')[0]);
    fireEvent.click(button(1, 'Next')!);
    fireEvent.click(page(2).querySelectorAll('button.quiz-answer')[1]);
    fireEvent.click(button(2, 'Next')!);
    expect(screen.getByText('3 / 8')).toBeTruthy();
    // Question 3 of 8 is 37.5 %, rounded up to 38.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('38');
    // Back twice returns to the intro, where neither shows.
    fireEvent.click(page(3).querySelector('button.quiz-text-button')!);
    fireEvent.click(page(2).querySelector('button.quiz-text-button')!);
    fireEvent.click(page(1).querySelector('button.quiz-text-button')!);
    // The last Back calls `goTo(0)`, which sets `currentIndex` to -1, and the bar then gets no
    // question to draw.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByText(/\/ 8/)).toBeNull();
  });
});
