/*
 * Draws the quiz's pages and the pager that moves between them. The page components get their
 * texts, the chosen answer and the callbacks from the caller, and take colours and icons from
 * archetypeLook. In QuizPager a press opens a drag record in a ref, moves run through gatedOffset
 * into the offset state, and the release asks settlePage for a page and reports it through
 * onSettle. The pager never changes the page itself: the caller has to pass the new one back in.
 */
import { useRef, useState, type ReactNode } from 'react';
import { IonSpinner } from '@ionic/react';
import sparkleIcon from '@material-symbols/svg-400/outlined/star_shine.svg';
import trophyIcon from '@material-symbols/svg-400/outlined/trophy.svg';
import playIcon from '@material-symbols/svg-400/rounded/play_arrow.svg';
import checkCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import arrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back.svg';
import type { QuizLocalizations } from '../../../l10n/quiz-localizations';
import { hapticsPort } from '../../../platform/haptics';
import { useIsDark } from '../../../providers/theme-provider';
import { useReducedMotion } from '../../../providers/accessibility-provider';
import { archetypeOf, archetypes, type ArchetypeId } from '../../../utils/archetype';
import type { QuizQuestion } from '../../../utils/quiz-questions';
import { GlassCard, StaggeredListItem } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { archetypeInk, archetypeLook, withAlpha255 } from './quiz-display';
import { gatedOffset, settlePage } from './quiz-logic';

const GOLD = '#E8B547';
const TROPHY_INK = '#E0A800';
const STAGGER_MS = 40;

/** A rounded square of a colour at an alpha (of 255) holding an icon in that colour. */
function IconSquare({
  color,
  alpha,
  icon,
  size = 44,
  iconSize = 24,
  radius = 14,
  iconColor = color,
}: {
  color: string;
  alpha: number;
  icon: string;
  size?: number;
  iconSize?: number;
  radius?: number;
  /**
   * Falls back to `color`, which a default may read because it stands earlier in the parameter
   * list. The reward card overrides it to set a darker trophy on the gold square.
   */
  iconColor?: string;
}) {
  // The alpha counts out of 255, not 100: 30 gives a background of about 0.12 opacity, 50 about
  // 0.2.
  return (
    <span
      className="quiz-icon-square"
      style={{ width: size, height: size, borderRadius: radius, background: withAlpha255(color, alpha) }}
    >
      <Icon src={icon} size={iconSize} color={iconColor} />
    </span>
  );
}

/** The gold card that announces (or confirms) the quiz's points. */
function RewardCard({ text, strong }: { text: string; strong?: boolean }) {
  return (
    <GlassCard tintColor={GOLD} tintOpacity={0.15} radius={16} padding={14} testId="quiz-reward">
      <div className="quiz-row">
        <IconSquare color={GOLD} alpha={40} icon={trophyIcon} iconColor={TROPHY_INK} />
        <span className={strong ? 'quiz-reward-text is-strong' : 'quiz-reward-text'}>{text}</span>
      </div>
    </GlassCard>
  );
}

/** The first page: what the quiz is, the five archetypes, the reward and the start button. */
export function IntroPage({ onStart, t }: { onStart: () => void; t: QuizLocalizations }) {
  const isDark = useIsDark();
  // These are the visionary's own violets from the looks table: its base colour in light mode, its
  // dark ink in dark mode. A change there does not reach this line.
  const accent = isDark ? '#C9ABE8' : '#7B5EA8';
  return (
    <div className="quiz-page-body quiz-intro">
      <div className="quiz-center">
        <IconSquare color={accent} alpha={30} icon={sparkleIcon} size={96} iconSize={44} radius={28} />
      </div>
      <h2 className="quiz-intro-title">{t.quizIntroTitle}</h2>
      <p className="quiz-intro-body">{t.quizIntroBody}</p>
      <div className="quiz-stack" role="list">
        {[...archetypes.values()].map((archetype, i) => {
          const look = archetypeLook(archetype.id);
          return (
            <StaggeredListItem key={archetype.id} index={i} delay={STAGGER_MS}>
              <GlassCard radius={16} padding={12} role="listitem">
                <div className="quiz-row">
                  <IconSquare color={look.color} alpha={30} icon={look.icon} />
                  <div className="quiz-flex">
                    <div className="quiz-archetype-label" style={{ color: archetypeInk(look, isDark) }}>
                      {archetype.label}
                    </div>
                    <div className="quiz-archetype-traits">{archetype.traits.join(', ')}</div>
                  </div>
                </div>
              </GlassCard>
            </StaggeredListItem>
          );
        })}
      </div>
      <RewardCard text={t.quizIntroReward} />
      <div className="quiz-center">
        <button type="button" className="quiz-filled-button quiz-start" onClick={onStart}>
          <Icon src={playIcon} size={20} />
          {t.quizStart}
        </button>
      </div>
    </div>
  );
}

