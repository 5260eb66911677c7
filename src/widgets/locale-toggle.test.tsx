/*
 * Renders the language pill against in-memory preferences and a spied haptics port, so that taps
 * can be checked without a device. The providers are module-wide stores that outlive a test, so
 * the cleanup puts language and text scale back. One test follows a tap to the store, the saved
 * value and the DOM; the other checks sizes computed from the text scale.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { setHapticsPort } from '../platform/haptics';
import { localeProvider } from '../providers/locale-provider';
import { accessibilityProvider } from '../providers/accessibility-provider';
import { LocaleToggle } from './locale-toggle';

const memory = memoryPreferences();
const selectionClick = vi.fn(async () => {});

beforeEach(() => {
  setPreferencesPort(memory);
  setHapticsPort({ selectionClick, impact: async () => {} });
});
afterEach(async () => {
  // Both settings go back while the memory port is still in place, so the resets are not saved
  // through the real preferences.
  await localeProvider.getState().setLocale('en');
  await accessibilityProvider.getState().setFontSizePercent(100);
  setPreferencesPort(capacitorPreferences);
  setHapticsPort(null);
});

describe('LocaleToggle', () => {
  it('a tap anywhere switches the language with a selection click; twice returns to English', async () => {
    render(<LocaleToggle />);
    const toggle = screen.getByTestId('locale-toggle');
    fireEvent.click(toggle);
    // Nothing is awaited after the click, so store, saved value and attribute must all have
    // changed by the time it returns.
    expect(localeProvider.getState().locale).toBe('fr');
    expect(memory.values.get('app_locale')).toBe('fr');
    expect(selectionClick).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveAttribute('data-locale', 'fr');
    fireEvent.click(toggle);
    expect(localeProvider.getState().locale).toBe('en');
  });

  it('each segment is 36 points times the text scale; the thumb sits under the language in force', async () => {
    await accessibilityProvider.getState().setFontSizePercent(150);
    await localeProvider.getState().setLocale('fr');
    const { container } = render(<LocaleToggle />);
    const thumb = container.querySelector('.locale-toggle-thumb') as HTMLElement;
    const segments = container.querySelectorAll<HTMLElement>('.locale-toggle-segment');
    expect([...segments].map((s) => s.textContent?.trim())).toEqual(['EN', 'FR']);
    // 36 times 1.5 is 54; French is the second segment, so the thumb moves by exactly one width.
    expect(segments[0].style.width).toBe('54px');
    expect(thumb.style.transform).toBe('translateX(54px)');
    expect(thumb.style.transition).toContain('180ms');
  });
});
