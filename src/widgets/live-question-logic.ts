import type { LiveQuestion, LiveQuestionResponse, LiveQuestionResults } from '../models/live-question';

/** What the live-question layer shows. */
export type LiveDisplay =
  | { kind: 'idle' }
  | { kind: 'card'; question: LiveQuestion }
  | { kind: 'pill'; question: LiveQuestion }
  | { kind: 'results'; question: LiveQuestion };

/**
 * What the layer shows for the live question (undefined while the feed has not read yet, null
 * when nothing is live), the minimised question ids and the pending reveal. A live question
 * always wins over a reveal, which keeps counting down underneath.
 */
export function liveDisplay(
  live: LiveQuestion | null | undefined,
  minimised: ReadonlySet<string>,
  reveal: LiveQuestion | null,
): LiveDisplay {
  if (live) return { kind: minimised.has(live.id) ? 'pill' : 'card', question: live };
  if (reveal) return { kind: 'results', question: reveal };
  return { kind: 'idle' };
}

/** Two displays that are the same thing on screen (a new value of one question keeps its card). */
export function displayKey(display: LiveDisplay): string {
  return display.kind === 'idle' ? 'idle' : `${display.kind}:${display.question.id}`;
}

/**
 * The question whose results to reveal when the live value moves from `previous` to `next`:
 * only a question that was live and is followed by nothing live. The first value (from
 * loading), one question straight to another, and a value still being read reveal nothing.
 */
export function revealOnChange(
  previous: LiveQuestion | null | undefined,
  next: LiveQuestion | null | undefined,
): LiveQuestion | null {
  return previous != null && next === null ? previous : null;
}

/** How long after its close a question's results still show when the portal opens. */
export const RECENT_REVEAL_SECONDS = 120;
/** How long a results reveal stays up. */
export const REVEAL_MS = 9000;

/**
 * Whether a question closed at `closedAt` closed recently enough to be revealed at start: whole
 * seconds, cut toward zero, of at most 120 (a close ahead of the device's clock counts too).
 */
export function isRecentClose(closedAt: Date | null, now: Date): boolean {
  if (closedAt == null) return false;
  return Math.trunc((now.getTime() - closedAt.getTime()) / 1000) <= RECENT_REVEAL_SECONDS;
}

/** One option's count and share of the answers; the share is null when the tally could not be read. */
export function optionShare(
  results: LiveQuestionResults,
  index: number,
): { count: number; share: number | null } {
  if (results.readFailed) return { count: 0, share: null };
  const count = results.countOf(index);
  return { count, share: results.total === 0 ? 0 : count / results.total };
}

/** The share line of one option: "40%  ·  2". */
export const shareLine = (share: number, count: number) => `${Math.round(share * 100)}%  ·  ${count}`;

/** A result bar starts growing after 0.12 of the run time per option index, at most 0.4 of it. */
export const barDelayMs = (index: number, durationMs: number) => Math.min(0.12 * index, 0.4) * durationMs;

/** The delegate's own outcome in a results reveal, or null when they did not answer. */
export type RevealOutcome = { right: true; points: number } | { right: false; answer: string | null };

/**
 * The own outcome: the backend's grade when the answer read back carries one, else the choice
 * against the right option of the question row. An index outside the options names no answer.
 */
export function revealOutcome(
  question: LiveQuestion,
  response: LiveQuestionResponse | null,
): RevealOutcome | null {
  if (response == null) return null;
  const correct = question.correctOption;
  const right = response.isCorrect ?? (correct != null && response.selectedOption === correct);
  if (right) return { right: true, points: response.pointsAwarded };
  return { right: false, answer: correct == null ? null : (question.options[correct] ?? null) };
}
