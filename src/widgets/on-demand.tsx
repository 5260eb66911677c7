import { createElement, lazy, useState, type ComponentType } from 'react';
import { loadLaterTexts } from '../l10n/app-localizations';

/** A part loaded on demand, whose loading can also start ahead of its first render. */
export type OnDemand<P extends object> = ComponentType<P> & {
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
 * A component of code loaded on demand (under a Suspense boundary). Rendered once its code is in
 * (loaded ahead), it renders at once: a lazy component suspends on its first render even then,
 * and the boundary holds the content back a while after its fallback showed. Each instance keeps
 * the way it first rendered, so it never mounts again.
 */
export function loadedOrLazy<P extends object>(load: () => Promise<{ default: ComponentType<P> }>) {
  let loaded: ComponentType<P> | null = null;
  const start = () =>
    load().then((module) => {
      loaded = module.default;
      return module;
    });
  const Lazy = lazy(start);
  function Part(props: P) {
    const [direct] = useState(() => loaded);
    return direct ? createElement(direct, props) : createElement(Lazy, props);
  }
  return { Part, start };
}

/**
 * A component whose code loads the first time it renders (under a Suspense boundary), for parts
 * the first screen does not show: `onDemand(async () => (await import('./x')).X)`. The texts of
 * every area the first screen does not show load with it.
 */
export function onDemand<P extends object>(load: () => Promise<ComponentType<P>>): OnDemand<P> {
  const { Part, start } = loadedOrLazy(sharedLoad(load));
  return Object.assign(Part, { preload: () => start().then(() => undefined) });
}
