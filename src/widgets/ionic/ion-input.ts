/*
 * Wraps ion-input for React; the map ties each `onIon…` prop to the name of the DOM event the
 * element emits.
 */
import type { IonInput as IonInputWrapper } from '@ionic/react';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import { ionicComponent } from './component';

export const IonInput = ionicComponent<typeof IonInputWrapper>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  {
    onIonInput: 'ionInput',
    onIonChange: 'ionChange',
    onIonBlur: 'ionBlur',
    onIonFocus: 'ionFocus',
  },
);
