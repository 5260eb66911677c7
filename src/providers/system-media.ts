import { createStore, type StoreApi } from 'zustand';

/**
 * A flag that follows a CSS media query of the platform (dark appearance, reduced motion).
 * Without matchMedia the flag stays false.
 */
export function mediaFlagStore(query: string): StoreApi<{ matches: boolean }> {
  const list =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(query)
      : null;
  const store = createStore<{ matches: boolean }>(() => ({ matches: list?.matches ?? false }));
  const onChange = (event: { matches: boolean }) => store.setState({ matches: event.matches });
  if (list) {
    if (typeof list.addEventListener === 'function') list.addEventListener('change', onChange);
    else if (typeof list.addListener === 'function') list.addListener(onChange);
  }
  return store;
}

/** Whether the device's own appearance is dark (read only by the theme's "system" mode). */
export const systemDarkProvider = mediaFlagStore('(prefers-color-scheme: dark)');

/** Whether the platform asks for reduced motion. */
export const platformReducedMotionProvider = mediaFlagStore('(prefers-reduced-motion: reduce)');
