import { readRow, textList, type Row } from './row-reader';

/** The stored states of a live question: composed, open for answers, answered and graded. */
export type LiveQuestionStatus = 'draft' | 'live' | 'closed';

/** One row of `live_questions`, as the app reads it. */
export class LiveQuestion {
  private constructor(
    readonly id: string,
    readonly prompt: string,
    readonly options: readonly string[],
    /** The right option's index; the backend fills it only once the question is closed. */
    readonly correctOption: number | null,
    /** The stored status text; one the app does not know sets none of the flags. */
    readonly status: string,
    /** What a right answer is worth, as shown to delegates. */
    readonly points: number,
    readonly closedAt: Date | null,
  ) {}

  get isDraft(): boolean {
    return this.status === 'draft';
  }

  get isLive(): boolean {
    return this.status === 'live';
  }

  get isClosed(): boolean {
    return this.status === 'closed';
  }

  /** Reads a row; a missing or mistyped id, prompt, creation time, index or points fails the read. */
  static fromJson(row: Row): LiveQuestion {
    const r = readRow('live_questions', row);
    // Checked so that a malformed row fails the read, though neither is kept.
    r.dateTime('created_at');
    r.optionalDateTime('opened_at');
    return new LiveQuestion(
      r.text('id'),
      r.text('prompt'),
      textList(row.options),
      r.optionalInt('correct_option'),
      r.optionalText('status') ?? 'draft',
      r.optionalInt('points') ?? 6,
      r.optionalDateTime('closed_at'),
    );
  }
}

/** One delegate's answer to one question (a row of `live_question_responses`). */
export class LiveQuestionResponse {
  private constructor(
    readonly selectedOption: number,
    readonly pointsAwarded: number,
    /** Null until the question closes and the backend grades the answer. */
    readonly isCorrect: boolean | null,
  ) {}

  static fromJson(row: Row): LiveQuestionResponse {
    const r = readRow('live_question_responses', row);
    r.text('id');
    r.text('question_id');
    r.text('profile_id');
    return new LiveQuestionResponse(
      r.int('selected_option'),
      r.optionalInt('points_awarded') ?? 0,
      row.is_correct == null ? null : r.flag('is_correct', false),
    );
  }
}

/** The tally of one question's answers. */
export class LiveQuestionResults {
  /** No answers counted. */
  static readonly empty = new LiveQuestionResults(0, new Map(), false);
  /** Nothing could be read yet: not the same as nobody having answered. */
  static readonly unread = new LiveQuestionResults(0, new Map(), true);

  private constructor(
    readonly total: number,
    /** Per chosen option index, in the order each index was first met; an unchosen option has none. */
    readonly counts: ReadonlyMap<number, number>,
    /** True when no tally could be read; the counts are then empty. */
    readonly readFailed: boolean,
  ) {}

  /** How many answers chose option `index` (0 when none did). */
  countOf(index: number): number {
    return this.counts.get(index) ?? 0;
  }

  /**
   * The tally from counted rows (`selected_option`, `answers`), as the backend's tally gives it; a
   * non-integer option or count, or a count below 1, fails the read.
   */
  static fromCounts(rows: readonly Row[]): LiveQuestionResults {
    const counts = new Map<number, number>();
    let total = 0;
    for (const row of rows) {
      const r = readRow('live_question_tally', row);
      const option = r.int('selected_option');
      const answers = r.int('answers');
      if (answers < 1) throw new TypeError('live_question_tally row: "answers" must be at least 1');
      counts.set(option, (counts.get(option) ?? 0) + answers);
      total += answers;
    }
    return total === 0 ? LiveQuestionResults.empty : new LiveQuestionResults(total, counts, false);
  }

  /** Counts the chosen options in the order the rows came; a non-integer choice fails the count. */
  static tally(rows: readonly Row[]): LiveQuestionResults {
    if (rows.length === 0) return LiveQuestionResults.empty;
    const counts = new Map<number, number>();
    for (const row of rows) {
      const option = readRow('live_question_responses', row).int('selected_option');
      counts.set(option, (counts.get(option) ?? 0) + 1);
    }
    return new LiveQuestionResults(rows.length, counts, false);
  }
}
