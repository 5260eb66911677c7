import { useL10n } from './app-localizations';
import type { AppLanguage } from './define-texts';
import { adminUsersTexts } from './texts/admin-users';
import { awardTexts } from './texts/award';
import { scannerTexts } from './texts/scanner';

// The console's own texts load with the console's screens, apart from the app's text set.

export type ScannerLocalizations = (typeof scannerTexts)['en'];
export type AwardLocalizations = (typeof awardTexts)['en'];

export const scannerL10nOf = (language: AppLanguage): ScannerLocalizations => scannerTexts[language];
export const awardL10nOf = (language: AppLanguage): AwardLocalizations => awardTexts[language];

/** The badge scanner's texts in the app's current language. */
export const useScannerL10n = (): ScannerLocalizations => scannerL10nOf(useL10n().localeName);

/** The award sheet's texts in the app's current language. */
export const useAwardL10n = (): AwardLocalizations => awardL10nOf(useL10n().localeName);

export type AdminUsersLocalizations = (typeof adminUsersTexts)['en'];

/** The users screen's texts in the app's current language. */
export const useAdminUsersL10n = (): AdminUsersLocalizations => adminUsersTexts[useL10n().localeName];
