/*
 * Fixes how failures of several shapes (Error, plain object, string, null) become one display
 * text; the prefix is cut only at the very start, so "Refused. Exception: kept" stays whole.
 */
import { describe, expect, it } from 'vitest';
import { failureText } from './failure-text';

describe('failureText', () => {
  it.each([
    [new Error('Exception: Not authenticated'), 'Not authenticated'],
    [new Error('Exception:   No save URL returned'), 'No save URL returned'],
    [new Error('Wallet pass failed: boom'), 'Wallet pass failed: boom'],
    [new Error('Refused. Exception: kept'), 'Refused. Exception: kept'],
    [
      { message: 'Exception: You are already connected with this person!', code: 'P0001' },
      'You are already connected with this person!',
    ],
    ['plain text', 'plain text'],
    [null, 'null'],
  ])('failure text of %j', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
