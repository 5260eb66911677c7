import { useCallback, useMemo, useRef } from 'react';
import {
  actionSheetController,
  alertController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type ToastOptions,
} from '@ionic/core/components';

interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

type Present<Options> = (options: Options) => Promise<void>;
type Dismiss = () => Promise<void>;

/**
 * Presents an overlay through Ionic's controller, at most one at a time per caller, like
 * `@ionic/react`'s hooks; the overlay's element is defined (and its code loaded) on first use, so
 * a screen that may show a toast does not make the first screen carry it.
 */
function useOnDemandOverlay<Options>(
  controller: { create(options: Options): Promise<Overlay> },
  define: () => Promise<void>,
  /** A newer overlay takes the place of the one shown (toasts: the latest outcome is the one that counts). */
  replaces = false,
): readonly [Present<Options>, Dismiss] {
  const current = useRef<Overlay | 'opening' | null>(null);
  const present = useCallback(
    async (options: Options) => {
      const shown = current.current;
      if (shown === 'opening' || (shown && !replaces)) return;
      if (shown) void shown.dismiss().catch(() => false);
      current.current = 'opening';
      try {
        await define();
        const overlay = await controller.create(options);
        current.current = overlay;
        void overlay.onDidDismiss().then(() => {
          if (current.current === overlay) current.current = null;
        });
        await overlay.present();
      } catch (error) {
        current.current = null;
        throw error;
      }
    },
    [controller, define, replaces],
  );
  const dismiss = useCallback(async () => {
    const overlay = current.current;
    current.current = null;
    if (overlay && overlay !== 'opening') await overlay.dismiss();
  }, []);
  return useMemo(() => [present, dismiss] as const, [present, dismiss]);
}

const defineToast = async () => (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
const defineAlert = async () => (await import('@ionic/core/components/ion-alert.js')).defineCustomElement();
const defineActionSheet = async () =>
  (await import('@ionic/core/components/ion-action-sheet.js')).defineCustomElement();

/** `[present, dismiss]` for a toast; a new toast replaces the one shown, so no outcome is lost. */
export function useIonToast() {
  return useOnDemandOverlay<ToastOptions>(toastController, defineToast, true);
}

/** `[present, dismiss]` for an alert. */
export function useIonAlert() {
  return useOnDemandOverlay<AlertOptions>(alertController, defineAlert);
}

/** `[present, dismiss]` for an action sheet. */
export function useIonActionSheet() {
  return useOnDemandOverlay<ActionSheetOptions>(actionSheetController, defineActionSheet);
}

/**
 * Shows an alert and settles, once it is closed, with the role of the button that closed it
 * (undefined when it was dismissed otherwise: the backdrop, the back button).
 */
export async function presentAlertForRole(options: AlertOptions): Promise<string | undefined> {
  await defineAlert();
  const alert = await alertController.create(options);
  await alert.present();
  const { role } = await alert.onDidDismiss();
  return role;
}
