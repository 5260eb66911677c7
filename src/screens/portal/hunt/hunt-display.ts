import { format } from 'date-fns';
import { enUS, fr } from 'date-fns/locale';
import type { AppLanguage } from '../../../l10n/define-texts';
import type { HuntLocalizations } from '../../../l10n/hunt-localizations';
import {
  HuntKind,
  type HuntData,
  type HuntItemState,
  type HuntQuestion,
  type HuntSubmission,
} from '../../../models/hunt-question';
import type { HuntSubmitResult } from '../../../models/hunt-answer';
import radioChecked from '@material-symbols/svg-400/rounded/radio_button_checked.svg';
import checklist from '@material-symbols/svg-400/rounded/checklist.svg';
import keyIcon from '@material-symbols/svg-400/rounded/key.svg';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg';
import place from '@material-symbols/svg-400/rounded/location_on.svg';
import pushPin from '@material-symbols/svg-400/rounded/keep.svg';
import group from '@material-symbols/svg-400/rounded/group.svg';
import qrScanner from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import sparkles from '@material-symbols/svg-400/rounded/star_shine.svg';
import help from '@material-symbols/svg-400/rounded/help.svg';

/** The accent purple: a team without a usable colour. */
export const HUNT_TEAM_FALLBACK = '#7B5EA8';

/** A team's colour from its stored text: six hexadecimal digits after the first "#" removed. */
export function huntTeamColor(text: string | null | undefined): string {
  if (text == null) return HUNT_TEAM_FALLBACK;
  const rest = text.replace('#', '');
  if (!/^[0-9a-fA-F]{6}$/.test(rest)) return HUNT_TEAM_FALLBACK;
  return `#${rest.toUpperCase()}`;
}

