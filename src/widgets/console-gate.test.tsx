import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { localeProvider } from '../providers/locale-provider';
import type { ProfileView } from '../providers/profile-provider';
import { Profile } from '../models/profile';
import { ConsoleGate, type ConsoleRight } from './console-gate';

let view: ProfileView;
vi.mock('../providers/profile-provider', async (original) => ({
  ...(await original<typeof import('../providers/profile-provider')>()),
  useProfile: () => view,
}));

const profile = (extra: Record<string, unknown>) =>
  Profile.fromJson({
    id: 'u1',
    email: 'a@example.org',
    name: 'Ada',
    created_at: '2026-11-20T17:00:00+00:00',
    ...extra,
  });
const delegate = profile({ role: 'delegate' });
const presenter = profile({ role: 'delegate', is_presenter: true });
const admin = profile({ role: 'admin' });
const loaded = (p: Profile | null): ProfileView => ({
  profile: p,
  isLoading: false,
  error: null,
  isFetching: false,
});

beforeEach(() => setPreferencesPort(memoryPreferences()));
afterEach(async () => {
  await localeProvider.getState().setLocale('en');
  setPreferencesPort(capacitorPreferences);
});

function renderGate(right: ConsoleRight) {
  const body = vi.fn(() => <p>console body</p>);
  render(
    <ConsoleGate right={right} title="Manage Users" deniedLine="Only admins can manage users.">
      {body}
    </ConsoleGate>,
  );
  return body;
}

describe('ConsoleGate', () => {
  it.each<[string, ConsoleRight, Profile, boolean]>([
    ['an organiser, organiser screen', 'admin', admin, true],
    ['a presenter, organiser screen', 'admin', presenter, false],
    ['a delegate, organiser screen', 'admin', delegate, false],
    ['a presenter, presenter screen', 'presenter', presenter, true],
    ['an organiser, presenter screen', 'presenter', admin, true],
    ['a delegate, presenter screen', 'presenter', delegate, false],
  ])('%s: builds the screen only with the right', (_, right, who, granted) => {
    view = loaded(who);
    const body = renderGate(right);
    expect(body).toHaveBeenCalledTimes(granted ? 1 : 0);
    expect(screen.queryByText('console body') != null).toBe(granted);
    expect(screen.queryByText('Access Denied') != null).toBe(!granted);
  });

  it('shows the title, the refusal and the screen line, in French too', async () => {
    view = loaded(delegate);
    renderGate('admin');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Manage Users');
    expect(screen.getByRole('alert')).toHaveTextContent('Access DeniedOnly admins can manage users.');
    await act(() => localeProvider.getState().setLocale('fr'));
    expect(screen.getByRole('alert')).toHaveTextContent('Accès refusé');
  });

  it('while the profile loads it shows that it is loading, never a refusal', () => {
    view = { profile: null, isLoading: true, error: null, isFetching: true };
    const body = renderGate('admin');
    expect(screen.getByRole('status')).toHaveAccessibleName('Loading');
    expect(screen.queryByText('Access Denied')).toBeNull();
    expect(body).not.toHaveBeenCalled();
  });

  it('a profile that failed to load shows the failure with Retry, not a refusal', () => {
    view = { profile: null, isLoading: true, error: new Error('offline'), isFetching: true };
    renderGate('admin');
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load profile. Please try again.');
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
    expect(screen.queryByText('Access Denied')).toBeNull();
  });
});
