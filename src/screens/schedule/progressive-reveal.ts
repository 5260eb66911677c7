import { useEffect, useMemo, useState } from 'react';

/**
 * One step of drawing a list a little at a time: what was drawn and is still listed stays, and up
 * to `perStep` of the listed items not drawn yet join, in the order listed.
 */
export function revealStep(drawn: ReadonlySet<string>, ids: readonly string[], perStep: number): Set<string> {
  const next = new Set<string>();
  let added = 0;
  for (const id of ids) {
    if (drawn.has(id)) next.add(id);
    else if (added < perStep) {
      next.add(id);
      added++;
    }
  }
  return next;
}

const nextFrame = (run: () => void): (() => void) => {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(run);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 16);
  return () => clearTimeout(id);
};

// How many views are still drawing a batch a frame, and who waits for them all to finish.
let drawing = 0;
const waiting = new Set<() => void>();

function drawingChanged(by: number) {
  drawing += by;
  if (drawing > 0) return;
  for (const run of [...waiting]) {
    waiting.delete(run);
    run();
  }
}

/**
 * Runs `run` in the frame after every view has drawn all its items, so work nobody sees yet (the
 * pages beside the one in view) never shares a frame with what is being drawn. Returns a cancel.
 */
export function afterRevealsSettle(run: () => void): () => void {
  let cancelFrame: (() => void) | undefined;
  const start = () => {
    cancelFrame = nextFrame(run);
  };
  if (drawing === 0) {
    start();
    return () => cancelFrame?.();
  }
  waiting.add(start);
  return () => {
    waiting.delete(start);
    cancelFrame?.();
  };
}

/**
 * The items of `ids` to draw now. A change that brings many new items (a filter taken off over a
 * full day) draws them `perFrame` at a time, one batch a frame, so no single frame has to style
 * and lay out all of them; items already drawn stay, and items no longer listed go at once.
 * `pending` says some are still to come.
 */
export function useProgressiveReveal(
  ids: readonly string[],
  perFrame: number,
): { shown: ReadonlySet<string>; pending: boolean } {
  const [drawn, setDrawn] = useState<ReadonlySet<string>>(() => new Set());
  // What was drawn stays, and one batch of the new joins in this frame.
  const shown = useMemo(() => revealStep(drawn, ids, perFrame), [drawn, ids, perFrame]);
  const behind = shown.size !== drawn.size || [...shown].some((id) => !drawn.has(id));
  useEffect(() => {
    if (!behind) return;
    // The next batch waits for the next frame.
    return nextFrame(() => setDrawn(shown));
  }, [behind, shown]);
  const pending = shown.size < ids.length;
  useEffect(() => {
    if (!pending) return;
    drawingChanged(1);
    return () => drawingChanged(-1);
  }, [pending]);
  return { shown, pending };
}
