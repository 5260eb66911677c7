import { useEffect } from 'react';
import { createStore, useStore } from 'zustand';
import { packageInfo, type PackageInfo } from '../platform/package-info';

/** The app's package information once it has been read; null before (and after a failed read). */
export const packageInfoProvider = createStore<{ info: PackageInfo | null }>(() => ({ info: null }));

/** Starts the read (once per process; later calls share it). Failures leave the value empty. */
export function loadPackageInfo(): Promise<void> {
  return packageInfo().then(
    (info) => packageInfoProvider.setState({ info }),
    () => {},
  );
}

/** The package information; reading starts the first time `enabled` is true. */
export function usePackageInfo(enabled = true): PackageInfo | null {
  useEffect(() => {
    if (enabled) void loadPackageInfo();
  }, [enabled]);
  return useStore(packageInfoProvider, (s) => s.info);
}
