/*
 * Drives the overlay through a faked provider module whose hooks and reads all answer from the
 * shared `fake` object. A test sets fields on `fake`, renders the overlay, moves the feed with
 * `goLive` and then looks for the card, the pill or the results by test id. The order matters:
 * whatever a read should return must be on `fake` before the `goLive` call that triggers the read.
 * Time runs on a fake clock, which tests push forward to pass the fades and the 9 s reveal, and
 * `beforeEach` puts all shared state back to its defaults.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveQuestion, LiveQuestionResponse, LiveQuestionResults } from '../models/live-question';
import { platformReducedMotionProvider } from '../providers/system-media';
import { tutorialProvider } from '../providers/tutorial-provider';
import { LiveQuestionOverlay } from './live-question-overlay';

/** The live feed, the tally and the own answer as the overlay reads them, set by each test. */
const fake = vi.hoisted(() => ({
  live: undefined as unknown,
  listeners: new Set<() => void>(),
  results: undefined as unknown,
  own: null as unknown,
  gone: null as unknown,
  lastClosed: null as unknown,
  graded: vi.fn<(id: string) => Promise<unknown>>(),
  revealRead: vi.fn<(id: string) => void>(),
  submit: vi.fn<(id: string, option: number) => Promise<unknown>>(),
  /** The questions this device has revealed. */
  revealedHere: new Set<string>(),
  presenter: false,
}));

// `vi.mock` is hoisted above the imports, so its factory can only use hoisted values such as
// `fake`. The flag is read at each call, so a test may set it any time before rendering.
vi.mock('../providers/profile-provider', () => ({ useIsPresenter: () => fake.presenter }));

// React is imported inside the factory because the hoisted mock cannot rely on the file's own
// imports having run.
vi.mock('../providers/live-questions-provider', async () => {
  const { useSyncExternalStore } = await import('react');
  // Defined once, outside the hook: `useSyncExternalStore` subscribes again whenever it is given a
  // different function.
  const subscribe = (listener: () => void) => {
    fake.listeners.add(listener);
    return () => fake.listeners.delete(listener);
  };
  return {
    // The snapshot is the stored reference itself, so the overlay renders again only when `goLive`
    // puts in another value.
    useLiveQuestion: () => ({ data: useSyncExternalStore(subscribe, () => fake.live) }),
    currentLiveQuestion: () => fake.live,
    // Notes the id, then returns `fake.gone` whatever id was asked for. A null there means that
    // there is nothing to reveal.
    readRevealQuestion: async (id: string) => {
      fake.revealRead(id);
      return fake.gone;
    },
    readLastClosedQuestion: async () => fake.lastClosed,
    readGradedLiveResponse: (id: string) => fake.graded(id),
    // Neither the tally nor the own answer has a subscription, so a change to them shows only at
    // the next render.
    useLiveResults: () => ({ data: fake.results }),
    useMyLiveResponse: () => ({ data: fake.own }),
    submitLiveAnswer: (id: string, option: number) => fake.submit(id, option),
    wasRevealedHere: async (id: string) => fake.revealedHere.has(id),
    // `void` drops the Set that `add` returns, so the promise resolves to undefined.
    rememberRevealed: async (id: string) => void fake.revealedHere.add(id),
  };
});

/**
 * Built through `fromJson`, so `extra` takes the raw snake_case fields. It is spread last and
 * therefore wins over the defaults, including `status`.
 */
const question = (id: string, extra: Record<string, unknown> = {}) =>
  LiveQuestion.fromJson({
    id,
    prompt: `Which bridge ${id}?`,
    options: ['Arch', 'Beam', 'Truss'],
    created_at: '2026-11-20T09:00:00Z',
    status: 'live',
    points: 6,
    ...extra,
  });
/**
 * Closed at the current fake time unless `extra` says otherwise, so by default it counts as
 * recent. Option 1, Beam, is the right one.
 */
const closed = (id: string, extra: Record<string, unknown> = {}) =>
  question(id, { status: 'closed', correct_option: 1, closed_at: new Date().toISOString(), ...extra });

/**
 * The value is stored before the listeners run, because they make React read the snapshot again.
 * `act` flushes the effects too, so the overlay has already compared the old and the new question
 * on return.
 */
function goLive(value: LiveQuestion | null) {
  act(() => {
    fake.live = value;
    for (const l of fake.listeners) l();
  });
}

/** Lets the reads and the on-demand cards settle (timers are fake, promises are not). */
const settle = () => act(() => vi.advanceTimersByTimeAsync(50));
/** Lets what was shown before fade out (160 ms). */
const fadeOut = () => act(() => vi.advanceTimersByTimeAsync(200));

