/*
 * Lets admins list, compose, switch and delete announcements. AnnouncementConsole owns the query,
 * the compose dialog's open state and the set of rows being written; a row only draws itself and
 * reports a tap on its menu button. From the menu, switching and deleting both end in run, which
 * locks the row and reports a failure. The dialog has its own send path with a separate lock and a
 * write id that can survive a failed attempt. Writes go through AdminAnnouncementsNotifier, and
 * nothing here edits the list itself: the rows shown come from useAdminAnnouncements alone.
 */
import { IonContent, IonPage, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { IonModal } from '../../../../widgets/ionic/ion-modal';
import { useRef, useState } from 'react';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import megaphone from '@material-symbols/svg-400/rounded/campaign.svg';
import moreIcon from '@material-symbols/svg-400/rounded/more_vert.svg';
import type { Announcement } from '../../../../models/announcement';
import {
  AdminAnnouncementsNotifier,
  useAdminAnnouncements,
} from '../../../../providers/announcement-provider';
import { currentL10n, useL10n } from '../../../../l10n/app-localizations';
import {
  currentAdminProgrammeTexts,
  useAdminProgrammeTexts,
} from '../../../../l10n/admin-programme-localizations';
import { failureText, isUnreachable } from '../../../../utils/failure-text';
import { newWriteId } from '../../../../utils/write-id';
import { useNow } from '../../../../utils/use-now';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../../../widgets/ionic/ion-refresher';
import { IonToggle } from '../../../../widgets/ionic/ion-toggle';
import { useIonActionSheet, useIonToast } from '../../../../widgets/ionic/overlays';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { ConsoleAddButton, ConsoleChip, ConsoleField, confirmDelete, useAlive } from '../console-parts';
import { announcementLook, createdAtText, sendOutcomeText, statusLabel } from './announcement-logic';

const URGENT_RED = '#F44336';

function refreshList(event: CustomEvent<RefresherEventDetail>) {
  // The spinner closes at once; the rows shown stay until the new list arrives.
  AdminAnnouncementsNotifier.reload();
  event.detail.complete();
}

type Toast = (message: string) => void;

/**
 * Returns a function that shows a message without waiting for it. A toast that cannot be presented
 * is dropped, since there is nobody left to tell and the rejection would otherwise go unhandled.
 */
function useConsoleToast(): Toast {
  const [presentToast] = useIonToast();
  return (message) => void presentToast({ message, duration: 3500, position: 'bottom' }).catch(() => {});
}

function AnnouncementRow({
  announcement: a,
  now,
  busy,
  onMenu,
}: {
  announcement: Announcement;
  /**
   * The moment the row is judged against, in milliseconds. The console passes the same value to
   * each row, so two rows with the same expiry cannot disagree.
   */
  now: number;
  /**
   * True while a switch or delete of this row is running; it disables the menu button, which is
   * the way to both.
   */
  busy: boolean;
  onMenu: () => void;
}) {
  const t = useAdminProgrammeTexts();
  // Status and stripe have separate colours: an urgent announcement that is inactive keeps its red
  // stripe beside a grey status chip.
  const look = announcementLook(a, now);
  return (
    <GlassCard
      radius={12}
      padding="12px 8px 12px 16px"
      accentColor={look.stripeColor}
      testId="announcement-row"
    >
      <div className="adm-ann-header">
        {a.isUrgent && <ConsoleChip color={URGENT_RED}>{t.announcementsUrgent}</ConsoleChip>}
        <span className="adm-ann-title">{a.title}</span>
        <button
          type="button"
          className="adm-icon-button"
          aria-label={`${t.adminMore}: ${a.title}`}
          title={t.adminMore}
          disabled={busy}
          onClick={onMenu}
        >
          <Icon src={moreIcon} size={20} />
        </button>
      </div>
      <p className="adm-ann-message">{a.message}</p>
      <div className="adm-row-meta adm-ann-footer">
        <Icon src={clockIcon} size={14} />
        <span className="adm-spacer">{createdAtText(a.createdAt)}</span>
        <ConsoleChip color={look.statusColor} testId="announcement-status">
          {statusLabel(look.status, t)}
        </ConsoleChip>
      </div>
    </GlassCard>
  );
}

/** The longest title and message the database takes (counted in characters, after trimming). */
const TITLE_MAX = 120;
const MESSAGE_MAX = 2000;

/** The compose dialog: title, message and the urgent flag; Send stores it and asks for its push. */
function SendAnnouncementDialog({ onClose, toast }: { onClose: () => void; toast: Toast }) {
  const t = useAdminProgrammeTexts();
  const common = useL10n();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const [urgent, setUrgent] = useState(false);
  // Both sets of marks change only when Send is tapped, so an error stays under its field while
  // the text is being corrected. A field cannot be missing and too long at once.
  const [missing, setMissing] = useState({ title: false, message: false });
  const [tooLong, setTooLong] = useState({ title: false, message: false });
  const [sending, setSending] = useState(false);
  // A second tap arrives before the disabled button is drawn: this refuses it at once.
  const inFlight = useRef(false);
  // The id of the announcement being sent, kept while its outcome is unknown, so Send again for
  // the same text never stores a second row.
  const pending = useRef<{ text: string; id: string } | null>(null);
  // Read after the await in send: by then the dialog may be unmounted, and its state and messages
  // must be left alone.
  const alive = useAlive();

  // Checks the input, stores the announcement once and reports the outcome. The order is lock
  // test, validation, taking the lock, choosing the id, writing. Failures are turned into toasts
  // here, so callers need not handle a rejection.
  const send = async () => {
    if (inFlight.current) return;
    const l = currentAdminProgrammeTexts();
    // The checks work on the trimmed texts, the same form that is stored, so two spaces count as
    // missing. Lengths are counted by spreading the string into code points: a simple emoji counts
    // as 1 where .length would give 2. Exactly 120 characters pass as a title and 121 are refused.
    const nowMissing = { title: title.trim() === '', message: message.trim() === '' };
    setMissing(nowMissing);
    // The lengths the database takes, refused here with the reason.
    const nowTooLong = {
      title: [...title.trim()].length > TITLE_MAX,
      message: [...message.trim()].length > MESSAGE_MAX,
    };
    setTooLong(nowTooLong);
    if (nowMissing.title || nowMissing.message || nowTooLong.title || nowTooLong.message) return;
    // Taken only after the checks, because the early return above does not pass through the
    // finally block that frees the lock. Taken earlier, one blank title would block Send for good.
    inFlight.current = true;
    setSending(true);
    // Identifies what is being sent, the urgent flag included. The JSON array keeps the fields
    // apart, so words moved from the title to the message give a different key.
    const text = JSON.stringify([title.trim(), message.trim(), urgent]);
    // The id is renewed only when the content differs. If "Gate change" got no answer, sending it
    // again reuses its id, and an added trailing space changes nothing because of the trim. "Gate
    // change!" or a flipped urgent switch gets a new id.
    if (pending.current?.text !== text) pending.current = { text, id: newWriteId() };
    try {
      const result = await AdminAnnouncementsNotifier.createAnnouncement(
        {
          title: title.trim(),
          message: message.trim(),
          isUrgent: urgent,
        },
        pending.current.id,
      );
      // The outcome is known now, so the same text sent again later counts as a new announcement.
      pending.current = null;
      // A stored row whose push failed is never reported as sent.
      if (alive.current) {
        onClose();
        toast(sendOutcomeText(result, l));
      }
    } catch (error) {
      // An error other than an unreachable server is an answer: the write was refused and the next
      // attempt starts with a fresh id. When the server was unreachable the row may have been
      // stored all the same, so the id is kept and the toast says unconfirmed, not failed.
      if (!isUnreachable(error)) pending.current = null;
      if (alive.current)
        toast(isUnreachable(error) ? l.announcementsSendUnconfirmed : l.announcementsSendFailed);
    } finally {
      // Runs after success and failure alike. The ref is freed in either case, the state only
      // while the dialog is still mounted.
      inFlight.current = false;
      if (alive.current) setSending(false);
    }
  };

  return (
    <div className="adm-dialog" data-testid="send-announcement">
      <h2 className="adm-dialog-title">{t.announcementsSendTitle}</h2>
      <form
        className="adm-dialog-fields"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself and reloading the page. Enter in the
          // title field comes this way, while the Send button stands outside the form and calls
          // send directly; the lock covers both.
          event.preventDefault();
          void send();
        }}
      >
        <ConsoleField
          label={t.announcementsFieldTitle}
          error={missing.title ? t.adminRequired : tooLong.title ? t.adminTooLong(TITLE_MAX) : null}
        >
          {(control) => (
            <input
              {...control}
              className="adm-input"
              value={title}
              placeholder={t.announcementsFieldTitleHint}
              onChange={(event) => setTitle(event.target.value)}
            />
          )}
        </ConsoleField>
        <ConsoleField
          label={t.announcementsFieldMessage}
          error={missing.message ? t.adminRequired : tooLong.message ? t.adminTooLong(MESSAGE_MAX) : null}
        >
          {(control) => (
            <textarea
              {...control}
              className="adm-input"
              rows={4}
              value={message}
              placeholder={t.announcementsFieldMessageHint}
              onChange={(event) => setMessage(event.target.value)}
            />
          )}
        </ConsoleField>
        <IonToggle
          className="adm-urgent-switch"
          justify="space-between"
          checked={urgent}
          onIonChange={(event) => setUrgent(event.detail.checked)}
        >
          <span className="adm-switch-label">{t.announcementsUrgentSwitch}</span>
          <span className="adm-switch-hint">{t.announcementsUrgentHint}</span>
        </IonToggle>
      </form>
      <div className="adm-dialog-actions">
        <button type="button" className="adm-dialog-action" disabled={sending} onClick={onClose}>
          {common.cancel}
        </button>
        <button
          type="button"
          className="adm-dialog-action adm-dialog-main"
          disabled={sending}
          aria-busy={sending}
          aria-label={t.announcementsSend}
          onClick={() => void send()}
        >
          {sending ? <IonSpinner name="crescent" className="adm-dialog-spinner" /> : t.announcementsSend}
        </button>
      </div>
    </div>
  );
}