/** One text that springs in (scale 0.92 → 1, fading in) the first time its page is shown. */
function SpringIn({ shown, children }: { shown: boolean; children: ReactNode }) {
  const reducedMotion = useReducedMotion();
  // Once shown, the text keeps its entrance class: it springs in once, not on every return.
  const [played, setPlayed] = useState(shown);
  // Setting state during render makes React render again at once, before the text is painted
  // without its class. The `!played` check is what stops this from looping.
  if (shown && !played) setPlayed(true);
  return (
    <h2 className={`quiz-question-text${played && !reducedMotion ? ' quiz-spring-in' : ''}`}>{children}</h2>
  );
}

export interface QuestionPageProps {
  question: QuizQuestion;
  /**
   * Counted from 0, while the test id built from it counts from 1: index 0 becomes
   * `quiz-question-1`.
   */
  index: number;
  /**
   * Undefined while the question is unanswered, which keeps the Next or Submit button disabled.
   */
  chosen: ArchetypeId | undefined;
  onChoose: (archetype: ArchetypeId) => void;
  onNext: () => void;
  onBack: () => void;
  /**
   * Changes just the button's label. The click calls `onNext` in both cases, so the caller has to
   * tell a step forward from a submission.
   */
  isLast: boolean;
  submitting: boolean;
  /** Whether the page is the one on screen. */
  shown: boolean;
  t: QuizLocalizations;
}

/** One question: its text, the five answers and the Back / Next (or Submit) row. */
export function QuestionPage({
  question,
  index,
  chosen,
  onChoose,
  onNext,
  onBack,
  isLast,
  submitting,
  shown,
  t,
}: QuestionPageProps) {
  return (
    <div className="quiz-page-body" data-testid={`quiz-question-${index + 1}`}>
      <div className="quiz-overline">PICK THE CLOSEST</div>
      <SpringIn key={`q_${index}`} shown={shown}>
        {question.question}
      </SpringIn>
      <div className="quiz-stack" role="radiogroup" aria-label={question.question}>
        {question.answers.map((answer, i) => {
          const look = archetypeLook(answer.archetype);
          // Answers are told apart by archetype alone, here and in the list key, so a question
          // must not hold two answers for the same archetype: both would show as chosen.
          const isChosen = answer.archetype === chosen;
          return (
            <StaggeredListItem key={answer.archetype} index={i} delay={STAGGER_MS}>
              <button
                type="button"
                role="radio"
                aria-checked={isChosen}
                className="quiz-answer"
                onClick={() => {
                  // The haptic call is not awaited, so the choice registers without waiting for
                  // the device to respond.
                  void hapticsPort().selectionClick();
                  onChoose(answer.archetype);
                }}
              >
                <GlassCard
                  radius={16}
                  padding={12}
                  tintColor={isChosen ? look.color : undefined}
                  tintOpacity={0.12}
                  borderColor={isChosen ? 'var(--vm-accent)' : undefined}
                >
                  <span className="quiz-row">
                    <IconSquare color={look.color} alpha={isChosen ? 50 : 25} icon={look.icon} />
                    <span className={`quiz-answer-text quiz-flex${isChosen ? ' is-chosen' : ''}`}>
                      {answer.text}
                    </span>
                    {isChosen ? (
                      <Icon src={checkCircleIcon} size={20} color="var(--vm-accent)" />
                    ) : (
                      <Icon src={chevronRightIcon} size={20} color="var(--vm-faint)" />
                    )}
                  </span>
                </GlassCard>
              </button>
            </StaggeredListItem>
          );
        })}
      </div>
      <div className="quiz-row quiz-actions">
        <button type="button" className="quiz-text-button" onClick={onBack}>
          <Icon src={arrowBackIcon} size={18} />
          {t.quizBack}
        </button>
        <span className="quiz-flex" />
        <button
          type="button"
          className="quiz-filled-button"
          disabled={chosen == null || submitting}
          aria-busy={submitting || undefined}
          aria-label={submitting ? (isLast ? t.quizSubmit : t.quizNext) : undefined}
          onClick={onNext}
        >
          {submitting ? (
            <span className="quiz-spinner" aria-hidden="true">
              <IonSpinner name="crescent" />
            </span>
          ) : isLast ? (
            t.quizSubmit
          ) : (
            t.quizNext
          )}
        </button>
      </div>
    </div>
  );
}

