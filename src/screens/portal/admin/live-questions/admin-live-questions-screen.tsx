/*
 * Lets a presenter run live questions: list them, move each one through its statuses, delete it,
 * watch its tally and open the sheet for a new one. The default export puts the console behind a
 * gate; the console turns the list query into one card per question. A card works out the right
 * option's index and hands it to the tally, which highlights the same option. Status changes and
 * deletions go through LiveQuestionsNotifier under the card's own busy flag and failure text. The
 * cards change nothing locally, so a new status shows once the question they are given changes.
 */
import { useEffect, useRef, useState } from 'react';
import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import stopIcon from '@material-symbols/svg-400/rounded/stop.svg';
import replayIcon from '@material-symbols/svg-400/rounded/replay.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import emptyCircle from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import warningIcon from '@material-symbols/svg-400/rounded/warning.svg';
import { useL10n } from '../../../../l10n/app-localizations';
import { useLiveScreenL10n, type LiveScreenLocalizations } from '../../../../l10n/live-screen-localizations';
import {
  LiveQuestionResults,
  type LiveQuestion,
  type LiveQuestionStatus,
} from '../../../../models/live-question';
import {
  LiveQuestionsNotifier,
  reloadLiveQuestionKey,
  useAdminLiveQuestions,
  useLiveQuestionKey,
  useLiveResults,
} from '../../../../providers/live-questions-provider';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { presentAlertForRole } from '../../../../widgets/ionic/overlays';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { optionShare, shareLine } from '../../../../widgets/live-question-logic';
import { failureText } from '../../../../utils/failure-text';
import { ComposeQuestionSheet } from './compose-question-sheet';
import './live-questions-console.css';

/**
 * Values must stay six-digit hex, because the card appends two alpha digits for the chip's
 * background: '#E53935' becomes '#E539351E', about 12 % opacity. A draft has no entry here and
 * takes the grey.
 */
const STATUS_COLOURS: Record<string, string> = { live: '#E53935', closed: '#6B8EB5' };
/**
 * Doubles as a marker: the card compares the chosen colour with this value to pick the chip's
 * "other" class, so a status mapped to this same grey would lose its own class.
 */
const GREY = '#8E8E93';
const RIGHT_GREEN = '#34D9B4';

/** The presenter console: every live question with its controls and tally, and the compose sheet. */
export function LiveQuestionsConsole() {
  const t = useLiveScreenL10n();
  const list = useAdminLiveQuestions();
  // The open flag lives here rather than in the sheet. The sheet reports every dismissal through
  // onClose, so a swipe down resets it just as a save does.
  const [composing, setComposing] = useState(false);

  let body;
  // The error view needs both an error and no data, so a failed refresh leaves an already loaded
  // list on screen. An empty list is a loaded result and gets its own line instead of the spinner.
  if (list.data == null && list.error != null)
    body = (
      <ErrorView
        className="vm-load-state-fill"
        message={t.liveListFailed}
        onRetry={() => void LiveQuestionsNotifier.refresh()}
      />
    );
  else if (list.data == null) body = <LoadingView className="vm-load-state-fill" />;
  else if (list.data.length === 0) body = <p className="live-console-empty">{t.liveEmpty}</p>;
  else
    body = (
      <ul className="live-console-list">
        {list.data.map((question) => (
          <li key={question.id}>
            <ConsoleQuestionCard question={question} />
          </li>
        ))}
      </ul>
    );

  // The button and the sheet sit outside the body, so a question can be composed while the list is
  // still loading, empty or failed.
  return (
    <IonPage className="live-console">
      <GlassAppBar title={t.liveConsoleTitle} />
      <IonContent fullscreen>{body}</IonContent>
      <button type="button" className="live-console-fab" onClick={() => setComposing(true)}>
        <Icon src={addIcon} size={20} />
        {t.liveNewQuestion}
      </button>
      <ComposeQuestionSheet isOpen={composing} onClose={() => setComposing(false)} />
    </IonPage>
  );
}

