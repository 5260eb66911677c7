/*
 * Draws the console's full-screen form for one session and turns a Save into at most one pending
 * onSave call. The session prop seeds a single values object in state; each field shows its part
 * of that object and writes back a changed copy. Saving checks the required fields and points
 * first, then the order of the two times, and only then hands the derived columns to the caller.
 * The form asks to be closed after onSave resolves and keeps its input after a rejection. A ref
 * blocks overlapping saves, and the alive flag is read again once the wait is over.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import { TRACKS, type ConferenceSession } from '../../../../models/session';
import { useL10n } from '../../../../l10n/app-localizations';
import {
  currentAdminProgrammeTexts,
  useAdminProgrammeTexts,
} from '../../../../l10n/admin-programme-localizations';
import { IonToggle } from '../../../../widgets/ionic/ion-toggle';
import { useIonToast } from '../../../../widgets/ionic/overlays';
import { Icon } from '../../../../widgets/icon';
import { ConsoleField as Field, useAlive } from '../console-parts';
import { isUnreachable } from '../../../../utils/failure-text';
import {
  CONFERENCE_DAYS,
  conferenceDate,
  endsAfterStart,
  initialFormValues,
  missingFields,
  parseTimeInput,
  pointsRefused,
  SESSION_POINTS_MAX,
  SESSION_POINTS_MIN,
  sessionColumns,
  timeInputValue,
  timeOfDayText,
  type SessionFormValues,
  type TimeOfDay,
} from './session-form-logic';
import { consoleTrackColor, consoleTrackIcon, trackLabel } from './session-tracks';

export interface SessionFormProps {
  /** The session to edit, or null for a new one. */
  session: ConferenceSession | null;
  /** Stores the row; rejects when the backend did not. */
  onSave: (columns: Record<string, unknown>) => Promise<void>;
  /**
   * Called by the close button and after a successful save. The close button stays enabled during
   * a save, so this can run while onSave is still pending.
   */
  onClose: () => void;
}

/** A time of day in an outlined box; a tap opens the device's time picker. */
function TimeTile({
  label,
  time,
  onPick,
  testId,
}: {
  label: string;
  time: TimeOfDay;
  /**
   * Receives only a value that parsed as a time, so the caller can store it unchecked.
   */
  onPick: (time: TimeOfDay) => void;
  testId: string;
}) {
  const language = useL10n().localeName;
  const input = useRef<HTMLInputElement>(null);
  // The formatted time appears twice on purpose: the visible span is hidden from assistive
  // technology, and the input's aria-label carries the same text after the label, so it is
  // announced once.
  return (
    <label className="adm-field adm-time-tile">
      <span className="adm-field-label">{label}</span>
      <span className="adm-time-value" aria-hidden="true">
        {timeOfDayText(time, language)}
      </span>
      <input
        ref={input}
        type="time"
        className="adm-time-input"
        data-testid={testId}
        aria-label={`${label} ${timeOfDayText(time, language)}`}
        value={timeInputValue(time)}
        onClick={() => {
          try {
            // The optional call skips browsers that lack showPicker. The catch is still needed
            // because showPicker throws when the browser refuses it, for example without a user
            // gesture.
            input.current?.showPicker?.();
          } catch {
            // A browser without a picker lets the field be typed into instead.
          }
        }}
        onChange={(event) => {
          // Cancelling (or clearing) the picker changes nothing.
          const picked = parseTimeInput(event.target.value);
          // When nothing parsed, the state stays as it was, and because the input is controlled by
          // the time prop it keeps showing the previous time.
          if (picked) onPick(picked);
        }}
      />
    </label>
  );
}