beforeEach(() => {
  // `findBy…` and `waitFor` poll with timers and would hang on a frozen clock, so the fake clock
  // also moves along with real time. Checks near the 9 s limit therefore leave some margin.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Undefined stands for a feed that has not delivered yet; null means that it has, and no
  // question is live.
  fake.live = undefined;
  fake.listeners.clear();
  // One vote each for Beam and Arch, which gives shares of 50 %, 50 % and 0 %.
  fake.results = LiveQuestionResults.tally([{ selected_option: 1 }, { selected_option: 0 }]);
  fake.own = null;
  fake.gone = null;
  fake.lastClosed = null;
  // `mockReset` drops a test's own implementation along with the calls, so the default answer has
  // to be set again.
  fake.graded.mockReset().mockResolvedValue(null);
  fake.revealRead.mockReset();
  fake.submit.mockReset().mockResolvedValue(null);
  fake.revealedHere.clear();
  fake.presenter = false;
  tutorialProvider.setState({ ...tutorialProvider.getState(), tourActive: false });
});

afterEach(() => {
  vi.useRealTimers();
  platformReducedMotionProvider.setState({ matches: false });
});

describe('LiveQuestionOverlay', () => {
  it('draws nothing while nothing is live, then the card once a question goes live', async () => {
    render(<LiveQuestionOverlay />);
    goLive(null);
    await settle();
    // Before anything has shown, the overlay renders a bare layer and does not load the cards.
    expect(screen.getByTestId('live-layer')).toBeEmptyDOMElement();
    goLive(question('a'));
    // The cards load on demand at the first display, so the first lookup has to wait.
    const card = await screen.findByTestId('live-card');
    expect(within(card).getByText('Which bridge a?')).toBeInTheDocument();
    expect(within(card).getByRole('button', { name: 'Beam' })).toBeEnabled();
    // The first value after start never reveals, nor does a question staying live.
    expect(fake.revealRead).not.toHaveBeenCalled();
  });

  // The last row is live and carries a `closed_at` as well: it was closed once already, so it pays
  // 0 although `points` is 6.
  it.each([
    ['a delegate', false, {}, '+6 pts'],
    ['a presenter, who is paid nothing', true, {}, '+0 pts'],
    ['a delegate, for a question revealed before', false, { closed_at: '2026-11-20T10:00:00Z' }, '+0 pts'],
  ])('shows %s the points a right answer is paid', async (_who, presenter, extra, shown) => {
    fake.presenter = presenter;
    render(<LiveQuestionOverlay />);
    goLive(question('a', extra));
    const card = await screen.findByTestId('live-card');
    expect(card.querySelector('.live-points')).toHaveTextContent(shown);
  });

  it('minimises to the pill, reveals the results with the graded answer for 9 s, and keeps the question minimised when it comes back', async () => {
    fake.own = LiveQuestionResponse.fromJson({
      id: 'r',
      question_id: 'a',
      profile_id: 'p',
      selected_option: 1,
      is_correct: true,
      points_awarded: 6,
    });
    // Keeping this promise open holds the overlay in its grading state, so the results can be
    // checked before the grade arrives. The `!` is needed because the assignment happens inside
    // the mock, where TypeScript does not see it.
    let gradedDone!: (v: unknown) => void;
    fake.graded.mockImplementation(() => new Promise((resolve) => (gradedDone = resolve)));
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    fireEvent.click(await screen.findByRole('button', { name: 'Minimise' }));
    expect(await screen.findByTestId('live-pill')).toBeInTheDocument();

    // Set before the feed goes null, since that change starts the read at once.
    fake.gone = closed('a');
    goLive(null);
    const results = await screen.findByTestId('live-results');
    expect(fake.revealRead).toHaveBeenCalledWith('a');
    expect(fake.graded).toHaveBeenCalledWith('a');
    // The pill stays in the DOM while it fades, so checking earlier would still find it.
    await fadeOut();
    expect(screen.queryByTestId('live-pill')).toBeNull();
    // The outcome waits for the graded answer rather than guessing from the ungraded one.
    expect(within(results).queryByTestId('live-outcome')).toBeNull();
    // The overlay ignores the resolved value and only ends its grading state; the answer itself
    // comes from `fake.own`.
    await act(async () => gradedDone(fake.own));
    expect(within(results).getByTestId('live-outcome')).toHaveTextContent('Correct! +6 pts');
    const right = within(results)
      .getAllByTestId('live-bar')
      .filter((bar) => bar.dataset.right);
    expect(right.map((bar) => bar.textContent)).toEqual([expect.stringContaining('Beam')]);

    // With the 200 ms of `fadeOut` this is about 8.7 s into the reveal; the next 600 ms pass the 9
    // s mark.
    await act(() => vi.advanceTimersByTimeAsync(8500));
    expect(screen.getByTestId('live-results')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(600));
    await fadeOut();
    expect(screen.queryByTestId('live-results')).toBeNull();

    // Reset to draft and opened again: still minimised.
    goLive(question('a', { prompt: 'Asked again?' }));
    // Minimising is remembered by id, so a new object with another prompt but the same id still
    // shows as the pill.
    expect(await screen.findByTestId('live-pill')).toBeInTheDocument();
    await fadeOut();
    expect(screen.queryByTestId('live-card')).toBeNull();
    fireEvent.click(screen.getByTestId('live-pill'));
    expect(await screen.findByTestId('live-card')).toHaveTextContent('Asked again?');
  });

  it('goes straight from one question to the next without a reveal', async () => {
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    await screen.findByText('Which bridge a?');
    goLive(question('b'));
    expect(await screen.findByText('Which bridge b?')).toBeInTheDocument();
    await fadeOut();
    expect(screen.queryByText('Which bridge a?')).toBeNull();
    expect(fake.revealRead).not.toHaveBeenCalled();
    expect(screen.queryByTestId('live-results')).toBeNull();
  });

  it('a live question takes over a pending reveal, which shows again while its 9 s last', async () => {
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    await screen.findByTestId('live-card');
    fake.gone = closed('a');
    goLive(null);
    await screen.findByTestId('live-results');
    goLive(question('b'));
    expect(await screen.findByText('Which bridge b?')).toBeInTheDocument();
    await fadeOut();
    expect(screen.queryByTestId('live-results')).toBeNull();
    // B deleted (no reveal row): A's reveal, still counting, shows again.
    fake.gone = null;
    // With no row to reveal, nothing replaces A's reveal or restarts its timer, so A is what is
    // left to display.
    goLive(null);
    expect(await screen.findByTestId('live-results')).toHaveTextContent('Which bridge a?');
  });

  it('reveals at start a question closed within two minutes, not one closed earlier', async () => {
    // The limit is 120 s; 121 s and 119 s test it one second to either side.
    fake.lastClosed = closed('old', { closed_at: new Date(Date.now() - 121_000).toISOString() });
    const first = render(<LiveQuestionOverlay />);
    goLive(null);
    await settle();
    expect(screen.queryByTestId('live-results')).toBeNull();
    // The last closed question is read once per mount, so the second case needs a fresh one. Two
    // overlays at once would also make the test ids ambiguous.
    first.unmount();

    fake.lastClosed = closed('recent', { closed_at: new Date(Date.now() - 119_000).toISOString() });
    render(<LiveQuestionOverlay />);
    goLive(null);
    expect(await screen.findByTestId('live-results')).toHaveTextContent('Which bridge recent?');
    expect(fake.graded).toHaveBeenCalledWith('recent');
  });

  it('shows a tally that could not be read as unread, never as 0 % for everyone', async () => {
    // Distinct from a tally without votes, which would be a real result.
    fake.results = LiveQuestionResults.unread;
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    await screen.findByTestId('live-card');
    fake.gone = closed('a');
    goLive(null);
    const results = await screen.findByTestId('live-results');
    expect(results).toHaveTextContent('The results could not be read yet.');
    expect(results).not.toHaveTextContent('0%');
  });

  it('answers once however often an option is tapped while the answer is on its way', async () => {
    let stored!: (v: unknown) => void;
    fake.submit.mockImplementation(() => new Promise((resolve) => (stored = resolve)));
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    const beam = await screen.findByRole('button', { name: 'Beam' });
    fireEvent.click(beam);
    fireEvent.click(beam);
    fireEvent.click(screen.getByRole('button', { name: 'Arch' }));
    // Comparing the whole call list checks the count and the arguments together: three taps, one
    // call, with Beam's index 1.
    expect(fake.submit.mock.calls).toEqual([['a', 1]]);
    expect(beam).toBeDisabled();
    await act(async () => stored(null));
    // Refused or failed: the buttons are there again for another tap.
    expect(beam).toBeEnabled();
  });

  it('with reduced motion switches without a fade and draws the bars at their share at once', async () => {
    platformReducedMotionProvider.setState({ matches: true });
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    await screen.findByTestId('live-card');
    fake.gone = closed('a');
    goLive(null);
    // There is no `fadeOut` after this on purpose: with reduced motion the card must already be
    // gone.
    const results = await screen.findByTestId('live-results');
    // Nothing of the card lingers, and the bars stand at their shares from the first frame.
    expect(screen.queryByTestId('live-card')).toBeNull();
    const fills = [...results.querySelectorAll<HTMLElement>('.live-bar-fill')].map((el) => el.style.width);
    expect(fills).toEqual(['50%', '50%', '0%']);
    expect(results).toHaveTextContent('Arch50% · 1');
  });

  it('shows "Locked in" with the own answer once the delegate has answered', async () => {
    // `is_correct` is null because the question is still open; option 2 is Truss.
    fake.own = LiveQuestionResponse.fromJson({
      id: 'r',
      question_id: 'a',
      profile_id: 'p',
      selected_option: 2,
      is_correct: null,
      points_awarded: 6,
    });
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    const card = await screen.findByTestId('live-card');
    expect(within(card).getByRole('status')).toHaveTextContent('Locked in: Truss');
    expect(within(card).queryByRole('button', { name: 'Arch' })).toBeNull();
  });

  it('gives a second reveal within 9 s its own full 9 s', async () => {
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    await screen.findByTestId('live-card');
    fake.gone = closed('a');
    goLive(null);
    await screen.findByTestId('live-results');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    goLive(question('b'));
    await screen.findByText('Which bridge b?');
    fake.gone = closed('b');
    goLive(null);
    // `getByTestId` throws while two result panels are in the DOM, so this retries until only B's
    // is left.
    await waitFor(() => expect(screen.getByTestId('live-results')).toHaveTextContent('Which bridge b?'));
    // A's timer would end it 4 s from now; B's own runs 9 s.
    await act(() => vi.advanceTimersByTimeAsync(8500));
    // Looks only inside the entering side, so a panel that is fading out cannot satisfy the check.
    const shown = document.querySelector('.live-entering [data-testid="live-results"]');
    expect(shown).toHaveTextContent('Which bridge b?');
    await act(() => vi.advanceTimersByTimeAsync(600));
    await fadeOut();
    expect(screen.queryByTestId('live-results')).toBeNull();
  });

  it('lets a tap beside the card reach the screen, and dismisses the card with it', async () => {
    const tapped = vi.fn();
    render(
      <>
        <button type="button" onClick={tapped}>
          Schedule
        </button>
        <LiveQuestionOverlay />
      </>,
    );
    goLive(question('a'));
    await screen.findByTestId('live-card');
    // A tap on the card itself keeps it.
    fireEvent.click(screen.getByText('Which bridge a?'));
    expect(screen.getByTestId('live-card')).toBeInTheDocument();
    // One click has to do both: run the button's own handler and minimise the card.
    fireEvent.click(screen.getByRole('button', { name: 'Schedule' }));
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(await screen.findByTestId('live-pill')).toBeInTheDocument();
  });

  it('dismisses a card swiped down far enough, and keeps one swiped a little', async () => {
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    // Looks the dialog up anew for each swipe, then settles so that a dismissal would have shown.
    // 40 px must keep the card and 120 px must dismiss it.
    const swipe = async (dy: number) => {
      const place = (await screen.findByTestId('live-card')).closest<HTMLElement>('[role="dialog"]')!;
      fireEvent.pointerDown(place, { clientY: 100, pointerId: 1 });
      fireEvent.pointerMove(place, { clientY: 100 + dy, pointerId: 1 });
      fireEvent.pointerUp(place, { clientY: 100 + dy, pointerId: 1 });
      await settle();
    };
    await swipe(40);
    expect(screen.queryByTestId('live-pill')).toBeNull();
    await swipe(120);
    expect(await screen.findByTestId('live-pill')).toBeInTheDocument();
  });

  it('does not reveal at start what this device revealed before', async () => {
    // Closed just now, so only the remembered id can hold the reveal back.
    fake.lastClosed = closed('seen');
    fake.revealedHere.add('seen');
    render(<LiveQuestionOverlay />);
    goLive(null);
    await settle();
    await settle();
    expect(screen.queryByTestId('live-results')).toBeNull();
  });

  it('remembers a reveal it showed', async () => {
    fake.lastClosed = closed('fresh');
    render(<LiveQuestionOverlay />);
    goLive(null);
    await screen.findByTestId('live-results');
    // The id is stored before the reveal state is set, so it is there once the results are
    // visible.
    expect(fake.revealedHere.has('fresh')).toBe(true);
  });

  it('holds the card while the guided tour shows, and shows it once the tour ends', async () => {
    tutorialProvider.setState({ ...tutorialProvider.getState(), tourActive: true });
    render(<LiveQuestionOverlay />);
    goLive(question('a'));
    // Gives the cards time to load, so their absence is due to the tour and not to a slow import.
    await settle();
    await settle();
    expect(screen.queryByTestId('live-card')).toBeNull();
    // The feed is not touched again: the question stayed live, and the end of the tour alone
    // brings its card up.
    act(() => tutorialProvider.setState({ ...tutorialProvider.getState(), tourActive: false }));
    expect(await screen.findByTestId('live-card')).toBeInTheDocument();
  });
});
