/*
 * Compares the palette's CSS variables with the theme's colour values in light and dark, then
 * checks that text on coloured fills has enough contrast. Blocks are looked up in the stylesheet
 * by selector, and values are read from them by variable name.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, palette, readableInkOn } from './palette';
import { locationTypeConfigs } from '../models/map-location';
import { inks, VelmoraColors } from './theme';
import { cssBlock, cssValue, variablesCss } from '../test/theme-variables';

const css = variablesCss;
const block = (selectorStart: string) => cssBlock(selectorStart);
const value = cssValue;
/**
 * Takes the name out of a plain var(--name); anything else, including a var with a fallback value,
 * gives an empty string.
 */
const variable = (token: string) => /^var\((--[a-z-]+)\)$/.exec(token)?.[1] ?? '';

describe.each([
  ['light', ':root,\n.theme-light'],
  ['dark', 'html.theme-dark.ion-palette-dark'],
] as const)('the %s palette', (brightness, selector) => {
  const body = block(selector);
  const ink = inks[brightness];

  it.each([
    ['ink', ink.ink],
    ['muted', ink.muted],
    ['faint', ink.faint],
    ['brand', ink.accent],
    ['pink', ink.pink],
    ['blue', ink.blue],
    ['gold', ink.gold],
    ['ground', ink.ground],
    ['rowFill', ink.rowFill],
    ['border', VelmoraColors.portalBorder(brightness)],
    ['avatarFill', ink.avatarFill],
  ] as const)('%s names a variable holding the theme value', (role, expected) => {
    expect(value(body, variable(palette[role]))).toBe(expected.toLowerCase());
  });
});

it('no colour-vision mode changes the brand accent', () => {
  // Two declarations are allowed in the whole stylesheet, so a third one, for example in a
  // colour-vision block, fails here.
  expect(css.match(/--vm-brand:/g)).toHaveLength(2);
});

describe('text on a coloured fill reads at 4.5:1 or more', () => {
  // Repeating .cb-on raises the selector's specificity in CSS; the strings here have to follow the
  // stylesheet's spelling.
  it.each([
    ['light', ':root,\n.theme-light'],
    ['dark', 'html.theme-dark.ion-palette-dark'],
    ['colour-vision light', 'html.cb-on.cb-on.cb-on'],
    ['colour-vision dark', 'html.theme-dark.cb-on.cb-on.cb-on'],
  ])('the primary fill and its ink in the %s palette', (_, selector) => {
    const body = block(selector);
    const fill = value(body, '--ion-color-primary') ?? '';
    const ink = value(body, '--ion-color-primary-contrast') ?? '';
    expect(contrastRatio(fill, ink)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(Object.values(locationTypeConfigs).map((c) => [c.label, c.color]))(
    'a selected %s chip',
    (_, fill) => {
      expect(contrastRatio(fill, readableInkOn(fill))).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('the contrast of the old dark chip: white on lavender is 2:1', () => {
    // With 0 digits, toBeCloseTo accepts a difference below 0.5, so a ratio between 1.5 and 2.5
    // passes, far under the required 4.5.
    expect(contrastRatio('#FFFFFF', '#C9ABE8')).toBeCloseTo(2, 0);
  });
});
