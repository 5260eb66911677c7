import { createContext, useContext } from 'react';
import { createStore, useStore } from 'zustand';
import { prefs } from '../platform/preferences';
import { colorBlindPosition, colorBlindTypeAt, type ColorBlindType } from '../config/color-blind';
import { platformReducedMotionProvider } from './system-media';

export const FONT_SIZE_KEY = 'a11y_font_size';
export const COLOR_BLIND_TYPE_KEY = 'a11y_color_blind_type';
/** Older form of the colour-vision setting, read only: true means deuteranopia. */
export const COLOR_BLIND_LEGACY_KEY = 'a11y_color_blind';
export const DYSLEXIA_FONT_KEY = 'a11y_dyslexia_font';

export const MIN_FONT_SIZE = 70;
export const MAX_FONT_SIZE = 150;
export const FONT_SIZE_STEP = 10;

export interface AccessibilityState {
  fontSizePercent: number;
  colorBlindType: ColorBlindType;
  dyslexiaFont: boolean;
}

export const defaultAccessibility: AccessibilityState = {
  fontSizePercent: 100,
  colorBlindType: 'none',
  dyslexiaFont: false,
};

export interface AccessibilityStore extends AccessibilityState {
  increaseFontSize(): Promise<void>;
  decreaseFontSize(): Promise<void>;
  setFontSizePercent(percent: number): Promise<void>;
  resetFontSize(): Promise<void>;
  setColorBlindType(type: ColorBlindType): Promise<void>;
  toggleDyslexiaFont(): Promise<void>;
  /** Reads the stored settings once; later calls return the same load. */
  load(): Promise<void>;
}

export function clampFontSize(percent: number): number {
  return Math.min(MAX_FONT_SIZE, Math.max(MIN_FONT_SIZE, Math.round(percent)));
}

/** The stored mode, else the older flag (true: deuteranopia), else none. Nothing is written back. */
export function colorBlindTypeFromStored(
  position: number | null,
  legacyFlag: boolean | null,
): ColorBlindType {
  const stored = position == null ? null : colorBlindTypeAt(position);
  if (stored != null) return stored;
  return legacyFlag === true ? 'deuteranopia' : 'none';
}

type Field = keyof AccessibilityState;

export function createAccessibilityStore() {
  let loading: Promise<void> | null = null;
  // Fields the user changed before the stored values arrived keep the user's choice.
  const setByUser = new Set<Field>();

  return createStore<AccessibilityStore>((set, get) => {
    // State first, then the store; a failed write leaves the new state in place, unreported.
    async function change<K extends Field>(
      field: K,
      value: AccessibilityState[K],
      write: () => Promise<void>,
    ) {
      setByUser.add(field);
      set({ [field]: value } as Pick<AccessibilityState, K>);
      try {
        await write();
      } catch (error) {
        console.warn('Accessibility save error: ', error);
      }
    }
    const setSize = (percent: number) =>
      change('fontSizePercent', percent, () => prefs.setInt(FONT_SIZE_KEY, percent));

    return {
      ...defaultAccessibility,
      async increaseFontSize() {
        const size = get().fontSizePercent;
        if (size < MAX_FONT_SIZE) await setSize(clampFontSize(size + FONT_SIZE_STEP));
      },
      async decreaseFontSize() {
        const size = get().fontSizePercent;
        if (size > MIN_FONT_SIZE) await setSize(clampFontSize(size - FONT_SIZE_STEP));
      },
      setFontSizePercent: (percent) => setSize(clampFontSize(percent)),
      resetFontSize: () => setSize(100),
      setColorBlindType: (type) =>
        change('colorBlindType', type, () => prefs.setInt(COLOR_BLIND_TYPE_KEY, colorBlindPosition(type))),
      toggleDyslexiaFont() {
        const next = !get().dyslexiaFont;
        return change('dyslexiaFont', next, () => prefs.setBool(DYSLEXIA_FONT_KEY, next));
      },
      load() {
        loading ??= (async () => {
          let stored: AccessibilityState;
          try {
            const [size, position, legacy, dyslexia] = await Promise.all([
              prefs.getInt(FONT_SIZE_KEY),
              prefs.getInt(COLOR_BLIND_TYPE_KEY),
              prefs.getBool(COLOR_BLIND_LEGACY_KEY),
              prefs.getBool(DYSLEXIA_FONT_KEY),
            ]);
            stored = {
              // A size outside the range (an older version, a hand-edited store) is clamped.
              fontSizePercent: size == null ? 100 : clampFontSize(size),
              colorBlindType: colorBlindTypeFromStored(position, legacy),
              dyslexiaFont: dyslexia ?? false,
            };
          } catch {
            return;
          }
          const next: Partial<AccessibilityState> = {};
          for (const field of Object.keys(stored) as Field[]) {
            if (!setByUser.has(field)) Object.assign(next, { [field]: stored[field] });
          }
          set(next);
        })();
        return loading;
      },
    };
  });
}

/** The accessibility settings: text size, colour-vision mode, dyslexia-friendly font. */
export const accessibilityProvider = createAccessibilityStore();

/** The notifier's operations (the same functions the store holds). */
export const AccessibilityNotifier = {
  increaseFontSize: () => accessibilityProvider.getState().increaseFontSize(),
  decreaseFontSize: () => accessibilityProvider.getState().decreaseFontSize(),
  setFontSizePercent: (percent: number) => accessibilityProvider.getState().setFontSizePercent(percent),
  resetFontSize: () => accessibilityProvider.getState().resetFontSize(),
  setColorBlindType: (type: ColorBlindType) => accessibilityProvider.getState().setColorBlindType(type),
  toggleDyslexiaFont: () => accessibilityProvider.getState().toggleDyslexiaFont(),
};

/** A subtree drawn in a fixed colour-vision mode (the development gallery); null follows the setting. */
export const ColorBlindScope = createContext<ColorBlindType | null>(null);

/** The whole accessibility state with its operations. */
export function useAccessibility(): AccessibilityStore {
  return useStore(accessibilityProvider);
}

/** Only the colour-vision mode, so callers redraw on a mode change and on nothing else. */
export function useColorBlindType(): ColorBlindType {
  const scoped = useContext(ColorBlindScope);
  const type = useStore(accessibilityProvider, (s) => s.colorBlindType);
  return scoped ?? type;
}

/** Whether a colour-vision mode other than none is on. */
export function useColorVisionOn(): boolean {
  const scoped = useContext(ColorBlindScope);
  // Selects the flag itself, so a switch between two modes does not redraw the caller.
  const on = useStore(accessibilityProvider, (s) => s.colorBlindType !== 'none');
  return scoped != null ? scoped !== 'none' : on;
}

/** The text scale factor of the setting (70 % gives 0.7). */
export function useTextScale(): number {
  return useStore(accessibilityProvider, (s) => s.fontSizePercent) / 100;
}

/** True when the platform asks for reduced motion. */
export function useReducedMotion(): boolean {
  return useStore(platformReducedMotionProvider, (s) => s.matches);
}

export function reducedMotionNow(): boolean {
  return platformReducedMotionProvider.getState().matches;
}
