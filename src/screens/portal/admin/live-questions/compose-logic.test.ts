/*
 * Checks the pure functions behind the compose form without rendering anything. One helper builds
 * a starting state through the add and edit functions themselves, and another reduces a state to
 * its texts and the marked text, so most expectations need not know the generated ids. Tables then
 * run through removal, the reading of points and completeness.
 */
import { describe, expect, it } from 'vitest';
import {
  addOption,
  editOption,
  initialOptions,
  isIncomplete,
  parsePoints,
  removeOption,
  type ComposeOptions,
} from './compose-logic';

/** A sheet with these option texts and the option `marked` marked. */
function sheet(texts: string[], marked: string): ComposeOptions {
  let state = initialOptions();
  // addOption returns the state unchanged at six options, so more than six texts would keep this
  // loop running forever.
  while (state.options.length < texts.length) state = addOption(state);
  texts.forEach((text, i) => (state = editOption(state, i, text)));
  // The texts must be distinct and include the marked one: indexOf takes the first match and gives
  // -1 for none.
  return { ...state, mark: texts.indexOf(marked) };
}
const shown = (s: ComposeOptions) => ({
  options: s.options.map((o) => o.text),
  marked: s.options[s.mark].text,
});

describe('the compose sheet', () => {
  // In the third row index 2 is both marked and removed; three options remain, so min(2, 2) marks
  // D. In the fourth only two remain, so min(2, 1) falls back to B.
  it.each([
    [['A', 'B', 'C', 'D'], 'C', 'A', ['B', 'C', 'D'], 'C'],
    [['A', 'B', 'C', 'D'], 'C', 'D', ['A', 'B', 'C'], 'C'],
    [['A', 'B', 'C', 'D'], 'C', 'C', ['A', 'B', 'D'], 'D'],
    [['A', 'B', 'C'], 'C', 'C', ['A', 'B'], 'B'],
    [['A', 'B', 'C'], 'A', 'A', ['B', 'C'], 'B'],
    [['A', 'B', 'C'], 'B', 'C', ['A', 'B'], 'B'],
  ])(
    'options %j with %s marked, removing %s leaves %j with %s marked',
    (texts, marked, removed, left, stays) => {
      const state = sheet(texts, marked);
      expect(shown(removeOption(state, texts.indexOf(removed)))).toEqual({ options: left, marked: stays });
    },
  );

  it('keeps two options and six at most; adding never moves the mark', () => {
    const two = sheet(['A', 'B'], 'B');
    // A refused removal hands back the very same object, which toBe checks by identity.
    expect(removeOption(two, 0)).toBe(two);
    let state = two;
    // Four of these six additions fit on top of the first two options; the last two change
    // nothing.
    for (let i = 0; i < 6; i++) state = addOption(state);
    expect(state.options).toHaveLength(6);
    expect(shown(state).marked).toBe('B');
    // A removed field takes its identity with it: the others keep theirs.
    const ids = state.options.map((o) => o.id);
    expect(removeOption(state, 1).options.map((o) => o.id)).toEqual(ids.filter((_, i) => i !== 1));
  });

  // For 4.5 and 1e2 a bare parseInt would give 4 and 1; the whole-text pattern rejects them, so
  // the default applies.
  it.each([
    ['6', 6],
    [' 12 ', 12],
    ['0', 0],
    ['-3', -3],
    ['+4', 4],
    ['', 6],
    ['abc', 6],
    ['4.5', 6],
    ['1e2', 6],
  ])('reads the points %j as %d', (text, points) => {
    expect(parsePoints(text)).toBe(points);
  });

  it.each([
    ['', ['A', 'B'], true],
    ['  ', ['A', 'B'], true],
    ['Q', ['A', ''], true],
    ['Q', ['A', '   '], true],
    ['Q', [' A ', 'B'], false],
  ])('prompt %j with options %j is incomplete: %s', (prompt, texts, incomplete) => {
    expect(isIncomplete(prompt, sheet(texts, texts[0]).options)).toBe(incomplete);
  });
});
