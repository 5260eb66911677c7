/*
 * Checks the scan filter on its own, with a scripted handler and a fake clock in place of the
 * camera and the backend. Each test builds a page, feeds it detections and compares the texts that
 * reached the handler with the outcomes and haptics that came out. Tests that need a handler in
 * progress keep its promise open and settle it by hand, which lets time pass and other badges
 * appear in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QrDetection } from '../../../../platform/qr-scanner';
import { ContinuousScan, REPEAT_WINDOW_MS, type ScanFeedback } from './continuous-scan';

const A = 'velmora2026:user:10000000-0000-4000-8000-00000000000a';
const B = 'velmora2026:user:10000000-0000-4000-8000-00000000000b';
const seen = (text: string | null): QrDetection => ({ codes: [{ rawValue: text }] });
const ok: ScanFeedback = { kind: 'success', title: 'Alex', detail: null };

/** A page's filter over a handler that answers when the test says so. */
function page(answer: (text: string) => Promise<ScanFeedback | null> = async () => ok) {
  const handled: string[] = [];
  const outcomes: ScanFeedback[] = [];
  const haptics: string[] = [];
  // No clock is passed, so the filter takes Date.now as it is at construction. A page must
  // therefore be made inside a test, after beforeEach has installed the fake timers.
  const scan = new ContinuousScan(
    (text) => {
      // Recorded before the answer settles, so a handler still waiting already counts as called.
      handled.push(text);
      return answer(text);
    },
    { busy: () => {}, outcome: (f) => void outcomes.push(f), haptic: (s) => void haptics.push(s) },
  );
  /** One detection report, then `ms` of camera time with the same code in view every 100 ms. */
  const detect = async (text: string | null) => {
    await scan.onDetect(seen(text));
  };
  const hold = async (text: string, ms: number) => {
    // Time moves before each report: hold(A, 1000) gives ten reports, the first 100 ms after the
    // call.
    for (let t = 0; t < ms; t += 100) {
      vi.advanceTimersByTime(100);
      await scan.onDetect(seen(text));
    }
  };
  return { scan, handled, outcomes, haptics, detect, hold };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-11-21T15:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('the repeat window', () => {
  it('handles a badge held still once, and again only after 3 s out of view', async () => {
    const p = page();
    await p.detect(A);
    await p.hold(A, 10_000);
    expect(p.handled).toEqual([A]);
    // The window is 3 s of real time, whatever the constant says.
    vi.advanceTimersByTime(2_999);
    // At 2,999 ms the code is still inside the window, and this sighting restarts it. The next
    // wait must therefore be a full 3,000 ms, where the strict comparison 3,000 < 3,000 fails and
    // the badge is handled again.
    await p.detect(A);
    expect(p.handled).toEqual([A]);
    vi.advanceTimersByTime(3_000);
    await p.detect(A);
    expect(p.handled).toEqual([A, A]);
  });

  it('remembers only the last code: A, B, A within 3 s handles A twice', async () => {
    const p = page();
    await p.detect(A);
    vi.advanceTimersByTime(500);
    // B takes A's place as the remembered code, so A counts as new after only one second.
    await p.detect(B);
    vi.advanceTimersByTime(500);
    await p.detect(A);
    expect(p.handled).toEqual([A, B, A]);
  });

  it('counts the window from the end of the handling', async () => {
    // The handler is called before onDetect first awaits, so finish is already assigned when the
    // unawaited call returns.
    let finish!: () => void;
    const p = page(() => new Promise((resolve) => (finish = () => resolve(ok))));
    const first = p.scan.onDetect(seen(A));
    vi.advanceTimersByTime(20_000);
    finish();
    await first;
    // The handling ends at 20,000 ms and A returns at 22,900 ms. That is 2,900 ms after the end,
    // so it is ignored; counted from the first sighting it would be handled twice.
    vi.advanceTimersByTime(REPEAT_WINDOW_MS - 100);
    await p.detect(A);
    expect(p.handled).toEqual([A]);
  });

  it('ignores a frame without a code or text', async () => {
    const p = page();
    await p.scan.onDetect({ codes: [] });
    await p.detect(null);
    expect(p.handled).toEqual([]);
  });
});

describe('one badge at a time', () => {
  it('drops a second badge seen while the first is handled; it is handled when seen again after', async () => {
    let finish!: () => void;
    const p = page((text) =>
      text === A ? new Promise((resolve) => (finish = () => resolve(ok))) : Promise.resolve(ok),
    );
    const first = p.scan.onDetect(seen(A));
    expect(p.scan.isBusy).toBe(true);
    // B is dropped without being remembered. A stays the last code, which is why B passes as new
    // once the handler has ended.
    await p.hold(B, 1000);
    expect(p.handled).toEqual([A]);
    finish();
    await first;
    expect(p.scan.isBusy).toBe(false);
    vi.advanceTimersByTime(100);
    await p.detect(B);
    expect(p.handled).toEqual([A, B]);
  });

  it('keeps the badge in its window while its award is still open', async () => {
    let finish!: () => void;
    const p = page(() => new Promise((resolve) => (finish = () => resolve(ok))));
    const first = p.scan.onDetect(seen(A));
    await p.hold(A, 5000);
    finish();
    await first;
    // No time has passed since the handling ended and the filter is no longer busy, so only the
    // window holds the badge back.
    await p.detect(A);
    expect(p.handled).toEqual([A]);
  });
});

describe('outcomes', () => {
  it.each([
    ['success', 'medium'],
    ['duplicate', 'heavy'],
    ['error', 'heavy'],
  ] as const)('a %s outcome is shown with a %s tap', async (kind, haptic) => {
    const feedback: ScanFeedback = { kind, title: 'x', detail: null };
    const p = page(async () => feedback);
    await p.detect(A);
    expect(p.outcomes).toEqual([feedback]);
    expect(p.haptics).toEqual([haptic]);
  });

  it('no outcome (a dismissed sheet) shows nothing and lets the same badge be scanned at once', async () => {
    const p = page(async () => null);
    await p.detect(A);
    // Far less than the window: a null outcome clears the remembered code instead of restarting
    // its time.
    vi.advanceTimersByTime(100);
    await p.detect(A);
    expect(p.handled).toEqual([A, A]);
    expect(p.outcomes).toEqual([]);
    expect(p.haptics).toEqual([]);
  });

  it('a handler still running when the page closes changes nothing on the page', async () => {
    let finish!: () => void;
    const p = page(() => new Promise((resolve) => (finish = () => resolve(ok))));
    const first = p.scan.onDetect(seen(A));
    // Closing comes before the handler settles, so its success reaches neither the banner nor the
    // haptics.
    p.scan.close();
    finish();
    await first;
    expect(p.outcomes).toEqual([]);
    expect(p.haptics).toEqual([]);
  });
});
