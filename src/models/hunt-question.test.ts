/*
 * Pins down how stored hunt rows become typed records and how a delegate's standing is derived
 * from them. The small builders below send partial rows through the real `fromJson` readers, so
 * the later suites work on records formed the way loaded ones are. Those records, keyed by
 * question id, then feed `huntItemState` and `HuntData`, which combine questions with submissions
 * into locks, points, categories and bonus-word letters. Time enters only as an explicit argument.
 */
import { describe, expect, it } from 'vitest';
import {
  HuntData,
  HuntKind,
  HuntQuestion,
  HuntSubmission,
  huntItemState,
  huntWordCount,
  OPEN_HUNT_ITEM,
  type HuntSubmission as Submission,
} from './hunt-question';
import { RowFormatError, type Row } from './row-reader';

/**
 * `extra` is spread last, so it can override the kind and prompt. Its keys are column names such
 * as `sort_order`, because the row still passes through the reader.
 */
const question = (id: string, extra: Row = {}): HuntQuestion =>
  HuntQuestion.fromJson({ id, kind: 'keyword', prompt: `Q ${id}`, ...extra });

/**
 * The reader demands a `question_id` but drops it from the record, so 'x' never matters: the map
 * key under which a test files the submission decides which question it answers.
 */
const answered = (isCorrect: boolean, extra: Row = {}): Submission =>
  HuntSubmission.fromJson({ question_id: 'x', is_correct: isCorrect, ...extra });

const indexed = (qs: HuntQuestion[]) => new Map(qs.map((q) => [q.id, q]));
/**
 * A fixed moment keeps the unlock tests independent of the clock; their `available_from` values
 * are chosen around it.
 */
const NOW = new Date('2026-11-20T18:00:00Z');

describe('HuntKind', () => {
  // 'unknown' is both a stored text of its own and the fallback, so a wrong-case text, an empty
  // one and null all end there and allow more than one attempt.
  it.each([
    ['single_choice', 'singleChoice', true],
    ['multi_choice', 'multiChoice', true],
    ['keyword', 'keyword', true],
    ['long_answer', 'longAnswer', false],
    ['location', 'location', false],
    ['map_pin', 'mapPin', true],
    ['teammate', 'teammate', false],
    ['qr_scan', 'qrScan', false],
    ['bonus_word', 'bonusWord', true],
    ['unknown', 'unknown', false],
    ['Single_Choice', 'unknown', false],
    ['', 'unknown', false],
    [null, 'unknown', false],
  ] as const)('%j reads as %s (one attempt: %s)', (stored, kind, single) => {
    expect(HuntKind.fromDb(stored)).toBe(kind);
    expect(HuntKind.isSingleAttempt(HuntKind.fromDb(stored))).toBe(single);
  });
});

describe('HuntQuestion.fromJson', () => {
  it('reads a full row, trimming only the details', () => {
    // Fractions are cut, not rounded: 3.9, 10.7 and 40.9 become 3, 10 and 40. Options of mixed
    // types turn into their text form.
    const q = HuntQuestion.fromJson({
      id: 'q1',
      sort_order: 3.9,
      category: ' Campus ',
      kind: 'location',
      prompt: ' Find the fountain ',
      details: '  near the library  ',
      options: ['a', 2, true],
      points: 10.7,
      lat: 51.07,
      lng: -114.13,
      radius_m: 40.9,
      requires: ['q0'],
      available_from: '2026-11-20T17:00:00Z',
    });
    expect(q).toEqual({
      id: 'q1',
      sortOrder: 3,
      category: ' Campus ',
      kind: 'location',
      prompt: ' Find the fountain ',
      details: 'near the library',
      options: ['a', '2', 'true'],
      points: 10,
      lat: 51.07,
      lng: -114.13,
      radiusM: 40,
      requires: ['q0'],
      availableFrom: new Date('2026-11-20T17:00:00Z'),
    });
  });

  it('gives the defaults for missing values', () => {
    // 'a,b' is not split at the comma: whatever is not a list reads as an empty one. Blank details
    // become null, while a missing prompt or category becomes an empty text.
    expect(HuntQuestion.fromJson({ id: 'q1', details: '   ', options: 'a,b', requires: null })).toEqual({
      id: 'q1',
      sortOrder: 0,
      category: '',
      kind: 'unknown',
      prompt: '',
      details: null,
      options: [],
      points: 0,
      lat: null,
      lng: null,
      radiusM: null,
      requires: [],
      availableFrom: null,
    });
  });

  // 30 February is a well-formed text but no real date; a lenient parser would move it to 2 March
  // and shift the unlock time silently.
  it.each<[string, Row]>([
    ['no id', {}],
    ['a numeric id', { id: 7 }],
    ['a text sort order', { id: 'q', sort_order: '1' }],
    ['a numeric prompt', { id: 'q', prompt: 5 }],
    ['a text latitude', { id: 'q', lat: '51.0' }],
    ['an unreadable unlock time', { id: 'q', available_from: 'tomorrow' }],
    ['a rolled-over unlock time', { id: 'q', available_from: '2026-02-30T10:00:00Z' }],
  ])('fails on %s', (_, row) => {
    expect(() => HuntQuestion.fromJson(row)).toThrow(RowFormatError);
  });
});

