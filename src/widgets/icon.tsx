import type { CSSProperties } from 'react';
import './icon.css';

/**
 * A Material Symbols glyph, imported per icon so the bundle carries only those used:
 *   import scheduleIcon from '@material-symbols/svg-400/rounded/calendar_month.svg';
 *   <Icon src={scheduleIcon} size={22} />
 * The glyph takes the current text colour (it is drawn as a mask).
 */
export function Icon({
  src,
  size = 24,
  color,
  label,
  className,
  style,
}: {
  src: string;
  size?: number;
  color?: string;
  /** Accessible name; without one the icon is decorative. */
  label?: string;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span
      className={className ? `vm-icon ${className}` : 'vm-icon'}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        backgroundColor: color,
        ...style,
        ['--vm-icon' as string]: `url("${src}")`,
      }}
    />
  );
}

/**
 * Decodes glyphs ahead of the screen that first shows them, one a task. A glyph's first use builds
 * a document for its SVG; left to the screen's first style pass, every glyph of the screen is
 * built in that one long task. Returns a cancel for the glyphs not reached yet.
 */
export function warmGlyphs(srcs: readonly string[]): () => void {
  let next = 0;
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const warmNext = () => {
    if (cancelled || next >= srcs.length || typeof Image === 'undefined') return;
    const image = new Image();
    image.src = srcs[next++];
    // Without decode() (an old web view) the image loads in its own time and the next one follows.
    const decoded = typeof image.decode === 'function' ? image.decode() : Promise.resolve();
    void decoded
      .catch(() => {})
      .finally(() => {
        if (!cancelled) timer = setTimeout(warmNext, 0);
      });
  };
  timer = setTimeout(warmNext, 0);
  return () => {
    cancelled = true;
    clearTimeout(timer);
  };
}
