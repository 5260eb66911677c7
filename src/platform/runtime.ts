import { Capacitor } from '@capacitor/core';

/** True inside the Android (or iOS) shell; false in a browser. Adapters are picked by this. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** A facility's port: the platform's adapter, picked once on first use, unless a test swapped it. */
export interface PlatformPort<T> {
  (): T;
  /** Puts a fake in place (tests); null restores the platform's adapter. */
  swap(port: T | null): void;
}

export function lazyPort<T>(native: () => T, web: () => T): PlatformPort<T> {
  let picked: T | undefined;
  let swapped: T | null = null;
  const port = () => swapped ?? (picked ??= isNativePlatform() ? native() : web());
  return Object.assign(port, {
    swap(next: T | null) {
      swapped = next;
    },
  });
}

/** Error thrown by a web adapter for a facility that this platform does not have. */
export class UnavailableError extends Error {
  constructor(facility: string) {
    super(`${facility} is not available on this platform`);
    this.name = 'UnavailableError';
  }
}
