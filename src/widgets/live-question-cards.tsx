/*
 * Draws the live-question layer from one LiveDisplay value: a question card, a pill or the
 * results. The outermost component holds the display on screen and, for a short fade, the one it
 * replaced; both go through the same switch, which puts cards in a dismissable backdrop. The cards
 * read the tally and the own answer by question id from provider hooks, so the props carry what to
 * show and the callbacks. Dismissing only reports to the parent; another display appears once the
 * parent passes one.
 */
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import closeIcon from '@material-symbols/svg-400/rounded/close.svg';
import helpIcon from '@material-symbols/svg-400/rounded/help-fill.svg';
import arrowUp from '@material-symbols/svg-400/rounded/arrow_upward.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import checkIcon from '@material-symbols/svg-400/rounded/check.svg';
import celebration from '@material-symbols/svg-400/rounded/celebration.svg';
import infoIcon from '@material-symbols/svg-400/rounded/info.svg';
import { useLiveScreenL10n, type LiveScreenLocalizations } from '../l10n/live-screen-localizations';
import { LiveQuestionResults, type LiveQuestion } from '../models/live-question';
import { submitLiveAnswer, useLiveResults, useMyLiveResponse } from '../providers/live-questions-provider';
import { useIsPresenter } from '../providers/profile-provider';
import { useReducedMotion } from '../providers/accessibility-provider';
import { hapticsPort } from '../platform/haptics';
import { Icon } from './icon';
import {
  barDelayMs,
  displayKey,
  optionShare,
  revealOutcome,
  shareLine,
  type LiveDisplay,
} from './live-question-logic';
import './live-question-cards.css';

/** How far down a card must be dragged to go (the platform's usual dismiss distance). */
const SWIPE_DISMISS_PX = 80;
/**
 * How long a replaced display stays mounted. A timer removes it, so a longer fade in the
 * stylesheet would be cut short.
 */
const FADE_OUT_MS = 160;
/**
 * Run time of one result bar. barDelayMs scales the stagger by it too: index 1 starts after 72 ms,
 * index 2 after 144, and index 4 onwards after the cap of 240.
 */
const BAR_MS = 600;

export interface LiveQuestionCardsProps {
  display: LiveDisplay;
  /** The own answer of the revealed question is still being read back graded. */
  grading: boolean;
  onMinimise: (questionId: string) => void;
  onReopen: (questionId: string) => void;
  onCloseReveal: () => void;
}

/** What the live-question layer draws; a change of kind or question cross-fades. */
export function LiveQuestionCards(props: LiveQuestionCardsProps) {
  const { display } = props;
  const reducedMotion = useReducedMotion();
  // Trails the prop until the update below, so the old display is still at hand when a new one
  // arrives.
  const [shown, setShown] = useState(display);
  const [leaving, setLeaving] = useState<LiveDisplay | null>(null);
  // Render-time updates: a new thing to show moves the old one out (a new value of the same
  // thing just replaces it, keeping its card and state).
  if (shown !== display) {
    // Only a change of key fades: `card:a` to `pill:a` keeps the card as the leaving one, while a
    // newer value of `card:a` does not. Idle draws nothing, so it has nothing to fade.
    if (displayKey(shown) !== displayKey(display) && !reducedMotion && shown.kind !== 'idle')
      setLeaving(shown);
    // React reruns this component at once with the same props; `shown` then equals `display`, so
    // the check fails and the updates end.
    setShown(display);
  }
  // When another display starts leaving during a fade, the cleanup drops the old timer, so the
  // newer one gets its full time.
  useEffect(() => {
    if (leaving == null) return;
    const t = setTimeout(() => setLeaving(null), FADE_OUT_MS);
    return () => clearTimeout(t);
  }, [leaving]);
  // A question arriving as a card is felt as well as seen.
  const arrived = display.kind === 'card' ? display.question.id : null;
  // Keyed on the id, so a new value of the same question does not buzz again. Reopening from the
  // pill does, because `arrived` is null in between.
  useEffect(() => {
    if (arrived != null) void hapticsPort().impact('medium');
  }, [arrived]);

  // If a card goes to idle and back within the fade, `leaving` still has the key of `shown`;
  // comparing the keys keeps it from being drawn twice. The `out-` key makes the outgoing copy a
  // fresh mount with its own local state.
  return (
    <div className={`vm-live-layer${reducedMotion ? ' is-instant' : ''}`} data-testid="live-layer">
      {leaving != null && displayKey(leaving) !== displayKey(shown) && (
        <div className="live-leaving" key={`out-${displayKey(leaving)}`} aria-hidden="true" inert>
          <Shown {...props} display={leaving} />
        </div>
      )}
      {shown.kind !== 'idle' && (
        <div className="live-entering" key={displayKey(shown)}>
          <Shown {...props} display={shown} />
        </div>
      )}
    </div>
  );
}

