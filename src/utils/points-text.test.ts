/*
 * Fixes the exact characters of signed and plain number texts, where negatives carry U+2212.
 */
import { describe, expect, it } from 'vitest';
import { formatSignedPoints, plainNumber } from './points-text';

describe('points texts', () => {
  it.each([
    [20, '+20'],
    [1, '+1'],
    [0, '0'],
    [-1, '\u22121'],
    [-5, '\u22125'],
  ])('signed %d reads %j', (points, text) => {
    expect(formatSignedPoints(points)).toBe(text);
  });

  it.each([
    [0, '0'],
    [12345, '12345'],
    [-40, '\u221240'],
  ])('plain %d reads %j, never with a hyphen or a grouping separator', (value, text) => {
    expect(plainNumber(value)).toBe(text);
    // The class covers hyphen, comma and white space, so "12,345" or "-40" would fail.
    expect(plainNumber(value)).not.toMatch(/[-,\s]/);
  });
});
