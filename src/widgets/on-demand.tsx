import { lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { loadLaterTexts } from '../l10n/app-localizations';

/**
 * A component whose code loads the first time it renders (under a Suspense boundary), for parts
 * the first screen does not show: `onDemand(async () => (await import('./x')).X)`. The texts of
 * every area the first screen does not show load with it.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LazyExoticComponent<ComponentType<P>> {
  // The part's code and the texts of the later screens load together.
  return lazy(async () => ({ default: (await Promise.all([load(), loadLaterTexts()]))[0] }));
}
