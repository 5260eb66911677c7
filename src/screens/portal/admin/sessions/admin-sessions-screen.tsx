/*
 * Renders the admin programme editor behind ConsoleGate: a swipeable pager with one page per
 * conference day, matching tabs, and a modal form for adding or editing. Rows come from
 * useAdminSessions, and create, update, delete and reload go through AdminSessionsNotifier. Tabs
 * and swipes both end in the same page index, which marks the selected tab and leaves the other
 * days inert. Opening the form sets the session, a fresh form key and a fresh write id together,
 * and saving reads them back. Deleting asks first, then holds the session id until the call ends,
 * so one row has one delete running at a time.
 */
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonModal } from '../../../../widgets/ionic/ion-modal';
import { useEffect, useRef, useState } from 'react';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import pinIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import editIcon from '@material-symbols/svg-400/rounded/edit.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import type { ConferenceSession } from '../../../../models/session';
import { AdminSessionsNotifier, useAdminSessions } from '../../../../providers/schedule-provider';
import { useReducedMotion } from '../../../../providers/accessibility-provider';
import {
  currentAdminProgrammeTexts,
  useAdminProgrammeTexts,
} from '../../../../l10n/admin-programme-localizations';
import { useL10n } from '../../../../l10n/app-localizations';
import { failureText } from '../../../../utils/failure-text';
import { newWriteId } from '../../../../utils/write-id';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../../../widgets/ionic/ion-refresher';
import { useIonToast } from '../../../../widgets/ionic/overlays';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { ConsoleAddButton, ConsoleChip, confirmDelete, useAlive } from '../console-parts';
import { CONFERENCE_DAYS, sessionTimeRange } from './session-form-logic';
import { SessionForm } from './session-form';
import { consoleTrackColor, consoleTrackIcon } from './session-tracks';

const ACTIVE_GREEN = '#4CAF50';
const INACTIVE_ORANGE = '#FF9800';
const POINTS_BLUE = '#6B8EB5';
/** How long after a touch, wheel, key or tab a scroll of the pages counts as asked for. */
const INTENT_WINDOW_MS = 3000;
/**
 * Scroll itself is missing from this list because it is the event being judged: browsers also fire
 * it for moves made by focus or layout.
 */
const INTENT_EVENTS = ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown'] as const;

function refreshList(event: CustomEvent<RefresherEventDetail>) {
  // The spinner closes at once; the rows shown stay until the new list arrives.
  AdminSessionsNotifier.reload();
  event.detail.complete();
}

/**
 * Keeps no state of its own. The row body and the pencil button both open the editor; the action
 * buttons sit beside the body button, not inside it, because HTML does not allow a button within a
 * button. While a delete runs only the delete button is disabled.
 */
