import type { IonButton as IonButtonWrapper } from '@ionic/react';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import { ionicComponent } from './component';

// Without the router link of `@ionic/react`'s button: the app's buttons navigate in their handlers.
export const IonButton = ionicComponent<typeof IonButtonWrapper>(
  'ion-button',
  IonButtonElement,
  defineCustomElement,
  {
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
