/*
 * Draws the quick accessibility sheet: text size with step buttons and a reset, the colour-vision
 * selector and a switch for the dyslexia font. Size and font switch are read from the
 * accessibility state, and changes go straight back to it, so the redraw comes from there and not
 * from local state. Whether the sheet is open lives in a separate small store, which the host
 * reads and resets on dismissal.
 */
import { IonToggle } from './ionic/ion-toggle';
import { useStore } from 'zustand';
import minusIcon from '@material-symbols/svg-400/rounded/remove.svg';
import plusIcon from '@material-symbols/svg-400/rounded/add.svg';
import { useL10n } from '../l10n/app-localizations';
import { MAX_FONT_SIZE, MIN_FONT_SIZE, useAccessibility } from '../providers/accessibility-provider';
import { ColorBlindModeSelector } from './color-blind-selector';
import { GlassSheetModal } from './glass-sheet';
import { Icon } from './icon';
import { PressScale } from './press-scale';
import './accessibility-sheet.css';

import { accessibilitySheetStore, closeAccessibilitySheet } from './accessibility-sheet-store';

/**
 * A null `onTap` is how the caller switches the button off. The disabled flag and the CSS class
 * both derive from it, so look and behaviour cannot disagree. The button shows only an icon, which
 * makes `label` its accessible name.
 */
function RoundButton({ icon, label, onTap }: { icon: string; label: string; onTap: (() => void) | null }) {
  const enabled = onTap != null;
  return (
    <PressScale
      onTap={onTap ?? undefined}
      disabled={!enabled}
      role="button"
      ariaLabel={label}
      releaseMs={180}
      className={`a11y-round-button${enabled ? '' : ' disabled'}`}
    >
      <Icon src={icon} size={18} />
    </PressScale>
  );
}

/**
 * The switch shows `value`, and the change event's own value is ignored because `onToggle` flips
 * the setting instead of setting it. This relies on one change event per tap: a second one would
 * flip the setting back.
 */
function ToggleRow({ label, value, onToggle }: { label: string; value: boolean; onToggle: () => void }) {
  return (
    <div className="a11y-toggle-row">
      <IonToggle
        checked={value}
        onIonChange={() => onToggle()}
        justify="space-between"
        className="a11y-toggle"
        mode="ios"
      >
        <span className="a11y-label">{label}</span>
      </IonToggle>
    </div>
  );
}

/** The sheet's content; every change shows at once here and on the screen behind. */
export function AccessibilitySheetContent() {
  const t = useL10n();
  // Holds the values together with the actions that change them. The sheet keeps no draft, so
  // closing it neither saves nor undoes anything.
  const state = useAccessibility();
  // Decides three things below: at the minimum the minus button gets a null handler, at the
  // maximum the plus button does, and any size but 100 brings up the Reset row.
  const size = state.fontSizePercent;
  return (
    <div className="a11y-sheet" data-testid="accessibility-sheet">
      <h2 className="a11y-title">{t.a11yTitle}</h2>
      <div className="a11y-label a11y-gap-16" id="a11y-font-size-label">
        {t.a11yFontSize}
      </div>
      <div className="a11y-size-row" role="group" aria-labelledby="a11y-font-size-label">
        <RoundButton
          icon={minusIcon}
          label={t.a11yDecreaseFontSize}
          onTap={size > MIN_FONT_SIZE ? () => void state.decreaseFontSize() : null}
        />
        <div className="a11y-size-value" aria-live="polite" data-testid="a11y-font-size">
          {size}%
        </div>
        <RoundButton
          icon={plusIcon}
          label={t.a11yIncreaseFontSize}
          onTap={size < MAX_FONT_SIZE ? () => void state.increaseFontSize() : null}
        />
      </div>
      {size !== 100 && (
        <div className="a11y-reset-row">
          <button type="button" className="a11y-reset" onClick={() => void state.resetFontSize()}>
            {t.a11yReset}
          </button>
        </div>
      )}
      <hr className="vm-divider a11y-divider" />
      <div className="a11y-label" id="a11y-color-vision-label">
        {t.a11yColorVision}
      </div>
      <div className="a11y-selector">
        <ColorBlindModeSelector labelledBy="a11y-color-vision-label" />
      </div>
      <ToggleRow
        label={t.a11yDyslexiaFont}
        value={state.dyslexiaFont}
        onToggle={() => void state.toggleDyslexiaFont()}
      />
    </div>
  );
}

/** The quick accessibility sheet, mounted once by the app root (through `OnDemandAccessibilitySheet`). */
export function AccessibilitySheetHost() {
  const t = useL10n();
  // Dismissal has to write false back to the store. If `open` stayed true after the modal closed,
  // the next `showAccessibilitySheet` would set true over true, this selector would see no change,
  // and the sheet would not reopen.
  const open = useStore(accessibilitySheetStore, (s) => s.open);
  return (
    <GlassSheetModal isOpen={open} onDidDismiss={closeAccessibilitySheet} ariaLabel={t.a11yTitle}>
      <AccessibilitySheetContent />
    </GlassSheetModal>
  );
}
