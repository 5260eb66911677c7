import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import { IonRange } from './ionic/ion-range';
import { useAwardL10n, type AwardLocalizations } from '../l10n/console-localizations';
import { AdminPointsNotifier, AwardStatus, type AwardResult } from '../providers/admin-points-provider';
import { hapticsPort } from '../platform/haptics';
import { GlassSheetModal } from './glass-sheet';
import { Icon } from './icon';
import {
  awardOptions,
  awardPoints,
  BONUS_MAX,
  BONUS_MIN,
  bonusPointsFor,
  formatSignedPoints,
  rememberedAward,
  roundBonus,
  type AwardOption,
} from './award-options';
import { AwardSheetRun } from './award-sheet-run';
import { newWriteId } from '../utils/write-id';
import { isUnreachable } from '../utils/failure-text';
import './award-points-sheet.css';

export { formatSignedPoints } from './award-options';

/** The console's violet; the error colour marks a penalty. */
const VIOLET = '#7B5EA8';
const ERROR = 'var(--award-error)';
/** A penalty's button: white on the console's red in both themes. */
const PENALTY_FILL = '#B91C1C';

/**
 * Applied twice to the note: `maxLength` stops typing, and the slice in the change handler cuts a
 * value that arrives another way.
 */
const NOTE_MAX = 140;

/**
 * One row of the action list. A null `onTap` disables it, which is how the sheet holds the rows
 * while an award is being sent.
 */
function OptionTile({
  option,
  selected,
  bonus,
  t,
  onTap,
}: {
  option: AwardOption;
  selected: boolean;
  bonus: number;
  t: AwardLocalizations;
  onTap: (() => void) | null;
}) {
  const negative = option.points != null && option.points < 0;
  const accent = negative ? ERROR : VIOLET;
  // Fixed points are shown as they are. The bonus row shows the slider value once selected, such
  // as "+22", and the range before that; the range is written out here, so a change to BONUS_MIN
  // or BONUS_MAX has to be made in this text too.
  const pointsText =
    option.points != null ? formatSignedPoints(option.points) : selected ? `+${roundBonus(bonus)}` : '+15–30';
  return (
    <button
      type="button"
      className={`award-option${selected ? ' award-option-selected' : ''}`}
      aria-pressed={selected}
      disabled={onTap == null}
      onClick={onTap ?? undefined}
      style={{ '--award-accent': accent } as CSSProperties}
      data-testid={`award-option-${option.key}`}
    >
      <span className="award-option-icon">
        <Icon src={option.icon} size={20} />
      </span>
      <span className="award-option-text">
        <span className="award-option-label">{option.label(t)}</span>
        {option.pending && <span className="award-option-pending">{t.awardPending}</span>}
      </span>
      <span className={`award-option-points${negative ? ' award-option-negative' : ''}`}>{pointsText}</span>
    </button>
  );
}

