/*
 * Draws settings screens from components that keep no state of their own. A section wraps whatever
 * children the caller passes, so rows and dividers appear in the caller's order. The toggle row is
 * a plain row with a switch in its trailing slot. Values come in as props and taps go out through
 * callbacks, so the caller has to store a change and render again.
 */
import type { ReactNode } from 'react';
import { IonToggle } from './ionic/ion-toggle';
import chevronRight from '@material-symbols/svg-400/rounded/chevron_right.svg';
import { palette } from '../config/palette';
import { GlassCard } from './glass-card';
import { Icon } from './icon';
import './settings-list.css';

/**
 * A settings-style list: glass sections of rows, each row an icon box, a label and a value, a
 * trailing control or a chevron. A row with `onTap` is a button.
 */
export function SettingsSection({
  title,
  children,
  language = false,
}: {
  /**
   * Left out or empty, no heading is drawn.
   */
  title?: string;
  children: ReactNode;
  /** The language section: padded, its title closer, no bottom space. */
  language?: boolean;
}) {
  return (
    <GlassCard blur blurSigma={22} radius={22} padding={language ? 18 : 0} className="settings-card">
      {title && (
        <h2
          className={`settings-section-title ${language ? 'is-language' : ''}`}
          style={{ color: palette.brand }}
        >
          {title.toLocaleUpperCase()}
        </h2>
      )}
      {children}
      {!language && <div style={{ height: 8 }} />}
    </GlassCard>
  );
}

export function SettingsIconBox({ icon, color }: { icon: string; color?: string }) {
  return (
    <span
      className="settings-icon-box"
      style={{ background: palette.rowFill, borderColor: palette.border, color: color ?? palette.ink }}
    >
      <Icon src={icon} size={18} />
    </span>
  );
}

export function SettingsRow({
  icon,
  label,
  value,
  trailing,
  chevron = false,
  onTap,
  iconColor,
  labelColor,
  topInset = 0,
  labelId,
}: {
  icon: string;
  label: string;
  value?: string;
  /**
   * Takes the place of `value`: when both are given, only this is shown.
   */
  trailing?: ReactNode;
  /**
   * Drawn after the trailing control or value, and independent of `onTap`: it doesn't make the row
   * tappable.
   */
  chevron?: boolean;
  onTap?: () => void;
  iconColor?: string;
  labelColor?: string;
  /**
   * Top padding in pixels, where 0 means the default: 0 gives 10, 4 gives 4.
   */
  topInset?: number;
  labelId?: string;
}) {
  // Built once, so the button and the plain row below show the same content. An empty string as
  // `value` still renders its span, since only null and undefined are skipped.
  const content = (
    <>
      <SettingsIconBox icon={icon} color={iconColor} />
      <span className="settings-row-label" id={labelId} style={{ color: labelColor ?? palette.ink }}>
        {label}
      </span>
      {trailing ??
        (value != null && (
          <span className="settings-row-value" style={{ color: palette.muted }}>
            {value}
          </span>
        ))}
      {chevron && <Icon src={chevronRight} size={20} color={palette.muted} style={{ marginLeft: 6 }} />}
    </>
  );
  const style = { paddingTop: topInset === 0 ? 10 : topInset };
  return onTap ? (
    <button type="button" className="settings-row is-button" style={style} onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="settings-row" style={style}>
      {content}
    </div>
  );
}

/** A row with a switch at its end, named by the row's label. */
export function SettingsToggleRow({
  icon,
  label,
  labelId,
  checked,
  onToggle,
}: {
  icon: string;
  label: string;
  labelId: string;
  checked: boolean;
  /**
   * Isn't told the new state by its signature; the caller works it out from its own `checked`.
   */
  onToggle: () => void;
}) {
  // Passes no `onTap`, so the row stays a div and the switch isn't nested inside a button.
  return (
    <SettingsRow
      icon={icon}
      label={label}
      labelId={labelId}
      trailing={<IonToggle checked={checked} aria-label={label} onIonChange={onToggle} />}
    />
  );
}

export function SettingsDivider() {
  return <div className="settings-divider" style={{ background: palette.border }} />;
}
