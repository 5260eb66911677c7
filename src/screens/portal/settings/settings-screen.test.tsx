import { QueryClientProvider } from '@tanstack/react-query';
import type { Session } from '@supabase/supabase-js';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../../../platform/preferences';
import { accessibilityProvider } from '../../../providers/accessibility-provider';
import { AccountNotifier } from '../../../providers/account-provider';
import { authStateProvider } from '../../../providers/auth-provider';
import { queryClient } from '../../../providers/query-client';
import { linkedProvidersProvider } from '../../../providers/linked-providers-provider';
import { eventually } from '../../../test/waits';
import { SettingsScreen } from './settings-screen';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/overlays')>()),
  useIonToast: () => [(options: { message: string }) => void toasts.push(options.message), () => {}],
}));

const me = '10000000-0000-4000-8000-000000000008';

beforeEach(() => {
  toasts.length = 0;
  setPreferencesPort(memoryPreferences());
  authStateProvider.setState({ latest: { event: 'SIGNED_IN', session: { user: { id: me } } as Session } });
});

afterEach(() => {
  vi.restoreAllMocks();
  queryClient.clear();
  setPreferencesPort(capacitorPreferences);
  authStateProvider.setState({ latest: null });
  accessibilityProvider.setState({ fontSizePercent: 100 });
});

function showSettings(linkedProviders: string[] = []) {
  queryClient.setQueryData(linkedProvidersProvider(me).queryKey, linkedProviders);
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter>
        <SettingsScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const googleRow = () => screen.getByText('Google').closest<HTMLElement>('.settings-linked')!;

describe('Google identity row', () => {
  it.each([
    [['email', 'google'], 'Linked', false],
    [['email'], 'Not linked', true],
    [[], 'Not linked', true],
  ])('identities %j: %s', (providers, status, offersLink) => {
    showSettings(providers);
    expect(within(googleRow()).getByText(status)).toBeInTheDocument();
    expect(within(googleRow()).queryByRole('button', { name: 'Link' }) != null).toBe(offersLink);
  });

  it('a failed link says why in English and leaves the button working', async () => {
    const link = vi.spyOn(AccountNotifier, 'startGoogleLink').mockRejectedValue(new Error('popup blocked'));
    showSettings(['email']);
    fireEvent.click(within(googleRow()).getByRole('button', { name: 'Link' }));
    await eventually(() => expect(toasts).toEqual(['Failed to link Google: popup blocked']));
    const button = await within(googleRow()).findByRole('button', { name: 'Link' });
    expect(button).toBeEnabled();
    expect(within(googleRow()).getByText('Not linked')).toBeInTheDocument();
    fireEvent.click(button);
    await eventually(() => expect(link).toHaveBeenCalledTimes(2));
  });
});

describe('reminder lead time', () => {
  it('offers 5 to 30 minutes in steps of 5, with 15 chosen on a fresh install', () => {
    showSettings();
    const select = screen.getByLabelText('Session reminder') as HTMLIonSelectElement;
    expect(select.value).toBe(15);
    const options = [...select.querySelectorAll('ion-select-option')];
    expect(options.map((o) => [o.value, o.textContent])).toEqual(
      [5, 10, 15, 20, 25, 30].map((m) => [m, `${m} min`]),
    );
  });
});

describe('text size', () => {
  const slider = () => document.querySelector<HTMLIonRangeElement>('ion-range.settings-slider')!;
  const size = () => accessibilityProvider.getState().fontSizePercent;

  it('runs from 70 to 150 % in steps of 10, and a drag sets the size as it goes', async () => {
    showSettings();
    expect([slider().min, slider().max, slider().step]).toEqual([70, 150, 10]);
    act(() => {
      slider().dispatchEvent(new CustomEvent('ionInput', { detail: { value: 130 } }));
    });
    expect(size()).toBe(130);
    expect(screen.getByText('130%')).toBeInTheDocument();
  });

  it.each([
    [70, 'Smaller text', 'Larger text'],
    [150, 'Larger text', 'Smaller text'],
  ])('at %d %% the %s button is dimmed and does nothing', (percent, dimmed, working) => {
    accessibilityProvider.setState({ fontSizePercent: percent });
    showSettings();
    const button = screen.getByRole('button', { name: dimmed });
    expect(button).toBeDisabled();
    fireEvent.click(button);
    expect(size()).toBe(percent);
    expect(screen.getByRole('button', { name: working })).toBeEnabled();
  });
});
