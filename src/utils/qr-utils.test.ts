/*
 * Exercises the QR code format from both sides: which scanned texts yield a user id, which yield
 * null, and whether the text the app writes reads back to the same id. The strict id check is also
 * tested alone, since the reader leans on it for both accepted forms.
 */
import { describe, expect, it } from 'vitest';
import { extractUserIdFromQR, generateQRData, isUuid } from './qr-utils';

const id = '3f2b8c1e-9a4d-4e7f-b6c2-1d0e5a7b9c3f';
/**
 * The same id in capitals, expected back as written because the reader never folds letter case.
 */
const upper = '3F2B8C1E-9A4D-4E7F-B6C2-1D0E5A7B9C3F';

describe('extractUserIdFromQR', () => {
  // Outer white space goes before any parsing, with U+0085 listed explicitly because `\s` does not
  // include it. An `id` value is percent-decoded before the id check, so `%2D` turns into a hyphen
  // and passes.
  it.each([
    ['the profile address the app writes', generateQRData(id), id],
    ['the app prefix', `velmora2026:user:${id}`, id],
    ['the prefix with spaces before and a line break after', `  velmora2026:user:${id}\n`, id],
    ['the prefix between next-line characters (U+0085)', `\u0085velmora2026:user:${id}\u0085`, id],
    [
      'an address between other Unicode spaces',
      `\u00a0\u2028\u3000${generateQRData(id)}\u202f\u205f\u1680\u2009\r\n`,
      id,
    ],
    ['an upper-case id after the prefix, kept as written', `velmora2026:user:${upper}`, upper],
    [
      'an upper-case id in an address, kept as written',
      `https://velmora2026.example.org/portal/profile?id=${upper}`,
      upper,
    ],
    ['any other site with a valid id', `https://elsewhere.example.com/some/path?id=${id}`, id],
    ['another scheme with a valid id', `myapp://open?id=${id}`, id],
    [
      'a further parameter after the id',
      `https://velmora2026.example.org/portal/profile?id=${id}&ref=badge`,
      id,
    ],
    ['a word first, then the id: the last "id" counts', `https://x.example/p?id=word&id=${id}`, id],
    ['an encoded id', `https://x.example/p?id=${id.replace(/-/g, '%2D')}`, id],
    ['a fragment after the query', `https://x.example/p?id=${id}#top`, id],
  ])('accepts %s', (_label, text, expected) => {
    expect(extractUserIdFromQR(text)).toBe(expected);
  });

  // Only the raw text is trimmed, not the decoded value: `%0A` or `%20` after the id becomes a
  // real character after the trimming and fails the pattern. A broken escape decodes to an empty
  // value, and a "?" behind "#" is cut off with the fragment before the query is looked for.
  it.each([
    ['a bare id', id],
    ['a bare path without scheme', `/portal/profile?id=${id}`],
    ['the prefix in capitals', `VELMORA2026:USER:${id}`],
    ['the prefix with text after the id', `velmora2026:user:${id}x`],
    ['an empty "id"', 'https://x.example/p?id='],
    ['no "id" at all', 'https://x.example/p?user=abc'],
    ['"id" without a value', 'https://x.example/p?id'],
    ['an id in braces', `https://x.example/p?id={${id}}`],
    ['an id with a space', `https://x.example/p?id=${id.slice(0, 8)}+${id.slice(9)}`],
    ['an id missing a digit', `https://x.example/p?id=${id.slice(1)}`],
    ['an id with an encoded line break at its end', `https://x.example/p?id=${id}%0A`],
    ['an id with an encoded space at its end', `https://x.example/p?id=${id}%20`],
    ['the id first, then a word: the last "id" counts', `https://x.example/p?id=${id}&id=word`],
    ['the id only in the fragment', `https://x.example/p#?id=${id}`],
    ['a broken percent escape', 'https://x.example/p?id=%E0%A4%A'],
    ['a plain word', 'hello'],
    ['an empty text', ''],
    ['only white space', ' \n\t '],
    ['another scheme without a query', 'mailto:someone@example.org'],
  ])('refuses %s', (_label, text) => {
    expect(extractUserIdFromQR(text)).toBeNull();
  });

  it('reads very long input without failing (a backtracking reader would run into the test time limit)', () => {
    // A million characters of filler pairs, with the id in the last pair so the whole query has to
    // be walked.
    const long = `https://x.example/p?${'a=b&'.repeat(250_000)}id=${id}`;
    expect(extractUserIdFromQR(long)).toBe(id);
    expect(extractUserIdFromQR('x'.repeat(1_000_000))).toBeNull();
    // The prefix is right, but a million characters follow where exactly 36 are allowed.
    expect(extractUserIdFromQR(`velmora2026:user:${'a'.repeat(1_000_000)}`)).toBeNull();
  });

  it('reads back what generateQRData writes, for ids of either case', () => {
    // The id of zeros passes because the pattern checks shape only, not the version or variant
    // digits.
    for (const u of [id, upper, '00000000-0000-0000-0000-000000000000'])
      expect(extractUserIdFromQR(generateQRData(u))).toBe(u);
  });

  it('writes the conference site address with the id unescaped', () => {
    expect(generateQRData(id)).toBe(`https://velmora2026.example.org/portal/profile?id=${id}`);
  });
});

describe('isUuid', () => {
  // The trailing line break is refused because `$` without the `m` flag matches only at the very
  // end in JavaScript.
  it.each([
    [id, true],
    [upper, true],
    [` ${id}`, false],
    [`${id}\n`, false],
    [`{${id}}`, false],
    [id.replace(/-/g, ''), false],
    ['', false],
  ])('%j -> %s', (text, expected) => {
    expect(isUuid(text)).toBe(expected);
  });
});
