/*
 * Wraps ion-textarea for React, with the same four change, input, blur and focus events mapped to
 * props as ion-input has.
 */
import type { IonTextarea as IonTextareaWrapper } from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import { ionicComponent } from './component';

export const IonTextarea = ionicComponent<typeof IonTextareaWrapper>(
  'ion-textarea',
  IonTextareaElement,
  defineCustomElement,
  { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
