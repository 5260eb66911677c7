/*
 * Shows a single hunt question and carries an answer from its controls to the verdict.
 * HuntQuestionScreen takes the id from the address, finds the question in the hunt data and mounts
 * a QuestionBody for it, which picks the controls by the question's kind. The answers built by
 * those controls, scanned codes included, end in send(), which asks for confirmation where one
 * attempt is allowed, submits, and then celebrates or shows a message. A ref holds off a second
 * send while one is under way, and the matching state disables the controls. Stored answers and
 * locks come from the hunt data, not from local state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { matchPath, useLocation, useNavigate } from 'react-router-dom';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion-refresher';
import { presentAlertForRole } from '../../../widgets/ionic/overlays';
import { useHuntL10n, type HuntLocalizations } from '../../../l10n/hunt-localizations';
import { HuntKind, huntWordCount, type HuntData, type HuntQuestion } from '../../../models/hunt-question';
import { HuntAnswer, HuntSubmitStatus, type HuntAnswerObject } from '../../../models/hunt-answer';
import { newWriteId } from '../../../utils/write-id';
import { HuntNotifier, useHunt } from '../../../providers/hunt-provider';
import { hapticsPort } from '../../../platform/haptics';
import { extractUserIdFromQR } from '../../../utils/qr-utils';
import { GlassAppBar } from '../../../widgets/glass-app-bar';
import { GlassCard } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { LoadingView } from '../../../widgets/load-state';
import { useQrScannerPage } from '../../../widgets/qr-scanner-overlay';
import {
  HUNT_KIND_ICONS,
  huntCounterTone,
  huntResultMessage,
  huntShowsDetails,
  huntWordsAllowed,
  huntAnswerFits,
  HUNT_ANSWER_MAX_CHARS,
} from './hunt-display';
import { HuntLettersStrip, HuntOverline, HuntStatusPill } from './hunt-parts';
import {
  AnsweredCard,
  DetailsCard,
  FeedbackBanner,
  LockedCard,
  OneAttemptNote,
  OptionTile,
  SubmitButton,
  TeammatePicker,
} from './hunt-question-parts';
import { LocationCheckIn, PinPicker } from './hunt-places';
import { useHuntCelebration } from './hunt-celebration';
import './hunt.css';

/**
 * Turns the tone names from huntCounterTone into the page's colours.
 */
const TONES = { green: 'var(--hunt-green)', rose: 'var(--hunt-rose)', secondary: 'var(--hunt-secondary)' };

/**
 * A text field capped at HUNT_ANSWER_MAX_CHARS, on one line or several. The caller owns the value.
 */
function AnswerField({
  value,
  onChange,
  placeholder,
  multiline,
  disabled,
  onDone,
}: {
  value: string;
  onChange: (text: string) => void;
  placeholder: string;
  multiline: boolean;
  disabled: boolean;
  /**
   * Called on Enter in the single-line field; the multi-line one ignores it, since Enter starts a
   * new line there.
   */
  onDone?: () => void;
}) {
  if (multiline) {
    return (
      <textarea
        className="hunt-field"
        rows={5}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        disabled={disabled}
        autoCapitalize="sentences"
        maxLength={HUNT_ANSWER_MAX_CHARS}
        onChange={(e) => onChange(e.target.value)}
      />
    );
  }
  return (
    <input
      className="hunt-field"
      type="text"
      value={value}
      placeholder={placeholder}
      aria-label={placeholder}
      disabled={disabled}
      autoCapitalize="sentences"
      maxLength={HUNT_ANSWER_MAX_CHARS}
      enterKeyHint="done"
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') {
          e.preventDefault();
          onDone?.();
        }
      }}
    />
  );
}

/**
 * The device's position, passed for a location check-in. Other answers leave it out, and send()
 * turns the gaps into nulls.
 */
interface SendOptions {
  lat?: number;
  lng?: number;
}

/**
 * Owns the unsent answer and the sending of it. The parent keys it by question id, so its state
 * starts afresh for another question.
 */
