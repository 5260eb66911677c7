/*
 * Checks the splash's timing on a fake clock, and that the ready flag is raised and reported once.
 * The sequence cases run on dependencies that log each call with the clock's reading, so one list
 * proves both order and time. The controller case works on the process-wide instance and needs its
 * flag still unset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SplashController, SplashSequence, fadeTimer, type SplashExitDeps } from './splash-controller';

function harness(options: { reducedMotion?: boolean } = {}) {
  const events: string[] = [];
  // Read through a closure, so `unmount` can take the screen away while the hold is running.
  let mounted = true;
  const deps: SplashExitDeps = {
    isMounted: () => mounted,
    reducedMotion: () => options.reducedMotion ?? false,
    fadeOut: async () => {
      // Logged before the wait, so the entry marks the fade's start; ready follows 250 ms later.
      events.push(`fade@${Date.now()}`);
      await fadeTimer();
    },
    prefetch: () => events.push(`prefetch@${Date.now()}`),
    markReady: () => events.push(`ready@${Date.now()}`),
  };
  return { events, deps, unmount: () => (mounted = false) };
}

describe('SplashSequence', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Starting at 0 makes the logged figures milliseconds since the case began.
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('known after 100 ms: fades at 600 ms, ready at 850 ms', async () => {
    const h = harness();
    const seq = new SplashSequence(h.deps);
    // The hold began with the constructor, so these 100 ms count: 500 remain and the fade comes at
    // 600, not 700.
    await vi.advanceTimersByTimeAsync(100);
    void seq.authKnown(false);
    // The async form lets promises settle between timers. The fade's timer is set only after the
    // hold's promise resolves, so it has to be picked up within the same advance.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.events).toEqual(['fade@600', 'ready@850']);
  });

  it('known after 2 s: the hold is over, the fade starts at once', async () => {
    const h = harness();
    const seq = new SplashSequence(h.deps);
    await vi.advanceTimersByTimeAsync(2000);
    void seq.authKnown(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual(['fade@2000', 'ready@2250']);
  });

  it('reduced motion: no fade, ready right after the hold', async () => {
    const h = harness({ reducedMotion: true });
    const seq = new SplashSequence(h.deps);
    void seq.authKnown(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual(['ready@600']);
  });

  it('prefetches only when signed in, and only once however often the session is reported', async () => {
    const signedIn = harness();
    const seq = new SplashSequence(signedIn.deps);
    // Not awaited: the promise resolves only when the clock moves on.
    expect(seq.authKnown(true)).not.toBeNull();
    expect(seq.authKnown(true)).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(signedIn.events).toEqual(['prefetch@0', 'fade@600', 'ready@850']);

    const signedOut = harness();
    void new SplashSequence(signedOut.deps).authKnown(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(signedOut.events.some((e) => e.startsWith('prefetch'))).toBe(false);
  });

  it('marks ready even when the screen went away before the hold ended', async () => {
    const h = harness();
    const seq = new SplashSequence(h.deps);
    void seq.authKnown(false);
    // Gone before 600 ms, so the fade is skipped while the hand-over still happens.
    h.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual(['ready@600']);
  });

  it('waits without limit while the session is unknown', async () => {
    const h = harness();
    const seq = new SplashSequence(h.deps);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.events).toEqual([]);
    // Still able to hand over when the session finally arrives.
    void seq.authKnown(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.events).toEqual(['fade@60000', 'ready@60250']);
  });
});

describe('SplashController', () => {
  it('is ready once and tells listeners once', () => {
    const calls: boolean[] = [];
    const off = SplashController.instance.listen((r) => calls.push(r));
    expect(SplashController.instance.ready).toBe(false);
    SplashController.instance.markReady();
    // Finds the flag already set and changes nothing, so the listener hears one call.
    SplashController.instance.markReady();
    off();
    expect(SplashController.instance.ready).toBe(true);
    expect(calls).toEqual([true]);
  });
});
