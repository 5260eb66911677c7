/*
 * Mounts a component that only calls `useDocumentLook` on a detached div, changes settings through
 * the stores and checks the div's classes, style and language. The stores and the div are shared
 * by all the tests, so each relies on the clean-up to restore the defaults.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { accessibilityProvider } from '../providers/accessibility-provider';
import { localeProvider } from '../providers/locale-provider';
import { platformReducedMotionProvider } from '../providers/system-media';
import { themeProvider } from '../providers/theme-provider';
import { useDocumentLook } from './document-look';

const root = document.createElement('div');
function Root() {
  useDocumentLook(root);
  return null;
}

beforeEach(() => {
  setPreferencesPort(memoryPreferences());
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  platformReducedMotionProvider.setState({ matches: false });
  // Wrapped in `act` because a `Root` that is still mounted re-renders on these changes.
  await act(async () => {
    await themeProvider.getState().setThemeMode('system');
    await accessibilityProvider.getState().setFontSizePercent(100);
    await accessibilityProvider.getState().setColorBlindType('none');
    await localeProvider.getState().setLocale('en');
  });
  // Restored last, so that the resets above are made while the in-memory store is still installed.
  setPreferencesPort(capacitorPreferences);
});

describe('the root look', () => {
  it('dark is one class flip, cross-faded for 200 ms', async () => {
    render(<Root />);
    // The first render is never a flip, as no earlier theme is known; only the change below
    // animates.
    expect(root.classList.contains('theme-dark')).toBe(false);
    await act(() => themeProvider.getState().setThemeMode('dark'));
    expect(root.classList.contains('theme-dark')).toBe(true);
    expect(root.classList.contains('theme-animating')).toBe(true);
    // The fade timer is 200 ms: at 199 the class is still on, and one more millisecond removes it.
    act(() => vi.advanceTimersByTime(199));
    expect(root.classList.contains('theme-animating')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(root.classList.contains('theme-animating')).toBe(false);
  });

  it('with reduced motion the theme switches at once and the root says so', async () => {
    platformReducedMotionProvider.setState({ matches: true });
    render(<Root />);
    await act(() => themeProvider.getState().setThemeMode('dark'));
    expect(root.classList.contains('theme-animating')).toBe(false);
    expect(root.classList.contains('reduce-motion')).toBe(true);
  });

  it('carries the text scale, the colour-vision mode and the language', async () => {
    render(<Root />);
    await act(async () => {
      await accessibilityProvider.getState().setFontSizePercent(150);
      await accessibilityProvider.getState().setColorBlindType('protanopia');
      await localeProvider.getState().setLocale('fr');
    });
    // 150 percent is written as the factor 1.5.
    expect(root.style.getPropertyValue('--vm-text-scale')).toBe('1.5');
    // A colour-vision mode sets two classes, the general `cb-on` and its own; `none` must clear
    // both.
    expect([...root.classList].filter((c) => c.startsWith('cb-'))).toEqual(['cb-on', 'cb-protanopia']);
    expect(root.lang).toBe('fr');
    await act(() => accessibilityProvider.getState().setColorBlindType('none'));
    expect([...root.classList].filter((c) => c.startsWith('cb-'))).toEqual([]);
  });
});
