/*
 * Wraps the pull-to-refresh element and its content as two React components, since each is a
 * custom element with its own class and define function.
 */
import type {
  IonRefresher as IonRefresherWrapper,
  IonRefresherContent as IonRefresherContentWrapper,
} from '@ionic/react';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { ionicComponent } from './component';

export const IonRefresher = ionicComponent<typeof IonRefresherWrapper>(
  'ion-refresher',
  IonRefresherElement,
  defineCustomElement,
  {
    onIonRefresh: 'ionRefresh',
    onIonPull: 'ionPull',
    onIonStart: 'ionStart',
    onIonPullStart: 'ionPullStart',
    onIonPullEnd: 'ionPullEnd',
  },
);

/**
 * Takes no event map: the pull and refresh events are mapped on IonRefresher, so handlers belong
 * there.
 */
export const IonRefresherContent = ionicComponent<typeof IonRefresherContentWrapper>(
  'ion-refresher-content',
  IonRefresherContentElement,
  defineContent,
);
