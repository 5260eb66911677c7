/*
 * Draws small pieces of the hunt pages: a pill for a question's status, a caption, and the strip
 * of bonus-word letters. The pill and the caption are computed from their props and the localized
 * texts. The strip also keeps its measured width in state, and that width with the slot count
 * decides how large each box is, so a resize draws it again.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import circleIcon from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import cancelIcon from '@material-symbols/svg-400/rounded/cancel-fill.svg';
import lockIcon from '@material-symbols/svg-400/rounded/lock.svg';
import { useHuntL10n, type HuntLocalizations } from '../../../l10n/hunt-localizations';
import type { HuntItemState, HuntItemStatus } from '../../../models/hunt-question';
import { Icon } from '../../../widgets/icon';
import { huntSlotSize, huntStripSlots, HUNT_SLOT_GAP } from './hunt-display';
import './hunt.css';

/**
 * Keyed by the whole status type, so a new status doesn't compile until it has an entry here. The
 * labels are functions because the localized texts are known only while a component renders.
 */
const PILLS: Record<
  HuntItemStatus,
  { icon: string; color: string; label: (t: HuntLocalizations) => string }
> = {
  open: { icon: circleIcon, color: 'var(--hunt-accent)', label: (t) => t.huntStatusOpen },
  correct: { icon: checkCircle, color: 'var(--hunt-green)', label: (t) => t.huntStatusCorrect },
  incorrect: { icon: cancelIcon, color: 'var(--hunt-rose)', label: (t) => t.huntStatusIncorrect },
  locked: { icon: lockIcon, color: 'var(--hunt-muted)', label: (t) => t.huntStatusLocked },
};

/** The pill of a question's status. */
export function HuntStatusPill({ state }: { state: HuntItemState }) {
  const t = useHuntL10n();
  const pill = PILLS[state.status];
  return (
    <span
      className="hunt-pill"
      data-status={state.status}
      style={{ color: pill.color, background: `color-mix(in srgb, ${pill.color} 12%, transparent)` }}
    >
      <Icon src={pill.icon} size={12} />
      {pill.label(t)}
    </span>
  );
}

/** A caption over hunt cards, in capitals. */
export function HuntOverline({ text }: { text: string }) {
  return <span className="hunt-overline">{text}</span>;
}

/** The bonus word's letters so far, one slot per marker, and the bonus slot. */
export function HuntLettersStrip({
  letters,
  solved,
}: {
  letters: readonly (string | null)[];
  solved: boolean;
}) {
  const t = useHuntL10n();
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(320);
  // A layout effect measures before the browser paints, so the provisional 320 isn't seen first. A
  // clientWidth of 0 falls back to 320 too, which keeps the slot size from being computed from
  // zero.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth || 320);
    measure();
    // Without ResizeObserver the strip keeps the width measured on mount.
    const observer = typeof ResizeObserver !== 'undefined' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const slots = huntStripSlots(letters, solved);
  const size = huntSlotSize(width, slots.length);
  return (
    <div
      ref={box}
      className="hunt-strip"
      role="list"
      style={{ gap: HUNT_SLOT_GAP }}
      data-testid="hunt-letters"
    >
      {slots.map((slot, i) => {
        const filled = slot.kind === 'letter' && slot.letter != null;
        // An empty slot is announced with the localized text but drawn blank. For the letter "a"
        // the label is "a" and the box shows "A"; the inner span is hidden from screen readers, so
        // only the label is read.
        const label = slot.kind === 'bonus' ? slot.text : (slot.letter ?? t.huntEmptySlot);
        const shown = slot.kind === 'bonus' ? slot.text : (slot.letter?.toUpperCase() ?? '');
        return (
          <div
            key={i}
            role="listitem"
            aria-label={label}
            className={`hunt-slot ${slot.kind === 'bonus' ? 'is-bonus' : filled ? 'is-filled' : 'is-empty'}`}
            style={{ width: size.width, height: size.height, fontSize: size.width * 0.48 }}
          >
            <span aria-hidden="true">{shown}</span>
          </div>
        );
      })}
    </div>
  );
}