/** "#RRGGBB" at an opacity, as CSS. */
export function huntAlpha(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${opacity})`;
}

/** An unlock moment as a weekday and a 12-hour time, in the app's language. */
export function huntUnlockLabel(language: AppLanguage, moment: Date): string {
  return format(moment, 'EEE h:mm a', { locale: language === 'fr' ? fr : enUS });
}

export const HUNT_KIND_ICONS: Record<HuntKind, string> = {
  singleChoice: radioChecked,
  multiChoice: checklist,
  keyword: keyIcon,
  longAnswer: editNote,
  location: place,
  mapPin: pushPin,
  teammate: group,
  qrScan: qrScanner,
  bonusWord: sparkles,
  unknown: help,
};

/** One slot of the letters strip: a marker's letter (or none), or the bonus slot at the end. */
export type HuntSlot = { kind: 'letter'; letter: string | null } | { kind: 'bonus'; text: string };

/** The strip's slots: the first seven letters, then the bonus slot ("✓" once solved, else "?"). */
export function huntStripSlots(letters: readonly (string | null)[], solved: boolean): HuntSlot[] {
  return [
    ...letters.slice(0, 7).map((letter): HuntSlot => ({ kind: 'letter', letter })),
    { kind: 'bonus', text: solved ? '✓' : '?' },
  ];
}

export const HUNT_SLOT_GAP = 6;

/** Width and height of each of `count` slots in a row `width` wide: 28 to 44 wide, 1.15 as high. */
export function huntSlotSize(width: number, count: number): { width: number; height: number } {
  const each = (width - (count - 1) * HUNT_SLOT_GAP) / count;
  const w = Math.min(44, Math.max(28, each));
  return { width: w, height: w * 1.15 };
}

/** Whether a question passes the overview's filter key ("all", "open", "done", "cat:…"). */
export function huntPassesFilter(key: string, question: HuntQuestion, state: HuntItemState): boolean {
  if (key === 'all') return true;
  if (key === 'open') return state.status === 'open';
  if (key === 'done') return state.status === 'correct' || state.status === 'incorrect';
  if (key.startsWith('cat:')) return question.category === key.slice(4);
  return false;
}

/**
 * The selected filter as it applies to a snapshot: a category that is no longer in the hunt falls
 * back to all questions, so a refresh never leaves the list empty behind a chip that is gone.
 */
export function huntEffectiveFilter(key: string, data: HuntData): string {
  if (key.startsWith('cat:') && !data.categories.includes(key.slice(4))) return 'all';
  return key;
}

/** The questions shown under a filter, each with its number in the whole list and its state. */
export function huntFiltered(
  data: HuntData,
  key: string,
  now: Date,
): { number: number; question: HuntQuestion; state: HuntItemState }[] {
  const effective = huntEffectiveFilter(key, data);
  return data.questions
    .map((question, index) => ({ number: index + 1, question, state: data.stateOf(question, now) }))
    .filter((e) => huntPassesFilter(effective, e.question, e.state));
}

/** The tile's line under a locked prompt, or null. */
export function huntLockedLine(t: HuntLocalizations, state: HuntItemState): string | null {
  if (state.status !== 'locked') return null;
  if (state.missing.length > 0) return t.huntCompleteMore(state.missing.length);
  if (state.unlocksAt) return t.huntUnlocks(huntUnlockLabel(t.localeName, state.unlocksAt));
  return null;
}

/** The tile's points: what the question is worth, or what the answer earned. */
export function huntTilePoints(question: HuntQuestion, submission: HuntSubmission | null): string {
  return submission ? `+${submission.pointsAwarded}` : `${question.points} pts`;
}

/** The tile's overline: its number and category, in capitals. */
export function huntTileOverline(number: number, category: string): string {
  return `${number} · ${category}`.toUpperCase();
}

/** The option at a stored index, or "—" for anything that is not a position in the list. */
export function huntOptionAt(options: readonly string[], value: unknown): string {
  if (value == null) return '—';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '—';
  const index = Math.trunc(n);
  return index >= 0 && index < options.length ? options[index] : '—';
}

/** The delegate's stored answer as the answered card shows it. */
export function huntAnswerText(
  t: HuntLocalizations,
  question: HuntQuestion,
  answer: Readonly<Record<string, unknown>>,
): string {
  if (question.kind === 'location') return t.huntCheckedIn;
  if (answer.index != null) return huntOptionAt(question.options, answer.index);
  if (Array.isArray(answer.indexes))
    return answer.indexes.map((i) => huntOptionAt(question.options, i)).join('\n');
  if (typeof answer.text === 'string') return answer.text;
  if (answer.lat != null) return t.huntPinDropped;
  if (answer.profile_id != null) return t.huntDelegateSubmitted;
  return '—';
}

/** The feedback text of a reply that brings no celebration. */
export function huntResultMessage(
  t: HuntLocalizations,
  result: HuntSubmitResult,
  radius: number | null,
): string {
  switch (result.status) {
    case 'correct':
      return t.huntResultCorrect(result.points);
    case 'incorrect':
      return t.huntResultIncorrect;
    case 'alreadyAnswered':
      return t.huntResultAlreadyAnswered;
    case 'locked':
      return t.huntResultLocked;
    case 'tooFar':
      return t.huntResultTooFar(result.distanceM ?? 0, radius ?? 0);
    case 'invalid': {
      const message = result.message?.trim() ?? '';
      return message === '' ? t.huntResultInvalid : message;
    }
    case 'noTeam':
      return t.huntResultNoTeam;
    case 'error':
      return t.huntResultError;
  }
}

/** Whether the details may show: never before a site marker is answered (they give it away). */
export function huntShowsDetails(data: HuntData, question: HuntQuestion, state: HuntItemState): boolean {
  if (question.details == null) return false;
  if (state.status === 'correct' || state.status === 'incorrect') return true;
  const bonus = data.bonusQuestion;
  return bonus == null || !bonus.requires.includes(question.id);
}

/** Whether a long answer may be sent: 10 to 100 words, both included. */
export const huntWordsAllowed = (count: number) => count >= 10 && count <= 100;

/** The longest typed answer the backend stores, in characters (100 long words fit). */
export const HUNT_ANSWER_MAX_CHARS = 1000;

/** Whether a typed answer fits the backend's bound (counted as it counts: by code point, trimmed). */
export const huntAnswerFits = (text: string) => [...text.trim()].length <= HUNT_ANSWER_MAX_CHARS;

/** The word counter's colour role: green within the bounds, rose above, secondary below. */
export function huntCounterTone(count: number): 'green' | 'rose' | 'secondary' {
  if (count > 100) return 'rose';
  return count >= 10 ? 'green' : 'secondary';
}

const EARTH_RADIUS_M = 6378137;

/** Great-circle distance in metres (haversine). */
export function huntDistanceM(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Whether a known position may check in: no target, or within the radius (the edge counts). */
export function huntIsNear(hasPosition: boolean, distance: number | null, radius: number | null): boolean {
  if (!hasPosition) return false;
  return distance == null || (radius ?? 0) >= distance;
}

/** Whole metres, halves away from zero. */
export const huntRoundMetres = (m: number) => Math.sign(m) * Math.round(Math.abs(m)) + 0;
