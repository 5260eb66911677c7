import { currentL10n, useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';

/**
 * The texts of an area that loads with its own screen (imported by the screen, so neither the
 * first screen nor the later-areas set carries them), in the app's current language.
 */
export function useAreaTexts<T>(area: Readonly<Record<AppLanguage, T>>): T {
  return area[useL10n().localeName];
}

/** The same outside React (taken before an awaited action). */
export function currentAreaTexts<T>(area: Readonly<Record<AppLanguage, T>>): T {
  return area[currentL10n().localeName];
}
