import groupsIcon from '@material-symbols/svg-400/outlined/groups_2.svg';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg';
import runIcon from '@material-symbols/svg-400/outlined/directions_run.svg';
import helpIcon from '@material-symbols/svg-400/outlined/volunteer_activism.svg';
import flagIcon from '@material-symbols/svg-400/outlined/flag.svg';
import cleanupIcon from '@material-symbols/svg-400/outlined/cleaning_services.svg';
import clockIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import type { AwardLocalizations } from '../l10n/console-localizations';

/** One award action of the award sheet. */
export interface AwardOption {
  /** Sent as the action. */
  readonly key: string;
  /** The action's fixed points; null for the bonus whose size the slider gives. */
  readonly points: number | null;
  readonly icon: string;
  readonly label: (t: AwardLocalizations) => string;
  /** The backend holds these until an organiser confirms them. */
  readonly pending: boolean;
}

const option = (
  key: string,
  points: number | null,
  icon: string,
  label: (t: AwardLocalizations) => string,
  pending = false,
): AwardOption => ({ key, points, icon, label, pending });

/** The award actions, in display order. */
export const awardOptions: readonly AwardOption[] = [
  option('case_comp_participation', 20, groupsIcon, (t) => t.awardCaseCompParticipation),
  option('case_comp_winner', 50, trophyIcon, (t) => t.awardCaseCompWinner),
  option('walk_run_club', 30, runIcon, (t) => t.awardWalkRunClub),
  option('bonus_positive_attitude', 20, helpIcon, (t) => t.awardPositiveAttitude),
  option('bonus_first_arrive', 10, flagIcon, (t) => t.awardFirstToArrive),
  option('bonus_cleanup', 8, cleanupIcon, (t) => t.awardCleanup),
  option('late_penalty', -5, clockIcon, (t) => t.awardLate, true),
  option('admin_bonus', null, starIcon, (t) => t.awardAdminBonus),
];

export const BONUS_MIN = 15;
export const BONUS_MAX = 30;

/** "+20", "0", "−5" (a true minus sign); shared with the other console screens. */
export { formatSignedPoints } from '../utils/points-text';

/** A slider value as whole points, halves away from zero. */
export const roundBonus = (bonus: number): number => Math.sign(bonus) * Math.round(Math.abs(bonus));

/** The points the award button shows. */
export const awardPoints = (selected: AwardOption, bonus: number): number =>
  selected.points ?? roundBonus(bonus);

/** The bonus sent with an award: only for the option without fixed points. */
export const bonusPointsFor = (selected: AwardOption, bonus: number): number | null =>
  selected.points == null ? roundBonus(bonus) : null;

/**
 * The last action and bonus sent, shared by every award sheet while the app runs (never stored):
 * the next sheet, from the scanner or the users screen, starts from them.
 */
const remembered = { action: awardOptions[0].key, bonus: 20 };

export const rememberedAward = {
  /** The option the next sheet selects first. */
  option(): AwardOption {
    return awardOptions.find((o) => o.key === remembered.action) ?? awardOptions[0];
  },
  bonus(): number {
    return remembered.bonus;
  },
  /** Called once the backend answered an award (recorded or not found); a failure keeps the old values. */
  remember(action: string, bonus: number): void {
    remembered.action = action;
    remembered.bonus = roundBonus(bonus);
  },
  /** Back to a fresh run's values (tests). */
  reset(): void {
    remembered.action = awardOptions[0].key;
    remembered.bonus = 20;
  },
};
