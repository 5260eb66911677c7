import type { AppLocalizations } from './app-localizations';
import { areaLocalizations } from './area-localizations';
import { huntTexts } from './texts/hunt';

/** The app's texts with the hunt's, in one language. */
export type HuntLocalizations = AppLocalizations & (typeof huntTexts)['en'];

const hunt = areaLocalizations(huntTexts);

/** The hunt's texts in a language (tests, and code outside React). */
export const huntL10nOf = hunt.of;

/** The app's and the hunt's texts in the app's current language. */
export const useHuntL10n = hunt.useTexts;
