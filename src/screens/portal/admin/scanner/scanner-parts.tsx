/*
 * Draws the scanner screen's inputs and the lines of its scan log. The components keep no state of
 * their own: the current choice comes in as props and each edit goes out through a callback, so
 * the parent must pass the new value back for it to show. The event and session menus share one
 * native select that deals only in strings, and each turns the picked string back into its object
 * before reporting it. The session menu reads the schedule itself; the other components work from
 * props alone.
 */
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import crossIcon from '@material-symbols/svg-400/rounded/close.svg';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event.svg';
import dropDownIcon from '@material-symbols/svg-400/rounded/arrow_drop_down.svg';
import { useL10n } from '../../../../l10n/app-localizations';
import type { ScannerLocalizations } from '../../../../l10n/console-localizations';
import type { ConferenceSession } from '../../../../models/session';
import { useSessions } from '../../../../providers/schedule-provider';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonSpinner } from '@ionic/react';
import type { FeedbackKind } from './continuous-scan';
import { logSubtitle, logTime, type LogEntry } from './scan-handlers';
import {
  eventMenuText,
  eventTypeByKey,
  eventTypes,
  sessionMenu,
  sessionMenuText,
  type EventType,
  type ScanMode,
} from './scanner-choice';

/** The console's outcome colours. */
export const feedbackColor: Record<FeedbackKind, string> = {
  success: '#15803D',
  duplicate: '#B45309',
  error: '#B91C1C',
};

/**
 * Typed as a full Record, like `feedbackColor`, so a new feedback kind does not compile until it
 * has both an icon and a colour.
 */
const feedbackIcon: Record<FeedbackKind, string> = {
  success: checkIcon,
  duplicate: replayIcon,
  error: crossIcon,
};

/**
 * The icon is white for each kind, so the caller has to supply the coloured background, as
 * `ScanLogTile` does with `feedbackColor`.
 */
export function FeedbackIcon({ kind, size }: { kind: FeedbackKind; size: number }) {
  return <Icon src={feedbackIcon[kind]} size={size} color="#FFFFFF" />;
}

