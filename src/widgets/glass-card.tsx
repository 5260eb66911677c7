import { useContext, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { UNSAFE_LocationContext } from 'react-router';
import { VelmoraColors } from '../config/theme';
import { blendHalf, withOpacity } from '../config/colors';
import { useIsDark } from '../providers/theme-provider';
import { useReducedMotion } from '../providers/accessibility-provider';
import { PressScale } from './press-scale';
import './glass.css';

/** Insets as CSS: a number is the same in points on every side. */
export type Insets = number | string;

const insets = (value: Insets | undefined) => (typeof value === 'number' ? `${value}px` : value);

export interface GlassCardProps {
  children?: ReactNode;
  /** Space between the pane's edge and the content. */
  padding?: Insets;
  /** Space around the pane. */
  margin?: Insets;
  /** Corner radius in points. */
  radius?: number;
  /** Backdrop blur behind the pane. */
  blur?: boolean;
  /** Blur strength. */
  blurSigma?: number;
  /** Border colour; by default chosen by brightness. */
  borderColor?: string;
  /** Colour of a stripe along the left edge. */
  accentColor?: string;
  accentWidth?: number;
  /** Colour blended into the fill. */
  tintColor?: string;
  /** Opacity of the tint before blending; by default 0.08 (light) or 0.12 (dark). */
  tintOpacity?: number;
  /** Denser fill (and in dark mode a brighter default border). */
  strong?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Passed to the pane (region, listitem, …). */
  role?: string;
  ariaLabel?: string;
  testId?: string;
}

/** The colours a card draws with, by brightness and options. */
export function glassCardColors(
  isDark: boolean,
  {
    borderColor,
    tintColor,
    tintOpacity,
    strong = false,
  }: Pick<GlassCardProps, 'borderColor' | 'tintColor' | 'tintOpacity' | 'strong'>,
): { border: string; fill: string } {
  const border =
    borderColor ??
    (isDark
      ? strong
        ? 'rgba(255, 255, 255, 0.12)'
        : VelmoraColors.darkGlassBorder
      : VelmoraColors.glassBorder);
  let fill = isDark
    ? strong
      ? VelmoraColors.darkGlassFillStrong
      : VelmoraColors.darkGlassFill
    : strong
      ? VelmoraColors.glassFillStrong
      : VelmoraColors.glassFill;
  if (tintColor) fill = blendHalf(fill, withOpacity(tintColor, tintOpacity ?? (isDark ? 0.12 : 0.08)));
  return { border, fill };
}

const LIGHT_SHADOW = '0 8px 24px 0 rgba(71, 53, 99, 0.08), 0 0 2px 0 rgba(71, 53, 99, 0.04)';
const DARK_SHADOW = '0 8px 24px 0 rgba(0, 0, 0, 0.5), 0 0 2px 0 rgba(0, 0, 0, 0.35)';

/** A frosted, translucent rounded pane with an optional tint, left stripe, blur and margin. */
export function GlassCard({
  children,
  padding,
  margin,
  radius = 22,
  blur = true,
  blurSigma = 22,
  borderColor,
  accentColor,
  accentWidth = 4,
  tintColor,
  tintOpacity,
  strong = false,
  className,
  style,
  role,
  ariaLabel,
  testId,
}: GlassCardProps) {
  const isDark = useIsDark();
  const { border, fill } = glassCardColors(isDark, { borderColor, tintColor, tintOpacity, strong });
  // The rounded clip of a blurred or striped card cuts its outer shadows away.
  const clipped = blur || accentColor != null;
  const backdrop = blur ? `blur(${blurSigma}px)` : undefined;
  return (
    <div
      className={['glass-card', className].filter(Boolean).join(' ')}
      data-testid={testId}
      role={role}
      aria-label={ariaLabel}
      style={{
        margin: insets(margin),
        padding: insets(padding),
        background: fill,
        border: `1px solid ${border}`,
        borderRadius: radius,
        boxShadow: clipped ? 'none' : isDark ? DARK_SHADOW : LIGHT_SHADOW,
        overflow: clipped ? 'hidden' : undefined,
        backdropFilter: backdrop,
        WebkitBackdropFilter: backdrop,
        ...style,
      }}
    >
      {accentColor != null && (
        <span
          className="glass-card-stripe"
          aria-hidden="true"
          style={{ width: accentWidth, background: accentColor }}
        />
      )}
      {children}
    </div>
  );
}

export interface AnimatedGlassCardProps extends Pick<
  GlassCardProps,
  | 'children'
  | 'padding'
  | 'radius'
  | 'blurSigma'
  | 'borderColor'
  | 'tintColor'
  | 'tintOpacity'
  | 'className'
  | 'style'
  | 'testId'
> {
  onTap?: () => void;
  onLongPress?: () => void;
  /** 0.97 by default; the dashboard's shortcut tiles use 0.95. */
  scale?: number;
  ariaLabel?: string;
  /** See PressScale: 'none' when the card holds its own controls. */
  role?: string;
}

/** A blurred glass card that shrinks under the finger and reports tap and long press. */
export function AnimatedGlassCard({
  onTap,
  onLongPress,
  scale = 0.97,
  ariaLabel,
  role,
  testId,
  className,
  style,
  ...card
}: AnimatedGlassCardProps) {
  return (
    <PressScale
      onTap={onTap}
      onLongPress={onLongPress}
      scale={scale}
      ariaLabel={ariaLabel}
      role={role}
      testId={testId}
    >
      <GlassCard {...card} className={className} style={style} blur strong={false} />
    </PressScale>
  );
}

/** When a staggered row of each route was first set up in this run (never cleared). */
const firstSeen = new Map<string, number>();

/** How long after a route's first row later rows still cascade in. */
const STAGGER_WINDOW_MS = 1000;

/** Whether a row set up now on the route plays its entrance (exported for tests). */
export function _shouldStagger(routeKey: string | null, now: number): boolean {
  let seen = now;
  if (routeKey != null) {
    const known = firstSeen.get(routeKey);
    if (known === undefined) firstSeen.set(routeKey, now);
    else seen = known;
  }
  return now - seen <= STAGGER_WINDOW_MS;
}

export interface StaggeredListItemProps {
  /** The row's position. */
  index: number;
  /** Delay per position in ms (40 by default, 50 on the dashboard). */
  delay?: number;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/**
 * The entrance of a list row: a 250 ms fade and rise from 8 % of its height, after
 * `delay` × `index`. Only on a route's first visit in the run (rows set up more than a second
 * after the route's first row stand still); never with reduced motion.
 */
export function StaggeredListItem({ index, delay = 40, children, className, style }: StaggeredListItemProps) {
  const routeKey = useContext(UNSAFE_LocationContext)?.location?.pathname ?? null;
  const reducedMotion = useReducedMotion();
  const [animate] = useState(() => _shouldStagger(routeKey, Date.now()));
  const [done, setDone] = useState(!animate);
  useEffect(() => {
    if (!animate) return;
    // Fully visible once the entrance is over, even if the animation event never comes.
    const timer = setTimeout(() => setDone(true), delay * index + 300);
    return () => clearTimeout(timer);
  }, [animate, delay, index]);
  const playing = animate && !done && !reducedMotion;
  return (
    <div
      className={
        [playing ? 'staggered-item-enter' : undefined, className].filter(Boolean).join(' ') || undefined
      }
      style={playing ? { animationDelay: `${delay * index}ms`, ...style } : style}
      onAnimationEnd={(event) => {
        if (event.target === event.currentTarget) setDone(true);
      }}
    >
      {children}
    </div>
  );
}
