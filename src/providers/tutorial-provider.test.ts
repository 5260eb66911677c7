/*
 * Exercises the guided tour's notifier: the delayed first start, stepping, completion and restart.
 * The notifier is a single instance created when its module loads, so each test imports a new copy
 * through the helper below and gets an unused load promise. Fake timers stand in for the start
 * delay, the restart delay and slow writes, which lets the tests look at the state just before and
 * just after each moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences, setPreferencesPort, type PreferencesPort } from '../platform/preferences';

/**
 * Gives a new notifier over the chosen store. When a port is passed, initial fills only the
 * returned memory, which the notifier then does not use, so such a test must inspect its own
 * store.
 */
async function fresh(initial: Record<string, string> = {}, port?: PreferencesPort) {
  const memory = memoryPreferences(initial);
  vi.resetModules();
  const store = port ?? memory;
  setPreferencesPort(store);
  const mod = await import('./tutorial-provider');
  // The module re-imports preferences after resetModules: point that copy at the same store.
  (await import('../platform/preferences')).setPreferencesPort(store);
  return { ...mod, store, memory };
}

describe('TutorialNotifier', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a fresh install starts the tour 800 ms after the first read, at step 0', async () => {
    const { TutorialNotifier, tutorialProvider } = await fresh();
    void TutorialNotifier.ensureLoaded();
    // The read settles without a timer, so the 800 ms start counting at once: at 799 the tour is
    // still inactive, and one more millisecond starts it.
    await vi.advanceTimersByTimeAsync(799);
    expect(tutorialProvider.getState().tourActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(tutorialProvider.getState()).toEqual({ tourActive: true, currentStep: 0, tourCompleted: false });
  });

  it('a stored completed flag keeps the tour away', async () => {
    const { TutorialNotifier, tutorialProvider } = await fresh({ tour_completed: 'true' });
    void TutorialNotifier.ensureLoaded();
    await vi.advanceTimersByTimeAsync(2000);
    expect(tutorialProvider.getState()).toMatchObject({ tourActive: false, tourCompleted: true });
  });

  it('steps forward and back within bounds, and Finish on the last step stores the flag', async () => {
    const { TutorialNotifier, tutorialProvider, tourSteps, memory } = await fresh();
    TutorialNotifier.startTour();
    TutorialNotifier.previousStep();
    expect(tutorialProvider.getState().currentStep).toBe(0);
    // Five steps have indexes 0 to 4, so four calls reach the last one without finishing the tour.
    for (let i = 0; i < tourSteps.length - 1; i++) TutorialNotifier.nextStep();
    expect(tutorialProvider.getState().currentStep).toBe(4);
    TutorialNotifier.previousStep();
    TutorialNotifier.nextStep();
    TutorialNotifier.nextStep();
    // nextStep does not hand back the promise of completeTour, so the pending write is given time
    // to settle here before the stored flag is checked.
    await vi.runAllTimersAsync();
    expect(tutorialProvider.getState()).toMatchObject({
      tourActive: false,
      tourCompleted: true,
      currentStep: 4,
    });
    expect(memory.values.get('tour_completed')).toBe('true');
  });

  it('a tour skipped before the 800 ms start is not started again', async () => {
    const { TutorialNotifier, tutorialProvider } = await fresh();
    void TutorialNotifier.ensureLoaded();
    await vi.advanceTimersByTimeAsync(100);
    // The 800 ms wait is already running and is not cancelled. It ends during the next advance,
    // finds tourCompleted set and leaves the tour inactive.
    await TutorialNotifier.completeTour();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tutorialProvider.getState().tourActive).toBe(false);
  });

  it('restart waits for a slow reset write, so the write cannot cancel the started tour', async () => {
    const slow = memoryPreferences({ tour_completed: 'true' });
    const port: PreferencesPort = {
      ...slow,
      set: (k, v) => new Promise((r) => setTimeout(() => r(slow.set(k, v)), 2000)),
    };
    const { TutorialNotifier, tutorialProvider } = await fresh({}, port);
    // Can be awaited without moving the clock because a completed flag returns before the 800 ms
    // wait; otherwise this would hang on a fake timer.
    await TutorialNotifier.ensureLoaded();
    const restart = TutorialNotifier.restartTour(500);
    // At 600 ms the 500 ms delay is over but the 2000 ms write is not, so the tour must still be
    // inactive. The next 1500 ms reach 2100, past the write, and the tour starts.
    await vi.advanceTimersByTimeAsync(600);
    expect(tutorialProvider.getState().tourActive).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await restart;
    expect(tutorialProvider.getState()).toEqual({ tourActive: true, currentStep: 0, tourCompleted: false });
    expect(slow.values.get('tour_completed')).toBe('false');
  });

  it('a failed write keeps the state as set', async () => {
    const broken: PreferencesPort = {
      ...memoryPreferences(),
      set: async () => Promise.reject(new Error('disk full')),
    };
    const { TutorialNotifier, tutorialProvider } = await fresh({}, broken);
    TutorialNotifier.startTour();
    // Resolves although the write rejects: completeTour sets the state first and swallows the
    // storage error.
    await TutorialNotifier.completeTour();
    expect(tutorialProvider.getState()).toMatchObject({ tourActive: false, tourCompleted: true });
  });
});
