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
