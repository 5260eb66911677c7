/*
 * Pins the text, colour, size and visibility rules that the hunt screens draw from, all of them
 * functions without rendering. Questions, submissions and replies are built from raw rows through
 * the models' own parsers, so the field names and status words of those rows are exercised too.
 * The current time is passed in as a fixed moment, and expected texts come from the real English
 * and French localizations.
 */
import { describe, expect, it } from 'vitest';
import { huntL10nOf } from '../../../l10n/hunt-localizations';
import { HUNT_SUBMIT_ERROR, HuntSubmitResult } from '../../../models/hunt-answer';
import { HuntData, HuntQuestion, HuntSubmission } from '../../../models/hunt-question';
import type { Row } from '../../../models/row-reader';
import {
  huntAnswerText,
  huntCounterTone,
  huntDistanceM,
  huntEffectiveFilter,
  huntFiltered,
  huntIsNear,
  huntLockedLine,
  huntOptionAt,
  huntResultMessage,
  huntRoundMetres,
  huntShowsDetails,
  huntSlotSize,
  huntStripSlots,
  huntTeamColor,
  huntTileOverline,
  huntTilePoints,
  huntUnlockLabel,
  huntWordsAllowed,
} from './hunt-display';

const en = huntL10nOf('en');
const fr = huntL10nOf('fr');
/**
 * The id doubles as the sort order, so it has to be a numeric string. Extra fields are spread last
 * and can replace the defaults, including the kind.
 */
const q = (id: string, extra: Row = {}) =>
  HuntQuestion.fromJson({ id, kind: 'keyword', prompt: `Q ${id}`, sort_order: Number(id), ...extra });
/**
 * The question id is a filler: where a submission must belong to a question, the key of the map
 * given to HuntData makes the link.
 */
const sub = (isCorrect: boolean, extra: Row = {}) =>
  HuntSubmission.fromJson({ question_id: 'x', is_correct: isCorrect, ...extra });
const NOW = new Date('2026-11-20T18:00:00Z');

describe('huntTeamColor', () => {
  // Only the first "#" is removed, wherever it stands, so "1a#2b3c" still leaves six digits while
  // "##123456" keeps one "#" and falls back.
  it.each([
    ['#1A2B3C', '#1A2B3C'],
    ['1a2b3c', '#1A2B3C'],
    ['1a#2b3c', '#1A2B3C'],
    ['#12345', '#7B5EA8'],
    ['#GGGGGG', '#7B5EA8'],
    ['##123456', '#7B5EA8'],
    ['', '#7B5EA8'],
    [null, '#7B5EA8'],
  ])('%j gives %s', (text, colour) => expect(huntTeamColor(text)).toBe(colour));
});

describe('huntUnlockLabel', () => {
  // Local time: the label shows the moment as the device's clock reads it.
  const moment = new Date(2026, 10, 21, 19, 30);
  // Only the weekday follows the language; the 12-hour pattern with AM or PM is the same for both.
  it.each([
    ['en', 'Sat 7:30 PM'],
    ['fr', 'sam. 7:30 PM'],
  ] as const)('in %s reads %s', (language, label) => expect(huntUnlockLabel(language, moment)).toBe(label));

  it('is what a locked tile says, in each language', () => {
    const locked = { status: 'locked' as const, missing: [], unlocksAt: moment };
    expect(huntLockedLine(en, locked)).toBe('Unlocks Sat 7:30 PM');
    expect(huntLockedLine(fr, locked)).toBe('Disponible sam. 7:30 PM');
    // Missing questions win over the unlock time: both are set here, and the line counts the two
    // still to be answered.
    expect(huntLockedLine(en, { ...locked, missing: ['a', 'b'] })).toBe('Complete 2 more first');
    expect(huntLockedLine(fr, { ...locked, missing: ['a'] })).toBe("Terminez d'abord 1 autre(s) question(s)");
    expect(huntLockedLine(en, { status: 'open', missing: [], unlocksAt: null })).toBeNull();
  });
});

