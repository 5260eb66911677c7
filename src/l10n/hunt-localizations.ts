import { AppLocalizations, laterTextsLoaded, useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';
import { huntTexts } from './texts/hunt';

/** The app's texts with the hunt's, in one language. */
export type HuntLocalizations = AppLocalizations & (typeof huntTexts)['en'];

const sets: Partial<Record<AppLanguage, HuntLocalizations>> = {};

/**
 * The hunt's texts in a language (tests, and code outside React). Merged on use and kept only once
 * the app's texts of later screens are in (they arrive with the screen, `loadLaterTexts`).
 */
export function huntL10nOf(language: AppLanguage): HuntLocalizations {
  const kept = sets[language];
  if (kept) return kept;
  const merged = { ...AppLocalizations.of(language), ...huntTexts[language] };
  if (laterTextsLoaded()) sets[language] = merged;
  return merged;
}

/** The app's and the hunt's texts in the app's current language. */
export function useHuntL10n(): HuntLocalizations {
  return huntL10nOf(useL10n().localeName);
}