/**
 * Serves both the current and the outgoing display, which is why the caller overrides `display`
 * after spreading the props.
 */
function Shown({ display, grading, onMinimise, onReopen, onCloseReveal }: LiveQuestionCardsProps) {
  const t = useLiveScreenL10n();
  switch (display.kind) {
    case 'card': {
      const q = display.question;
      return (
        <ScrimOverlay label={t.liveBadge} onDismiss={() => onMinimise(q.id)}>
          <QuestionCard question={q} onMinimise={() => onMinimise(q.id)} />
        </ScrimOverlay>
      );
    }
    // The pill has no ScrimOverlay, so a click elsewhere leaves it standing.
    case 'pill':
      return <ReopenPill onTap={() => onReopen(display.question.id)} t={t} />;
    case 'results':
      return (
        <ScrimOverlay label={t.liveResults} onDismiss={onCloseReveal}>
          <RevealCard question={display.question} grading={grading} onClose={onCloseReveal} />
        </ScrimOverlay>
      );
    default:
      return null;
  }
}

/**
 * The dimmed backdrop with the card at its bottom: a tap beside the card, or a downward swipe of it,
 * dismisses it.
 */
function ScrimOverlay({
  label,
  onDismiss,
  children,
}: {
  label: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  // Set only between a press on the card and its release or cancel.
  const [drag, setDrag] = useState<{ startY: number; dy: number } | null>(null);
  // Set by a completed swipe and not reset, so the card stays shifted down until the parent
  // replaces it.
  const [gone, setGone] = useState(false);
  const place = useRef<HTMLDivElement>(null);
  // The newest callback, as the caller may pass a new function on each render. The document
  // listener reads it here and so is added only once per mount.
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);
  // A tap beside the card dismisses it and still reaches what it landed on (a tab, a row): the
  // dimming takes no touches, so the card never blocks the app.
  useEffect(() => {
    const onTap = (e: MouseEvent) => {
      const target = e.target as Node | null;
      // A card fading out has already gone.
      if (place.current?.closest('.live-leaving')) return;
      if (target && place.current && !place.current.contains(target)) dismiss.current();
    };
    // The capture phase runs before handlers on the tapped element, so one that stops propagation
    // cannot hide the tap from the card.
    document.addEventListener('click', onTap, true);
    return () => document.removeEventListener('click', onTap, true);
  }, []);
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Buttons keep their taps; a drag starts anywhere else on the card.
    if ((e.target as HTMLElement).closest('button')) return;
    // Keeps move and release events coming to the card when the finger leaves it; without that a
    // drag could miss its end.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setDrag({ startY: e.clientY, dy: 0 });
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // Upward movement counts as none: pressed at 300, a move to 390 gives 90 and a move to 250
    // gives 0.
    if (drag) setDrag({ ...drag, dy: Math.max(0, e.clientY - drag.startY) });
  };
  const onPointerUp = () => {
    // Judges the last position, not the furthest: 100 px down and back to 30 returns the card to
    // its place, while a release at exactly 80 dismisses it.
    if (drag && drag.dy >= SWIPE_DISMISS_PX) {
      setGone(true);
      onDismiss();
    }
    setDrag(null);
  };
  // `gone` comes first because the same release clears `drag`, which alone would put the card back
  // at 0px.
  const offset = gone ? '110%' : `${drag?.dy ?? 0}px`;
  return (
    <div className="live-scrim" data-testid="live-scrim">
      <div
        ref={place}
        className={`live-card-place${drag ? ' is-dragging' : ''}`}
        role="dialog"
        aria-label={label}
        style={{ transform: `translateY(${offset})` }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => setDrag(null)}
      >
        <div className="live-panel">{children}</div>
      </div>
    </div>
  );
}

