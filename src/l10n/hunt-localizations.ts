import { AppLocalizations, useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';
import { huntTexts } from './texts/hunt';

/** The app's texts with the hunt's, in one language. */
export type HuntLocalizations = AppLocalizations & (typeof huntTexts)['en'];

const sets: Record<AppLanguage, HuntLocalizations> = {
  en: { ...AppLocalizations.of('en'), ...huntTexts.en },
  fr: { ...AppLocalizations.of('fr'), ...huntTexts.fr },
};

/** The hunt's texts in a language (tests, and code outside React). */
export function huntL10nOf(language: AppLanguage): HuntLocalizations {
  return sets[language];
}

/** The app's and the hunt's texts in the app's current language. */
export function useHuntL10n(): HuntLocalizations {
  return sets[useL10n().localeName];
}
