/** The calendar-export sheets of the schedule: the way, the scope, and the per-session web links. */
import calendarMonthIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
import openInNewIcon from '@material-symbols/svg-400/rounded/open_in_new.svg';
import shareIcon from '@material-symbols/svg-400/rounded/ios_share.svg';
import eventIcon from '@material-symbols/svg-400/rounded/event.svg';
import bookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg';
import chevronIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import { formatShortDay } from '../../config/conference-time';
import { useL10n } from '../../l10n/app-localizations';
import type { ConferenceSession } from '../../models/session';
import { GlassSheetModal } from '../../widgets/glass-sheet';
import { Icon } from '../../widgets/icon';
import { fmtTime } from './session-parts';
import { withAlpha } from './track-colors';

/**
 * Chosen in ExportWaySheet, then handed to ExportScopeSheet, whose title depends on it.
 */
export type ExportWay = 'native' | 'google' | 'ics';
/**
 * Passed to onChoose together with the way, so the receiver gets both answers in one call.
 */
export type ExportScope = 'all' | 'starred';

/**
 * The row shared by all three sheets. It is a real button with its texts inside, so the title and
 * subtitle together form its accessible name.
 */
function ExportOption({
  title,
  subtitle,
  color,
  icon,
  onTap,
  testId,
}: {
  title: string;
  subtitle: string;
  /**
   * Used at full strength for the icon and, through withAlpha, as a tint behind it, so it must be
   * a form withAlpha accepts; the callers here pass six-digit hex.
   */
  color: string;
  icon: string;
  onTap: () => void;
  /**
   * When left out, React writes no data-testid attribute.
   */
  testId?: string;
}) {
  return (
    <button type="button" className="export-option" onClick={onTap} data-testid={testId}>
      <span className="export-option-icon" style={{ background: withAlpha(color, 25), color }}>
        <Icon src={icon} size={22} />
      </span>
      <span className="export-option-text">
        <span className="export-option-title">{title}</span>
        <span className="export-option-subtitle">{subtitle}</span>
      </span>
      <Icon src={chevronIcon} size={20} className="export-option-chevron" />
    </button>
  );
}

/**
 * First step of the export. A tap only reports the way; the sheet does not close itself, so the
 * owner has to change isOpen.
 */
export function ExportWaySheet({
  isOpen,
  deviceCalendar,
  onChoose,
  onClose,
}: {
  isOpen: boolean;
  /** False where the platform has no device calendar: that way is not offered. */
  deviceCalendar: boolean;
  /**
   * Receives 'native' only if deviceCalendar is true, since that row is otherwise not drawn.
   */
  onChoose: (way: ExportWay) => void;
  /**
   * Handed to the modal as its dismiss callback; choosing a way does not call it directly.
   */
  onClose: () => void;
}) {
  const t = useL10n();
  return (
    <GlassSheetModal isOpen={isOpen} onDidDismiss={onClose} ariaLabel={t.scheduleExportTitle}>
      <div className="export-sheet" data-testid="export-sheet">
        <h2 className="export-sheet-title">{t.scheduleExportTitle}</h2>
        <p className="export-sheet-subtitle">{t.scheduleExportSubtitle}</p>
        <div className="export-sheet-options">
          {deviceCalendar && (
            <ExportOption
              title={t.scheduleExportNative}
              subtitle={t.scheduleExportNativeSubtitle}
              color="#6B8EB5"
              icon={calendarMonthIcon}
              onTap={() => onChoose('native')}
            />
          )}
          <ExportOption
            title={t.scheduleExportGoogle}
            subtitle={t.scheduleExportGoogleSubtitle}
            color="#C56B9B"
            icon={openInNewIcon}
            onTap={() => onChoose('google')}
          />
          <ExportOption
            title={t.scheduleExportIcs}
            subtitle={t.scheduleExportIcsSubtitle}
            color="#7B5EA8"
            icon={shareIcon}
            onTap={() => onChoose('ics')}
            testId="export-ics"
          />
        </div>
      </div>
    </GlassSheetModal>
  );
}

/**
 * Second step of the export, with no separate open flag: a way opens the sheet and null closes it.
 * The two can therefore never disagree.
 */
export function ExportScopeSheet({
  way,
  onChoose,
  onClose,
}: {
  /**
   * Must go back to null to close the sheet. The option taps check it too, so a tap that lands
   * once it is null, say during closing, chooses nothing.
   */
  way: ExportWay | null;
  onChoose: (way: ExportWay, scope: ExportScope) => void;
  onClose: () => void;
}) {
  const t = useL10n();
  // Anything other than 'native' or 'google' takes the ICS title, and that includes null, when the
  // sheet is not open. A new way would need its own branch or it would be titled as ICS.
  const title =
    way === 'native' ? t.scheduleScopeNative : way === 'google' ? t.scheduleScopeGoogle : t.scheduleScopeIcs;
  return (
    <GlassSheetModal isOpen={way != null} onDidDismiss={onClose} ariaLabel={title}>
      <div className="export-sheet" data-testid="export-scope-sheet">
        <h2 className="export-sheet-title">{title}</h2>
        {way === 'google' && <p className="export-sheet-subtitle dim">{t.scheduleScopeGoogleSubtitle}</p>}
        <div className="export-sheet-options">
          <ExportOption
            title={t.scheduleScopeAll}
            subtitle={t.scheduleScopeAllSubtitle}
            color="#6B8EB5"
            icon={eventIcon}
            onTap={() => way && onChoose(way, 'all')}
            testId="export-scope-all"
          />
          <ExportOption
            title={t.scheduleScopeStarred}
            subtitle={t.scheduleScopeStarredSubtitle}
            color="#E8B547"
            icon={bookmarkIcon}
            onTap={() => way && onChoose(way, 'starred')}
            testId="export-scope-starred"
          />
        </div>
      </div>
    </GlassSheetModal>
  );
}

/** Google's web link carries one event, so several chosen sessions are offered one by one. */
export function GooglePickSheet({
  sessions,
  onOpenSession,
  onClose,
}: {
  /**
   * Null means closed. An empty list still opens the sheet, with a count of 0 in the note and no
   * rows. Each id serves as a React key, so the ids have to be unique within the list.
   */
  sessions: readonly ConferenceSession[] | null;
  /**
   * Called once per tap. The sheet stays open afterwards unless the owner clears `sessions`, which
   * lets one session after another be opened.
   */
  onOpenSession: (session: ConferenceSession) => void;
  onClose: () => void;
}) {
  const t = useL10n();
  // The list and the count both tolerate null, because this content is also built while the sheet
  // is closed. Each row's subtitle joins the short day and the start time with a middle dot, both
  // formatted for the current locale.
  return (
    <GlassSheetModal isOpen={sessions != null} onDidDismiss={onClose} ariaLabel={t.scheduleGooglePickTitle}>
      <div className="export-sheet" data-testid="google-pick-sheet">
        <h2 className="export-sheet-title">{t.scheduleGooglePickTitle}</h2>
        <p className="export-sheet-subtitle dim">{t.scheduleGooglePickNote(sessions?.length ?? 0)}</p>
        <div className="export-pick-list">
          {sessions?.map((s) => (
            <ExportOption
              key={s.id}
              title={s.title}
              subtitle={`${formatShortDay(s.startTime, t.localeName)} \u00b7 ${fmtTime(s.startTime, false, t.localeName)}`}
              color="#C56B9B"
              icon={openInNewIcon}
              onTap={() => onOpenSession(s)}
            />
          ))}
        </div>
      </div>
    </GlassSheetModal>
  );
}