function LiveBadge({ t }: { t: LiveScreenLocalizations }) {
  return (
    <span className="live-badge">
      <span className="live-dot" aria-hidden="true" />
      {t.liveBadge}
    </span>
  );
}

function CloseButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="live-close" aria-label={label} onClick={onTap}>
      <Icon src={closeIcon} size={20} />
    </button>
  );
}

function QuestionCard({ question, onMinimise }: { question: LiveQuestion; onMinimise: () => void }) {
  const t = useLiveScreenL10n();
  // An answer not read yet counts as none, so the options show until one arrives.
  const own = useMyLiveResponse(question.id).data ?? null;
  // Presenters and organisers can read the key while a question is live: their answers earn nothing.
  const presenter = useIsPresenter();
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas `submitting` disables the buttons only after the next render; a
  // second quick tap would otherwise submit again.
  const busy = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    // Set here rather than as the ref's initial value, so it is true again when React's StrictMode
    // runs the cleanup and the effect a second time.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const answer = async (option: number) => {
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    void hapticsPort().impact('light');
    // The outcome shows as the banner once the own answer is read again; a failure leaves the buttons.
    await submitLiveAnswer(question.id, option);
    busy.current = false;
    // Minimising during the submit unmounts the card, so its state is then left alone.
    if (mounted.current) setSubmitting(false);
  };

  // The own answer alone picks the body: options while it is null, the banner after. The banner
  // names the choice from the answer read back, not from the tap, and an index outside the options
  // falls back to the no-answer text.
  return (
    <div className="live-question-card" data-testid="live-card">
      <div className="live-header">
        <LiveBadge t={t} />
        {/* What a right answer is paid: nothing for a question revealed before, nor to a presenter. */}
        <span className="live-points">
          {t.livePoints(question.closedAt == null && !presenter ? question.points : 0)}
        </span>
        <CloseButton label={t.liveMinimise} onTap={onMinimise} />
      </div>
      <h2 className="live-prompt">{question.prompt}</h2>
      {own == null ? (
        <div className="live-options">
          {question.options.map((option, i) => (
            <button
              key={i}
              type="button"
              className="live-option"
              disabled={submitting}
              onClick={() => void answer(i)}
            >
              {option}
            </button>
          ))}
          {submitting && (
            <span className="live-spinner" role="status" aria-label={t.liveWaiting}>
              <IonSpinner name="crescent" />
            </span>
          )}
        </div>
      ) : (
        <div className="live-answered" role="status">
          <Icon src={checkCircle} size={22} color="var(--vm-primary)" />
          <div>
            <p className="live-locked">
              {t.liveLockedIn(question.options[own.selectedOption] ?? t.liveNoAnswer)}
            </p>
            <p className="live-waiting">{t.liveWaiting}</p>
          </div>
        </div>
      )}
    </div>
  );
}

function ReopenPill({ onTap, t }: { onTap: () => void; t: LiveScreenLocalizations }) {
  return (
    <button
      type="button"
      className="live-pill"
      data-testid="live-pill"
      aria-label={t.liveReopen}
      onClick={onTap}
    >
      <Icon src={helpIcon} size={18} />
      <span>{t.liveBadge}</span>
      <Icon src={arrowUp} size={18} />
    </button>
  );
}