describe('HuntSubmission.fromJson', () => {
  // Each case names only the fields it is about, hence `toMatchObject` instead of a comparison of
  // the whole record.
  it.each<[string, Row, Partial<Submission>]>([
    ['a letter of spaces as none', { letter: '   ' }, { letter: null }],
    ['a trimmed letter', { letter: ' K ' }, { letter: 'K' }],
    ['a non-object answer as empty', { answer: ['a'] }, { answer: {} }],
    ['an answer object', { answer: { text: 'hi' } }, { answer: { text: 'hi' } }],
    ['missing flags and points', {}, { isCorrect: false, pointsAwarded: 0 }],
  ])('reads %s', (_, extra, expected) => {
    expect(HuntSubmission.fromJson({ question_id: 'q', ...extra })).toMatchObject(expected);
  });

  // `submitted_at` is not kept on the record, yet an unreadable one must still fail the load.
  it.each<[string, Row]>([
    ['no question id', {}],
    ['an unreadable submitted_at', { question_id: 'q', submitted_at: 'yesterday' }],
    ['text points', { question_id: 'q', points_awarded: '5' }],
  ])('fails on %s', (_, row) => {
    expect(() => HuntSubmission.fromJson(row)).toThrow(RowFormatError);
  });
});

describe('huntItemState', () => {
  const a = question('a', { sort_order: 5 });
  const b = question('b', { sort_order: 2 });
  const c = question('c', { sort_order: 2 });
  const loaded = indexed([a, b, c]);

  it('orders blocking prerequisites by sort order, ties in listed order', () => {
    const q = question('q', { requires: ['a', 'b', 'c'] });
    // Sort orders are a 5, b 2 and c 2, so a moves last although it is listed first; b stays ahead
    // of c by its position in `requires`.
    expect(huntItemState(q, new Map(), NOW, loaded)).toEqual({
      status: 'locked',
      missing: ['b', 'c', 'a'],
      unlocksAt: null,
    });
  });

  it('is open when the prerequisites name only questions that are not loaded', () => {
    const q = question('q', { requires: ['gone', 'inactive'] });
    // `toBe` checks identity: an open question yields the shared frozen constant, not a fresh
    // object.
    expect(huntItemState(q, new Map(), NOW, loaded)).toBe(OPEN_HUNT_ITEM);
  });

  it('counts a wrong answer to a prerequisite as answered', () => {
    const q = question('q', { requires: ['a', 'b'] });
    const subs = new Map([['a', answered(false)]]);
    expect(huntItemState(q, subs, NOW, loaded).missing).toEqual(['b']);
  });

  it('never locks an answered question', () => {
    // Both locks would apply here, an unanswered prerequisite and an opening six hours ahead, but
    // a stored answer is looked up before either.
    const q = question('q', { requires: ['a'], available_from: '2026-11-21T00:00:00Z' });
    expect(huntItemState(q, new Map([['q', answered(false)]]), NOW, loaded)).toEqual({
      status: 'incorrect',
      missing: [],
      unlocksAt: null,
    });
    expect(huntItemState(q, new Map([['q', answered(true)]]), NOW, loaded).status).toBe('correct');
  });

  // The comparison is strict, so a question opening exactly at `NOW` is already open and reports
  // no unlock time.
  it.each([
    ['a minute ago', '2026-11-20T17:59:00Z', null],
    ['right now', '2026-11-20T18:00:00Z', null],
    ['a minute ahead', '2026-11-20T18:01:00Z', new Date('2026-11-20T18:01:00Z')],
  ])('opens from available_from %s', (_, from, unlocksAt) => {
    const state = huntItemState(question('q', { available_from: from }), new Map(), NOW, loaded);
    expect(state.unlocksAt).toEqual(unlocksAt);
    expect(state.status).toBe(unlocksAt ? 'locked' : 'open');
    expect(state.missing).toEqual([]);
  });

  it('can wait for prerequisites and a moment at once', () => {
    const q = question('q', { requires: ['a'], available_from: '2026-11-20T19:00:00Z' });
    expect(huntItemState(q, new Map(), NOW, loaded)).toEqual({
      status: 'locked',
      missing: ['a'],
      unlocksAt: new Date('2026-11-20T19:00:00Z'),
    });
  });
});

