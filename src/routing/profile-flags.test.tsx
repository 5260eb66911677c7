import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createStore } from 'zustand';
import type { ProfileView } from '../providers/profile-provider';
import { Profile } from '../models/profile';
import { ProfileFlagsWatch, type ProfileFlags } from './profile-flags';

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
const shown = (p: Profile | null, isLoading = false): ProfileView => ({
  profile: p,
  isLoading,
  error: null,
  isFetching: false,
});
const nothingKnown: ProfileFlags = { admin: false, presenter: false, profileKnown: false };

describe('ProfileFlagsWatch', () => {
  it.each<[string, ProfileView, ProfileFlags]>([
    ['loading', shown(null, true), nothingKnown],
    ['an organiser', shown(profile({ role: 'admin' })), { admin: true, presenter: true, profileKnown: true }],
    [
      'a presenter',
      shown(profile({ role: 'delegate', is_presenter: true })),
      { admin: false, presenter: true, profileKnown: true },
    ],
    [
      'a delegate',
      shown(profile({ role: 'delegate' })),
      { admin: false, presenter: false, profileKnown: true },
    ],
  ])('%s: the store holds the rights the redirect reads', (_, current, flags) => {
    view = current;
    const store = createStore<ProfileFlags>(() => nothingKnown);
    render(<ProfileFlagsWatch store={store} />);
    expect(store.getState()).toEqual(flags);
  });

  it('follows a change of profile and leaves nothing of it behind once unmounted', () => {
    view = shown(null, true);
    const store = createStore<ProfileFlags>(() => nothingKnown);
    const { rerender, unmount } = render(<ProfileFlagsWatch store={store} />);
    view = shown(profile({ role: 'admin' }));
    act(() => rerender(<ProfileFlagsWatch store={store} />));
    expect(store.getState().admin).toBe(true);
    // Signed out: the next user starts from nothing known, not from this one's rights.
    unmount();
    expect(store.getState()).toEqual(nothingKnown);
  });
});