/** The two modes as a sliding segmented control. */
export function ModeSwitch({
  mode,
  t,
  onChange,
}: {
  mode: ScanMode;
  t: ScannerLocalizations;
  onChange: (mode: ScanMode) => void;
}) {
  // Tapping the segment that is already on still calls `onChange`, so the parent's handler has to
  // cope with an unchanged mode.
  const segments: [ScanMode, string][] = [
    ['checkIn', t.scannerModeCheckIn],
    ['award', t.scannerModeAward],
  ];
  return (
    <div className="scanner-modes" role="radiogroup" aria-label={t.scannerModes} data-mode={mode}>
      <span className="scanner-modes-thumb" aria-hidden="true" />
      {segments.map(([value, label]) => (
        <button
          key={value}
          type="button"
          role="radio"
          aria-checked={mode === value}
          className={`scanner-mode${mode === value ? ' scanner-mode-on' : ''}`}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** A full-width outlined menu with a leading icon (the platform's own picker). */
function MenuField({
  icon,
  label,
  value,
  onChange,
  children,
  testId,
}: {
  icon: string;
  label: string;
  /**
   * Must equal the value of one of the options in `children`; both callers add an empty option for
   * the time when nothing is chosen.
   */
  value: string;
  onChange: (value: string) => void;
  children: React.ReactNode;
  testId: string;
}) {
  return (
    <label className="scanner-field">
      <span className="scanner-field-label">{label}</span>
      <span className="scanner-field-box">
        <Icon src={icon} size={20} />
        <select
          className="scanner-select"
          value={value}
          onChange={(event) => onChange(event.target.value)}
          data-testid={testId}
        >
          {children}
        </select>
        <Icon src={dropDownIcon} size={22} />
      </span>
    </label>
  );
}

export function EventTypeMenu({
  chosen,
  t,
  onSelect,
}: {
  chosen: EventType | null;
  t: ScannerLocalizations;
  onSelect: (eventType: EventType) => void;
}) {
  // The disabled placeholder exists only while nothing is chosen. Once a type is set it leaves the
  // list, so the menu offers no way back to "no event".
  return (
    <MenuField
      icon={eventIcon}
      label={t.scannerEventType}
      value={chosen?.key ?? ''}
      testId="scanner-event-type"
      onChange={(key) => {
        // The select hands back only a key. A key that is not in the table gives null and is
        // ignored, so `onSelect` gets a real event type.
        const eventType = eventTypeByKey(key);
        if (eventType) onSelect(eventType);
      }}
    >
      {chosen == null && (
        <option value="" disabled>
          {t.scannerChooseEvent}
        </option>
      )}
      {eventTypes.map((e) => (
        <option key={e.key} value={e.key}>
          {eventMenuText(e, t)}
        </option>
      ))}
    </MenuField>
  );
}

/**
 * Option values are strings, so "no session" needs a marker of its own; `onChange` turns it into
 * null because the id lookup finds no match.
 */
const NO_SESSION = '';

export function SessionPicker({
  chosen,
  optional,
  t,
  onChange,
}: {
  chosen: ConferenceSession | null;
  optional: boolean;
  t: ScannerLocalizations;
  onChange: (session: ConferenceSession | null) => void;
}) {
  const { data, error, isPending } = useSessions();
  const loading = useL10n().loading;
  // The spinner is for a load with nothing to show yet; a list already at hand skips this branch.
  if (data == null && isPending)
    return (
      <span role="status" aria-label={loading}>
        <span aria-hidden="true">
          <IonSpinner name="crescent" className="scanner-session-loading" />
        </span>
      </span>
    );
  // An error wins over data: if a reload fails while an older list is still held, the message
  // replaces the menu. Past this point `data` is known to be present.
  if (data == null || error != null)
    return (
      <p className="scanner-session-error" role="alert">
        {t.scannerScheduleFailed}
      </p>
    );
  const sessions = sessionMenu(data);
  // A chosen session that is not in the loaded list shows as `NO_SESSION`. The select's value then
  // matches an option either way, since the optional menu always has that entry and the required
  // one adds a hidden blank exactly in this case.
  const listed = chosen != null && sessions.some((s) => s.id === chosen.id) ? chosen.id : NO_SESSION;
  return (
    <div>
      <MenuField
        icon={scheduleIcon}
        label={optional ? t.scannerSessionOptional : t.scannerSessionRequired}
        value={listed}
        testId="scanner-session"
        onChange={(id) => onChange(sessions.find((s) => s.id === id) ?? null)}
      >
        {optional ? (
          <option value={NO_SESSION}>{t.scannerNoSession}</option>
        ) : (
          listed === NO_SESSION && <option value={NO_SESSION} disabled hidden />
        )}
        {sessions.map((s) => (
          <option key={s.id} value={s.id}>
            {sessionMenuText(s)}
          </option>
        ))}
      </MenuField>
      {optional && <p className="scanner-field-help">{t.scannerSessionExplain}</p>}
    </div>
  );
}

/**
 * Passes the text on as typed. Trimming happens when the booth is read from the choice, so a space
 * typed between two words is not lost midway.
 */
export function BoothField({
  value,
  sponsors,
  t,
  onChange,
}: {
  value: string;
  sponsors: readonly string[];
  t: ScannerLocalizations;
  onChange: (value: string) => void;
}) {
  // The sponsor select overlays no value of its own: its value is fixed at blank, so it resets
  // after each pick and the same sponsor can be picked again once the text was edited. A pick
  // replaces the whole booth text. Names serve as option keys, so `sponsors` must be free of
  // duplicates, as `sponsorMenuNames` makes it.
  return (
    <label className="scanner-field">
      <span className="scanner-field-label">{t.scannerBoothName}</span>
      <span className="scanner-field-box">
        <Icon src={storefrontIcon} size={20} />
        <input
          className="scanner-input"
          type="text"
          value={value}
          autoCapitalize="words"
          enterKeyHint="done"
          onChange={(event) => onChange(event.target.value)}
          data-testid="scanner-booth"
        />
        {sponsors.length > 0 && (
          <span className="scanner-sponsor-pick" title={t.scannerPickSponsor}>
            <Icon src={dropDownIcon} size={22} />
            <select
              aria-label={t.scannerPickSponsor}
              value=""
              onChange={(event) => event.target.value && onChange(event.target.value)}
              data-testid="scanner-sponsor"
            >
              <option value="" disabled hidden />
              {sponsors.map((name) => (
                <option key={name} value={name}>
                  {name}
                </option>
              ))}
            </select>
          </span>
        )}
      </span>
    </label>
  );
}

/**
 * The second line depends on the kind: points and label for a success, the error text for a
 * duplicate or an error.
 */
export function ScanLogTile({ entry, t }: { entry: LogEntry; t: ScannerLocalizations }) {
  return (
    <GlassCard padding="10px 14px" radius={16} margin="0 0 8px" role="listitem" testId="scanner-log-entry">
      <div className="scanner-log-row" data-kind={entry.kind}>
        <span className="scanner-log-badge" style={{ background: feedbackColor[entry.kind] }}>
          <FeedbackIcon kind={entry.kind} size={20} />
        </span>
        <span className="scanner-log-text">
          <span className="scanner-log-name">{entry.name}</span>
          <span className="scanner-log-detail">{logSubtitle(entry, t)}</span>
        </span>
        <span className="scanner-log-time">{logTime(entry.time)}</span>
      </div>
    </GlassCard>
  );
}
