/*
 * Checks that fitScale divides room by natural width only when content is wider, as in 300 / 400 =
 * 0.75, and otherwise returns 1.
 */
import { describe, expect, it } from 'vitest';
import { fitScale } from './fit-width';

describe('fitScale', () => {
  it.each([
    ['content that fits keeps its size', 200, 300, 1],
    ['exactly fitting content keeps its size', 300, 300, 1],
    ['wider content shrinks to the room', 400, 300, 0.75],
    ['nothing measured yet keeps its size', 0, 300, 1],
    ['no room yet keeps its size', 400, 0, 1],
  ])('%s', (_label, natural, room, scale) => {
    expect(fitScale(natural, room)).toBe(scale);
  });
});
