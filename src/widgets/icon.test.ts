/*
 * Checks that warmGlyphs decodes its glyphs one after another and stops once cancelled. A stubbed
 * Image records its src at decode() and leaves the promise pending until the test settles it,
 * while fake timers hold back the setTimeout between glyphs. So each step settles one decode, then
 * runs the timers, and only then looks at what has started.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmGlyphs } from './icon';

/** Images that record what they were asked to decode and finish when told. */
function fakeImages() {
  const started: string[] = [];
  const finish: (() => void)[] = [];
  class FakeImage {
    src = '';
    decode() {
      started.push(this.src);
      return new Promise<void>((resolve, reject) =>
        finish.push(this.src.includes('broken') ? () => reject(new Error('bad svg')) : resolve),
      );
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return { started, finishNext: () => finish.shift()!() };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('warmGlyphs', () => {
  it('decodes one glyph a task, the next only once the last is done, past one that fails', async () => {
    vi.useFakeTimers();
    const images = fakeImages();
    warmGlyphs(['a.svg', 'broken.svg', 'c.svg']);
    expect(images.started).toEqual([]);
    await vi.runAllTimersAsync();
    expect(images.started).toEqual(['a.svg']);
    images.finishNext();
    await vi.runAllTimersAsync();
    expect(images.started).toEqual(['a.svg', 'broken.svg']);
    images.finishNext();
    await vi.runAllTimersAsync();
    expect(images.started).toEqual(['a.svg', 'broken.svg', 'c.svg']);
  });

  it('starts nothing more once cancelled', async () => {
    vi.useFakeTimers();
    const images = fakeImages();
    const cancel = warmGlyphs(['a.svg', 'b.svg']);
    await vi.runAllTimersAsync();
    cancel();
    // The decode in flight still settles after the cancel; its finally handler sees the flag and
    // sets no timer, so b.svg stays unstarted.
    images.finishNext();
    await vi.runAllTimersAsync();
    expect(images.started).toEqual(['a.svg']);
  });
});