/** An archetype's card and traits, with the earned-points card when asked. */
export function ArchetypeDisplay({
  id,
  showReward,
  t,
}: {
  id: string;
  showReward: boolean;
  t: QuizLocalizations;
}) {
  // Hooks have to run in the same order on each render, so this one stays above the early return
  // for an unknown id.
  const isDark = useIsDark();
  const archetype = archetypeOf(id);
  // A stored id need not be one the app knows. Without this branch the label, description and
  // traits below would be read from nothing.
  if (!archetype) {
    return (
      <div className="quiz-page-body">
        <p className="quiz-unknown">{t.quizUnknownArchetype}</p>
      </div>
    );
  }
  const look = archetypeLook(id);
  return (
    <div className="quiz-page-body" data-testid="quiz-archetype">
      <GlassCard tintColor={look.color} tintOpacity={isDark ? 0.15 : 0.1} radius={28} padding={24}>
        <div className="quiz-result-card">
          <IconSquare color={look.color} alpha={30} icon={look.icon} size={96} iconSize={48} radius={28} />
          <div className="quiz-you-are" style={{ color: archetypeInk(look, isDark) }}>
            YOU ARE
          </div>
          <h2 className="quiz-result-label">{archetype.label}</h2>
          <p className="quiz-result-description">{archetype.description}</p>
        </div>
      </GlassCard>
      <ul className="quiz-traits">
        {archetype.traits.map((trait) => (
          <li key={trait}>
            <GlassCard
              tintColor={look.color}
              tintOpacity={isDark ? 0.15 : 0.08}
              radius={12}
              padding="6px 12px"
            >
              <span className="quiz-trait" style={{ color: archetypeInk(look, isDark) }}>
                {trait}
              </span>
            </GlassCard>
          </li>
        ))}
      </ul>
      {showReward && <RewardCard text={t.quizRewardEarned} strong />}
    </div>
  );
}

/** The 6-point progress track with its violet-to-pink fill. */
export function GlassProgressBar({ value, label }: { value: number; label: string }) {
  // Keeps the bar's width and the announced value within 0 to 100 percent. Three of eight
  // questions give 0.375: the fill is 37.5% wide and the announced value rounds to 38.
  const clamped = Math.min(Math.max(value, 0), 1);
  return (
    <div
      className="quiz-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
    >
      <span style={{ width: `${clamped * 100}%` }} />
    </div>
  );
}

export interface QuizPagerProps {
  /** The page on screen. */
  page: number;
  /** The highest page a forward drag may reach now. */
  maxPage: number;
  /** A drag settled on a page (maybe the same one). */
  onSettle: (page: number) => void;
  /**
   * The position in the array is the page number, and the length sets the furthest offset a drag
   * can reach.
   */
  pages: ReactNode[];
}

/**
 * One press from pointer down to release or cancel, changed in place by the move handler.
 */
interface Drag {
  pointerId: number;
  x: number;
  y: number;
  startPage: number;
  /**
   * The last offset after gating, in pixels from the start of page 0. The next move passes it to
   * gatedOffset as the current position, and the release settles from it.
   */
  offset: number;
  /**
   * Null until the finger has moved far enough to tell a swipe from a vertical scroll; after that
   * it stays fixed for the rest of the press.
   */
  axis: 'x' | 'y' | null;
  lastX: number;
  lastTime: number;
  velocity: number;
}

/**
 * The horizontally paged view. A horizontal drag moves the pages with the finger, held back at the
 * highest reachable page; on release it settles on a page. Pages off screen are inert.
 */
