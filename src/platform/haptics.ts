import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { lazyPort } from './runtime';

/** Touch feedback of the device. Every call swallows its own failure: feedback is never essential. */
export interface HapticsPort {
  /** The platform's selection click (a toggle, a picker step). */
  selectionClick(): Promise<void>;
  /** A light, medium or heavy tap. */
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
}

const styles = { light: ImpactStyle.Light, medium: ImpactStyle.Medium, heavy: ImpactStyle.Heavy } as const;

const capacitorHaptics: HapticsPort = {
  async selectionClick() {
    try {
      await Haptics.selectionStart();
      await Haptics.selectionChanged();
      await Haptics.selectionEnd();
    } catch {
      // no feedback
    }
  },
  async impact(style) {
    try {
      await Haptics.impact({ style: styles[style] });
    } catch {
      // no feedback
    }
  },
};

/** Browsers: a short vibration where the browser has one, else nothing. */
const webHaptics: HapticsPort = {
  async selectionClick() {
    try {
      navigator.vibrate?.(5);
    } catch {
      // no feedback
    }
  },
  async impact(style) {
    try {
      navigator.vibrate?.(style === 'heavy' ? 20 : style === 'medium' ? 12 : 8);
    } catch {
      // no feedback
    }
  },
};

/** The platform's adapter, picked on first use. */
export const hapticsPort = lazyPort<HapticsPort>(
  () => capacitorHaptics,
  () => webHaptics,
);
/** Swaps the port (tests); null restores the platform's. */
export const setHapticsPort = hapticsPort.swap;
