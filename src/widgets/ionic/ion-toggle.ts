/*
 * Wraps ion-toggle for React, mapping its change, focus and blur events to the `onIon…` props that
 * call sites use.
 */
import type { IonToggle as IonToggleWrapper } from '@ionic/react';
import { IonToggle as IonToggleElement, defineCustomElement } from '@ionic/core/components/ion-toggle.js';
import { ionicComponent } from './component';

export const IonToggle = ionicComponent<typeof IonToggleWrapper>(
  'ion-toggle',
  IonToggleElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);