/** The one action a status offers (none for an unknown status). */
const actions: Record<
  string,
  { to: LiveQuestionStatus; icon: string; label: (t: LiveScreenLocalizations) => string }
> = {
  draft: { to: 'live', icon: playIcon, label: (t) => t.liveGoLive },
  live: { to: 'closed', icon: stopIcon, label: (t) => t.liveCloseReveal },
  closed: { to: 'draft', icon: replayIcon, label: (t) => t.liveResetDraft },
};

/**
 * Busy and failure state belong to one card, and the list keys cards by question id, so a slow
 * write on one question leaves the controls of the others usable.
 */
function ConsoleQuestionCard({ question }: { question: LiveQuestion }) {
  const t = useLiveScreenL10n();
  const app = useL10n();
  // A closed row carries its right answer; otherwise it comes from the presenters' key table.
  const key = useLiveQuestionKey(question.correctOption == null ? question.id : null);
  // Uses ?? because index 0 is a valid answer: correctOption 0 stays 0, while null with a key of 2
  // gives 2. When neither is known the result is null, which equals no index, so no option is
  // marked.
  const right = question.correctOption ?? key.data ?? null;
  // True only after the key read succeeded and found nothing. A read still running or failed does
  // not count; a failed one has its own line with a retry. This flag also blocks going live.
  const keyMissing = question.correctOption == null && key.isSuccess && key.data == null;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  // A ref rather than state, because the async handlers below must see the current value after
  // their await, not the one captured when they were created.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The lookup can be undefined at run time although its type does not say so; the render below
  // checks it and then leaves the button out.
  const action = actions[question.status];
  const colour = STATUS_COLOURS[question.status] ?? GREY;

  // A tap while a change of this question runs is not sent again (a double tap on "Go live").
  const run = async (write: () => Promise<void>, failed: (reason: string) => string) => {
    // Status changes and deletion share this flag, which also disables both buttons while a write
    // runs.
    if (busy) return;
    setBusy(true);
    // Clears the message of an earlier attempt, so an old failure does not stand beside a new try.
    setFailure(null);
    try {
      await write();
    } catch (error) {
      // The rejection ends here as text on the card, so callers can drop the returned promise
      // without an unhandled rejection.
      if (mounted.current) setFailure(failed(failureText(error)));
    } finally {
      // A successful delete may have taken the card off the list by now, hence the check before
      // setting state.
      if (mounted.current) setBusy(false);
    }
  };

  const confirmDelete = async () => {
    // The backdrop does not close the alert, so the choice is made with its buttons. If the alert
    // itself rejects, the role becomes undefined and counts as not confirmed.
    const role = await presentAlertForRole({
      header: t.liveDeleteTitle,
      message: t.liveDeleteText,
      mode: 'ios',
      backdropDismiss: false,
      buttons: [
        { text: t.liveCancel, role: 'cancel' },
        { text: t.liveDelete, role: 'destructive' },
      ],
    }).catch(() => undefined);
    // The card can disappear while the alert is open; in that case nothing is deleted, even on a
    // confirmed answer.
    if (role !== 'destructive' || !mounted.current) return;
    await run(() => LiveQuestionsNotifier.remove(question.id), t.liveDeleteFailed);
  };

  // The rerun warning appears when a question that is not closed still has a closing time, meaning
  // it was closed before. A missing key disables only the step to live; closing and resetting stay
  // possible.
  return (
    <GlassCard strong padding={18} radius={22} testId="live-console-card">
      <div className="live-console-head">
        <span
          className={`live-chip is-${colour === GREY ? 'other' : question.status}`}
          style={{ background: `${colour}1E` }}
        >
          {question.status.toLocaleUpperCase()}
        </span>
        <span className="live-console-points">{`+${question.points} pts`}</span>
        <button
          type="button"
          className="live-console-delete"
          aria-label={t.liveDelete}
          disabled={busy}
          onClick={() => void confirmDelete()}
        >
          <Icon src={deleteIcon} size={20} />
        </button>
      </div>
      <h2 className="live-console-prompt">{question.prompt}</h2>
      <ul className="live-console-options">
        {question.options.map((option, i) => (
          <li key={i} data-right={right === i || undefined}>
            <Icon
              src={right === i ? checkCircle : emptyCircle}
              size={18}
              color={right === i ? RIGHT_GREEN : 'color-mix(in srgb, var(--vm-ink) 35%, transparent)'}
            />
            <span>{option}</span>
          </li>
        ))}
      </ul>
      {!question.isClosed && question.closedAt != null && (
        <p className="live-console-warning" role="note" data-testid="live-rerun">
          <Icon src={warningIcon} size={18} />
          {t.liveRerun}
        </p>
      )}
      {keyMissing && (
        <p className="live-console-warning" role="note">
          <Icon src={warningIcon} size={18} />
          {t.liveKeyMissing}
        </p>
      )}
      {key.isError && key.data === undefined && (
        <p className="live-console-warning">
          <Icon src={warningIcon} size={18} />
          {t.liveKeyUnread}
          <button
            type="button"
            className="live-console-link"
            onClick={() => void reloadLiveQuestionKey(question.id)}
          >
            {app.retry}
          </button>
        </p>
      )}
      {(question.isLive || question.isClosed) && <ResultsView question={question} right={right} />}
      {action && (
        <button
          type="button"
          className={`live-console-action is-${question.status}`}
          disabled={busy || (action.to === 'live' && keyMissing)}
          aria-busy={busy || undefined}
          onClick={() =>
            void run(() => LiveQuestionsNotifier.setStatus(question.id, action.to), t.liveStatusFailed)
          }
        >
          {busy ? <IonSpinner name="crescent" /> : <Icon src={action.icon} size={20} />}
          {action.label(t)}
        </button>
      )}
      {failure != null && (
        <p className="live-console-failure" role="alert">
          {failure}
        </p>
      )}
    </GlassCard>
  );
}

