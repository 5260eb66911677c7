/*
 * Sets up a minimal router that replaces "/" with "/login", so going back does not land on "/" and
 * bounce again; "/login" and any unmatched path both show the not-found screen.
 */
import { IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { Navigate, Route } from 'react-router-dom';
import { NotFoundScreen } from '../screens/not-found-screen';

/** The route table. */
export function AppRouter() {
  return (
    <IonReactRouter>
      <IonRouterOutlet>
        <Route path="/" element={<Navigate to="/login" replace />} />
        <Route path="/login" element={<NotFoundScreen />} />
        <Route path="*" element={<NotFoundScreen />} />
      </IonRouterOutlet>
    </IonReactRouter>
  );
}
