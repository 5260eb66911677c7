import type {
  IonHeader as IonHeaderWrapper,
  IonTitle as IonTitleWrapper,
  IonToolbar as IonToolbarWrapper,
} from '@ionic/react';
import { IonHeader as IonHeaderElement, defineCustomElement } from '@ionic/core/components/ion-header.js';
import {
  IonTitle as IonTitleElement,
  defineCustomElement as defineTitle,
} from '@ionic/core/components/ion-title.js';
import {
  IonToolbar as IonToolbarElement,
  defineCustomElement as defineToolbar,
} from '@ionic/core/components/ion-toolbar.js';
import { ionicComponent } from './component';

export const IonHeader = ionicComponent<typeof IonHeaderWrapper>(
  'ion-header',
  IonHeaderElement,
  defineCustomElement,
);
export const IonTitle = ionicComponent<typeof IonTitleWrapper>('ion-title', IonTitleElement, defineTitle);
export const IonToolbar = ionicComponent<typeof IonToolbarWrapper>(
  'ion-toolbar',
  IonToolbarElement,
  defineToolbar,
);
