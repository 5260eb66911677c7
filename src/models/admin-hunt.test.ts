/*
 * Checks how stored hunt rows turn into what the organisers review: percentages, tallies per
 * question, the question list, long answers and their order. Each test feeds literal rows to
 * functions that keep no state between calls, so the tests can run in any order. Together they
 * separate input that falls back to a default from input that fails the read.
 */
import { describe, expect, it } from 'vitest';
import {
  adminHuntQuestions,
  aggregateHuntSubmissions,
  AdminHuntQuestion,
  HuntTextSubmission,
  newestFirst,
} from './admin-hunt';

describe('percentCorrect', () => {
  // 1 of 8 is 12.5 and rounds up to 13; 1 of 200 is 0.5 and becomes 1. With no submissions the
  // result is null, which keeps "no answers" distinct from 0 percent.
  it.each([
    [1, 8, 13],
    [1, 3, 33],
    [2, 3, 67],
    [0, 5, 0],
    [5, 5, 100],
    [1, 200, 1],
    [0, 0, null],
  ])('%i of %i gives %s', (correct, total, percent) => {
    expect(AdminHuntQuestion.percentCorrect({ correct, total })).toBe(percent);
  });
});

describe('aggregateHuntSubmissions', () => {
  // Question a has three rows and one true verdict, so 1 of 3: a missing verdict still adds to the
  // total. The string 'true' does not count as correct, which leaves b at 0 of 1.
  it('counts per question; only a true verdict is correct; a row without a question is skipped', () => {
    const tally = aggregateHuntSubmissions([
      { question_id: 'a', is_correct: true },
      { question_id: 'a', is_correct: false },
      { question_id: 'a' },
      { question_id: 'b', is_correct: 'true' },
      { is_correct: true },
      { question_id: null, is_correct: true },
    ]);
    // Turned into an object because the order of the tally's entries does not matter here.
    expect(Object.fromEntries(tally)).toEqual({ a: { correct: 1, total: 3 }, b: { correct: 0, total: 1 } });
  });

  it('a question id that is not a text fails the read', () => {
    // Only a null or absent id is skipped; 4 is a value of the wrong type, so it throws.
    expect(() => aggregateHuntSubmissions([{ question_id: 4 }])).toThrow(TypeError);
  });
});

describe('the review list', () => {
  // Row b stays ahead of a although its sort order is higher, since the list is not sorted again.
  // The 2.7 is cut to 2, not rounded to 3, and the unknown kind 'dance_off' is kept as stored.
  it('keeps the order received, the stored kind and defaults; a question without answers has none', () => {
    const list = adminHuntQuestions(
      [
        { id: 'b', sort_order: 2.7, kind: 'long_answer', prompt: 'Why?', points: 15, is_active: false },
        { id: 'a', kind: 'dance_off' },
      ],
      [{ question_id: 'b', is_correct: true }],
    );
    expect(list).toEqual([
      {
        id: 'b',
        sortOrder: 2,
        category: '',
        kind: 'long_answer',
        prompt: 'Why?',
        points: 15,
        isActive: false,
        total: 1,
        correct: 1,
      },
      {
        id: 'a',
        sortOrder: 0,
        category: '',
        kind: 'dance_off',
        prompt: '',
        points: 0,
        isActive: true,
        total: 0,
        correct: 0,
      },
    ]);
    expect(list.map(AdminHuntQuestion.isLongAnswer)).toEqual([true, false]);
    expect(AdminHuntQuestion.percentCorrect(list[1])).toBeNull();
  });

  // Unlike a missing prompt or category, the id has no default to fall back on.
  it('a question without a text id fails the whole read', () => {
    expect(() => adminHuntQuestions([{ id: 7 }], [])).toThrow(TypeError);
  });
});

describe('HuntTextSubmission', () => {
  // The last three rows show the fallbacks: an answer that is a plain string or an array yields no
  // text, an empty name becomes "?", and the unreadable time 'soon' becomes null instead of
  // throwing.
  it.each([
    [
      { answer: { text: 'Bridges' }, submitted_at: '2026-11-20T16:00:00Z', profile: { name: 'Sam' } },
      'Sam',
      'Bridges',
      '2026-11-20T16:00:00.000Z',
    ],
    [{ answer: 'Bridges', profile: null }, '?', '', null],
    [{ answer: { other: 1 }, submitted_at: 'soon', profile: { name: '' } }, '?', '', null],
    [{ answer: [{ text: 'x' }], profile: [] }, '?', '', null],
  ])('%j reads as %s, %j, %s', (row, name, text, at) => {
    const read = HuntTextSubmission.fromJson(row);
    expect([read.name, read.text, read.submittedAt?.toISOString() ?? null]).toEqual([name, text, at]);
  });
});

describe('newestFirst', () => {
  // Rows 5 and 2 both lack a readable time and count as minus infinity. Subtracting the two gives
  // NaN, which is falsy, so the comparison falls through to the id and 5 precedes 2.
  it('orders by time, newest first; equal times put the higher id first; no time goes last', () => {
    const rows = [
      { id: 1, submitted_at: '2026-11-20T17:00:00+00:00' },
      { id: 2, submitted_at: null },
      { id: 3, submitted_at: '2026-11-21T09:00:00Z' },
      { id: 4, submitted_at: '2026-11-20T10:00:00-07:00' },
      { id: 5, submitted_at: 'soon' },
      { id: 6, submitted_at: '2026-11-20T09:00:00Z' },
    ];
    // 10:00 at −07:00 is 17:00 UTC: the same instant as row 1.
    expect(newestFirst(rows).map((r) => r.id)).toEqual([3, 4, 1, 6, 5, 2]);
  });
});
