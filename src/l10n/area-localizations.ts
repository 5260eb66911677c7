import { AppLocalizations, laterTextsLoaded, useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';

/**
 * The texts of one area that loads with its own screens, merged over the app's texts. A merged
 * set is kept only once the app's texts of later screens are in (they arrive with the screen,
 * `loadLaterTexts`), so an early merge never hides them.
 */
export function areaLocalizations<T extends object>(texts: Record<AppLanguage, T>) {
  const sets: Partial<Record<AppLanguage, AppLocalizations & T>> = {};
  /** The area's texts in a language (tests, and code outside React). */
  const of = (language: AppLanguage): AppLocalizations & T => {
    const kept = sets[language];
    if (kept) return kept;
    const merged = { ...AppLocalizations.of(language), ...texts[language] };
    if (laterTextsLoaded()) sets[language] = merged;
    return merged;
  };
  /** The app's and the area's texts in the app's current language. */
  const useTexts = (): AppLocalizations & T => of(useL10n().localeName);
  return { of, useTexts };
}
