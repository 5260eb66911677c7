import { readRow, textList, type Row } from './row-reader';
import { appDate } from '../utils/app-clock';

/** The answer kinds of a hunt question, in their declared order, with the text the `kind` column holds. */
export const HUNT_KINDS = [
  { kind: 'singleChoice', stored: 'single_choice', isSingleAttempt: true },
  { kind: 'multiChoice', stored: 'multi_choice', isSingleAttempt: true },
  { kind: 'keyword', stored: 'keyword', isSingleAttempt: true },
  { kind: 'longAnswer', stored: 'long_answer', isSingleAttempt: false },
  { kind: 'location', stored: 'location', isSingleAttempt: false },
  { kind: 'mapPin', stored: 'map_pin', isSingleAttempt: true },
  { kind: 'teammate', stored: 'teammate', isSingleAttempt: false },
  { kind: 'qrScan', stored: 'qr_scan', isSingleAttempt: false },
  { kind: 'bonusWord', stored: 'bonus_word', isSingleAttempt: true },
  { kind: 'unknown', stored: 'unknown', isSingleAttempt: false },
] as const;

export type HuntKind = (typeof HUNT_KINDS)[number]['kind'];

export const HuntKind = {
  /** The kind whose stored text matches exactly (case matters); anything else is `unknown`. */
  fromDb(text: string | null | undefined): HuntKind {
    return HUNT_KINDS.find((k) => k.stored === text)?.kind ?? 'unknown';
  },
  toDb(kind: HuntKind): string {
    return HUNT_KINDS.find((k) => k.kind === kind)!.stored;
  },
  /** Kinds the backend grades once: the question screen confirms before sending. */
  isSingleAttempt(kind: HuntKind): boolean {
    return HUNT_KINDS.find((k) => k.kind === kind)!.isSingleAttempt;
  },
};

/** One row of `hunt_questions`, as the delegate's app reads it (the answers stay on the backend). */
export interface HuntQuestion {
  readonly id: string;
  readonly sortOrder: number;
  readonly category: string;
  readonly kind: HuntKind;
  readonly prompt: string;
  readonly details: string | null;
  readonly options: readonly string[];
  readonly points: number;
  readonly lat: number | null;
  readonly lng: number | null;
  readonly radiusM: number | null;
  /** Ids of the questions that must be answered (either way) first. */
  readonly requires: readonly string[];
  readonly availableFrom: Date | null;
}

/** A stored list of texts; numbers and other values take their text form, a non-list is empty. */
function trimmedOrNull(value: string | null): string | null {
  const t = value?.trim() ?? '';
  return t === '' ? null : t;
}

export const HuntQuestion = {
  fromJson(row: Row): HuntQuestion {
    const r = readRow('hunt_questions', row);
    return {
      id: r.text('id'),
      sortOrder: r.count('sort_order'),
      category: r.optionalText('category') ?? '',
      kind: HuntKind.fromDb(r.optionalText('kind')),
      prompt: r.optionalText('prompt') ?? '',
      details: trimmedOrNull(r.optionalText('details')),
      options: textList(row.options),
      points: r.count('points'),
      lat: r.optionalNumber('lat'),
      lng: r.optionalNumber('lng'),
      radiusM: optionalTruncated(r.optionalNumber('radius_m')),
      requires: textList(row.requires),
      availableFrom: r.optionalDateTime('available_from'),
    };
  },
};

function optionalTruncated(value: number | null): number | null {
  return value == null ? null : Math.trunc(value) + 0;
}

/** The signed-in delegate's stored answer to one question (a row of `hunt_submissions`). */
export interface HuntSubmission {
  readonly answer: Readonly<Record<string, unknown>>;
  readonly isCorrect: boolean;
  readonly pointsAwarded: number;
  readonly letter: string | null;
}

export const HuntSubmission = {
  fromJson(row: Row): HuntSubmission {
    const r = readRow('hunt_submissions', row);
    // Checked so that a malformed row fails the load, though neither is kept on the record.
    r.text('question_id');
    r.optionalDateTime('submitted_at');
    const answer = row.answer;
    return {
      answer:
        typeof answer === 'object' && answer !== null && !Array.isArray(answer)
          ? (answer as Record<string, unknown>)
          : {},
      isCorrect: r.flag('is_correct', false),
      pointsAwarded: r.count('points_awarded'),
      letter: trimmedOrNull(r.optionalText('letter')),
    };
  },
  /** The question a submission row answers, read the same strict way. */
  questionIdOf(row: Row): string {
    return readRow('hunt_submissions', row).text('question_id');
  },
};

export type HuntItemStatus = 'open' | 'correct' | 'incorrect' | 'locked';