/** The sheet's content for one delegate (exported for its tests); `onRecorded` closes it after a recorded award. */
export function AwardPointsSheetContent({
  name,
  profileId,
  run,
  onRecorded,
}: {
  name: string;
  profileId: string;
  run: AwardSheetRun;
  onRecorded: () => void;
}) {
  const t = useAwardL10n();
  const [selected, setSelected] = useState<AwardOption>(rememberedAward.option);
  const [bonus, setBonus] = useState<number>(rememberedAward.bonus);
  const [note, setNote] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const points = awardPoints(selected, bonus);
  // The identity of the award being sent, kept while its outcome is unknown: tapping again for the
  // same award repeats it (counted once), a different award gets an identity of its own.
  const pending = useRef<{ award: string; id: string } | null>(null);

  const submit = () => {
    const option = selected;
    const sentBonus = bonus;
    const award = `${option.key}|${bonusPointsFor(option, sentBonus) ?? ''}|${note.trim()}`;
    if (pending.current?.award !== award) pending.current = { award, id: newWriteId() };
    const requestId = pending.current.id;
    // The run refuses a second award while one is on its way (a double tap).
    const sending = run.send(() =>
      AdminPointsNotifier.award({
        action: option.key,
        note,
        bonusPoints: bonusPointsFor(option, sentBonus),
        profileId,
        requestId,
      }),
    );
    if (sending == null) return;
    setSubmitting(true);
    setError(null);
    sending.then(
      (result) => {
        pending.current = null;
        rememberedAward.remember(option.key, sentBonus);
        if (run.dismissed) return;
        if (result.status === AwardStatus.notFound) {
          setSubmitting(false);
          setError(t.awardUserNotFound);
          return;
        }
        void hapticsPort().impact('medium');
        onRecorded();
      },
      (failure: unknown) => {
        console.warn(`admin_award_points failed: ${String(failure)}`);
        // A refusal is final; an award that got no answer keeps its identity for the next tap.
        if (!isUnreachable(failure)) pending.current = null;
        if (run.dismissed) return;
        setSubmitting(false);
        setError(isUnreachable(failure) ? t.awardUnconfirmed : t.awardFailed);
      },
    );
  };

  return (
    <div className="award-sheet" data-testid="award-sheet">
      <div className="award-overline">{t.awardOverline}</div>
      <h2 className="award-name">{name}</h2>
      <div className="award-options" role="group" aria-label={t.awardOverline}>
        {awardOptions.map((option) => (
          <OptionTile
            key={option.key}
            option={option}
            selected={option.key === selected.key}
            bonus={bonus}
            t={t}
            onTap={
              submitting
                ? null
                : () => {
                    setSelected(option);
                    setError(null);
                  }
            }
          />
        ))}
      </div>
      {selected.points == null && (
        <div className="award-bonus-row">
          <span aria-hidden="true">{BONUS_MIN}</span>
          <IonRange
            className="award-bonus-slider"
            aria-label={t.awardBonusRange}
            min={BONUS_MIN}
            max={BONUS_MAX}
            step={1}
            snaps
            pin
            pinFormatter={(value: number) => `+${roundBonus(value)}`}
            value={bonus}
            disabled={submitting}
            onIonInput={(event) => setBonus(Number(event.detail.value))}
            data-testid="award-bonus-slider"
          />
          <span aria-hidden="true">{BONUS_MAX}</span>
        </div>
      )}
      <input
        className="award-note"
        type="text"
        placeholder={t.awardNoteHint}
        aria-label={t.awardNoteHint}
        maxLength={NOTE_MAX}
        value={note}
        disabled={submitting}
        onChange={(event) => setNote(event.target.value.slice(0, NOTE_MAX))}
      />
      {error != null && (
        <p className="award-error" role="alert">
          {error}
        </p>
      )}
      <button
        type="button"
        className="award-submit"
        style={{ background: points < 0 ? PENALTY_FILL : VIOLET }}
        disabled={submitting}
        aria-busy={submitting}
        aria-label={submitting ? t.awardSending : undefined}
        onClick={submit}
        data-testid="award-submit"
      >
        {submitting ? (
          <IonSpinner name="crescent" color="light" />
        ) : (
          t.awardButton(formatSignedPoints(points))
        )}
      </button>
    </div>
  );
}

/**
 * What a screen gets from the hook. `element` has to be rendered: without it `open` still starts a
 * run, but no sheet appears to settle it, and its promise waits until the next `open` or until the
 * screen goes.
 */
export interface AwardPointsSheet {
  /**
   * Opens the sheet for one delegate. Settles when it closes: with the award the backend recorded
   * (status ok), or null when nothing was recorded. Dismissed while an award is on its way, it
   * settles once the backend has answered.
   */
  open(name: string, profileId: string): Promise<AwardResult | null>;
  /** The sheet itself: render it in the opener's page. */
  readonly element: ReactNode;
}

/** The award sheet of one screen. */
export function useAwardPointsSheet(): AwardPointsSheet {
  // The delegate and run on show. `key` differs for each opening, so the content mounts afresh and
  // reads the remembered award again, even when `open` is called while a sheet is still up.
  const [shown, setShown] = useState<{
    name: string;
    profileId: string;
    run: AwardSheetRun;
    key: number;
  } | null>(null);
  // Kept apart from `shown` so that closing can start while the content is still rendered; `shown`
  // is cleared only once the modal reports that it has gone.
  const [isOpen, setOpen] = useState(false);
  const counter = useRef(0);
  // A ref and not state, because `open` and the unmount cleanup are created once and still have to
  // reach the latest run.
  const current = useRef<AwardSheetRun | null>(null);

  const open = useCallback((name: string, profileId: string) => {
    // The earlier opener must not be left waiting: its promise settles with null, or after the
    // backend's answer if an award is on its way.
    current.current?.dismiss();
    const run = new AwardSheetRun();
    current.current = run;
    counter.current += 1;
    setShown({ name, profileId, run, key: counter.current });
    setOpen(true);
    // This promise does not reject. A failed call is shown in the sheet, and the opener hears null
    // if the sheet is then dismissed.
    return run.closed;
  }, []);

  // Leaving the screen dismisses the sheet; an award on its way still reaches its opener.
  useEffect(() => () => current.current?.dismiss(), []);

  const onDidDismiss = () => {
    // After a recorded award the run has already settled with it, so this dismissal does not
    // replace the result with null.
    shown?.run.dismiss();
    // Clears the ref only if it still holds the run that went away, so a newer run stays
    // reachable.
    if (current.current === shown?.run) current.current = null;
    setOpen(false);
    setShown(null);
  };

  const element = (
    <GlassSheetModal
      isOpen={isOpen}
      onDidDismiss={onDidDismiss}
      ariaLabel={shown?.name}
      className="award-sheet-modal"
    >
      {shown && (
        <AwardPointsSheetContent
          key={shown.key}
          name={shown.name}
          profileId={shown.profileId}
          run={shown.run}
          onRecorded={() => setOpen(false)}
        />
      )}
    </GlassSheetModal>
  );

  return { open, element };
}
