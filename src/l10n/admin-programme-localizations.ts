import { currentL10n, useL10n } from './app-localizations';
import { adminProgrammeTexts } from './texts/admin-programme';

/** The session editor's and announcement console's texts, in one language. */
export type AdminProgrammeTexts = (typeof adminProgrammeTexts)['en'];

/** Those texts in the app's current language. */
export function useAdminProgrammeTexts(): AdminProgrammeTexts {
  return adminProgrammeTexts[useL10n().localeName];
}

/** Those texts in the current language outside React (taken before an awaited step). */
export function currentAdminProgrammeTexts(): AdminProgrammeTexts {
  return adminProgrammeTexts[currentL10n().localeName];
}