/** Where one question stands for the delegate. */
export interface HuntItemState {
  readonly status: HuntItemStatus;
  /** Prerequisites still unanswered, by their questions' sort order; empty unless locked. */
  readonly missing: readonly string[];
  /** When the question opens; only while that is still ahead and the question is locked. */
  readonly unlocksAt: Date | null;
}

export const OPEN_HUNT_ITEM: HuntItemState = Object.freeze({
  status: 'open',
  missing: Object.freeze([]) as readonly string[],
  unlocksAt: null,
});

/** Ids ordered by the sort order of the question each names; `fallback` for an id not loaded. Stable. */
function bySortOrder(
  ids: readonly string[],
  byId: ReadonlyMap<string, HuntQuestion>,
  fallback: number,
): string[] {
  return ids
    .map((id, index) => ({ id, index, order: byId.get(id)?.sortOrder ?? fallback }))
    .sort((a, b) => a.order - b.order || a.index - b.index)
    .map((e) => e.id);
}

export function huntItemState(
  question: HuntQuestion,
  submissions: ReadonlyMap<string, HuntSubmission>,
  now: Date,
  byId: ReadonlyMap<string, HuntQuestion>,
): HuntItemState {
  const answered = submissions.get(question.id);
  if (answered) return { status: answered.isCorrect ? 'correct' : 'incorrect', missing: [], unlocksAt: null };
  // A prerequisite that is not loaded (inactive, unknown kind, gone) never blocks.
  const blocking = question.requires.filter((id) => !submissions.has(id) && byId.has(id));
  const missing = bySortOrder(blocking, byId, 0);
  const from = question.availableFrom;
  const unlocksAt = from && from.getTime() > now.getTime() ? from : null;
  if (missing.length === 0 && unlocksAt == null) return OPEN_HUNT_ITEM;
  return { status: 'locked', missing, unlocksAt };
}

/** Words of a long answer: pieces between runs of white space, 0 for a blank text. */
export function huntWordCount(text: string): number {
  const t = text.trim();
  return t === '' ? 0 : t.split(/\s+/).length;
}

/** The letters of the bonus word always fill at least this many slots. */
export const HUNT_LETTER_SLOTS = 7;

/** The delegate's hunt: what the backend holds for them, with the values every hunt screen derives. */
export class HuntData {
  readonly byId: ReadonlyMap<string, HuntQuestion>;

  constructor(
    /** By sort order as the backend returned them; questions of an unknown kind left out. */
    readonly questions: readonly HuntQuestion[],
    readonly submissions: ReadonlyMap<string, HuntSubmission>,
    readonly completed: boolean,
    /** The completion bonus the backend credited (0 until the hunt is completed). */
    readonly completionBonus: number = 0,
  ) {
    const byId = new Map<string, HuntQuestion>();
    for (const q of questions) if (!byId.has(q.id)) byId.set(q.id, q);
    this.byId = byId;
  }

  static readonly empty = new HuntData([], new Map(), false, 0);

  /** Every awarded point, also for questions no longer loaded, plus the credited completion bonus. */
  get points(): number {
    let sum = 0;
    for (const s of this.submissions.values()) sum += s.pointsAwarded;
    return sum + (this.completed ? this.completionBonus : 0);
  }

  get answeredCount(): number {
    return this.questions.filter((q) => this.submissions.has(q.id)).length;
  }

  get categories(): string[] {
    const seen: string[] = [];
    for (const q of this.questions)
      if (q.category !== '' && !seen.includes(q.category)) seen.push(q.category);
    return seen;
  }

  get bonusQuestion(): HuntQuestion | null {
    return this.questions.find((q) => q.kind === 'bonusWord') ?? null;
  }

  get bonusSubmission(): HuntSubmission | null {
    const bonus = this.bonusQuestion;
    return bonus ? (this.submissions.get(bonus.id) ?? null) : null;
  }

  question(id: string): HuntQuestion | null {
    return this.byId.get(id) ?? null;
  }

  stateOf(question: HuntQuestion, now: Date = appDate()): HuntItemState {
    return huntItemState(question, this.submissions, now, this.byId);
  }

  /**
   * The bonus word as far as collected. With site markers (the bonus question's prerequisites) each
   * marker keeps its own slot, gaps included; otherwise the letters found, in question order.
   */
  get markerLetters(): (string | null)[] {
    const bonus = this.bonusQuestion;
    let letters: (string | null)[];
    if (bonus && bonus.requires.length > 0) {
      letters = bySortOrder(bonus.requires, this.byId, 0).map(
        (id) => this.submissions.get(id)?.letter ?? null,
      );
    } else {
      letters = [];
      for (const q of this.questions) {
        const letter = this.submissions.get(q.id)?.letter;
        if (letter) letters.push(letter);
      }
    }
    while (letters.length < HUNT_LETTER_SLOTS) letters.push(null);
    return letters;
  }

  get collectedLetterCount(): number {
    return this.markerLetters.filter((l) => l != null).length;
  }
}
