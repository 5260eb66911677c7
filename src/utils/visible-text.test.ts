/*
 * Checks the trimming, blank and name-character rules on texts mostly written as escapes, because
 * many of them draw nothing.
 */
import { describe, expect, it } from 'vitest';
import { hasNameCharacter, isBlank, trimInvisible } from './visible-text';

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
    expect(trimInvisible('\u00a0\u200bInès\u00a0Laurent\u200b ')).toBe('Inès\u00a0Laurent');
  });

  // U+3164, U+115F, U+1160 and U+FFA0 are letters by category, so their rows hold only through the
  // default-ignorable exclusion. "٣" passes as a digit of another script.
  it.each([
    ['\u3164', false],
    ['\u115f\u1160', false],
    ['\u034f', false],
    ['\u{e0020}', false],
    ['\u2800', false],
    ['\uffa0', false],
    ['...', false],
    ['Zoë', true],
    ['李', true],
    ['٣', true],
    ['\u3164A', true],
  ])('%j has a name character: %s', (text, expected) => {
    expect(hasNameCharacter(text)).toBe(expected);
  });
});
