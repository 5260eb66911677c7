/*
 * Checks the px rewrite twice: as a string function over single values, and as a PostCSS plugin
 * run over a small stylesheet, where the file path also decides whether a declaration is touched.
 */
import postcss from 'postcss';
import { describe, expect, it } from 'vitest';
import { scaleFontSize, textScalePlugin } from './text-scale-postcss.mjs';

describe('text-scale build step', () => {
  it.each([
    ['13px', 'calc(13px * var(--vm-text-scale, 1))'],
    ['10.5px', 'calc(10.5px * var(--vm-text-scale, 1))'],
    ['12px !important', 'calc(12px * var(--vm-text-scale, 1)) !important'],
    ['1rem', '1rem'],
    ['clamp(14px, 0.875rem, 43.4px)', 'clamp(14px, 0.875rem, 43.4px)'],
    ['inherit', 'inherit'],
  ])('%s -> %s', (input, output) => {
    expect(scaleFontSize(input)).toBe(output);
  });

  it('rewrites the app stylesheets only', async () => {
    const css = '.a { font-size: 13px; line-height: 16px; }';
    // `from` becomes `decl.source.input.file`; without it the plugin has no path to judge and
    // leaves the declaration alone.
    const app = await postcss([textScalePlugin()]).process(css, { from: '/work/app/src/widgets/x.css' });
    const library = await postcss([textScalePlugin()]).process(css, {
      from: '/work/app/node_modules/lib/x.css',
    });
    expect(app.css).toBe('.a { font-size: calc(13px * var(--vm-text-scale, 1)); line-height: 16px; }');
    expect(library.css).toBe(css);
  });
});
