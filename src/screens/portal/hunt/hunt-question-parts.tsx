/*
 * Supplies the cards and controls a hunt question page is put together from: hints, the answered
 * and locked states, feedback, choices, the teammate list and the submit button. Selection isn't
 * stored here; it comes in through props, and taps go out through callbacks. A null onTap means
 * the same throughout: the control is shown but can't be used. Both option tiles wrap one shared
 * card, which does the pressing and the accessibility state, and the teammate list is the part
 * that loads its own data.
 */
import type { ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import historyEdu from '@material-symbols/svg-400/rounded/history_edu.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import radioOn from '@material-symbols/svg-400/rounded/radio_button_checked.svg';
import radioOff from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import boxOn from '@material-symbols/svg-400/rounded/check_box.svg';
import boxOff from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg';
import { useHuntL10n } from '../../../l10n/hunt-localizations';
import type { HuntData, HuntItemState, HuntQuestion, HuntSubmission } from '../../../models/hunt-question';
import { useHuntTeammates, useMyHuntTeam } from '../../../providers/hunt-provider';
import { useIsDark } from '../../../providers/theme-provider';
import { GlassCard } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { HUNT_KIND_ICONS, huntAnswerText, huntUnlockLabel } from './hunt-display';
import { HuntOverline } from './hunt-parts';

const GREEN = '#22C55E';
const AMBER = '#E8B547';
const BLUE = '#6B8EB5';
/**
 * Rose and accent have one shade per theme, so they are functions of the dark flag, unlike the
 * fixed colours above.
 */
const roseOf = (isDark: boolean) => (isDark ? '#F0A8C8' : '#C56B9B');
const accentOf = (isDark: boolean) => (isDark ? '#C9ABE8' : '#7B5EA8');

export function DetailsCard({ details }: { details: string }) {
  const t = useHuntL10n();
  return (
    <GlassCard tintColor={BLUE} padding={14} radius={18} testId="hunt-details">
      <div className="hunt-card-row">
        <Icon src={historyEdu} size={20} color={BLUE} />
        <div className="hunt-flex">
          <div className="hunt-card-heading">{t.huntGoodToKnow}</div>
          <div className="hunt-details-text">{details}</div>
        </div>
      </div>
    </GlassCard>
  );
}

/**
 * Shows the stored result of a question: the verdict, the given answer and any letter it earned.
 * Points are mentioned only for a right answer. The question is needed beside the submission
 * because a stored choice is an index into its options; an index of 7 with two options is shown as
 * "—".
 */
export function AnsweredCard({
  question,
  submission,
}: {
  question: HuntQuestion;
  submission: HuntSubmission;
}) {
  const t = useHuntL10n();
  const isDark = useIsDark();
  const right = submission.isCorrect;
  const rose = roseOf(isDark);
  return (
    <GlassCard tintColor={right ? GREEN : rose} padding={16} radius={18} testId="hunt-answered">
      <div className="hunt-card-row">
        <Icon src={right ? checkCircle : cancelIcon} size={22} color={right ? GREEN : rose} />
        <div className="hunt-card-heading hunt-flex">
          {right ? t.huntAnsweredRight(submission.pointsAwarded) : t.huntAnsweredWrong}
        </div>
      </div>
      <div style={{ marginTop: 12 }}>
        <HuntOverline text={t.huntYourAnswer} />
        <div className="hunt-answer-text" data-testid="hunt-answer-text">
          {huntAnswerText(t, question, submission.answer)}
        </div>
      </div>
      {submission.letter && (
        <div className="hunt-found-letter" style={{ color: 'var(--hunt-rose)' }}>
          {t.huntFoundLetter(submission.letter.toUpperCase())}
        </div>
      )}
    </GlassCard>
  );
}

/**
 * Explains why a question is locked, by time, by unfinished questions or by both. Each part
 * appears only when the state has something for it, so the card can shrink to its heading.
 */
export function LockedCard({ state, data }: { state: HuntItemState; data: HuntData }) {
  const t = useHuntL10n();
  const navigate = useNavigate();
  // Ids that the loaded hunt data doesn't know are dropped. If none is left, the caption goes too
  // and no empty list is shown. The ids are encoded for the route below, so "a/b" becomes "a%2Fb"
  // and stays one path segment.
  const rows = state.missing.map((id) => data.question(id)).filter((q): q is HuntQuestion => q != null);
  return (
    <GlassCard padding={16} radius={18} testId="hunt-locked">
      <div className="hunt-card-row">
        <Icon src={lockIcon} size={20} color="var(--hunt-secondary)" />
        <strong>{t.huntStatusLocked}</strong>
      </div>
      {state.unlocksAt && (
        <p className="hunt-note" style={{ marginTop: 8 }}>
          {t.huntUnlocks(huntUnlockLabel(t.localeName, state.unlocksAt))}
        </p>
      )}
      {rows.length > 0 && (
        <div style={{ marginTop: 12 }}>
          <HuntOverline text={t.huntDoFirst} />
          {rows.map((q) => (
            <button
              key={q.id}
              type="button"
              className="hunt-prereq"
              onClick={() => navigate(`/portal/hunt/q/${encodeURIComponent(q.id)}`)}
            >
              <Icon src={HUNT_KIND_ICONS[q.kind]} size={20} color="var(--hunt-accent)" />
              <span className="hunt-prereq-prompt">{q.prompt}</span>
              <Icon src={chevronRight} size={20} color="var(--hunt-secondary)" />
            </button>
          ))}
        </div>
      )}
    </GlassCard>
  );
}

/**
 * The message is rendered as a text child, so markup in it appears as plain characters: "<b>Not
 * that</b>" shows its tags. The status role lets screen readers announce the message without
 * moving the focus.
 */
export function FeedbackBanner({ message }: { message: string }) {
  return (
    <div role="status" aria-live="polite" data-testid="hunt-feedback">
      <GlassCard tintColor={AMBER} padding={14} radius={18}>
        <div className="hunt-card-row">
          <Icon src={infoIcon} size={20} color={AMBER} />
          <span className="hunt-flex" style={{ fontWeight: 600 }}>
            {message}
          </span>
        </div>
      </GlassCard>
    </div>
  );
}

/**
 * The pressable frame of both option tiles. With a null onTap it sets aria-disabled instead of
 * disabled, so the option can still be focused and read while a press does nothing. The aria-label
 * replaces the content as the button's name, so a subtitle inside it isn't part of that name.
 */
function ChoiceCard({
  selected,
  onTap,
  children,
  label,
}: {
  selected: boolean;
  onTap: (() => void) | null;
  children: ReactNode;
  label: string;
}) {
  const isDark = useIsDark();
  const accent = accentOf(isDark);
  return (
    <button
      type="button"
      className="hunt-tappable hunt-option"
      aria-pressed={selected}
      aria-label={label}
      onClick={() => onTap?.()}
      aria-disabled={onTap == null}
    >
      <GlassCard
        radius={16}
        padding="12px 14px"
        tintColor={selected ? accent : undefined}
        borderColor={selected ? `color-mix(in srgb, ${accent} 60%, transparent)` : undefined}
      >
        <div className="hunt-card-row">{children}</div>
      </GlassCard>
    </button>
  );
}

export function OptionTile({
  label,
  selected,
  multiple,
  onTap,
}: {
  label: string;
  selected: boolean;
  multiple: boolean;
  onTap: (() => void) | null;
}) {
  // Checkboxes mark questions that take several answers, radio buttons those that take one; the
  // selected flag then picks the filled or the empty form.
  const icon = multiple ? (selected ? boxOn : boxOff) : selected ? radioOn : radioOff;
  return (
    <ChoiceCard selected={selected} onTap={onTap} label={label}>
      <Icon src={icon} size={22} color={selected ? 'var(--hunt-accent)' : 'var(--hunt-secondary)'} />
      <span className="hunt-flex" style={{ fontWeight: selected ? 700 : 500 }}>
        {label}
      </span>
    </ChoiceCard>
  );
}

/**
 * The single-choice tile for a person. The initial is rendered even when there is a picture, so a
 * picture that fails to load hides itself and leaves the initial in view.
 */
export function OptionTileWithAvatar({
  name,
  subtitle,
  pictureUrl,
  selected,
  onTap,
}: {
  name: string;
  subtitle: string | null;
  pictureUrl: string | null;
  selected: boolean;
  onTap: (() => void) | null;
}) {
  // Spreading splits the name by code points, so a leading emoji isn't cut in half as name[0]
  // would do. "ana" gives "A". The empty name is handled first, because its spread has no first
  // element to call toUpperCase on.
  const initial = name === '' ? '?' : [...name][0].toUpperCase();
  return (
    <ChoiceCard selected={selected} onTap={onTap} label={name}>
      <span className="hunt-avatar" aria-hidden="true">
        {initial}
        {pictureUrl && (
          <img src={pictureUrl} alt="" onError={(e) => (e.currentTarget.style.display = 'none')} />
        )}
      </span>
      <span className="hunt-flex">
        <span style={{ fontWeight: 600, display: 'block' }}>{name}</span>
        {subtitle && <span className="hunt-avatar-sub hunt-ellipsis">{subtitle}</span>}
      </span>
      <Icon
        src={selected ? radioOn : radioOff}
        size={22}
        color={selected ? 'var(--hunt-accent)' : 'var(--hunt-secondary)'}
      />
    </ChoiceCard>
  );
}

/**
 * Lists the teammates to choose from. The checks run from the most specific answer to the list
 * itself, and each one returns early.
 */
export function TeammatePicker({
  chosen,
  enabled,
  onChoose,
}: {
  chosen: string | null;
  enabled: boolean;
  onChoose: (id: string) => void;
}) {
  const t = useHuntL10n();
  const team = useMyHuntTeam();
  const teammates = useHuntTeammates();
  // Says there is no team only once the team has loaded without an error and is null. While it is
  // loading or after it failed, the teammates query below decides what is shown.
  if (!team.isPending && team.error == null && team.team == null)
    return <FeedbackBanner message={t.huntNoTeam} />;
  if (teammates.isPending) {
    return (
      <div className="hunt-center" role="status">
        <IonSpinner name="lines-small" />
      </div>
    );
  }
  // The pending and error checks have to come before the data is read, because it is only certain
  // to be there after both.
  if (teammates.isError) return <p className="hunt-note">{t.huntLoadFailed}</p>;
  if (teammates.data.length === 0) return <p className="hunt-note">{t.huntNoTeammates}</p>;
  // A teammate who isn't visible in the directory can still be picked by name, but the university
  // and picture are withheld. When enabled is false the rows stay, with the choice still marked,
  // and can't be pressed.
  return (
    <div className="hunt-stack">
      <HuntOverline text={t.huntPickTeammate} />
      {teammates.data.map((mate) => (
        <OptionTileWithAvatar
          key={mate.id}
          name={mate.name}
          subtitle={mate.visibleInDirectory ? mate.university : null}
          pictureUrl={mate.visibleInDirectory ? mate.pictureUrl : null}
          selected={mate.id === chosen}
          onTap={enabled ? () => onChoose(mate.id) : null}
        />
      ))}
    </div>
  );
}

/**
 * The submit button shared by the question kinds. It is disabled while an answer is being sent,
 * which blocks a second tap, and whenever the caller passes null because the answer isn't ready.
 */
export function SubmitButton({
  onTap,
  label,
  submitting,
  icon,
}: {
  onTap: (() => void) | null;
  label?: string;
  submitting: boolean;
  icon?: string;
}) {
  const t = useHuntL10n();
  const text = label ?? t.huntSubmit;
  // While sending, the spinner takes the place of the icon and the text stays; without an icon it
  // takes the place of the text. The aria-label keeps the button's name the same in both cases,
  // and aria-busy tells that it is working.
  return (
    <button
      type="button"
      className="hunt-submit"
      disabled={submitting || onTap == null}
      onClick={() => onTap?.()}
      aria-label={text}
      aria-busy={submitting}
    >
      {submitting && !icon ? (
        <IonSpinner name="crescent" className="hunt-submit-spinner" />
      ) : (
        <>
          {icon &&
            (submitting ? (
              <IonSpinner name="crescent" className="hunt-submit-spinner" />
            ) : (
              <Icon src={icon} size={20} />
            ))}
          {text}
        </>
      )}
    </button>
  );
}

/**
 * Has no condition of its own: the caller decides when the one-attempt notice applies.
 */
export function OneAttemptNote() {
  const t = useHuntL10n();
  return (
    <div className="hunt-one-attempt">
      <Icon src={infoIcon} size={16} />
      <span>{t.huntOneAttempt}</span>
    </div>
  );
}
