import { AppLocalizations, currentL10n, useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';
import { liveTexts } from './texts/live';

/** The app's texts with the live questions', in one language. */
export type LiveLocalizations = AppLocalizations & (typeof liveTexts)['en'];

const sets: Record<AppLanguage, LiveLocalizations> = {
  en: { ...AppLocalizations.of('en'), ...liveTexts.en },
  fr: { ...AppLocalizations.of('fr'), ...liveTexts.fr },
};

/** The live questions' texts in a language (tests). */
export function liveL10nOf(language: AppLanguage): LiveLocalizations {
  return sets[language];
}

/** The app's and the live questions' texts in the app's current language. */
export function useLiveL10n(): LiveLocalizations {
  return sets[useL10n().localeName];
}

/** The same outside React (taken before an awaited action). */
export function currentLiveL10n(): LiveLocalizations {
  return sets[currentL10n().localeName];
}
