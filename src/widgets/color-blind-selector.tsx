/*
 * Draws the colour-vision drop-down: a button showing the mode in force and a popover listing the
 * modes. The mode lives in the accessibility provider, not here; a choice is sent there and comes
 * back through the hook, which redraws the button and moves the selected mark. Local state covers
 * only whether the popover is open and the event it is placed by. Button and entries share one row
 * component, so a mode looks the same in both places.
 */
import { IonPopover } from './ionic/ion-popover';
import { useId, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import unfoldMore from '@material-symbols/svg-400/rounded/unfold_more.svg';
import { colorBlindPreview, colorBlindTypes, type ColorBlindType } from '../config/color-blind';
import type { AppLocalizations } from '../l10n/app-localizations';
import { useL10n } from '../l10n/app-localizations';
import { useColorBlindType, AccessibilityNotifier } from '../providers/accessibility-provider';
import { useIsDark } from '../providers/theme-provider';
import { Icon } from './icon';
import './color-blind-selector.css';

/**
 * Narrowed to the seven strings the helpers read, so a caller can pass a small object instead of
 * the whole text set.
 */
type ColorBlindTexts = Pick<
  AppLocalizations,
  | 'a11yColorBlindOff'
  | 'a11yProtanopia'
  | 'a11yDeuteranopia'
  | 'a11yTritanopia'
  | 'a11yProtanopiaDesc'
  | 'a11yDeuteranopiaDesc'
  | 'a11yTritanopiaDesc'
>;

/** The label of a mode in the text set in force. */
export function colorBlindLabel(t: ColorBlindTexts, type: ColorBlindType): string {
  switch (type) {
    case 'protanopia':
      return t.a11yProtanopia;
    case 'deuteranopia':
      return t.a11yDeuteranopia;
    case 'tritanopia':
      return t.a11yTritanopia;
    // Covers 'none' as well as a value outside the named cases, so the label is never missing.
    default:
      return t.a11yColorBlindOff;
  }
}

/** The description of a mode, or null (the "off" entry has none). */
export function colorBlindDesc(t: ColorBlindTexts, type: ColorBlindType): string | null {
  switch (type) {
    case 'protanopia':
      return t.a11yProtanopiaDesc;
    case 'deuteranopia':
      return t.a11yDeuteranopiaDesc;
    case 'tritanopia':
      return t.a11yTritanopiaDesc;
    // Null rather than an empty string lets the row leave out the description element altogether.
    default:
      return null;
  }
}

/**
 * Purely decorative: it is hidden from assistive technology, and the label beside it carries the
 * meaning. The index can serve as key because the dots have no state of their own.
 */
function PalettePreview({ type }: { type: ColorBlindType }) {
  return (
    <span className="cb-preview" aria-hidden="true">
      {colorBlindPreview(type).map((color, i) => (
        <span key={i} className="cb-preview-dot" style={{ background: color }} />
      ))}
    </span>
  );
}

function ModeRow({ type, t }: { type: ColorBlindType; t: ColorBlindTexts }) {
  const desc = colorBlindDesc(t, type);
  return (
    <span className="cb-row">
      <PalettePreview type={type} />
      <span className="cb-row-texts">
        <span className="cb-row-label">{colorBlindLabel(t, type)}</span>
        {desc != null && <span className="cb-row-desc">{desc}</span>}
      </span>
    </span>
  );
}

/**
 * The colour-vision drop-down: the current mode with its three-colour preview; choosing an entry
 * sets the mode. Redraws only when the mode (or the language, or the brightness) changes.
 */
export function ColorBlindModeSelector({ labelledBy }: { labelledBy?: string } = {}) {
  const t = useL10n();
  // Goes as a class on both the wrapper and the popover, so the menu's styling does not depend on
  // inheriting from the wrapper.
  const isDark = useIsDark();
  const current = useColorBlindType();
  const [open, setOpen] = useState(false);
  // The click that opened the menu, kept because the popover takes its position from a DOM event.
  // It stays set after closing and is replaced on the next click.
  const [anchor, setAnchor] = useState<Event | undefined>(undefined);
  const buttonRef = useRef<HTMLButtonElement>(null);
  // The button refers to its own id in aria-labelledby: with an outside label "x", the name is
  // read from "x" and then from the button's content.
  const buttonId = useId();

  const choose = (type: ColorBlindType | null) => {
    // Closes without waiting for the mode to be set; the button's text follows once the provider
    // reports the new mode.
    setOpen(false);
    if (type == null) return;
    void AccessibilityNotifier.setColorBlindType(type);
  };

  return (
    <div className={`cb-selector${isDark ? ' dark' : ''}`}>
      <button
        ref={buttonRef}
        type="button"
        className="cb-selector-button"
        aria-haspopup="listbox"
        aria-expanded={open}
        id={buttonId}
        // The name keeps the shown mode after the outside label.
        aria-labelledby={labelledBy ? `${labelledBy} ${buttonId}` : undefined}
        data-testid="color-blind-selector"
        onClick={(event: ReactMouseEvent<HTMLButtonElement>) => {
          // The native event is stored, not React's wrapper. Both state updates land in one
          // render, so the popover opens with its anchor already in place.
          setAnchor(event.nativeEvent);
          setOpen(true);
        }}
      >
        <ModeRow type={current} t={t} />
        <Icon src={unfoldMore} size={20} />
      </button>
      <IonPopover
        isOpen={open}
        event={anchor}
        size="cover"
        side="bottom"
        alignment="start"
        showBackdrop={false}
        className={`cb-selector-menu ${isDark ? 'dark theme-dark' : 'theme-light'}`}
        onDidDismiss={() => setOpen(false)}
      >
        <div role="listbox" aria-label={t.a11yColorVision} className="cb-selector-list">
          {colorBlindTypes.map((type) => (
            <button
              key={type}
              type="button"
              role="option"
              aria-selected={type === current}
              className={`cb-selector-option${type === current ? ' selected' : ''}`}
              data-testid={`color-blind-option-${type}`}
              onClick={() => choose(type)}
            >
              <ModeRow type={type} t={t} />
            </button>
          ))}
        </div>
      </IonPopover>
    </div>
  );
}
