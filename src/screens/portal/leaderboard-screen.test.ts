import { describe, expect, it } from 'vitest';
import { badgeInk, groupColor, relativeLuminance } from './leaderboard-screen';
import { AppLocalizations } from '../../l10n/app-localizations';

const fallback = '#E8B547';

describe('group colour rule', () => {
  it.each([
    [null, fallback],
    [undefined, fallback],
    ['#000000', fallback],
    ['#1F1F1F', fallback],
    ['#4a90E2', '#4A90E2'],
    ['#2f4F6e', '#2F4F6E'],
    ['7B5EA8', '#7B5EA8'],
    ['#12345', fallback],
    ['#1234567', fallback],
    ['#GGGGGG', fallback],
    ['#12 456', fallback],
    ['', fallback],
    ['##7B5EA8', fallback],
    ['7B#5EA8', '#7B5EA8'],
  ])('%j gives %s', (text, colour) => {
    expect(groupColor(text, fallback)).toBe(colour);
  });

  it('measures luminance as WCAG does', () => {
    expect(relativeLuminance({ r: 0x1f, g: 0x1f, b: 0x1f })).toBeCloseTo(0.0137, 3);
    expect(relativeLuminance({ r: 0x2f, g: 0x4f, b: 0x6e })).toBeCloseTo(0.073, 3);
    expect(relativeLuminance({ r: 255, g: 255, b: 255 })).toBe(1);
  });

  it('lightens badge initials in the dark theme and darkens pale colours in the light one', () => {
    expect(badgeInk('#7B5EA8', true)).toBe('#C4B7D8');
    expect(badgeInk('#7B5EA8', false)).toBe('#7B5EA8');
    expect(badgeInk('#F5D078', false)).toBe('#856F58');
  });
});

describe('member texts', () => {
  it.each([
    ['en', 0, '0 members'],
    ['en', 1, '1 member'],
    ['en', 2, '2 members'],
    ['fr', 0, '0 membres'],
    ['fr', 1, '1 membre'],
    ['fr', 12, '12 membres'],
  ] as const)('%s %d -> %s', (lang, n, text) => {
    expect(AppLocalizations.of(lang).leaderboardMembers(n)).toBe(text);
  });

  it('keeps the title English in French', () => {
    expect(AppLocalizations.of('fr').leaderboardTitle).toBe('Leaderboard');
  });
});
