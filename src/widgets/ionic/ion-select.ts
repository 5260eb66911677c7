import type { IonSelect as IonSelectWrapper, IonSelectOption as IonSelectOptionWrapper } from '@ionic/react';
import { IonSelect as IonSelectElement, defineCustomElement } from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineOption,
} from '@ionic/core/components/ion-select-option.js';
import { ionicComponent } from './component';

// The select brings the alert, action sheet, popover and modal it may open in: all of it loads
// with the screen that shows a select.
export const IonSelect = ionicComponent<typeof IonSelectWrapper>(
  'ion-select',
  IonSelectElement,
  defineCustomElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
);

export const IonSelectOption = ionicComponent<typeof IonSelectOptionWrapper>(
  'ion-select-option',
  IonSelectOptionElement,
  defineOption,
);
