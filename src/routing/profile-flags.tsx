import { useLayoutEffect } from 'react';
import type { StoreApi } from 'zustand';
import { BackendState } from '../providers/backend-state';
import { isAdminProvider, isPresenterProvider, useProfile } from '../providers/profile-provider';

/** What the redirect reads of the signed-in user's profile. */
export interface ProfileFlags {
  admin: boolean;
  presenter: boolean;
  profileKnown: boolean;
}

function Watch({ store }: { store: StoreApi<ProfileFlags> }) {
  const { profile, isLoading } = useProfile();
  const admin = isAdminProvider(profile);
  const presenter = isPresenterProvider(profile);
  const profileKnown = !isLoading;
  useLayoutEffect(() => {
    store.setState({ admin, presenter, profileKnown });
  }, [store, admin, presenter, profileKnown]);
  // The next user starts from nothing known, never from the last one's rights.
  useLayoutEffect(
    () => () => store.setState({ admin: false, presenter: false, profileKnown: false }),
    [store],
  );
  return null;
}

/**
 * Keeps `store` at the signed-in user's profile flags while it is mounted (signed in only). It
 * loads with the portal's data, so the sign-in screen loads neither it nor the profile's cache.
 */
export function ProfileFlagsWatch({ store }: { store: StoreApi<ProfileFlags> }) {
  return (
    <BackendState>
      <Watch store={store} />
    </BackendState>
  );
}
