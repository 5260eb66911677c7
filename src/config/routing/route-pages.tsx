import { lazy, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { IonSpinner, StackContext } from '@ionic/react';
import { loadLaterTexts, useL10n } from '../../l10n/app-localizations';
import type { ScreenLoader } from './screen-registry';

/** Screens below this provider are plain layers of their page, not pages of the navigator. */
const nestedPage = { registerIonPage: () => undefined, isInOutlet: () => false };

export function NestedPages({ children }: { children: ReactNode }) {
  return <StackContext.Provider value={nestedPage}>{children}</StackContext.Provider>;
}

const lazyScreens = new Map<ScreenLoader, LazyExoticComponent<ComponentType>>();

/** One lazy component per loader, so a screen keeps its identity across renders. */
export function lazyScreen(loader: ScreenLoader): LazyExoticComponent<ComponentType> {
  let screen = lazyScreens.get(loader);
  if (!screen) {
    // The screen's code and the texts of the later screens load together.
    screen = lazy(async () => (await Promise.all([loader(), loadLaterTexts()]))[0]);
    lazyScreens.set(loader, screen);
  }
  return screen;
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
