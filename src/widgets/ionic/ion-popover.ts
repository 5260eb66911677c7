import { IonPopover } from '@ionic/react';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';

// `@ionic/react`'s inline popover, with its element defined here (see ion-modal.ts).
defineCustomElement();

export { IonPopover };
