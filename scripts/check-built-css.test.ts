import { describe, expect, it } from 'vitest';
import { rulesWithoutStandardBackdrop } from './check-built-css.mjs';

describe('built CSS check', () => {
  it.each([
    ['only the prefixed blur', '.bar{-webkit-backdrop-filter:blur(20px)}', ['a.css: .bar']],
    ['both forms', '.bar{-webkit-backdrop-filter:blur(20px);backdrop-filter:blur(20px)}', []],
    ['the standard form alone', '.bar{backdrop-filter:blur(20px)}', []],
    ['inside a media query', '@media (x){.m{-webkit-backdrop-filter:none}}.ok{color:red}', ['a.css: .m']],
  ])('%s', (_, css, missing) => {
    expect(rulesWithoutStandardBackdrop(css, 'a.css')).toEqual(missing);
  });
});
