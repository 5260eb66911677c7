/*
 * Checks the loading and error views in English and French: the accessible name, the alert text
 * and the Retry button. The language is set through the locale provider, with an in-memory
 * preferences port in place during each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { localeProvider } from '../providers/locale-provider';
import { ErrorView, LoadingView } from './load-state';

beforeEach(() => setPreferencesPort(memoryPreferences()));
// English is restored while the in-memory port is still set; in the other order setLocale would
// run against the Capacitor port.
afterEach(async () => {
  await localeProvider.getState().setLocale('en');
  setPreferencesPort(capacitorPreferences);
});

describe.each([
  ['en', 'Loading', 'Retry'],
  ['fr', 'Chargement', 'Réessayer'],
] as const)('in %s', (locale, loading, retry) => {
  beforeEach(async () => {
    await act(() => localeProvider.getState().setLocale(locale));
  });

  it('the loading view is named in the language shown, with no English left in French', () => {
    const { container } = render(<LoadingView />);
    expect(screen.getByRole('status')).toHaveAccessibleName(loading);
    // Collects the labels inside the view, so a second one, such as an English name on the
    // spinner, would fail the comparison.
    const labels = [...container.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
    expect(labels).toEqual([loading]);
    // Ionic's spinner is a progress bar to screen readers; unnamed, it must stay hidden from them.
    expect(container.querySelector('ion-spinner')?.closest('[aria-hidden="true"]')).not.toBeNull();
  });

  it('the error view alerts with its message and retries once per tap', () => {
    const onRetry = vi.fn();
    render(<ErrorView title="Title" message="It failed." onRetry={onRetry} />);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('TitleIt failed.');
    fireEvent.click(screen.getByRole('button', { name: retry }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
