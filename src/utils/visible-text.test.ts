/*
 * Checks blank detection and end trimming with characters that look empty, some of which, such as
 * U+200B, plain `trim` would keep.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimInvisible } from './visible-text';

describe('visible text', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['\u00a0\u00a0', true],
    ['\u200b\u200b', true],
    ['\ufeff\u3000\u202f\u2060', true],
    ['\u200e\u200f\u0085', true],
    ['Alex', false],
    ['\u200bA\u00a0', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it('trims invisible characters at the ends only', () => {
    // The no-break space between the names survives; the one in front goes.
    expect(trimInvisible('\u00a0\u200bInès\u00a0Laurent\u200b ')).toBe('Inès\u00a0Laurent');
  });
});
