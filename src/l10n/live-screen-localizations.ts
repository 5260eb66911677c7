import { useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';
import { liveScreenTexts } from './texts/live-screens';

export type LiveScreenLocalizations = (typeof liveScreenTexts)['en'];

/** The live-question cards' and console's texts in a language (tests). */
export function liveScreenL10nOf(language: AppLanguage): LiveScreenLocalizations {
  return liveScreenTexts[language];
}

/** The same in the app's current language. */
export function useLiveScreenL10n(): LiveScreenLocalizations {
  return liveScreenTexts[useL10n().localeName];
}
