import { type ComponentType, type ReactNode } from 'react';
import { IonSpinner, StackContext } from '@ionic/react';
import { useL10n } from '../l10n/app-localizations';
import { loadedOrLazy, sharedLoad } from '../widgets/on-demand';
import type { ScreenLoader } from './screen-registry';

/** Screens below this provider are plain layers of their page, not pages of the navigator. */
const nestedPage = { registerIonPage: () => undefined, isInOutlet: () => false };

export function NestedPages({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={nestedPage}>{children}</StackContext.Provider>;
}

interface LazyScreen {
  screen: ComponentType;
  load: () => Promise<unknown>;
}

const lazyScreens = new Map<ScreenLoader, LazyScreen>();

function entryOf(loader: ScreenLoader): LazyScreen {
  let entry = lazyScreens.get(loader);
  if (!entry) {
    // The screen's code and the texts of the later screens load together.
    const { Part, start } = loadedOrLazy(sharedLoad(async () => (await loader()).default));
    entry = { screen: Part, load: start };
    lazyScreens.set(loader, entry);
  }
  return entry;
}

/** One lazy component per loader, so a screen keeps its identity across renders. */
export function lazyScreen(loader: ScreenLoader): ComponentType {
  return entryOf(loader).screen;
}

/** Starts loading a screen's code ahead of its first render (the same load its render waits for). */
export function preloadScreen(loader: ScreenLoader): Promise<void> {
  return entryOf(loader)
    .load()
    .then(() => undefined);
}

export function ScreenFallback() {
  const t = useL10n();
  return (
    <div className="vm-screen-loading" role="status" aria-label={t.loading}>
      {/* The status around it is the name; the spinner itself is decoration. */}
      <IonSpinner name="crescent" aria-hidden="true" />
    </div>
  );
}
