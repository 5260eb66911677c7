import { Suspense, useState } from 'react';
import { IonApp } from '@ionic/react';
import { useStore } from 'zustand';
import { MotionConfig } from 'motion/react';
import { AppRouter } from './routing/routes';
import { settings } from './config/settings';
import { startPreferenceLoads, useDocumentLook } from './theme/document-look';
import { accessibilitySheetStore } from './widgets/accessibility-sheet-store';
import { onDemand } from './widgets/on-demand';

const AccessibilitySheetHost = onDemand(
  async () => (await import('./widgets/accessibility-sheet')).AccessibilitySheetHost,
);

/** Mounts the quick accessibility sheet once it is first opened; it stays mounted after. */
function OnDemandAccessibilitySheet() {
  const open = useStore(accessibilitySheetStore, (s) => s.open);
  const [wanted, setWanted] = useState(open);
  if (open && !wanted) setWanted(true);
  if (!wanted) return null;
  return (
    <Suspense fallback={null}>
      <AccessibilitySheetHost />
    </Suspense>
  );
}

let preferencesStarted = false;

/** Once per run: the stored preferences start loading and the task gets its name. */
function startOnce(): void {
  if (preferencesStarted) return;
  preferencesStarted = true;
  void startPreferenceLoads();
  document.title = settings.appName;
}

/**
 * The root component: the stored preferences become the look on <html> (font family, colour-vision
 * mode, light or dark theme, the app's own text scale, reduced motion) and the language; the
 * router chooses the page.
 */
export function App() {
  startOnce();
  useDocumentLook();
  return (
    // Motion-library animations follow the platform's reduced-motion setting too.
    <MotionConfig reducedMotion="user">
      <IonApp>
        <AppRouter />
        <OnDemandAccessibilitySheet />
      </IonApp>
    </MotionConfig>
  );
}

/**
 * The app's root. The backend-data cache is not here: it loads with the portal, below which every
 * part that reads backend data sits (`BackendState` in routing/routes.tsx).
 */
export function AppRoot() {
  return <App />;
}