function QuestionBody({
  data,
  question,
  t,
}: {
  data: HuntData;
  question: HuntQuestion;
  t: HuntLocalizations;
}) {
  const navigate = useNavigate();
  const [text, setText] = useState('');
  // Drives what the controls look like; submittingRef is the actual lock.
  const [submitting, setSubmitting] = useState(false);
  // State changes only with the next render, so two taps within one render would both read false
  // from it. The ref changes at once and stops the second.
  const submittingRef = useRef(false);
  // The last answer that has no verdict yet, as its serialized form and the write id it was sent
  // under.
  const pendingAnswer = useRef<{ sent: string; id: string } | null>(null);
  const [feedback, setFeedback] = useState<string | null>(null);
  // Null means no choice; a plain truth test would not do, because the first option has index 0.
  const [chosen, setChosen] = useState<number | null>(null);
  const [chosenSet, setChosenSet] = useState<ReadonlySet<number>>(new Set());
  const [teammate, setTeammate] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const celebration = useHuntCelebration();
  const scanner = useQrScannerPage<string>();

  const state = data.stateOf(question);
  // Null until an answer is stored for this question.
  const submission = data.submissions.get(question.id) ?? null;
  const singleAttempt = HuntKind.isSingleAttempt(question.kind);

  // Confirms, locks, submits, then shows the outcome. A correct answer leads to the celebration
  // and back to the previous page. A wrong one that completes the hunt is celebrated too, but the
  // page stays open. Anything else leaves a message under the controls.
  const send = async (answer: HuntAnswerObject, options: SendOptions = {}) => {
    if (submittingRef.current) return;
    if (singleAttempt) {
      const role = await presentAlertForRole({
        header: t.huntOneAttemptTitle,
        message: t.huntOneAttemptText,
        mode: 'ios',
        buttons: [
          { text: t.huntCancel, role: 'cancel' },
          { text: t.huntConfirmSubmit, role: 'confirm' },
        ],
      }).catch(() => undefined);
      // Only an explicit confirm goes on. A cancelled dialog, one dismissed without a role and one
      // that failed to open all end here, with the typed answer untouched.
      if (role !== 'confirm') return;
    }
    // Checked again because the dialog took time: the page may have closed, or another send may
    // have taken the lock, which is not held while the dialog is open.
    if (!mounted.current || submittingRef.current) return;
    submittingRef.current = true;
    setSubmitting(true);
    // Removes the message of the previous try, so it cannot be read as the verdict on this one.
    setFeedback(null);
    // The same answer sent again after no answer keeps its identity: it is judged once.
    const sent = JSON.stringify([answer, options.lat ?? null, options.lng ?? null]);
    // Say 'ohm' ends in an error: sending 'ohm' again reuses its id, while changing it to 'volt'
    // gets a new one. The position is part of the comparison, so a check-in from another spot is a
    // new write as well.
    if (pendingAnswer.current?.sent !== sent) pendingAnswer.current = { sent, id: newWriteId() };
    const result = await HuntNotifier.submit(
      question.id,
      answer,
      { lat: options.lat ?? null, lng: options.lng ?? null },
      pendingAnswer.current.id,
    );
    // Any other status is a reply to this write, so the id is spent. After an error it is kept for
    // the retry.
    if (result.status !== 'error') pendingAnswer.current = null;
    // The page was closed during the request: there is nothing left to show, and navigating now
    // would move whichever page the user is on.
    if (!mounted.current) {
      submittingRef.current = false;
      return;
    }
    if (result.status === 'correct' || result.completionBonus > 0) {
      // Set before the celebration, so the verdict is already on the page underneath when it ends.
      if (result.status === 'incorrect') setFeedback(t.huntResultIncorrect);
      // Points count only for a correct answer, the bonus in both cases: 10 points with a bonus of
      // 35 celebrate 45, a wrong last answer with the same bonus 35.
      const earned = result.status === 'correct' ? result.points : 0;
      // Submit stays held while the celebration shows.
      await celebration.show(result.completionBonus, result.letter, earned + result.completionBonus);
      submittingRef.current = false;
      // mounted is read again because the page may have closed during the celebration. When going
      // back, submitting stays true, so the button is not offered again on the way out.
      if (mounted.current && result.status === 'correct') navigate(-1);
      else if (mounted.current) setSubmitting(false);
      return;
    }
    void hapticsPort().impact('light');
    setFeedback(huntResultMessage(t, result, question.radiusM));
    // Held until the question shows its new state (the reload the verdict started), so the
    // screen never offers a Submit that the outcome is about to take away.
    if (HuntSubmitStatus.reloadsHunt(result.status)) await HuntNotifier.settled();
    submittingRef.current = false;
    if (mounted.current) setSubmitting(false);
  };

  // Opens the scanner and sends the user id found in the code as a profile answer, the same form
  // the teammate picker uses.
  const scan = async () => {
    if (submittingRef.current) return;
    const value = await scanner.open({
      title: t.huntScanQr,
      subtitle: t.huntScanSubtitle,
      // The first code read closes the scanner, even one without a user id, so the page can say
      // that the code was invalid.
      onScan: async (raw) => {
        scanner.close(extractUserIdFromQR(raw) ?? '');
        return null;
      },
    });
    // Closing the scanner without a code changes nothing on the page.
    if (!mounted.current || value == null) return;
    if (value === '') {
      setFeedback(t.huntInvalidQr);
      return;
    }
    await send(HuntAnswer.profile(value));
  };

  // Used only to refuse a blank answer; HuntAnswer.text gets the text as typed, so the field keeps
  // its spaces while the user writes.
  const trimmed = text.trim();
  const words = huntWordCount(text);
  let controls: ReactNode = null;
  // Each kind builds its controls around the same rule: the submit handler is null until the
  // answer is complete, and that disables the button.
  switch (question.kind) {
    case 'singleChoice':
    case 'multiChoice': {
      const multiple = question.kind === 'multiChoice';
      controls = (
        <>
          {multiple && <div className="hunt-caption">{t.huntSelectAll}</div>}
          {question.options.map((option, index) => (
            <OptionTile
              key={index}
              label={option}
              multiple={multiple}
              selected={multiple ? chosenSet.has(index) : chosen === index}
              onTap={
                submitting
                  ? null
                  : () => {
                      // A single choice can be changed but not taken back; a tap on the selected
                      // option leaves it selected.
                      if (!multiple) setChosen(index);
                      else
                        setChosenSet((set) => {
                          // A new set is needed because React skips the update when it gets the
                          // same object back. delete() returns whether the index was there, which
                          // makes this a toggle: from {0, 2}, tapping 2 gives {0} and tapping 1
                          // gives {0, 1, 2}.
                          const next = new Set(set);
                          if (!next.delete(index)) next.add(index);
                          return next;
                        });
                    }
              }
            />
          ))}
          <OneAttemptNote />
          <SubmitButton
            submitting={submitting}
            onTap={
              multiple
                ? chosenSet.size > 0
                  ? () => void send(HuntAnswer.multiChoice(chosenSet))
                  : null
                : chosen != null
                  ? () => void send(HuntAnswer.singleChoice(chosen))
                  : null
            }
          />
        </>
      );
      break;
    }
    case 'keyword':
    case 'bonusWord': {
      // Shared by the button and the Enter key, so Enter cannot send what the button refuses.
      const submit = trimmed !== '' && huntAnswerFits(text) ? () => void send(HuntAnswer.text(text)) : null;
      controls = (
        <>
          {question.kind === 'bonusWord' && (
            <GlassCard padding={14} radius={18}>
              <HuntOverline text={t.huntLettersTitle} />
              <div style={{ height: 10 }} />
              <HuntLettersStrip letters={data.markerLetters} solved={false} />
            </GlassCard>
          )}
          <AnswerField
            value={text}
            onChange={setText}
            placeholder={question.kind === 'bonusWord' ? t.huntEnterBonusWord : t.huntTypeAnswer}
            multiline={false}
            disabled={submitting}
            onDone={() => submit?.()}
          />
          <OneAttemptNote />
          <SubmitButton submitting={submitting} onTap={submit} />
        </>
      );
      break;
    }
    // Two limits apply together: the word count and the character bound. 17 words of 59 letters
    // make 1019 characters, which passes the first and fails the second. The notice appears on
    // reaching the bound, since the field stops typing there.
    case 'longAnswer':
      controls = (
        <>
          <AnswerField
            value={text}
            onChange={setText}
            placeholder={t.huntTypeAnswer}
            multiline
            disabled={submitting}
          />
          <div className="hunt-row hunt-caption">
            <span className="hunt-flex">{t.huntWordRule}</span>
            <span data-testid="hunt-word-counter" style={{ color: TONES[huntCounterTone(words)] }}>
              {t.huntWordCounter(words)}
            </span>
          </div>
          {text.length >= HUNT_ANSWER_MAX_CHARS ? (
            // The field stops at the bound (a longer paste is cut): say so.
            <div className="hunt-caption" data-testid="hunt-length-limit" style={{ color: TONES.rose }}>
              {t.huntAnswerTooLong(HUNT_ANSWER_MAX_CHARS)}
            </div>
          ) : null}
          <SubmitButton
            submitting={submitting}
            onTap={
              huntWordsAllowed(words) && huntAnswerFits(text) ? () => void send(HuntAnswer.text(text)) : null
            }
          />
        </>
      );
      break;
    // The answer itself carries no coordinates; the position travels beside it in the options.
    case 'location':
      controls = (
        <LocationCheckIn
          question={question}
          submitting={submitting}
          onCheckIn={(lat, lng) => void send(HuntAnswer.location(), { lat, lng })}
        />
      );
      break;
    // Unlike a check-in, the pin is the answer, so its coordinates go into the answer object.
    case 'mapPin':
      controls = (
        <PinPicker
          submitting={submitting}
          footer={(pin) => (
            <>
              <OneAttemptNote />
              <SubmitButton
                label={t.huntConfirmPin}
                submitting={submitting}
                onTap={pin ? () => void send(HuntAnswer.mapPin(pin.latitude, pin.longitude)) : null}
              />
            </>
          )}
        />
      );
      break;
    // The picker is disabled during a send, so the name shown as chosen stays the one being sent.
    case 'teammate':
      controls = (
        <>
          <TeammatePicker chosen={teammate} enabled={!submitting} onChoose={setTeammate} />
          <SubmitButton
            submitting={submitting}
            onTap={teammate ? () => void send(HuntAnswer.profile(teammate)) : null}
          />
        </>
      );
      break;
    // There is nothing to complete beforehand, so the button is ready at once and opens the
    // scanner; the send follows from the scan.
    case 'qrScan':
      controls = (
        <SubmitButton
          icon={qrScannerIcon}
          label={t.huntScanQr}
          submitting={submitting}
          onTap={() => void scan()}
        />
      );
      break;
    // A kind this page has no controls for still shows its prompt and points, but cannot be
    // answered.
    case 'unknown':
      controls = null;
  }

  let main: ReactNode;
  // Requires the stored submission as well as the status, because AnsweredCard displays it.
  if ((state.status === 'correct' || state.status === 'incorrect') && submission) {
    main = <AnsweredCard question={question} submission={submission} />;
  } else if (state.status === 'locked') {
    main = <LockedCard state={state} data={data} />;
  } else {
    main = <div className="hunt-stack">{controls}</div>;
  }

  // The message and the celebration sit outside the main part, so they remain when a reload swaps
  // the controls for the answered card. The assertion on details relies on huntShowsDetails being
  // true only when the question has some.
  return (
    <div className="hunt-list hunt-stack" data-testid="hunt-question" data-kind={question.kind}>
      <div className="hunt-row">
        <Icon src={HUNT_KIND_ICONS[question.kind]} size={22} color="var(--hunt-accent)" />
        <HuntStatusPill state={state} />
        <span className="hunt-flex" />
        <span className="hunt-points-chip">{question.points} pts</span>
      </div>
      <h2 className="hunt-prompt">{question.prompt}</h2>
      {huntShowsDetails(data, question, state) && <DetailsCard details={question.details!} />}
      {main}
      {feedback != null && <FeedbackBanner message={feedback} />}
      {celebration.element}
      {scanner.element}
    </div>
  );
}

