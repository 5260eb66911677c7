import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { inks, VelmoraColors } from './theme';

const css = readFileSync(resolve(__dirname, '../theme/variables.css'), 'utf8');
const block = (selectorStart: string) => {
  const start = css.indexOf(selectorStart);
  return css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
};
const value = (body: string, name: string) =>
  new RegExp(`${name}:\\s*([^;]+);`).exec(body)?.[1].trim().toLowerCase();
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
