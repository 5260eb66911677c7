import { IonModal } from '@ionic/react';
import { keepTabInsideOverlays } from './overlay-focus';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

// `@ionic/react`'s inline modal, with its element defined here: the build leaves the element out of
// `@ionic/react` (scripts/ionic-on-demand.mjs), so it loads with the first screen that imports this.
defineCustomElement();
// Tab stays inside an open sheet or dialog (from the first screen that can open one).
keepTabInsideOverlays();

export { IonModal };
