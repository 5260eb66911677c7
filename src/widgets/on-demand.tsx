import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadLaterTexts } from '../l10n/app-localizations';

/** A part loaded on demand, whose loading can also start ahead of its first render. */
export type OnDemand<P extends object> = LazyExoticComponent<ComponentType<P>> & {
  /** Starts loading the part's code now; resolves when it is in. */
  preload(): Promise<void>;
};

/**
 * One shared load of a part and the later texts: a render and a `preload` wait for the same
 * load, and a failed load is tried again by the next caller.
 */
export function sharedLoad<T>(load: () => Promise<T>): () => Promise<{ default: T }> {
  let loading: Promise<{ default: T }> | null = null;
  return () =>
    (loading ??= Promise.all([load(), loadLaterTexts()]).then(
      ([part]) => ({ default: part }),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
}

/**
 * A component whose code loads the first time it renders (under a Suspense boundary), for parts
 * the first screen does not show: `onDemand(async () => (await import('./x')).X)`. The texts of
 * every area the first screen does not show load with it.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  const start = sharedLoad(load);
  return Object.assign(lazy(start), { preload: () => start().then(() => undefined) });
}
