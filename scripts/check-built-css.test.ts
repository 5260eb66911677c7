/*
 * Feeds short CSS and script strings to the two checks, so no build is needed. Each table row
 * pairs an input with the exact list expected, empty when there is nothing to report.
 */
import { describe, expect, it } from 'vitest';
import { rulesWithoutStandardBackdrop, sharedRegistrations } from './check-built-css.mjs';

describe('built CSS check', () => {
  // The media query row shows that nested rules are visited too: `.m` is reported, while `.ok` has
  // no blur at all.
  it.each([
    ['only the prefixed blur', '.bar{-webkit-backdrop-filter:blur(20px)}', ['a.css: .bar']],
    ['both forms', '.bar{-webkit-backdrop-filter:blur(20px);backdrop-filter:blur(20px)}', []],
    ['the standard form alone', '.bar{backdrop-filter:blur(20px)}', []],
    ['inside a media query', '@media (x){.m{-webkit-backdrop-filter:none}}.ok{color:red}', ['a.css: .m']],
  ])('%s', (_, css, missing) => {
    expect(rulesWithoutStandardBackdrop(css, 'a.css')).toEqual(missing);
  });
});

describe('registered custom properties', () => {
  // The owner reads its own `--height`, which must not count as a clash, so the check skips the
  // registering file.
  const owner = {
    file: 'timeline.css',
    text: '@property --height{syntax:"<integer>";inherits:false;initial-value:1}.b{grid-row:span var(--height)}',
  };
  // In the inline script row a quote stands between the name and the colon, so neither pattern
  // matches. `--height-max` and `--heights` fail because the name must be followed directly by a
  // colon, comma or bracket, spaces aside.
  it.each([
    ['a component style string that declares it', 'x=":host{--height:100%;top:0}"', true],
    ['a stylesheet that reads it', '.m{height:var(--height)}', true],
    ['a read with a fallback', '.m{height:var( --height ,10px)}', true],
    ['a script that only sets it inline', 'el.style={"--height":g.rows}', false],
    ['a longer name that starts the same', '.m{--height-max:2px;top:var(--heights)}', false],
    ['nothing of it', '.m{height:10px}', false],
  ])('%s', (_, text, shared) => {
    const clashes = sharedRegistrations([owner, { file: 'other.js', text }]);
    expect(clashes).toEqual(shared ? ['--height (registered in timeline.css) is also used in other.js'] : []);
  });
});