export function QuizPager({ page, maxPage, onSettle, pages }: QuizPagerProps) {
  const reducedMotion = useReducedMotion();
  const frame = useRef<HTMLDivElement>(null);
  // A ref and not state, because several pointer events can arrive before the next render and each
  // must see what the previous one wrote.
  const drag = useRef<Drag | null>(null);
  // Kept apart from `drag` because the click comes after pointer up, when `end` has already
  // cleared the drag record.
  const dragged = useRef(false);
  // Null means at rest, with the track placed by page percentage. A number means a drag is under
  // way and the track follows it in pixels, without a transition.
  const [offset, setOffset] = useState<number | null>(null);
  // Measured at each call, so a resized frame is picked up. It gives 0 when there is no element,
  // and settlePage answers that with the starting page.
  const width = () => frame.current?.clientWidth ?? 0;

  const end = (commit: boolean) => {
    const d = drag.current;
    // Cleared before anything else, so a later move or a second end event finds no drag and does
    // nothing.
    drag.current = null;
    // A tap or a vertical scroll never set the offset state, so there is nothing to undo and no
    // page to report.
    if (!d || d.axis !== 'x') return;
    setOffset(null);
    // A cancelled pointer skips this step, and the track returns to the current page because the
    // offset is already null. `maxPage` belongs to the latest render, not to the moment of the
    // press.
    if (commit) onSettle(settlePage(d.startPage, d.offset, width(), d.velocity, maxPage));
  };

  return (
    <div
      ref={frame}
      className="quiz-pager"
      onPointerDown={(e) => {
        // Other mouse buttons do not start a drag; touch and pen are not filtered here.
        if (e.pointerType === 'mouse' && e.button !== 0) return;
        // Reset on each press, so a drag that was not followed by a click cannot swallow the next
        // real tap.
        dragged.current = false;
        const now = performance.now();
        drag.current = {
          pointerId: e.pointerId,
          x: e.clientX,
          y: e.clientY,
          startPage: page,
          offset: page * width(),
          axis: null,
          lastX: e.clientX,
          lastTime: now,
          velocity: 0,
        };
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d || d.pointerId !== e.pointerId) return;
        const dx = e.clientX - d.x;
        const dy = e.clientY - d.y;
        if (d.axis == null) {
          // The first 8 pixels decide nothing. A move of 12 across and 5 down becomes a swipe, 6
          // across and 9 down a vertical scroll, and an even 10 by 10 also counts as vertical
          // because the sideways part must be strictly larger.
          if (Math.abs(dx) > 8 && Math.abs(dx) > Math.abs(dy)) {
            d.axis = 'x';
            dragged.current = true;
            // Capture keeps move and up events coming here when the finger leaves the frame. It
            // starts once the swipe is certain, so a plain tap is not captured.
            e.currentTarget.setPointerCapture(e.pointerId);
          } else if (Math.abs(dy) > 8) {
            d.axis = 'y';
          }
        }
        if (d.axis !== 'x') return;
        const w = width();
        // Moving the finger left makes `dx` negative and the offset larger. With pages 400 wide, a
        // drag from page 1 by −120 proposes 520. If `maxPage` is 1, the limit is 400 and the track
        // stays at 400.
        d.offset = gatedOffset(d.startPage * w - dx, d.offset, maxPage * w, pages.length, w);
        // Two moves with the same timestamp would divide by zero, so the earlier velocity stands.
        // Otherwise just the latest step counts: 20 pixels to the left in 16 ms give 1.25, well
        // above the 0.4 that settlePage takes as a fling.
        const now = performance.now();
        // Pixels per millisecond towards later pages.
        if (now > d.lastTime) d.velocity = (d.lastX - e.clientX) / (now - d.lastTime);
        d.lastX = e.clientX;
        d.lastTime = now;
        setOffset(d.offset);
      }}
      onPointerUp={() => end(true)}
      onPointerCancel={() => end(false)}
      onClickCapture={(e) => {
        // The release of a drag is not a tap on the answer under the finger.
        if (dragged.current) {
          // This handler runs in the capture phase, before the answer button's own click handler,
          // so stopping the event here keeps a swipe from choosing an answer.
          e.stopPropagation();
          e.preventDefault();
          // One drag swallows one click at most.
          dragged.current = false;
        }
      }}
    >
      <div
        className="quiz-track"
        data-testid="quiz-track"
        data-page={page}
        style={{
          transform: offset == null ? `translateX(${-page * 100}%)` : `translateX(${-offset}px)`,
          transition: offset != null || reducedMotion ? 'none' : undefined,
        }}
      >
        {pages.map((content, i) => (
          <div key={i} className="quiz-page" inert={i !== page} aria-hidden={i !== page || undefined}>
            {content}
          </div>
        ))}
      </div>
    </div>
  );
}
