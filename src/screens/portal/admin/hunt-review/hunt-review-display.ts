import { format } from 'date-fns';
import { AdminHuntQuestion } from '../../../../models/admin-hunt';
import type { HuntReviewTexts } from '../../../../l10n/texts/hunt-review';
import { formatSignedPoints } from '../../../../utils/points-text';

const KIND_LABELS: Record<string, (t: HuntReviewTexts) => string> = {
  single_choice: (t) => t.huntKindSingleChoice,
  multi_choice: (t) => t.huntKindMultiChoice,
  keyword: (t) => t.huntKindKeyword,
  long_answer: (t) => t.huntKindLongAnswer,
  location: (t) => t.huntKindLocation,
  map_pin: (t) => t.huntKindMapPin,
  teammate: (t) => t.huntKindTeammate,
  qr_scan: (t) => t.huntKindQrScan,
  bonus_word: (t) => t.huntKindBonusWord,
};

/** The label of a stored kind; a kind this app does not know shows as stored. */
export function huntKindLabel(t: HuntReviewTexts, kind: string): string {
  return Object.hasOwn(KIND_LABELS, kind) ? KIND_LABELS[kind](t) : kind;
}

/** The questions of one category, in list order. */
export interface CategoryGroup {
  readonly category: string;
  readonly questions: readonly AdminHuntQuestion[];
}

/** Groups by category in order of first occurrence; an empty category is a group of its own. */
export function groupByCategory(questions: readonly AdminHuntQuestion[]): CategoryGroup[] {
  const groups = new Map<string, AdminHuntQuestion[]>();
  for (const q of questions) {
    const group = groups.get(q.category);
    if (group) group.push(q);
    else groups.set(q.category, [q]);
  }
  return [...groups].map(([category, list]) => ({ category, questions: list }));
}

/** The three figures above the list. */
export function huntReviewSummary(questions: readonly AdminHuntQuestion[]) {
  return {
    questions: questions.length,
    active: questions.filter((q) => q.isActive).length,
    submissions: questions.reduce((sum, q) => sum + q.total, 0),
  };
}

/** "Short answer · +10"; a penalty question reads with the minus sign ("· −5"), never "+-5". */
export function huntKindPointsLine(t: HuntReviewTexts, q: AdminHuntQuestion): string {
  const points = q.points < 0 ? formatSignedPoints(q.points) : `+${q.points}`;
  return `${huntKindLabel(t, q.kind)} · ${points}`;
}

/** "8 submissions · 13% correct", or only the count while nothing was submitted. */
export function huntStatsText(t: HuntReviewTexts, q: AdminHuntQuestion): string {
  const count = t.huntReviewSubmissions(q.total);
  const percent = AdminHuntQuestion.percentCorrect(q);
  return percent == null ? count : `${count} · ${t.huntReviewCorrect(percent)}`;
}

/** A submission's time on the device's clock, in US English in both languages ("Fri 9:05 AM"). */
export function submissionTimeText(at: Date): string {
  return format(at, 'EEE h:mm a');
}
