/*
 * Pins down the profile screen's pure rules by running them on tables of inputs, then renders the
 * ticket card once and reads its QR code back from the SVG. The rule tests need no provider or
 * DOM, since each calls an exported function and compares the result. The QR test goes through
 * qrModules, which turns the drawn path into a grid of booleans, and decodes the error-correction
 * level from two cells of it.
 */
import { createElement } from 'react';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { Profile } from '../../../models/profile';
import { ConferenceSession } from '../../../models/session';
import {
  bookmarkedSessions,
  editOutcome,
  programYearLine,
  shortTicketId,
  TicketCard,
} from './profile-screen';

describe('profile edit rules', () => {
  // Only the ends are trimmed: '  Sam  Okafor ' keeps its two inner spaces. The as const keeps
  // each key a literal type, which editOutcome needs for its key parameter.
  it.each([
    ['pronouns', '  they/them ', { pronouns: 'they/them' }],
    ['pronouns', '   ', { pronouns: null }],
    ['pronouns', '', { pronouns: null }],
    ['year', '\t3rd year\n', { year: '3rd year' }],
    ['linkedin_url', ' linkedin.com/in/sam ', { linkedin_url: 'linkedin.com/in/sam' }],
    ['my_why', '  To build bridges.  ', { my_why: 'To build bridges.' }],
    ['name', '  Sam  Okafor ', { name: 'Sam  Okafor' }],
    ['name', '\u200bSam\u00a0', { name: 'Sam' }],
    ['university', 'Eastbrook Polytechnic', { university: 'Eastbrook Polytechnic' }],
  ] as const)('%s %j writes %j', (key, text, changes) => {
    expect(editOutcome(key, text)).toEqual({ kind: 'write', changes });
  });

  // Several of these texts are not empty strings but show nothing on screen, so a plain
  // trim-and-compare could let some of them through as a name.
  it.each(['', '   ', '\n\t', '\u00a0\u00a0', '\u200b', '\u3000\ufeff', '\u3164', '\u2800', '\u{e0020}'])(
    'refuses an empty name (%j) and writes nothing',
    (text) => {
      expect(editOutcome('name', text)).toEqual({ kind: 'refused', reason: 'nameRequired' });
    },
  );

  it('writes exactly one key per save', () => {
    const outcome = editOutcome('program', 'Electrical');
    // The kind check narrows the union. A refused outcome makes the whole expression false, which
    // fails the comparison.
    expect(outcome.kind === 'write' && Object.keys(outcome.changes)).toEqual(['program']);
  });
});

describe('ticket and hero texts', () => {
  it.each([
    ['10000000-0000-4000-8000-000000000004', '#100000'],
    ['abcdef12-3456-4789-8abc-def012345678', '#ABCDEF'],
    ['ab-cd', '#ABCD'],
    ['', '#'],
  ])('short id of %s is %s', (id, short) => {
    expect(shortTicketId(id)).toBe(short);
  });

  it.each([
    ['Electrical', '2nd year', 'Electrical • 2nd year'],
    ['Electrical', null, 'Electrical'],
    [null, '2nd year', '2nd year'],
    ['', '2nd year', ' • 2nd year'],
    [null, null, null],
  ])('program %j and year %j give %j', (program, year, line) => {
    expect(programYearLine(program, year)).toBe(line);
  });
});

describe('bookmarked sessions', () => {
  // The hour follows n: row(1) runs from 09:00 to 10:00, with padStart supplying the leading zero.
  const row = (n: number) =>
    ConferenceSession.fromJson({
      id: `s${n}`,
      title: `Session ${n}`,
      start_time: `2026-11-20T${String(8 + n).padStart(2, '0')}:00:00-07:00`,
      end_time: `2026-11-20T${String(9 + n).padStart(2, '0')}:00:00-07:00`,
      day_number: 1,
      location: 'Main Auditorium',
      track: 'keynote',
    });

  it('keeps programme order, only starred sessions, at most three', () => {
    const sessions = [1, 2, 3, 4, 5, 6].map(row);
    // The set is deliberately out of order. Five sessions match, and the cut after three leaves
    // s1, s2 and s4.
    const picked = bookmarkedSessions(sessions, new Set(['s6', 's2', 's4', 's5', 's1']));
    expect(picked.map((s) => s.id)).toEqual(['s1', 's2', 's4']);
  });

  it('ignores starred ids that are not in the active list', () => {
    expect(bookmarkedSessions([row(1)], new Set(['gone', 's1'])).map((s) => s.id)).toEqual(['s1']);
    expect(bookmarkedSessions([row(1)], new Set())).toEqual([]);
  });
});

/** The dark modules of a QR symbol drawn as an SVG path of one-module-high runs ("M x y h n v1 H x z"). */
function qrModules(svg: SVGSVGElement): boolean[][] {
  // The viewBox reads "0 0 N N", so its third number is the width in modules.
  const size = Number(svg.getAttribute('viewBox')!.split(' ')[2]);
  const grid = Array.from({ length: size }, () => Array<boolean>(size).fill(false));
  // The last path is the one with the dark modules; the background is drawn before it.
  const dark = [...svg.querySelectorAll('path')].at(-1)!.getAttribute('d')!;
  for (const [, x, y, run] of dark.matchAll(/M(\d+) (\d+)h(\d+)v1H\d+z/g))
    for (let i = 0; i < Number(run); i++) grid[Number(y)][Number(x) + i] = true;
  return grid;
}

describe('ticket QR code', () => {
  it('is drawn with error-correction level L', () => {
    const id = '3f2b8c1e-9a4d-4e7f-b6c2-1d0e5a7b9c3f';
    const profile = Profile.fromJson({
      id,
      email: '',
      name: 'Sam Okafor',
      created_at: '2026-11-01T00:00:00Z',
    });
    // createElement stands in for JSX, which a .ts file cannot contain.
    render(createElement(TicketCard, { profile, t: AppLocalizations.of('en') }));
    const svg = screen.getByTestId('ticket-qr').querySelector('svg')!;
    const grid = qrModules(svg);
    // The format information beside the top-left finder: its two highest bits, after the
    // standard mask (binary 10 there), give the level: 01 L, 00 M, 11 Q, 10 H.
    const level = ((Number(grid[8][0]) << 1) | Number(grid[8][1])) ^ 0b10;
    // Level L is 01, which the mask turns into 11, so both cells are dark: 3 ^ 2 gives 1.
    expect(level).toBe(0b01);
    // The smallest QR symbol is 21 modules wide.
    expect(grid.length).toBeGreaterThan(20);
  });
});