describe('letters strip', () => {
  // Gaps of 6 come off first: 320 wide with 8 slots leaves 320 - 42 = 278, or 34.75 each. At 200
  // the share is 19.75 and is raised to 28; at 600 it is 69.75 and is cut to 44.
  it.each([
    [320, 8, 34.75],
    [200, 8, 28],
    [600, 8, 44],
    [100, 2, 44],
  ])('on %i wide with %i slots each slot is %f wide and 1.15 as high', (width, count, each) => {
    const size = huntSlotSize(width, count);
    expect(size.width).toBeCloseTo(each, 5);
    expect(size.height).toBeCloseTo(each * 1.15, 5);
  });

  it('shows the first seven letters and the bonus slot', () => {
    const nine = ['A', null, 'C', null, null, null, 'G', 'H', 'I'];
    // Letters not yet found stay as null slots, so positions hold; the eighth and ninth letters
    // are dropped.
    expect(huntStripSlots(nine, false).map((s) => (s.kind === 'bonus' ? s.text : s.letter))).toEqual([
      'A',
      null,
      'C',
      null,
      null,
      null,
      'G',
      '?',
    ]);
    expect(huntStripSlots(Array(7).fill(null), true).at(-1)).toEqual({ kind: 'bonus', text: '✓' });
  });
});

describe('filter', () => {
  const questions = [
    q('1', { category: 'Trivia' }),
    q('2', { category: 'Walk', requires: ['1'] }),
    q('3', { category: 'Trivia' }),
  ];
  const data = (subs: [string, HuntSubmission][] = []) => new HuntData(questions, new Map(subs), false, 0);
  const numbers = (d: HuntData, key: string) => huntFiltered(d, key, NOW).map((e) => e.number);

  // Question 2 requires the unanswered question 1, so it is not open. "cat:Trivi" matches no
  // category exactly and falls back to all, whereas "other" lacks the prefix, is kept as it is and
  // passes nothing. Numbers are given before filtering, which is why 1 and 3 keep theirs.
  it.each([
    ['all', [1, 2, 3]],
    ['open', [1, 3]],
    ['done', []],
    ['cat:Trivia', [1, 3]],
    ['cat:Walk', [2]],
    ['cat:Trivi', [1, 2, 3]],
    ['other', []],
  ])('%s keeps %j, numbered in the whole list', (key, shown) => expect(numbers(data(), key)).toEqual(shown));

  it('counts a wrong answer as done', () => {
    expect(numbers(data([['3', sub(false)]]), 'done')).toEqual([3]);
  });

  it('falls back to all questions when the chosen category is gone', () => {
    expect(huntEffectiveFilter('cat:Gone', data())).toBe('all');
    expect(huntEffectiveFilter('cat:Walk', data())).toBe('cat:Walk');
    expect(huntEffectiveFilter('open', data())).toBe('open');
  });
});

describe('tile texts', () => {
  // Once a submission exists, the earned points replace the question's worth, even when they are
  // 0.
  it.each([
    [null, '10 pts'],
    [sub(true, { points_awarded: 10 }), '+10'],
    [sub(false, { points_awarded: 0 }), '+0'],
  ])('points with %j read %s', (submission, text) =>
    expect(huntTilePoints(q('1', { points: 10 }), submission)).toBe(text),
  );

  it.each([
    [3, 'Walk', '3 · WALK'],
    [1, '', '1 · '],
  ])('overline of %i %j is %s', (n, category, text) => expect(huntTileOverline(n, category)).toBe(text));
});

describe('stored answers', () => {
  const choice = q('1', { kind: 'single_choice', options: ['A', 'B'] });
  // Indexes are zero-based and cut to whole numbers, so 1.7 picks "B", while 2 is already past the
  // two options. In a list, each bad entry becomes its own "—" and the stored order is kept. Text
  // comes back unchanged, with its spaces and tags.
  it.each([
    [{ index: 1 }, 'B'],
    [{ index: 2 }, '—'],
    [{ index: -1 }, '—'],
    [{ index: 'x' }, '—'],
    [{ index: 1.7 }, 'B'],
    [{ indexes: [1, 5, null, 0] }, 'B\n—\n—\nA'],
    [{ text: ' <b>Ohm</b> ' }, ' <b>Ohm</b> '],
    [{ lat: 1, lng: 2 }, 'Pin dropped'],
    [{ profile_id: 'p' }, 'Delegate submitted'],
    [{}, '—'],
  ])('%j shows %j', (answer, text) => expect(huntAnswerText(en, choice, answer)).toBe(text));

  it('a check-in shows "Checked in" whatever it holds', () => {
    // The kind is tested before the answer's fields, so the index is never looked up in the
    // options.
    expect(huntAnswerText(fr, q('2', { kind: 'location' }), { index: 0 })).toBe('Enregistré');
  });

  it('an option index outside the list is "—"', () => {
    expect(huntOptionAt([], 0)).toBe('—');
    expect(huntOptionAt(['x'], undefined)).toBe('—');
  });
});