/** The full-screen form that creates or edits one session. */
export function SessionForm({ session, onSave, onClose }: SessionFormProps) {
  const t = useAdminProgrammeTexts();
  const common = useL10n();
  // The initialiser runs on the first render only. Passing another session to a mounted form
  // changes the heading but not the field values, so a caller switching sessions has to remount
  // the form.
  const [values, setValues] = useState<SessionFormValues>(() => initialFormValues(session));
  // Field errors show from a Save on, as they were at that Save; typing does not re-check them.
  const [missing, setMissing] = useState({ title: false, location: false });
  const [pointsWrong, setPointsWrong] = useState(false);
  // Drives the drawing only: the disabled button, its busy state and the spinner. Refusing a
  // second save is the job of inFlight.
  const [saving, setSaving] = useState(false);
  // A second tap arrives before the disabled button is drawn: this refuses it at once.
  const inFlight = useRef(false);
  const alive = useAlive();
  const [presentToast] = useIonToast();
  const title = useRef<HTMLInputElement>(null);

  // Only a new session puts the cursor in the title; editing leaves focus alone. An effect is used
  // because the ref is filled only after the input has been mounted.
  useEffect(() => {
    if (session == null) title.current?.focus();
  }, [session]);

  // Builds on the latest state rather than the rendered values, so two changes batched together,
  // such as a start and an end time, both survive.
  const set = <K extends keyof SessionFormValues>(key: K, value: SessionFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // Gives the value and change handler to spread onto a text control. The excluded keys hold
  // values that are not plain text; points stays as typed text and is checked at Save.
  const text = (
    key: Exclude<keyof SessionFormValues, 'dayNumber' | 'startTime' | 'endTime' | 'isActive'>,
  ) => ({
    value: values[key],
    onChange: (event: { target: { value: string } }) => set(key, event.target.value),
  });
  // Fire and forget: a toast that cannot be presented is ignored, so it neither delays a save nor
  // surfaces as an unhandled rejection.
  const toast = (message: string) =>
    void presentToast({ message, duration: 3000, position: 'bottom' }).catch(() => {});

  const save = async () => {
    if (inFlight.current) return;
    // Read once at the tap and reused after the wait, so a late failure toast uses the texts
    // fetched when the save began.
    const l = currentAdminProgrammeTexts();
    const nowMissing = missingFields(values);
    // Stored before any return, so one Save marks every wrong field together and clears marks that
    // no longer apply. With a title filled in and a blank location, only the location is marked.
    setMissing(nowMissing);
    // Refused here with its reason, as the database would refuse it.
    const nowPointsWrong = pointsRefused(values.points);
    setPointsWrong(nowPointsWrong);
    if (nowMissing.title || nowMissing.location || nowPointsWrong) return;
    // Reached only when the fields passed. With both a missing title and wrongly ordered times,
    // the first Save marks the title and the toast about the times comes at the next one.
    if (!endsAfterStart(values.startTime, values.endTime)) {
      toast(l.sessionFormEndBeforeStart);
      return;
    }
    // Set after the checks, so a refused Save does not leave the form locked. Nothing is awaited
    // between reading and setting the ref, so two quick taps cannot both get through.
    inFlight.current = true;
    setSaving(true);
    try {
      // Sends the values as they stood at the tap; edits typed during the wait are not part of
      // this save.
      await onSave(sessionColumns(values));
      // The user may have closed the form during the wait, so onClose is not called again once
      // alive.current is false.
      if (alive.current) onClose();
    } catch (error) {
      // An unreachable backend gets its own wording, since the row may have been stored without
      // the answer arriving. The error ends here, which lets callers start save without handling a
      // rejection.
      if (alive.current) toast(isUnreachable(error) ? l.sessionFormSaveUnconfirmed : l.sessionFormSaveFailed);
    } finally {
      // Released after success and failure alike, otherwise a failed save could not be retried.
      inFlight.current = false;
      if (alive.current) setSaving(false);
    }
  };

  // A stored track outside TRACKS gets an extra option, so the select shows the real value and
  // saving without touching it keeps that word. The option disappears once a listed track is
  // chosen. The day select treats an unlisted day number the same way.
  const knownTrack = (TRACKS as readonly string[]).includes(values.track);
  return (
    <div className="adm-form" data-testid="session-form">
      <header className="adm-form-bar">
        <button type="button" className="adm-icon-button" aria-label={common.close} onClick={onClose}>
          <Icon src={closeIcon} size={24} />
        </button>
        <h2 className="adm-form-title">{session ? t.sessionFormEdit : t.sessionFormNew}</h2>
        <button
          type="button"
          className="adm-filled-button"
          disabled={saving}
          aria-busy={saving}
          aria-label={common.save}
          onClick={() => void save()}
        >
          {saving ? <IonSpinner name="crescent" className="adm-button-spinner" /> : common.save}
        </button>
      </header>
      <IonContent className="adm-form-content">
        <form
          className="adm-form-fields"
          noValidate
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would load a page and lose the input;
            // the submit goes through the same save and guards as the button.
            event.preventDefault();
            void save();
          }}
        >
          <Field label={t.sessionFormTitle} error={missing.title ? t.adminRequired : null}>
            {(control) => (
              <>
                {' '}
                <input {...control} ref={title} className="adm-input" {...text('title')} />
              </>
            )}
          </Field>
          <Field label={t.sessionFormTrack}>
            {(control) => (
              <>
                {' '}
                <span className="adm-select-wrap">
                  <Icon
                    src={consoleTrackIcon(values.track)}
                    size={20}
                    color={consoleTrackColor(values.track)}
                    className="adm-select-icon"
                  />
                  <select {...control} className="adm-input adm-select" {...text('track')}>
                    {!knownTrack && <option value={values.track}>{values.track}</option>}
                    {TRACKS.map((track) => (
                      <option key={track} value={track}>
                        {trackLabel(track)}
                      </option>
                    ))}
                  </select>
                </span>
              </>
            )}
          </Field>
          <Field label={t.sessionFormDay}>
            {(control) => (
              <>
                {' '}
                <select
                  {...control}
                  className="adm-input adm-select"
                  value={values.dayNumber}
                  onChange={(event) => set('dayNumber', Number(event.target.value))}
                >
                  {!(CONFERENCE_DAYS as readonly number[]).includes(values.dayNumber) && (
                    <option value={values.dayNumber}>{values.dayNumber}</option>
                  )}
                  {CONFERENCE_DAYS.map((day) => (
                    <option key={day} value={day}>
                      {t.sessionFormDayOption(day, conferenceDate(day))}
                    </option>
                  ))}
                </select>
              </>
            )}
          </Field>
          <div className="adm-form-pair">
            <TimeTile
              label={t.sessionFormStart}
              time={values.startTime}
              onPick={(time) => set('startTime', time)}
              testId="session-start"
            />
            <TimeTile
              label={t.sessionFormEnd}
              time={values.endTime}
              onPick={(time) => set('endTime', time)}
              testId="session-end"
            />
          </div>
          <Field label={t.sessionFormLocation} error={missing.location ? t.adminRequired : null}>
            {(control) => (
              <>
                {' '}
                <input {...control} className="adm-input" {...text('location')} />
              </>
            )}
          </Field>
          <Field label={t.sessionFormRoomCode}>
            {(control) => (
              <>
                {' '}
                <input {...control} className="adm-input" {...text('roomCode')} />
              </>
            )}
          </Field>
          <Field label={t.sessionFormDescription}>
            {(control) => (
              <>
                {' '}
                <textarea {...control} className="adm-input" rows={3} {...text('description')} />
              </>
            )}
          </Field>
          <h3 className="adm-form-heading">{t.sessionFormSpeaker}</h3>
          <Field label={t.sessionFormSpeakerName}>
            {(control) => (
              <>
                {' '}
                <input {...control} className="adm-input" {...text('speakerName')} />
              </>
            )}
          </Field>
          <Field label={t.sessionFormSpeakerTitle}>
            {(control) => (
              <>
                {' '}
                <input {...control} className="adm-input" {...text('speakerTitle')} />
              </>
            )}
          </Field>
          <Field label={t.sessionFormSpeakerBio}>
            {(control) => (
              <>
                {' '}
                <textarea {...control} className="adm-input" rows={3} {...text('speakerBio')} />
              </>
            )}
          </Field>
          <div className="adm-form-pair adm-points-row">
            <Field
              label={t.sessionFormPoints}
              error={pointsWrong ? t.sessionFormPointsRange(SESSION_POINTS_MIN, SESSION_POINTS_MAX) : null}
            >
              {(control) => (
                <>
                  {' '}
                  <input {...control} className="adm-input" inputMode="numeric" {...text('points')} />
                </>
              )}
            </Field>
            <IonToggle
              className="adm-active-switch"
              labelPlacement="stacked"
              checked={values.isActive}
              onIonChange={(event) => set('isActive', event.detail.checked)}
            >
              {t.adminActive}
            </IonToggle>
          </div>
        </form>
      </IonContent>
    </div>
  );
}
