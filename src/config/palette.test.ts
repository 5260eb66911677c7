import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { inks, VelmoraColors } from './theme';
import { cssBlock, cssValue, variablesCss } from '../test/theme-variables';

const css = variablesCss;
const block = (selectorStart: string) => cssBlock(selectorStart);
const value = cssValue;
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
  expect(css.match(/--vm-brand:/g)).toHaveLength(2);
});