/** The running tally of one question; an unread tally says so rather than showing nobody at 0 %. */
function ResultsView({ question, right }: { question: LiveQuestion; right: number | null }) {
  const t = useLiveScreenL10n();
  // Until a first tally arrives the empty one stands in, so every option already has its bar. The
  // hook runs only for live and closed questions, since the card mounts this view for no other
  // status.
  const results = useLiveResults(question.id).data ?? LiveQuestionResults.empty;
  return (
    <div className="live-console-results" data-testid="live-console-results">
      <p className="live-console-total">
        {results.readFailed ? t.liveResultsUnread : t.liveResponses(results.total)}
      </p>
      {question.options.map((option, i) => {
        // The share is a fraction, or null when there is none to show: 0.25 draws a bar 25 % wide,
        // null draws no width and a dash instead of a percentage.
        const { count, share } = optionShare(results, i);
        return (
          <div key={i} className="live-console-bar">
            <div className="live-console-bar-label">
              <span className={right === i ? 'is-strong' : undefined}>{option}</span>
              <span className="live-console-share">{share == null ? '—' : shareLine(share, count)}</span>
            </div>
            <div className="live-console-track">
              <span
                style={{
                  width: `${(share ?? 0) * 100}%`,
                  background: right === i ? RIGHT_GREEN : 'var(--vm-primary)',
                }}
              />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** The page of the presenter console: only presenters and organisers get past the gate. */
export default function AdminLiveQuestionsScreen() {
  // Read outside the gate because the title and the denied line are needed before access is
  // decided. The console is passed as a function, so its element is created only when the gate
  // calls it.
  const t = useLiveScreenL10n();
  return (
    <ConsoleGate right="presenter" title={t.liveConsoleTitle} deniedLine={t.livePresentersOnly}>
      {() => <LiveQuestionsConsole />}
    </ConsoleGate>
  );
}