function SessionRow({
  session,
  deleting,
  onEdit,
  onDelete,
}: {
  session: ConferenceSession;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useAdminProgrammeTexts();
  const app = useL10n();
  const color = consoleTrackColor(session.track);
  // With a room code the place reads "Engineering Hall (ENG-101)"; with none it is the location
  // alone.
  const place = session.roomCode != null ? `${session.location} (${session.roomCode})` : session.location;
  return (
    <GlassCard radius={12} padding="12px 8px 12px 12px" className="adm-row" testId="session-row">
      <div className="adm-row-inner" style={{ ['--adm-track' as string]: color }}>
        <button type="button" className="adm-row-tap" onClick={onEdit}>
          <span className="adm-track-bar" aria-hidden="true" />
          <span className="adm-row-body">
            <span className="adm-row-line">
              <Icon src={consoleTrackIcon(session.track)} size={16} className="adm-track-ink" />
              <span className="adm-track-word adm-track-ink">
                {app.scheduleTrackName(session.track).toLocaleUpperCase(app.localeName)}
              </span>
              {session.attendancePoints > 0 && (
                <ConsoleChip color={POINTS_BLUE}>{t.sessionsPoints(session.attendancePoints)}</ConsoleChip>
              )}
              <span className="adm-spacer" />
              <ConsoleChip color={session.isActive ? ACTIVE_GREEN : INACTIVE_ORANGE} testId="session-status">
                {session.isActive ? t.adminActive : t.adminInactive}
              </ConsoleChip>
            </span>
            <span className="adm-row-title">{session.title}</span>
            <span className="adm-row-meta" data-testid="session-time">
              <Icon src={clockIcon} size={14} />
              {sessionTimeRange(session, app.localeName)}
            </span>
            <span className="adm-row-meta">
              <Icon src={pinIcon} size={14} />
              <span className="adm-ellipsis">{place}</span>
            </span>
            {session.speakerName != null && <span className="adm-row-speaker">{session.speakerName}</span>}
          </span>
        </button>
        <span className="adm-row-actions">
          <button
            type="button"
            className="adm-icon-button"
            title={t.adminEdit}
            aria-label={t.adminEdit}
            onClick={onEdit}
          >
            <Icon src={editIcon} size={20} />
          </button>
          <button
            type="button"
            className="adm-icon-button adm-danger"
            title={t.adminDelete}
            aria-label={t.adminDelete}
            disabled={deleting}
            onClick={onDelete}
          >
            <Icon src={deleteIcon} size={20} />
          </button>
        </span>
      </div>
    </GlassCard>
  );
}

/** The programme editor: one page per conference day, an add button, rows to edit or delete. */
function SessionEditor() {
  const t = useAdminProgrammeTexts();
  const query = useAdminSessions();
  const reducedMotion = useReducedMotion();
  const [presentToast] = useIonToast();
  const alive = useAlive();
  // Zero-based index into CONFERENCE_DAYS, not the day number: page 0 shows day 1.
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The form open now: a session to edit, 'new', or none.
  const [form, setForm] = useState<ConferenceSession | 'new' | null>(null);
  const [formKey, setFormKey] = useState(0);
  // Deletes under way, by session id: the same row cannot be deleted twice at once.
  const [deleting, setDeleting] = useState<ReadonlySet<string>>(new Set());
  // The ref changes at once, while the state above changes only with the next render. Guards read
  // the ref; the state exists to redraw the disabled buttons.
  const deletingNow = useRef(new Set<string>());

  const toast = (message: string) =>
    void presentToast({ message, duration: 3000, position: 'bottom' }).catch(() => {});

  // The selected tab follows a swipe once it has settled. Only a swipe or a tab moves the day: a
  // scroll nobody asked for (focus moving back from the closed form, a layout change) is put back.
  const hasList = query.data != null;
  // Mirrors page for the scroll handler, whose effect does not rerun when page changes and would
  // otherwise keep seeing the value from the render that set it up.
  const pageNow = useRef(0);
  // Minus infinity makes the elapsed time infinite, so a scroll before the first input never
  // counts as asked for.
  const lastIntent = useRef(-Infinity);
  // The pager exists only once the list is drawn, so the run during loading finds null and leaves.
  // The hasList dependency runs the effect again when data arrives, and the listeners are attached
  // then.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      const width = el.clientWidth || 1;
      // Rounds to the nearest page and clamps to the three days. At a width of 400, a scrollLeft
      // of 790 gives 1.975 and lands on page 2; an overscroll to -30 still gives page 0.
      const landed = Math.max(0, Math.min(2, Math.round(el.scrollLeft / width)));
      // Resting on the current day needs no permission; another day is accepted only within three
      // seconds of the last input. Otherwise the current day wins and the pager is moved back to
      // it.
      const asked = landed === pageNow.current || performance.now() - lastIntent.current <= INTENT_WINDOW_MS;
      const day = asked ? landed : pageNow.current;
      // A move cut short (a dialog opening over a smooth scroll) is finished, never left between days.
      if (Math.abs(el.scrollLeft - day * width) > 1) el.scrollTo({ left: day * width, behavior: 'auto' });
      pageNow.current = day;
      setPage(day);
    };
    const intent = () => {
      lastIntent.current = performance.now();
    };
    // Each scroll event restarts the wait, so settle runs once the pager has been still for 120
    // ms. The correcting scrollTo in settle triggers this again, but the next pass is within one
    // pixel of its target and scrolls no further.
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    for (const type of INTENT_EVENTS) el.addEventListener(type, intent, { passive: true });
    el.addEventListener('scroll', onScroll, { passive: true });
    // Clearing the timer matters as much as removing the listeners: a pending settle would
    // otherwise run against a pager that is already gone.
    return () => {
      clearTimeout(timer);
      for (const type of INTENT_EVENTS) el.removeEventListener(type, intent);
      el.removeEventListener('scroll', onScroll);
    };
  }, [hasList]);

  // Marks the intent and the target day before scrolling, so the tab is highlighted at once and
  // the settle that follows finds its landing expected. At a width of 400, index 2 scrolls to 800.
  const goToDay = (index: number) => {
    lastIntent.current = performance.now();
    pageNow.current = index;
    setPage(index);
    const el = pager.current;
    el?.scrollTo({ left: index * el.clientWidth, behavior: reducedMotion ? 'auto' : 'smooth' });
  };

  // The id of the session a new form stores, made when the form opens: Save again after no
  // answer stores the same session, never a second one.
  const newSessionId = useRef(newWriteId());
  const openForm = (session: ConferenceSession | null) => {
    // Made anew at each opening and not at each save, so retries from one open form share an id
    // while the next new session gets a different one.
    newSessionId.current = newWriteId();
    // A changed key makes React mount a new SessionForm, so nothing typed in an earlier opening
    // carries over.
    setFormKey((k) => k + 1);
    setForm(session ?? 'new');
  };
  const editing = form === 'new' ? null : form;
  // Errors are not caught here: a failed write rejects the promise that SessionForm receives from
  // onSave.
  const saveForm = async (columns: Record<string, unknown>) => {
    if (editing) await AdminSessionsNotifier.updateSession(editing.id, columns);
    else await AdminSessionsNotifier.createSession(columns, newSessionId.current);
  };

  const askDelete = async (session: ConferenceSession) => {
    if (deletingNow.current.has(session.id)) return;
    // Texts are taken once, before the first wait, so the dialog and the toast after it share one
    // language even if the setting changes in between.
    const l = currentAdminProgrammeTexts();
    const confirmed = await confirmDelete(
      l.sessionsDeleteTitle,
      l.sessionsDeleteText(session.title),
      l.adminDelete,
    ).catch(() => false);
    // Checked again because the dialog may have stayed open for long: a second request for the
    // same row could have been confirmed meanwhile. A dialog that fails counts as a no.
    if (!confirmed || deletingNow.current.has(session.id)) return;
    deletingNow.current.add(session.id);
    // A copy, since React skips the redraw when handed the same Set object, and later changes to
    // the ref must not alter the state.
    setDeleting(new Set(deletingNow.current));
    try {
      await AdminSessionsNotifier.deleteSession(session.id);
      if (alive.current) toast(l.sessionsDeleted(session.title));
    } catch (error) {
      // A refused delete (or one that touched no row) leaves the row listed, and says so.
      if (alive.current) toast(l.sessionsDeleteFailed(session.title, failureText(error)));
    } finally {
      // Runs after success and failure alike, so a refused delete can be tried again. The ref is
      // cleared even when the screen has gone; only the state update depends on alive.
      deletingNow.current.delete(session.id);
      if (alive.current) setDeleting(new Set(deletingNow.current));
    }
  };

  let body;
  if (query.isPending) {
    body = <LoadingView className="vm-load-state-fill" />;
  } else if (query.isError) {
    body = (
      <ErrorView
        className="vm-load-state-fill"
        iconColor="#F44336"
        message={t.sessionsLoadFailed(failureText(query.error))}
        onRetry={() => AdminSessionsNotifier.reload()}
      />
    );
  } else {
    const all = query.data;
    body = (
      <div className="adm-pager" ref={pager} data-testid="sessions-pager">
        {CONFERENCE_DAYS.map((day, i) => {
          // Grouping goes by the day number, not by the date of the start time, and keeps the
          // order in which the list arrived.
          const sessions = all.filter((s) => s.dayNumber === day);
          return (
            <section
              key={day}
              className="adm-page"
              aria-label={t.sessionsDayTab(day)}
              data-testid={`sessions-day-${day}`}
              inert={i !== page ? true : undefined}
            >
              {sessions.length === 0 ? (
                <p className="adm-empty-day">{t.sessionsNoneForDay(day)}</p>
              ) : (
                <IonContent className="adm-page-content" scrollY>
                  <IonRefresher slot="fixed" onIonRefresh={refreshList} pullMin={60}>
                    <IonRefresherContent />
                  </IonRefresher>
                  <ul className="adm-list">
                    {sessions.map((session) => (
                      <li key={session.id}>
                        <SessionRow
                          session={session}
                          deleting={deleting.has(session.id)}
                          onEdit={() => openForm(session)}
                          onDelete={() => void askDelete(session)}
                        />
                      </li>
                    ))}
                  </ul>
                </IonContent>
              )}
            </section>
          );
        })}
      </div>
    );
  }

  // Built apart from the body, so the tabs stay in the app bar while the list is loading or has
  // failed.
  const tabs = (
    <div className="adm-tabs" role="tablist">
      {CONFERENCE_DAYS.map((day, i) => (
        <button
          key={day}
          type="button"
          role="tab"
          aria-selected={page === i}
          className={`adm-tab${page === i ? ' selected' : ''}`}
          onClick={() => goToDay(i)}
        >
          {t.sessionsDayTab(day)}
        </button>
      ))}
    </div>
  );

  return (
    <IonPage className="adm-screen" data-testid="admin-sessions-screen">
      <GlassAppBar title={t.sessionsTitle} bottom={tabs} />
      <div className="adm-body">{body}</div>
      <ConsoleAddButton label={t.adminAdd} onTap={() => openForm(null)} />
      <IonModal
        isOpen={form != null}
        backdropDismiss={false}
        onDidDismiss={() => setForm(null)}
        className="adm-form-modal"
        aria-label={editing ? t.sessionFormEdit : t.sessionFormNew}
      >
        {form != null && (
          <SessionForm key={formKey} session={editing} onSave={saveForm} onClose={() => setForm(null)} />
        )}
      </IonModal>
    </IonPage>
  );
}

/** "/portal/admin/sessions": the organisers' programme editor. */
export function AdminSessionsScreen() {
  // The editor is handed over as a function, so its hooks, the session query among them, run only
  // if ConsoleGate calls it and renders the result.
  const t = useAdminProgrammeTexts();
  return (
    <ConsoleGate right="admin" title={t.sessionsTitle} deniedLine={t.sessionsOnlyAdmins}>
      {() => <SessionEditor />}
    </ConsoleGate>
  );
}

export default AdminSessionsScreen;
