/*
 * Checks the pure decisions behind the live-question layer without rendering anything: which
 * display wins, when the end of a question leads to a reveal, where a recent close stops counting,
 * and what the results card says. The models come from row-shaped objects through fromJson, so the
 * parsing takes part too. Two live questions and a closed one feed the tables, and displays are
 * compared through their key, such as 'pill:a', which holds the kind and the id in one string.
 */
import { describe, expect, it } from 'vitest';
import { LiveQuestion, LiveQuestionResponse, LiveQuestionResults } from '../models/live-question';
import {
  barDelayMs,
  displayKey,
  isRecentClose,
  liveDisplay,
  optionShare,
  revealOnChange,
  revealOutcome,
  shareLine,
} from './live-question-logic';

/**
 * `extra` is spread last, so it can replace a default such as the status. The defaults carry no
 * correct_option, which the case without a right option relies on.
 */
const question = (id: string, extra: Record<string, unknown> = {}) =>
  LiveQuestion.fromJson({
    id,
    prompt: `Prompt ${id}`,
    options: ['Arch', 'Beam', 'Truss'],
    created_at: '2026-11-20T09:00:00Z',
    status: 'live',
    ...extra,
  });
/**
 * The grade and the points are left out unless a test gives them, because revealOutcome compares
 * the choice with the right option only when the answer carries no grade.
 */
const answer = (selected: number, extra: Record<string, unknown> = {}) =>
  LiveQuestionResponse.fromJson({
    id: 'r',
    question_id: 'q',
    profile_id: 'p',
    selected_option: selected,
    ...extra,
  });

const A = question('a');
const B = question('b');
/**
 * Option 1 is 'Beam', the answer named in the wrong outcomes below.
 */
const R = question('r', { status: 'closed', correct_option: 1 });

describe('what the layer shows', () => {
  it.each([
    ['a live question', A, [], null, 'card:a'],
    ['a minimised live question', A, ['a'], null, 'pill:a'],
    ['a live question over a pending reveal', A, [], R, 'card:a'],
    ['a minimised live question over a pending reveal', A, ['a'], R, 'pill:a'],
    ['another question minimised', B, ['a'], null, 'card:b'],
    ['a reveal with nothing live', null, [], R, 'results:r'],
    ['a reveal while the feed still reads', undefined, [], R, 'results:r'],
    ['nothing live, no reveal', null, ['a'], null, 'idle'],
    ['the feed still reading', undefined, [], null, 'idle'],
  ])('%s', (_, live, minimised, reveal, shown) => {
    expect(displayKey(liveDisplay(live, new Set(minimised), reveal))).toBe(shown);
  });

  it('a question minimised, reset to draft and opened again shows as the pill', () => {
    // The minimised ids outlive the question's time off air: the same id comes back minimised.
    const minimised = new Set(['a']);
    // The minimised set is consulted only for a live question, so the reveal shows as results
    // although 'a' is in the set.
    expect(displayKey(liveDisplay(null, minimised, A))).toBe('results:a');
    const reopened = question('a', { prompt: 'Prompt a, asked again' });
    expect(displayKey(liveDisplay(reopened, minimised, null))).toBe('pill:a');
  });

  it('a new value of the same question keeps its card; a kind or id change does not', () => {
    const again = question('a', { points: 9 });
    expect(displayKey(liveDisplay(again, new Set(), null))).toBe(displayKey(liveDisplay(A, new Set(), null)));
    expect(displayKey(liveDisplay(A, new Set(['a']), null))).not.toBe(
      displayKey(liveDisplay(A, new Set(), null)),
    );
  });
});

