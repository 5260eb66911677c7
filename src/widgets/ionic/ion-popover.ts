import { IonPopover } from '@ionic/react';
import { keepTabInsideOverlays } from './overlay-focus';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

// `@ionic/react`'s inline popover, with its element defined here (see ion-modal.ts).
defineCustomElement();
// Tab stays inside an open sheet or dialog (from the first screen that can open one).
keepTabInsideOverlays();

export { IonPopover };