function RevealCard({
  question,
  grading,
  onClose,
}: {
  question: LiveQuestion;
  grading: boolean;
  onClose: () => void;
}) {
  const t = useLiveScreenL10n();
  // The empty tally stands in until the read arrives, so the bars are there from the start and
  // then move to their shares.
  const results = useLiveResults(question.id).data ?? LiveQuestionResults.empty;
  const own = useMyLiveResponse(question.id).data ?? null;
  const reducedMotion = useReducedMotion();
  // Without a known right option no index matches, and no bar is marked.
  const right = question.correctOption;
  // Until the graded answer is back, its outcome is not known: no line rather than a guess.
  const outcome = grading ? null : revealOutcome(question, own);
  // The outcome line is missing in two cases: while grading, and when there is no own answer, for
  // which revealOutcome gives null.
  return (
    <div className="live-reveal-card" data-testid="live-results">
      <div className="live-header">
        <span className="live-overline">{t.liveResults}</span>
        <CloseButton label={t.liveClose} onTap={onClose} />
      </div>
      <h2 className="live-prompt live-prompt-small">{question.prompt}</h2>
      <div className="live-bars">
        {question.options.map((option, i) => {
          const { count, share } = optionShare(results, i);
          return (
            <ResultBar
              key={i}
              index={i}
              label={option}
              count={count}
              share={share}
              isRight={right === i}
              isOwn={own?.selectedOption === i}
              instant={reducedMotion}
            />
          );
        })}
      </div>
      {results.readFailed && <p className="live-unread">{t.liveResultsUnread}</p>}
      {outcome != null && (
        <p className="live-outcome" data-testid="live-outcome">
          {outcome.right ? (
            <>
              <Icon src={celebration} size={20} color="#34D9B4" />
              <span>{t.liveRight(outcome.points)}</span>
            </>
          ) : (
            <>
              <Icon src={infoIcon} size={20} />
              <span>{t.liveWrong(outcome.answer ?? t.liveNoAnswer)}</span>
            </>
          )}
        </p>
      )}
    </div>
  );
}

/** Moves from its last value to `target` over 600 ms (ease-out cubic) after `delayMs`; at once when `instant`. */
function useGrowingValue(target: number, delayMs: number, instant: boolean): number {
  const [value, setValue] = useState(instant ? target : 0);
  // Where the bar stands now. Kept outside state so a new run can begin there without `value` as a
  // dependency, which would restart the run on every frame.
  const current = useRef(value);
  useEffect(() => {
    if (instant) {
      // Keeps the position current, so that if motion is turned back on the next run starts from
      // here and not from an old value.
      current.current = target;
      return;
    }
    const from = current.current;
    const start = performance.now() + delayMs;
    let frame = requestAnimationFrame(function step(now) {
      // `start` lies ahead by the delay, so `p` is held at 0 until then. Growing from 0 to 0.4, at
      // 300 ms `p` is 0.5, the eased part is 1 - 0.125 = 0.875 and the value 0.35.
      const p = Math.min(1, Math.max(0, (now - start) / BAR_MS));
      current.current = from + (target - from) * (1 - (1 - p) ** 3);
      setValue(current.current);
      if (p < 1) frame = requestAnimationFrame(step);
    });
    // `frame` is the latest request, so this stops the run; otherwise an old target and a new one
    // would both keep setting the value.
    return () => cancelAnimationFrame(frame);
  }, [target, delayMs, instant]);
  return instant ? target : value;
}

function ResultBar({
  index,
  label,
  count,
  share,
  isRight,
  isOwn,
  instant,
}: {
  index: number;
  label: string;
  count: number;
  /** Null when the tally could not be read. */
  share: number | null;
  isRight: boolean;
  isOwn: boolean;
  instant: boolean;
}) {
  // An unread share runs as 0, but the label shows a dash instead of a percentage. Otherwise the
  // percentage climbs with the bar while the count is final at once: for 2 of 5 answers, 0% to 40%
  // beside a steady 2.
  const value = useGrowingValue(share ?? 0, barDelayMs(index, BAR_MS), instant);
  // `|| undefined` leaves the attribute out when false; React would write `data-right="false"`,
  // which a plain `[data-right]` selector still matches.
  return (
    <div className="live-bar" data-testid="live-bar" data-right={isRight || undefined}>
      <div className="live-bar-label">
        {isRight && <Icon src={checkIcon} size={16} color="#34D9B4" />}
        <span className={isRight || isOwn ? 'is-strong' : undefined}>{label}</span>
        <span className="live-bar-share">{share == null ? '—' : shareLine(value, count)}</span>
      </div>
      <div className="live-bar-track">
        <span
          className="live-bar-fill"
          style={{ width: `${value * 100}%`, background: isRight ? '#34D9B4' : 'var(--vm-primary)' }}
        />
      </div>
    </div>
  );
}
