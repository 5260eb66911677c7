import { parseIsoDateTime } from '../config/conference-time';
import { HuntKind } from './hunt-question';
import { readRow, type Row } from './row-reader';

/** A hunt question as the organisers review it: any state, with every delegate's submission counts. */
export interface AdminHuntQuestion {
  readonly id: string;
  readonly sortOrder: number;
  readonly category: string;
  /** The stored kind text as it stands, known or not. */
  readonly kind: string;
  readonly prompt: string;
  readonly points: number;
  readonly isActive: boolean;
  /** Submissions by all delegates. */
  readonly total: number;
  /** Those judged correct. */
  readonly correct: number;
}

/** Correct and total submissions of one question. */
export interface SubmissionTally {
  readonly correct: number;
  readonly total: number;
}

const NO_SUBMISSIONS: SubmissionTally = { correct: 0, total: 0 };

export const AdminHuntQuestion = {
  fromJson(row: Row, tally: SubmissionTally = NO_SUBMISSIONS): AdminHuntQuestion {
    const r = readRow('hunt_questions', row);
    return {
      id: r.text('id'),
      sortOrder: r.count('sort_order'),
      category: r.optionalText('category') ?? '',
      kind: r.optionalText('kind') ?? '',
      prompt: r.optionalText('prompt') ?? '',
      points: r.count('points'),
      isActive: r.flag('is_active', true),
      total: tally.total,
      correct: tally.correct,
    };
  },

  isLongAnswer: (q: AdminHuntQuestion): boolean => q.kind === HuntKind.toDb('longAnswer'),

  /** The share of correct submissions in whole percent, halves rounded up; null without any. */
  percentCorrect(q: SubmissionTally): number | null {
    if (q.total === 0) return null;
    // Non-negative, so rounding half up is rounding half away from zero.
    return Math.round((q.correct * 100) / q.total);
  },

  withActive: (q: AdminHuntQuestion, isActive: boolean): AdminHuntQuestion => ({ ...q, isActive }),
};

/** Counts submission rows per question id; a row without a question is skipped. */
export function aggregateHuntSubmissions(rows: Iterable<Row>): Map<string, SubmissionTally> {
  const tally = new Map<string, SubmissionTally>();
  for (const row of rows) {
    const questionId = readRow('hunt_submissions', row).optionalText('question_id');
    if (questionId == null) continue;
    const held = tally.get(questionId) ?? NO_SUBMISSIONS;
    tally.set(questionId, {
      correct: held.correct + (row.is_correct === true ? 1 : 0),
      total: held.total + 1,
    });
  }
  return tally;
}

/** Every question in the order received, each with its tally (none: 0 of 0). */
export function adminHuntQuestions(
  questionRows: readonly Row[],
  submissionRows: readonly Row[],
): AdminHuntQuestion[] {
  const tally = aggregateHuntSubmissions(submissionRows);
  return questionRows.map((row) => AdminHuntQuestion.fromJson(row, tally.get(String(row.id))));
}

/** One long answer with the name of who gave it. */
export interface HuntTextSubmission {
  /** "?" when the delegate's profile is gone or has no name. */
  readonly name: string;
  /** Empty when the stored answer holds no text. */
  readonly text: string;
  readonly submittedAt: Date | null;
}

const asObject = (value: unknown): Row | null =>
  value != null && typeof value === 'object' && !Array.isArray(value) ? (value as Row) : null;

export const HuntTextSubmission = {
  fromJson(row: Row): HuntTextSubmission {
    const name = asObject(row.profile)?.name;
    const text = asObject(row.answer)?.text;
    return {
      name: typeof name === 'string' && name !== '' ? name : '?',
      text: typeof text === 'string' ? text : '',
      submittedAt: instantOrNull(row.submitted_at),
    };
  },
};

/**
 * Submission rows newest first by "submitted_at"; rows without a readable time go last, and equal
 * times put the later row (the higher id) first.
 */
export function newestFirst(rows: readonly Row[]): Row[] {
  const time = (row: Row) => instantOrNull(row.submitted_at)?.getTime() ?? Number.NEGATIVE_INFINITY;
  const id = (row: Row) => (typeof row.id === 'number' ? row.id : Number(row.id) || 0);
  return rows.toSorted((a, b) => time(b) - time(a) || id(b) - id(a));
}

function instantOrNull(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  try {
    return new Date(parseIsoDateTime(value));
  } catch {
    return null;
  }
}
