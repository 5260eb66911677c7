/**
 * Navigation from outside any screen (notification taps). The router registers a navigator once it
 * is mounted; until then there is nowhere to go and a request is dropped.
 */
export type Navigator = (path: string) => void;

let current: Navigator | null = null;

/**
 * Registers the router's navigator (pass null when it unmounts). It should replace the current
 * location and close pages pushed above the tabs.
 */
export function setNavigator(navigator: Navigator | null): void {
  current = navigator;
}

/** Goes to `path` when a navigator is registered; returns whether it did. */
export function navigateTo(path: string): boolean {
  if (!current) return false;
  current(path);
  return true;
}
