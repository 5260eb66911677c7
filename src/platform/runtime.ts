import { Capacitor } from '@capacitor/core';

/** True inside the Android (or iOS) shell; false in a browser. Adapters are picked by this. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Picks the adapter for the current platform once, on first use. */
export function lazyPort<T>(native: () => T, web: () => T): () => T {
  let port: T | undefined;
  return () => (port ??= isNativePlatform() ? native() : web());
}

/** Error thrown by a web adapter for a facility that this platform does not have. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
