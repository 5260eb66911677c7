import { useLayoutEffect, useRef } from 'react';
import { useStore } from 'zustand';
import { documentLook, type DocumentLook } from '../config/look';
import { accessibilityProvider, useReducedMotion } from '../providers/accessibility-provider';
import { localeProvider } from '../providers/locale-provider';
import { reminderMinutesProvider } from '../providers/settings-provider';
import { themeProvider, useIsDark } from '../providers/theme-provider';

/** The switch between light and dark is animated over this long. */
export const THEME_ANIMATION_MS = 200;

/** Starts reading the stored preferences; each setting shows its default until its value arrives. */
export function startPreferenceLoads(): Promise<void> {
  return Promise.all([
    localeProvider.getState().load(),
    themeProvider.getState().load(),
    accessibilityProvider.getState().load(),
    reminderMinutesProvider.getState().load(),
  ]).then(() => undefined);
}

function setLanguage(root: HTMLElement, locale: string): void {
  root.lang = locale;
}

/**
 * Ionic's own animations (sheets, alerts, action sheets sliding in) play only while the platform
 * allows motion: Ionic reads its "animated" setting each time an overlay opens.
 */
function setIonicAnimated(animated: boolean): void {
  const ionic = (window as { Ionic?: { config?: { set?(key: string, value: unknown): void } } }).Ionic;
  ionic?.config?.set?.('animated', animated);
}

/** Writes a look onto the root; returns the clean-up of a running theme cross-fade. */
function applyLook(root: HTMLElement, look: DocumentLook, isDark: boolean, animate: boolean): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  if (animate) {
    root.classList.add('theme-animating');
    timer = setTimeout(() => root.classList.remove('theme-animating'), THEME_ANIMATION_MS);
  }
  for (const [name, on] of Object.entries(look.classes)) root.classList.toggle(name, on);
  root.style.setProperty('--vm-text-scale', String(look.textScale));
  root.style.colorScheme = isDark ? 'dark' : 'light';
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', look.theme.ground);
  return () => {
    if (timer !== undefined) {
      clearTimeout(timer);
      root.classList.remove('theme-animating');
    }
  };
}

/**
 * Puts the look on <html>: the theme, colour-vision and font classes, the text scale and the
 * language. A theme change is one class flip, cross-faded over 200 ms unless motion is reduced.
 */
export function useDocumentLook(root: HTMLElement = document.documentElement): void {
  const isDark = useIsDark();
  const colorBlindType = useStore(accessibilityProvider, (s) => s.colorBlindType);
  const dyslexiaFont = useStore(accessibilityProvider, (s) => s.dyslexiaFont);
  const fontSizePercent = useStore(accessibilityProvider, (s) => s.fontSizePercent);
  const locale = useStore(localeProvider, (s) => s.locale);
  const reducedMotion = useReducedMotion();
  const previousDark = useRef<boolean | null>(null);

  useLayoutEffect(() => {
    const look = documentLook({ isDark, colorBlindType, dyslexiaFont, fontSizePercent, reducedMotion });
    const themeFlips = previousDark.current !== null && previousDark.current !== isDark;
    previousDark.current = isDark;
    return applyLook(root, look, isDark, themeFlips && !reducedMotion);
  }, [root, isDark, colorBlindType, dyslexiaFont, fontSizePercent, reducedMotion]);

  useLayoutEffect(() => setLanguage(root, locale), [root, locale]);
  useLayoutEffect(() => setIonicAnimated(!reducedMotion), [reducedMotion]);
}
