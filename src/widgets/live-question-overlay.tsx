import { Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { LiveQuestion } from '../models/live-question';
import {
  currentLiveQuestion,
  readGradedLiveResponse,
  readLastClosedQuestion,
  readRevealQuestion,
  rememberRevealed,
  useLiveQuestion,
  wasRevealedHere,
} from '../providers/live-questions-provider';
import { useTourActive } from '../providers/tutorial-provider';
import {
  isRecentClose,
  liveDisplay,
  REVEAL_MS,
  revealOnChange,
  type LiveDisplay,
} from './live-question-logic';
import { onDemand } from './on-demand';

// The cards load the first time something shows: the shell itself carries only the feed.
const LiveQuestionCards = onDemand(async () => (await import('./live-question-cards')).LiveQuestionCards);

const IDLE: LiveDisplay = { kind: 'idle' };

interface Reveal {
  question: LiveQuestion;
  /** The own answer is being read again after the close (until then its grade is not known). */
  grading: boolean;
}

/**
 * The live-question layer over the tab screens, above the tab bar (never over it): the live
 * question's card or its pill, and the results for 9 seconds after a question stops being live.
 * It lives as long as the shell, also under pages pushed above it; touches beside a card reach
 * the screen.
 */
export function LiveQuestionOverlay() {
  const live = useLiveQuestion().data;
  const [minimised, setMinimised] = useState<ReadonlySet<string>>(() => new Set());
  const [reveal, setReveal] = useState<Reveal | null>(null);
  const [cardsWanted, setCardsWanted] = useState(false);
  const mounted = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const revealRef = useRef<Reveal | null>(null);
  useEffect(() => {
    revealRef.current = reveal;
  }, [reveal]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current != null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, []);

  const showReveal = useCallback((question: LiveQuestion) => {
    if (!mounted.current) return;
    void rememberRevealed(question.id);
    setReveal({ question, grading: true });
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (mounted.current) setReveal(null);
    }, REVEAL_MS);
    // Answers are graded at the close: only the answer read now carries its outcome and points.
    void readGradedLiveResponse(question.id).finally(() => {
      if (!mounted.current) return;
      setReveal((r) => (r?.question === question ? { question, grading: false } : r));
    });
  }, []);

  // A question that stops being live (and is not followed by another) has its results revealed.
  const previous = useRef<LiveQuestion | null | undefined>(undefined);
  useEffect(() => {
    const gone = revealOnChange(previous.current, live);
    previous.current = live;
    if (gone == null) return;
    void readRevealQuestion(gone.id).then((question) => {
      if (question) showReveal(question);
    });
  }, [live, showReveal]);

  // A portal opened shortly after a question closed still shows its results.
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void readLastClosedQuestion().then(async (question) => {
        if (cancelled || question == null || !isRecentClose(question.closedAt, new Date())) return;
        // A reveal this device already showed (before a restart) is not shown again.
        if (await wasRevealedHere(question.id)) return;
        if (cancelled || currentLiveQuestion() != null || revealRef.current != null) return;
        showReveal(question);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [showReveal]);

  const revealed = reveal?.question ?? null;
  // The guided tour and a card never show at once: the card waits for the tour to end (a reveal
  // keeps counting down meanwhile).
  const touring = useTourActive();
  const display = useMemo(
    () => (touring ? IDLE : liveDisplay(live, minimised, revealed)),
    [touring, live, minimised, revealed],
  );
  // A render-time update: once anything has shown, the cards stay loaded (they fade out too).
  if (display.kind !== 'idle' && !cardsWanted) setCardsWanted(true);

  const minimise = useCallback((id: string) => setMinimised((s) => new Set(s).add(id)), []);
  const reopen = useCallback(
    (id: string) =>
      setMinimised((s) => {
        const next = new Set(s);
        next.delete(id);
        return next;
      }),
    [],
  );
  const closeReveal = useCallback(() => setReveal(null), []);

  if (!cardsWanted) return <div className="vm-live-layer" data-testid="live-layer" />;
  return (
    <Suspense fallback={<div className="vm-live-layer" data-testid="live-layer" />}>
      <LiveQuestionCards
        display={display}
        grading={reveal?.grading ?? false}
        onMinimise={minimise}
        onReopen={reopen}
        onCloseReveal={closeReveal}
      />
    </Suspense>
  );
}