describe('huntResultMessage', () => {
  const result = (reply: Row) => HuntSubmitResult.fromJson(reply);
  // A missing distance or radius reads as 0. A server message is trimmed, and one that is blank
  // after trimming gives way to the standard text.
  it.each([
    [{ status: 'correct', points: 10 }, 40, 'You got this one. +10 pts'],
    [
      { status: 'too_far', distance_m: 57.5 },
      40,
      "You're 58 m away. Get within 40 m to check in — no attempt used.",
    ],
    [{ status: 'too_far' }, null, "You're 0 m away. Get within 0 m to check in — no attempt used."],
    [{ status: 'invalid', message: '  Pick one  ' }, null, 'Pick one'],
    [
      { status: 'invalid', message: '   ' },
      null,
      "That answer couldn't be accepted. No attempt was used — try again.",
    ],
    [{ status: 'no_team' }, null, en.huntResultNoTeam],
    [{ status: 'locked' }, null, en.huntResultLocked],
  ])('%j with radius %j reads %j', (reply, radius, text) =>
    expect(huntResultMessage(en, result(reply), radius)).toBe(text),
  );
  it('a failure reads as a connection problem', () => {
    expect(huntResultMessage(fr, HUNT_SUBMIT_ERROR, null)).toBe(
      'Envoi impossible. Vérifiez votre connexion et réessayez.',
    );
  });
});

describe('question page rules', () => {
  // Both bounds are included, and the counter is green exactly when the answer may be sent.
  it.each([
    [9, false, 'secondary'],
    [10, true, 'green'],
    [100, true, 'green'],
    [101, false, 'rose'],
  ] as const)('%i words: sendable %s, counter %s', (count, allowed, tone) => {
    expect(huntWordsAllowed(count)).toBe(allowed);
    expect(huntCounterTone(count)).toBe(tone);
  });

  it("hides a site marker's details until it is answered", () => {
    const marker = q('1', { kind: 'location', details: 'By the doors' });
    const other = q('2', { details: 'Hint' });
    const bonus = q('3', { kind: 'bonus_word', requires: ['1'] });
    const open = { status: 'open' as const, missing: [], unlocksAt: null };
    const data = new HuntData([marker, other, bonus], new Map(), false, 0);
    // A question counts as a site marker when the bonus question requires its id, not because of
    // its kind. Without a bonus question, as in the last case, the same marker shows its details
    // at once.
    expect(huntShowsDetails(data, marker, open)).toBe(false);
    expect(huntShowsDetails(data, marker, { ...open, status: 'correct' })).toBe(true);
    expect(huntShowsDetails(data, other, open)).toBe(true);
    expect(huntShowsDetails(new HuntData([marker], new Map(), false, 0), marker, open)).toBe(true);
  });

  it("counts the circle's edge as near", () => {
    // 0.0009 degrees of latitude is about 100.2 m on the 6378137 m radius; rounding up makes a
    // radius that just contains it.
    const d = huntDistanceM(45.5, -110.5, 45.5009, -110.5);
    expect(d).toBeCloseTo(100.2, 0);
    expect(huntIsNear(true, d, Math.ceil(d))).toBe(true);
    expect(huntIsNear(true, 40, 40)).toBe(true);
    expect(huntIsNear(true, 40.01, 40)).toBe(false);
    // A null distance means there is no target, so a known position is enough. A null radius
    // counts as 0, so even 1 m away is too far.
    expect(huntIsNear(true, null, null)).toBe(true);
    expect(huntIsNear(false, null, null)).toBe(false);
    expect(huntIsNear(true, 1, null)).toBe(false);
  });

  // Halves move away from zero because the absolute value is rounded and the sign put back: 12.5
  // gives 13, and -12.5 would give -13.
  it.each([
    [12.5, 13],
    [12.4, 12],
  ])('%f m shows as %i m', (m, shown) => expect(huntRoundMetres(m)).toBe(shown));
});
