/*
 * Runs the plugin over small stylesheets and compares the resulting text exactly, then passes its
 * output to Lightning CSS to check that both forms of `backdrop-filter` survive minifying.
 */
import postcss from 'postcss';
import { transform } from 'lightningcss';
import { describe, expect, it } from 'vitest';
import { prefixedFirstPlugin } from './prefixed-first-postcss.mjs';

/**
 * `from: undefined` tells PostCSS that the text has no source file, which avoids its warning about
 * a missing path.
 */
const run = async (css: string) =>
  (await postcss([prefixedFirstPlugin()]).process(css, { from: undefined })).css;

describe('prefixed-first build step', () => {
  it.each([
    [
      'the prefixed twin after the standard one moves before it',
      '.a { backdrop-filter: blur(2px); color: red; -webkit-backdrop-filter: blur(2px); }',
      '.a { -webkit-backdrop-filter: blur(2px); backdrop-filter: blur(2px); color: red; }',
    ],
    [
      'already in order: unchanged',
      '.a { -webkit-backdrop-filter: blur(2px); backdrop-filter: blur(2px); }',
      '.a { -webkit-backdrop-filter: blur(2px); backdrop-filter: blur(2px); }',
    ],
    [
      'a prefixed declaration without a standard twin stays',
      '.a { color: red; -webkit-user-select: none; }',
      '.a { color: red; -webkit-user-select: none; }',
    ],
    [
      'twins in different rules are left alone',
      '.a { user-select: none; } .b { -webkit-user-select: none; }',
      '.a { user-select: none; } .b { -webkit-user-select: none; }',
    ],
    [
      'inside a media query',
      '@media (min-width: 1px) { .a { mask: none; -webkit-mask: none; } }',
      '@media (min-width: 1px) { .a { -webkit-mask: none; mask: none; } }',
    ],
  ])('%s', async (_, input, output) => {
    expect(await run(input)).toBe(output);
  });

  it('the minifier then keeps the standard backdrop-filter for Chromium', async () => {
    const css = await run('.a { backdrop-filter: blur(2px); -webkit-backdrop-filter: blur(2px); }');
    // Lightning CSS packs a browser version into one number, major shifted by 16 bits and minor by
    // 8: this is Chrome 94, and the Safari target below is 15.4.
    const chrome94 = 94 << 16;
    const minified = transform({
      filename: 'a.css',
      code: Buffer.from(css),
      minify: true,
      targets: { chrome: chrome94, safari: (15 << 16) | (4 << 8) },
    }).code.toString();
    // The leading `{` or `;` matters: in the prefixed form a hyphen stands before
    // `backdrop-filter`, so that form alone cannot satisfy this check.
    expect(minified).toMatch(/[{;]backdrop-filter:blur\(2px\)/);
    expect(minified).toContain('-webkit-backdrop-filter:blur(2px)');
  });
});