describe('when a question is revealed', () => {
  it.each([
    ['live to nothing', A, null, 'a'],
    ['straight to another question', A, B, null],
    ['the first value after start, nothing live', undefined, null, null],
    ['the first value after start, a question live', undefined, A, null],
    ['nothing to nothing', null, null, null],
    ['nothing to a question', null, A, null],
    // A failed read keeps the last question (it is never read as "nothing live").
    ['the same question read again', A, question('a'), null],
    ['the value going back to loading', A, undefined, null],
  ])('%s', (_, previous, next, revealed) => {
    // A missing reveal becomes null here, so the table's last column can hold either an id or
    // null.
    expect(revealOnChange(previous, next)?.id ?? null).toBe(revealed);
  });

  const now = new Date('2026-11-20T10:00:00.000Z');
  // A negative value puts the close in the future: -600_000 gives -600 whole seconds, which is
  // under the limit of 120. At the edge, 120_999 ms is cut to 120 and still counts, while 121_000
  // ms gives 121 and does not.
  const closed = (msAgo: number) => new Date(now.getTime() - msAgo);
  it.each([
    ['120 s ago', closed(120_000), true],
    ['120.9 s ago (whole seconds, cut toward zero)', closed(120_999), true],
    ['121 s ago', closed(121_000), false],
    ['just now', closed(0), true],
    ['ahead of the device clock', closed(-600_000), true],
    ['without a closing time', null, false],
  ])('at start, a question closed %s: %s', (_, closedAt, shown) => {
    expect(isRecentClose(closedAt, now)).toBe(shown);
  });
});

describe('the results card', () => {
  // Each argument is one answer, given as the option chosen: tally(0, 1, 0, 2, 1) stands for five
  // answers, so option 0 has 2 of 5, or 0.4.
  const tally = (...options: number[]) =>
    LiveQuestionResults.tally(options.map((o) => ({ selected_option: o })));

  it('gives each option its share and count', () => {
    const results = tally(0, 1, 0, 2, 1);
    expect([0, 1, 2, 3].map((i) => optionShare(results, i))).toEqual([
      { count: 2, share: 0.4 },
      { count: 2, share: 0.4 },
      { count: 1, share: 0.2 },
      { count: 0, share: 0 },
    ]);
    expect(shareLine(0.4, 2)).toBe('40%  ·  2');
    expect(shareLine(1 / 3, 1)).toBe('33%  ·  1');
  });

  it('shows nobody answering as 0 %, and an unread tally as unread', () => {
    // With no answers the total is 0, and dividing by it would give NaN, so the share is set to 0.
    // A failed read gives null instead, which keeps the two cases apart.
    expect(optionShare(LiveQuestionResults.empty, 0)).toEqual({ count: 0, share: 0 });
    expect(optionShare(LiveQuestionResults.unread, 0)).toEqual({ count: 0, share: null });
  });

  it('starts each bar 72 ms after the one before, at most 240 ms late', () => {
    // For a run of 600 ms the step is 0.12 × 600 = 72. Index 4 would reach 0.48 of the run, so the
    // cap of 0.4 applies and gives 240. Rounding removes floating-point residue from the products.
    expect([0, 1, 2, 3, 4, 5].map((i) => Math.round(barDelayMs(i, 600)))).toEqual([
      0, 72, 144, 216, 240, 240,
    ]);
  });

  it.each([
    ['no answer: no line', null, R, null],
    [
      'graded right: the awarded points',
      answer(1, { is_correct: true, points_awarded: 6 }),
      R,
      { right: true, points: 6 },
    ],
    [
      'graded wrong: the right option',
      answer(0, { is_correct: false, points_awarded: 0 }),
      R,
      { right: false, answer: 'Beam' },
    ],
    // The backend's grade decides, also where the row and the choice seem to disagree.
    [
      'graded wrong over a matching choice',
      answer(1, { is_correct: false, points_awarded: 0 }),
      R,
      { right: false, answer: 'Beam' },
    ],
    ['not graded yet, matching choice', answer(1, { points_awarded: 6 }), R, { right: true, points: 6 }],
    ['no right option in the row', answer(1), question('r'), { right: false, answer: null }],
    [
      'a right option outside the options',
      answer(1),
      question('r', { status: 'closed', correct_option: 7 }),
      { right: false, answer: null },
    ],
  ])('own outcome, %s', (_, response, revealed, outcome) => {
    // The table lists the answer before the question, the reverse of the parameter order. Option 7
    // reads past the end of the three options, and the resulting undefined is turned into null.
    expect(revealOutcome(revealed, response)).toEqual(outcome);
  });
});
