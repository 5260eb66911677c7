/*
 * Pins how question rows, answer rows and answer tallies are read. Each case lays its own columns
 * over a minimal good row and passes the result to a `fromJson`, so one change is tested at a
 * time. The tally cases go straight from raw rows to counts, without building response objects
 * first. Failures are expected as `RowFormatError`, which the row reader throws for a column of
 * the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { LiveQuestion, LiveQuestionResponse, LiveQuestionResults } from './live-question';
import { RowFormatError } from './row-reader';

/**
 * Holds just the columns a question cannot do without. `extra` is spread last, so it replaces a
 * column, and a value of undefined there reads the same as a missing column.
 */
const row = (extra: Record<string, unknown> = {}) => ({
  id: 'q1',
  prompt: 'Which bridge?',
  options: ['Arch', 'Beam'],
  created_at: '2026-11-20T09:00:00Z',
  ...extra,
});

describe('LiveQuestion.fromJson', () => {
  it('fills the defaults of a bare row', () => {
    const q = LiveQuestion.fromJson(row());
    expect(q).toMatchObject({
      id: 'q1',
      prompt: 'Which bridge?',
      correctOption: null,
      status: 'draft',
      points: 6,
    });
    expect(q.options).toEqual(['Arch', 'Beam']);
    expect(q.closedAt).toBeNull();
    expect([q.isDraft, q.isLive, q.isClosed]).toEqual([true, false, false]);
  });

  it('reads every stored field', () => {
    const q = LiveQuestion.fromJson(
      row({
        status: 'closed',
        correct_option: 1,
        points: 10,
        opened_at: '2026-11-20T09:01:00Z',
        closed_at: '2026-11-20T09:02:30.5Z',
      }),
    );
    expect(q).toMatchObject({ status: 'closed', correctOption: 1, points: 10 });
    // The stored half second `.5` comes back as `.500`, so fractions of a second must survive the
    // parsing.
    expect(q.closedAt?.toISOString()).toBe('2026-11-20T09:02:30.500Z');
    expect([q.isDraft, q.isLive, q.isClosed]).toEqual([false, false, true]);
  });

  // Elements take their text form, so 2 becomes "2". A text such as "a,b" is not split at the
  // comma: anything but an array gives an empty list, and the row still reads.
  it.each([
    ['a list of mixed values', [2, 'b', true], ['2', 'b', 'true']],
    ['not a list', 'a,b', []],
    ['missing', undefined, []],
  ])('reads options that are %s', (_, options, expected) => {
    expect(LiveQuestion.fromJson(row({ options })).options).toEqual(expected);
  });

  // The flags compare the exact lower-case word, so "Live" matches none of them, and the row is
  // still accepted.
  it('sets no flag for a status it does not know', () => {
    const q = LiveQuestion.fromJson(row({ status: 'Live' }));
    expect([q.isDraft, q.isLive, q.isClosed]).toEqual([false, false, false]);
  });

  // The creation and opening times are not kept on the question, yet a bad one must still fail the
  // read. Optional columns are excused only when null or missing, not when mistyped.
  it.each([
    ['no id', { id: undefined }, 'id'],
    ['a numeric prompt', { prompt: 3 }, 'prompt'],
    ['no creation time', { created_at: undefined }, 'created_at'],
    ['a malformed opening time', { opened_at: 'soon' }, 'opened_at'],
    ['a malformed closing time', { closed_at: '20/11/2026' }, 'closed_at'],
    ['a fractional right option', { correct_option: 1.5 }, 'correct_option'],
    ['points as text', { points: '6' }, 'points'],
    ['a numeric status', { status: 1 }, 'status'],
  ])('fails a row with %s', (_, extra, key) => {
    expect(() => LiveQuestion.fromJson(row(extra))).toThrow(RowFormatError);
    // The message quotes the column, so this shows that the intended column failed and not another
    // one.
    expect(() => LiveQuestion.fromJson(row(extra))).toThrow(`"${key}"`);
  });
});

describe('LiveQuestionResponse.fromJson', () => {
  const answer = (extra: Record<string, unknown> = {}) => ({
    id: 'r1',
    question_id: 'q1',
    profile_id: 'p1',
    selected_option: 2,
    ...extra,
  });

  // Zero points appear both before grading and after a wrong answer. Only `isCorrect`, null
  // against false, tells the two apart, so a missing grade must not be read as false.
  it.each([
    ['before grading', {}, { selectedOption: 2, pointsAwarded: 0, isCorrect: null }],
    [
      'graded right',
      { is_correct: true, points_awarded: 6 },
      { selectedOption: 2, pointsAwarded: 6, isCorrect: true },
    ],
    [
      'graded wrong',
      { is_correct: false, points_awarded: 0 },
      { selectedOption: 2, pointsAwarded: 0, isCorrect: false },
    ],
  ])('reads an answer %s', (_, extra, expected) => {
    expect(LiveQuestionResponse.fromJson(answer(extra))).toMatchObject(expected);
  });

  it.each([
    ['no choice', { selected_option: undefined }],
    ['a choice as text', { selected_option: '2' }],
    ['no question id', { question_id: undefined }],
    ['a numeric profile id', { profile_id: 4 }],
    ['a correctness as text', { is_correct: 'yes' }],
  ])('fails an answer with %s', (_, extra) => {
    expect(() => LiveQuestionResponse.fromJson(answer(extra))).toThrow(RowFormatError);
  });
});

describe('LiveQuestionResults.tally', () => {
  it('counts in the order each option was first met', () => {
    // Option 0 is met first and counted again at the end, while 2 comes between, giving 0 twice
    // and 2 once. A Map keeps a key's first position when its value is updated, so 0 stays in
    // front.
    const results = LiveQuestionResults.tally([0, 2, 0].map((o) => ({ selected_option: o })));
    expect(results.total).toBe(3);
    // Spread into an array so that the order of the entries is compared too.
    expect([...results.counts]).toEqual([
      [0, 2],
      [2, 1],
    ]);
    expect(results.countOf(1)).toBe(0);
    expect(results.readFailed).toBe(false);
  });

  it('is the shared empty tally without answers, which is not the unread one', () => {
    // `toBe` checks identity: an empty list returns the one shared instance and builds no new one.
    expect(LiveQuestionResults.tally([])).toBe(LiveQuestionResults.empty);
    expect(LiveQuestionResults.empty.readFailed).toBe(false);
    expect(LiveQuestionResults.unread).toMatchObject({ total: 0, readFailed: true });
  });

  it('fails on a choice that is not an integer', () => {
    // The good first row does not save the count: one bad choice discards the whole tally.
    expect(() => LiveQuestionResults.tally([{ selected_option: 0 }, { selected_option: null }])).toThrow(
      RowFormatError,
    );
  });
});
