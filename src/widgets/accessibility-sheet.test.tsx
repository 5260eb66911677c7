/*
 * Renders the sheet's content without its modal, drives it through its buttons and reads the
 * result from the screen or from the accessibility store. The stores outlive a single test, so
 * each test starts on an in-memory preferences port and ends by restoring size, colour mode and
 * language. The colour-vision label helpers are checked directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { accessibilityProvider } from '../providers/accessibility-provider';
import { localeProvider } from '../providers/locale-provider';
import { AccessibilitySheetContent } from './accessibility-sheet';
import { colorBlindDesc, colorBlindLabel } from './color-blind-selector';
import { AppLocalizations } from '../l10n/app-localizations';

beforeEach(() => setPreferencesPort(memoryPreferences()));
afterEach(async () => {
  // Order matters here: the stores are reset while the in-memory port is still in place, and the
  // Capacitor port returns only afterwards.
  await accessibilityProvider.getState().setFontSizePercent(100);
  await accessibilityProvider.getState().setColorBlindType('none');
  await localeProvider.getState().setLocale('en');
  setPreferencesPort(capacitorPreferences);
});

/**
 * A function, so each use queries the current DOM; a constant would be evaluated before anything
 * is rendered. The name is the English one, which relies on the language being reset after each
 * test.
 */
const minus = () => screen.getByRole('button', { name: 'Smaller text' });
const plus = () => screen.getByRole('button', { name: 'Larger text' });

describe('the quick accessibility sheet', () => {
  // Both ends of the range and the default: 70 and 150 each disable one button, and only 100 hides
  // Reset.
  it.each([
    [70, true, false, true],
    [100, false, false, false],
    [150, false, true, true],
  ])(
    'at %i percent: minus disabled %s, plus disabled %s, Reset shown %s',
    async (size, minusOff, plusOff, reset) => {
      await accessibilityProvider.getState().setFontSizePercent(size);
      render(<AccessibilitySheetContent />);
      expect(screen.getByTestId('a11y-font-size')).toHaveTextContent(`${size}%`);
      // A missing attribute reads as null and counts as enabled, just like "false".
      expect(minus().getAttribute('aria-disabled') === 'true').toBe(minusOff);
      expect(plus().getAttribute('aria-disabled') === 'true').toBe(plusOff);
      expect(screen.queryByRole('button', { name: 'Reset' }) != null).toBe(reset);
    },
  );

  it('plus, minus and Reset change the size at once', () => {
    render(<AccessibilitySheetContent />);
    fireEvent.click(plus());
    expect(screen.getByTestId('a11y-font-size')).toHaveTextContent('110%');
    // Two steps down from 110 lead to 90, past the default, so Reset is on screen for the click
    // below.
    fireEvent.click(minus());
    fireEvent.click(minus());
    expect(accessibilityProvider.getState().fontSizePercent).toBe(90);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(accessibilityProvider.getState().fontSizePercent).toBe(100);
  });

  it('shows its texts in French under the French set', async () => {
    await localeProvider.getState().setLocale('fr');
    render(<AccessibilitySheetContent />);
    expect(screen.getByRole('heading', { name: 'Accessibilité' })).toBeInTheDocument();
    expect(screen.getByText('Taille de police')).toBeInTheDocument();
    expect(screen.getByText('Vision des couleurs')).toBeInTheDocument();
    expect(screen.getByText('Police adaptée à la dyslexie')).toBeInTheDocument();
  });
});

describe('colour-vision labels', () => {
  it.each([
    ['en', 'none', 'Off', null],
    ['en', 'protanopia', 'Protanopia', 'Red-weak'],
    ['fr', 'deuteranopia', 'Deutéranopie', 'Sans vert'],
    ['fr', 'tritanopia', 'Tritanopie', 'Sans bleu'],
    ['fr', 'none', 'Désactivé', null],
  ] as const)('%s %s: %s / %s', (language, type, label, desc) => {
    const t = AppLocalizations.of(language);
    expect(colorBlindLabel(t, type)).toBe(label);
    // `none` has no description, and the helper reports that as null, not as an empty string.
    expect(colorBlindDesc(t, type)).toBe(desc);
  });
});
