import { IonContent, IonPage } from '@ionic/react';
import { useL10n } from '../l10n/app-localizations';

/** Shown for a path that has no screen. */
export function NotFoundScreen() {
  const t = useL10n();
  return (
    <IonPage>
      <IonContent className="ion-padding">
        <main>
          <h1>{t.notFoundTitle}</h1>
          <p>{t.notFoundBody}</p>
        </main>
      </IonContent>
    </IonPage>
  );
}