/** The organisers' announcements: every row newest first, compose, switch on or off, delete. */
function AnnouncementConsole() {
  const t = useAdminProgrammeTexts();
  const query = useAdminAnnouncements();
  const now = useNow();
  const toast = useConsoleToast();
  const alive = useAlive();
  const [presentActionSheet] = useIonActionSheet();
  const [composing, setComposing] = useState(false);
  const [composeKey, setComposeKey] = useState(0);
  // Switches and deletes under way, by id: the same row is not written twice at once.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  // The ref is the real lock, since it changes at once; the busy state is a copy for drawing that
  // lags until the next render.
  const busyNow = useRef(new Set<string>());

  // The shared path of switch and delete. A second write for a locked row is dropped silently,
  // while other rows stay free. The caller supplies the failure text, so the toast can name the
  // announcement and the action.
  const run = async (a: Announcement, write: () => Promise<void>, failed: (reason: string) => string) => {
    if (busyNow.current.has(a.id)) return;
    busyNow.current.add(a.id);
    // A new Set each time, because React skips the render when it is handed the same object again,
    // even if its contents changed.
    setBusy(new Set(busyNow.current));
    try {
      await write();
    } catch (error) {
      // The list stays as it was; the organiser learns that the change did not happen.
      if (alive.current) toast(failed(failureText(error)));
    } finally {
      // Removes just this id: if a1 and a2 are both running and a1 ends, a2 stays locked.
      busyNow.current.delete(a.id);
      if (alive.current) setBusy(new Set(busyNow.current));
    }
  };

  // Sends the wanted state, not a request to flip: an active row a1 calls toggleActive("a1",
  // false). The state is the one the menu was opened with, so the write matches the label that was
  // tapped.
  const toggle = (a: Announcement) => {
    const l = currentAdminProgrammeTexts();
    void run(
      a,
      () => AdminAnnouncementsNotifier.toggleActive(a.id, !a.isActive),
      (reason) => l.announcementsSwitchFailed(a.title, reason),
    );
  };

  const askDelete = async (a: Announcement) => {
    const l = currentAdminProgrammeTexts();
    // A confirmation that fails to open counts as a no, so nothing is deleted without a clear yes.
    // The row is not locked while the question is open; that begins in run.
    const confirmed = await confirmDelete(
      l.announcementsDeleteTitle,
      l.announcementsDeleteText(a.title),
      l.adminDelete,
    ).catch(() => false);
    if (!confirmed) return;
    await run(
      a,
      () => AdminAnnouncementsNotifier.deleteAnnouncement(a.id),
      (reason) => l.announcementsDeleteFailed(a.title, reason),
    );
  };

  const openMenu = (a: Announcement) => {
    const l = currentAdminProgrammeTexts();
    void presentActionSheet({
      header: a.title,
      buttons: [
        {
          text: a.isActive ? l.announcementsDeactivate : l.announcementsActivate,
          // Neither handler returns a value. Ionic keeps the sheet open when a handler returns
          // false, and the void before askDelete lets the sheet close without waiting for the
          // confirmation.
          handler: () => toggle(a),
        },
        { text: l.adminDelete, role: 'destructive', handler: () => void askDelete(a) },
        { text: currentL10n().cancel, role: 'cancel' },
      ],
    }).catch(() => {});
  };

  // The order of the tests matters: data may be read only once pending and error are ruled out. An
  // error also comes before the rows, so it replaces a list that was already shown.
  let body;
  if (query.isPending) {
    body = <LoadingView className="vm-load-state-fill" />;
  } else if (query.isError) {
    body = (
      <ErrorView
        className="vm-load-state-fill"
        iconColor="#F44336"
        message={t.announcementsLoadFailed(failureText(query.error))}
        onRetry={() => AdminAnnouncementsNotifier.reload()}
      />
    );
  } else if (query.data.length === 0) {
    body = (
      <div className="adm-empty" role="status">
        <Icon src={megaphone} size={64} color="var(--vm-faint)" />
        <h2>{t.announcementsEmpty}</h2>
        <p>{t.announcementsEmptyHint}</p>
      </div>
    );
  } else {
    // The refresher exists only in this branch, inside the scrolling content it needs; the error
    // view offers its own retry.
    body = (
      <IonContent className="adm-page-content" scrollY>
        <IonRefresher slot="fixed" onIonRefresh={refreshList} pullMin={60}>
          <IonRefresherContent />
        </IonRefresher>
        <ul className="adm-list">
          {query.data.map((a) => (
            <li key={a.id}>
              <AnnouncementRow announcement={a} now={now} busy={busy.has(a.id)} onMenu={() => openMenu(a)} />
            </li>
          ))}
        </ul>
      </IonContent>
    );
  }

  return (
    <IonPage className="adm-screen" data-testid="admin-announcements-screen">
      <GlassAppBar title={t.announcementsTitle} />
      <div className="adm-body">{body}</div>
      <ConsoleAddButton
        label={t.announcementsSendTitle}
        onTap={() => {
          // A new key makes React mount a fresh dialog, with empty fields, no error marks and no
          // id left over from an earlier attempt.
          setComposeKey((k) => k + 1);
          // Set back by the dialog's onClose and also by the modal's own dismiss event, so the
          // flag stays right when the modal goes away by another route.
          setComposing(true);
        }}
      />
      <IonModal
        isOpen={composing}
        backdropDismiss={false}
        onDidDismiss={() => setComposing(false)}
        className="adm-alert-modal"
        aria-label={t.announcementsSendTitle}
      >
        {composing && (
          <SendAnnouncementDialog key={composeKey} onClose={() => setComposing(false)} toast={toast} />
        )}
      </IonModal>
    </IonPage>
  );
}

/** "/portal/admin/announcements": the organisers' announcement console. */
export function AdminAnnouncementsScreen() {
  // Only texts are read at this level. The list query sits in AnnouncementConsole, which is
  // created when the gate calls the function below.
  const t = useAdminProgrammeTexts();
  return (
    <ConsoleGate right="admin" title={t.announcementsTitle} deniedLine={t.announcementsOnlyAdmins}>
      {() => <AnnouncementConsole />}
    </ConsoleGate>
  );
}

export default AdminAnnouncementsScreen;
