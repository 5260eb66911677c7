/*
 * Wraps ion-range for React, with props for value changes, focus and blur, and the start and end
 * of a knob drag mapped to the element's events.
 */
import type { IonRange as IonRangeWrapper } from '@ionic/react';
import { IonRange as IonRangeElement, defineCustomElement } from '@ionic/core/components/ion-range.js';
import { ionicComponent } from './component';

export const IonRange = ionicComponent<typeof IonRangeWrapper>(
  'ion-range',
  IonRangeElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
);