/** One hunt question: its state, and the controls to answer it, the stored answer or what locks it. */
export default function HuntQuestionScreen() {
  const t = useHuntL10n();
  // Pushed pages are drawn outside the route table's elements: the id is read from the address
  // the page opened with (each id is a page of its own, and a leaving page keeps its question).
  const { pathname } = useLocation();
  const [id] = useState(() => matchPath('/portal/hunt/q/:id', pathname)?.params.id ?? '');
  const hunt = useHunt();
  const data = hunt.data;
  // Null both while the hunt loads and when the id is not in it; the branches below tell the two
  // apart by looking at data first.
  const question = data?.question(id) ?? null;

  let body: ReactNode;
  // An error replaces the page only when there is no data, so a failed refresh keeps the question
  // and anything typed into it.
  if (data == null && hunt.isError) body = <p className="hunt-center hunt-note">{t.huntLoadFailed}</p>;
  else if (data == null) body = <LoadingView />;
  else if (question == null) body = <p className="hunt-center hunt-note">{t.huntNotAvailable}</p>;
  else body = <QuestionBody key={question.id} data={data} question={question} t={t} />;

  // allSettled waits for both reloads and does not reject, so a failure in one neither cuts the
  // other short nor leaves an unhandled rejection behind the pull-to-refresh.
  const refresh = () => Promise.allSettled([HuntNotifier.refresh(), HuntNotifier.refreshTeammates()]);

  return (
    <IonPage className="vm-transparent-page hunt-scope">
      <GlassAppBar title={question ? question.category : t.huntTitle} />
      <IonContent fullscreen className="vm-transparent-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
      </IonContent>
    </IonPage>
  );
}
