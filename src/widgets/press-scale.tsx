import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { useReducedMotion } from '../providers/accessibility-provider';

/** ease-out-cubic */
export const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
/** How long a finger must stay down for a long press. */
export const LONG_PRESS_MS = 500;

export interface PressScaleProps {
  children: ReactNode;
  onTap?: () => void;
  onLongPress?: () => void;
  /** Size factor while pressed; 0.97 everywhere but the dashboard tiles. */
  scale?: number;
  /** Release duration; 150 ms by default (180 ms for the round buttons of the accessibility sheet). */
  releaseMs?: number;
  /** Accessible name when the content does not give one. */
  ariaLabel?: string;
  /**
   * The element's role. With a tap action it is a button (Enter and Space tap it); pass 'none'
   * when the content holds its own controls.
   */
  role?: string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/**
 * Shrinks its content while a finger is down (100 ms in, 150 ms out, ease-out-cubic) and reports
 * a completed tap or a long press; a tap that slides off reports nothing. With reduced motion
 * nothing scales and taps still work.
 */
export function PressScale({
  children,
  onTap,
  onLongPress,
  scale = 0.97,
  releaseMs = 150,
  ariaLabel,
  role,
  disabled = false,
  className,
  style,
  testId,
}: PressScaleProps) {
  const reducedMotion = useReducedMotion();
  // The factor is fixed when first drawn.
  const [pressedScale] = useState(scale);
  const [pressed, setPressed] = useState(false);
  const longPressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressFired = useRef(false);

  const clearTimer = () => {
    if (longPressTimer.current != null) clearTimeout(longPressTimer.current);
    longPressTimer.current = null;
  };
  useEffect(
    () => () => {
      if (longPressTimer.current != null) clearTimeout(longPressTimer.current);
    },
    [],
  );

  const interactive = !disabled && (onTap != null || onLongPress != null);
  const effectiveRole = role ?? (onTap ? 'button' : undefined);

  const release = () => {
    clearTimer();
    setPressed(false);
  };

  const transform = !reducedMotion && pressed ? `scale(${pressedScale})` : undefined;
  const transition = reducedMotion ? undefined : `transform ${pressed ? 100 : releaseMs}ms ${EASE_OUT_CUBIC}`;

  return (
    <div
      className={className}
      data-testid={testId}
      data-pressed={pressed ? 'true' : undefined}
      role={effectiveRole === 'none' ? undefined : effectiveRole}
      aria-label={ariaLabel}
      aria-disabled={disabled && effectiveRole === 'button' ? true : undefined}
      tabIndex={effectiveRole === 'button' && !disabled ? 0 : undefined}
      style={{
        transform,
        transition,
        transformOrigin: 'center',
        touchAction: 'manipulation',
        cursor: interactive ? 'pointer' : undefined,
        ...style,
      }}
      onPointerDown={(event) => {
        if (!interactive || (event.pointerType === 'mouse' && event.button !== 0)) return;
        longPressFired.current = false;
        setPressed(true);
        if (onLongPress) {
          longPressTimer.current = setTimeout(() => {
            longPressFired.current = true;
            setPressed(false);
            onLongPress();
          }, LONG_PRESS_MS);
        }
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        longPressFired.current = true; // a cancelled touch reports nothing
        release();
      }}
      onPointerLeave={release}
      onContextMenu={onLongPress ? (event) => event.preventDefault() : undefined}
      onClick={(event) => {
        if (!interactive) return;
        if (longPressFired.current) {
          longPressFired.current = false;
          event.preventDefault();
          return;
        }
        onTap?.();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        if (!interactive || effectiveRole !== 'button') return;
        if (event.key === 'Enter' || event.key === ' ') {
          event.preventDefault();
          onTap?.();
        }
      }}
    >
      {children}
    </div>
  );
}
