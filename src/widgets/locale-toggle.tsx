/*
 * Draws a two-segment language switch as one button and derives its whole look from the current
 * language, theme, text scale and motion setting. A click writes to the locale store; the hooks
 * then bring the new language back in a fresh render, which moves the thumb and swaps the ink
 * colours. The component keeps no state of its own.
 */
import { useL10n } from '../l10n/app-localizations';
import { useTextScale, useReducedMotion } from '../providers/accessibility-provider';
import { useIsDark } from '../providers/theme-provider';
import { hapticsPort } from '../platform/haptics';
import { EASE_OUT_CUBIC } from './press-scale';
import { LocaleNotifier } from '../providers/locale-provider';
import './locale-toggle.css';

/**
 * The EN/FR pill. A tap anywhere on it plays a selection click and switches to the other
 * language; the thumb slides in 180 ms (at once with reduced motion).
 */
export function LocaleToggle() {
  const t = useL10n();
  const locale = t.localeName;
  const isDark = useIsDark();
  const textScale = useTextScale();
  const reducedMotion = useReducedMotion();
  // In pixels: at a text scale of 1.5 this is 54. It is both the width of a segment and the
  // distance the thumb travels, so the two must stay equal.
  const segment = 36 * textScale;
  // A language other than French leaves the thumb at 0 and marks EN.
  const french = locale === 'fr';
  const timing = reducedMotion ? '0ms' : `180ms ${EASE_OUT_CUBIC}`;
  const selectedInk = isDark ? '#0E0A18' : '#F6EEF7';
  const otherInk = isDark ? '#A99CB8' : '#6B5A7A';

  return (
    <button
      type="button"
      className="locale-toggle"
      aria-label={t.localeToggleLabel}
      data-testid="locale-toggle"
      data-locale={locale}
      onClick={() => {
        // Neither promise is awaited, so the language switch does not wait for the haptic.
        void hapticsPort().selectionClick();
        void LocaleNotifier.toggle();
      }}
    >
      <span
        className="locale-toggle-thumb"
        aria-hidden="true"
        style={{
          width: segment,
          background: isDark ? '#F0E8F5' : '#2A1F3D',
          transform: `translateX(${french ? segment : 0}px)`,
          transition: `transform ${timing}`,
        }}
      />
      {(['en', 'fr'] as const).map((code) => (
        <span
          key={code}
          className="locale-toggle-segment"
          aria-hidden="true"
          style={{
            width: segment,
            color: (code === 'fr') === french ? selectedInk : otherInk,
            transition: `color ${timing}`,
          }}
        >
          {code.toUpperCase()}
          {code === 'en' ? ' ' : null}
        </span>
      ))}
    </button>
  );
}