describe('huntWordCount', () => {
  // Trimming comes before splitting; without it the empty text would split into one empty piece
  // and count as 1.
  it.each([
    ['', 0],
    ['  ', 0],
    ['one', 1],
    ['one  two\nthree', 3],
    ['\ttabs\tand  spaces ', 3],
  ])('%j has %i words', (text, count) => {
    expect(huntWordCount(text)).toBe(count);
  });
});

describe('HuntData', () => {
  const marker = (id: string, order: number) => question(id, { sort_order: order, kind: 'location' });

  it('keeps a slot per site marker, gaps included, ordered by sort order', () => {
    const markers = [marker('m3', 3), marker('m1', 1), marker('m2', 2)];
    const bonus = question('bonus', { kind: 'bonus_word', requires: ['m3', 'm1', 'm2'] });
    const subs = new Map([
      ['m1', answered(true, { letter: 'V' })],
      ['m3', answered(true, { letter: 'L' })],
    ]);
    // Slots follow sort order, not the m3, m1, m2 of `requires`. The unanswered m2 holds its place
    // as null, and four more nulls pad the list to seven.
    const data = new HuntData([...markers, bonus], subs, false);
    expect(data.markerLetters).toEqual(['V', null, 'L', null, null, null, null]);
    expect(data.collectedLetterCount).toBe(2);
  });

  it('gives a slot to every listed marker, loaded or not, and never cuts past seven', () => {
    const ids = Array.from({ length: 9 }, (_, i) => `m${i}`);
    const bonus = question('bonus', { kind: 'bonus_word', requires: ids });
    // No marker is loaded, so all share the fallback order and keep their listed positions. Seven
    // is a minimum for padding, not a limit.
    expect(new HuntData([bonus], new Map(), false).markerLetters).toHaveLength(9);
  });

  it('without markers lists the letters found in question order, without gaps', () => {
    const qs = [question('a'), question('b'), question('c')];
    // c is filed first, yet Y precedes Z because the questions are walked, not the submissions;
    // the unanswered b leaves no gap.
    const subs = new Map([
      ['c', answered(true, { letter: 'Z' })],
      ['a', answered(true, { letter: 'Y' })],
    ]);
    expect(new HuntData(qs, subs, false).markerLetters).toEqual(['Y', 'Z', null, null, null, null, null]);
    expect(new HuntData([], new Map(), false).markerLetters).toEqual(Array(7).fill(null));
  });

  it('adds the credited completion bonus, never a figure of its own', () => {
    expect(new HuntData([], new Map(), true, 35).points).toBe(35);
    expect(new HuntData([], new Map(), true, 50).points).toBe(50);
    const subs = new Map([
      ['a', answered(true, { points_awarded: 10 })],
      ['gone', answered(true, { points_awarded: 5 })],
    ]);
    const data = new HuntData([question('a'), question('b')], subs, false, 35);
    // 10 + 5 = 15: points for a question no longer loaded still count, and the 35 is left out
    // while the hunt is not completed. `answeredCount` sees only loaded questions, so 'gone' is
    // not in it.
    expect(data.points).toBe(15);
    expect(data.answeredCount).toBe(1);
  });

  it('lists each non-empty category once, in first-seen order, compared exactly', () => {
    const qs = ['Campus', '', 'People', 'Campus', 'campus'].map((category, i) =>
      question(`q${i}`, { category }),
    );
    expect(new HuntData(qs, new Map(), false).categories).toEqual(['Campus', 'People', 'campus']);
  });

  it('finds the bonus question and its submission', () => {
    const bonus = question('bonus', { kind: 'bonus_word' });
    const sub = answered(true);
    const data = new HuntData([question('a'), bonus], new Map([['bonus', sub]]), false);
    expect(data.bonusQuestion).toBe(bonus);
    expect(data.bonusSubmission).toBe(sub);
    // Without a bonus question the lookup ends in null instead of failing.
    expect(HuntData.empty.bonusSubmission).toBeNull();
    expect(data.question('a')?.id).toBe('a');
    expect(data.question('nope')).toBeNull();
  });
});
