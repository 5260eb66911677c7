/*
 * Checks the pure helpers behind the hunt review: the kind, points, statistics and time texts, and
 * the grouping and summing of the list. The cases call the helpers directly with plain question
 * objects and the English and French texts, so they need no rendering and no backend.
 */
import { describe, expect, it } from 'vitest';
import type { AdminHuntQuestion } from '../../../../models/admin-hunt';
import { huntReviewTexts } from '../../../../l10n/texts/hunt-review';
import {
  groupByCategory,
  huntKindLabel,
  huntKindPointsLine,
  huntReviewSummary,
  huntStatsText,
  submissionTimeText,
} from './hunt-review-display';

const { en, fr } = huntReviewTexts;

/**
 * The extras are spread last and win over the defaults, so each case names only the fields it is
 * about. By default a question is active and has no submissions.
 */
const question = (id: string, extra: Partial<AdminHuntQuestion> = {}): AdminHuntQuestion => ({
  id,
  sortOrder: 0,
  category: 'Trivia',
  kind: 'keyword',
  prompt: `Question ${id}`,
  points: 10,
  isActive: true,
  total: 0,
  correct: 0,
  ...extra,
});

describe('hunt review texts', () => {
  // The "toString" row guards the own-property check in huntKindLabel: a plain lookup would find
  // the function every object inherits and call it instead of showing the stored kind.
  it.each([
    ['single_choice', 'Multiple choice', 'Choix multiple'],
    ['multi_choice', 'Multiple selection', 'Sélection multiple'],
    ['keyword', 'Short answer', 'Réponse courte'],
    ['long_answer', 'Long answer', 'Réponse longue'],
    ['location', 'Location', 'Lieu'],
    ['map_pin', 'Map pin', 'Épingle sur la carte'],
    ['teammate', 'Teammate', 'Coéquipier'],
    ['qr_scan', 'QR scan', 'Scan QR'],
    ['bonus_word', 'Bonus word', 'Mot bonus'],
    // unknown kinds, and names an object has of its own, show as stored
    ['riddle', 'riddle', 'riddle'],
    ['toString', 'toString', 'toString'],
    ['', '', ''],
  ])('kind %j reads %j / %j', (kind, english, french) => {
    expect(huntKindLabel(en, kind)).toBe(english);
    expect(huntKindLabel(fr, kind)).toBe(french);
  });

  // Zero takes the plus branch, as only values below 0 count as a penalty. The penalty is expected
  // with the true minus sign U+2212, not the ASCII hyphen.
  it.each([
    [10, 'Short answer · +10'],
    [0, 'Short answer · +0'],
    [-5, 'Short answer · \u22125'],
  ])('a question worth %d reads %j', (points, line) => {
    expect(huntKindPointsLine(en, question('1', { points }))).toBe(line);
  });

  // Percentages are whole numbers: 1 of 8 is 12.5 and reads 13, 2 of 3 is 66.7 and reads 67. With
  // no submissions there is no percentage at all, which differs from 1 submission with none
  // correct, shown as 0%.
  it.each([
    [0, 0, 'No submissions', 'Aucune réponse'],
    [1, 0, '1 submission · 0% correct', '1 réponse · 0 % correctes'],
    [8, 1, '8 submissions · 13% correct', '8 réponses · 13 % correctes'],
    [3, 2, '3 submissions · 67% correct', '3 réponses · 67 % correctes'],
    [5, 5, '5 submissions · 100% correct', '5 réponses · 100 % correctes'],
  ])('%d submissions, %d correct', (total, correct, english, french) => {
    const q = question('1', { total, correct });
    expect(huntStatsText(en, q)).toBe(english);
    expect(huntStatsText(fr, q)).toBe(french);
  });

  it('writes a submission time on the device clock in US English', () => {
    // The suite runs under more than one device zone: build the instant from local parts.
    expect(submissionTimeText(new Date(2026, 10, 20, 9, 5))).toBe('Fri 9:05 AM');
    // Months count from 0 in the Date constructor, so 10 is November. Half past midnight must read
    // 12:30 AM, not 0:30.
    expect(submissionTimeText(new Date(2026, 10, 21, 0, 30))).toBe('Sat 12:30 AM');
    expect(submissionTimeText(new Date(2026, 10, 22, 15, 0))).toBe('Sun 3:00 PM');
  });
});

describe('hunt review list', () => {
  it('groups alternating categories by first occurrence, keeping list order; an empty category is a group', () => {
    // "A" returns after "B" and must join its first group, while the lower-case "a" must stay
    // apart.
    const list = [
      question('1', { category: 'A' }),
      question('2', { category: 'B' }),
      question('3', { category: 'A' }),
      question('4', { category: '' }),
      question('5', { category: 'a' }),
    ];
    expect(groupByCategory(list).map((g) => [g.category, g.questions.map((q) => q.id)])).toEqual([
      ['A', ['1', '3']],
      ['B', ['2']],
      ['', ['4']],
      ['a', ['5']],
    ]);
    expect(groupByCategory([])).toEqual([]);
  });

  it('counts an inactive question among the questions but not the active ones, and sums the submissions', () => {
    // The third question keeps the default total of 0, so the sum is 8 + 3 + 0 = 11; the inactive
    // question's 3 submissions still count.
    const list = [question('1', { total: 8 }), question('2', { isActive: false, total: 3 }), question('3')];
    expect(huntReviewSummary(list)).toEqual({ questions: 3, active: 2, submissions: 11 });
  });
});
