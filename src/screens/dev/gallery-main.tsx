import { IonApp, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { startPreferenceLoads, useDocumentLook } from '../../theme/document-look';
import { loadLaterTexts } from '../../l10n/app-localizations';
import { AccessibilitySheetHost } from '../../widgets/accessibility-sheet';
import GalleryScreen from './gallery-screen';
import '../../theme/global.css';

/**
 * Development entry (gallery.html under the dev server): the gallery without the router, the
 * backend or a sign-in, for screenshot review. Not part of any build.
 */
function GalleryApp() {
  useDocumentLook();
  return (
    <IonApp>
      <GalleryScreen />
      <AccessibilitySheetHost />
    </IonApp>
  );
}

setupIonicReact({ mode: 'ios' });
void startPreferenceLoads();
// The gallery shows parts of later screens, whose texts load on demand.
void loadLaterTexts().then(() => createRoot(document.getElementById('root')!).render(<GalleryApp />));
