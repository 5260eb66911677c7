import { useStore } from 'zustand';
import type { AppLanguage } from './define-texts';
import { commonTexts } from './texts/common';
import { guideTexts } from './texts/guide';
import { networkingTexts } from './texts/networking';
import { authTexts } from './texts/auth';
import { shellTexts } from './texts/shell';
import { settingsTexts } from './texts/settings';
import { lookTexts } from './texts/look';
import { profileHolderTexts } from './texts/profile-holder';
import { scheduleTexts } from './texts/schedule';
import { notificationsTexts } from './texts/notifications';
import { connectionsTexts } from './texts/connections';
import { localeProvider } from '../providers/locale-provider';

// Each area of the app declares its texts in its own file under ./texts and is listed here.
const areas = [
  commonTexts,
  guideTexts,
  networkingTexts,
  authTexts,
  shellTexts,
  settingsTexts,
  lookTexts,
  profileHolderTexts,
  scheduleTexts,
  notificationsTexts,
  connectionsTexts,
] as const;

type Merge<A extends readonly { en: object }[]> = A extends readonly [
  infer H extends { en: object },
  ...infer R extends readonly { en: object }[],
]
  ? H['en'] & Merge<R>
  : unknown;

/** The complete text set of one language. */
export type AppLocalizations = Merge<typeof areas> & { readonly localeName: AppLanguage };

function build(language: AppLanguage): AppLocalizations {
  const merged: Record<string, unknown> = { localeName: language };
  for (const area of areas) Object.assign(merged, area[language]);
  return merged as AppLocalizations;
}

const sets: Record<AppLanguage, AppLocalizations> = { en: build('en'), fr: build('fr') };

export const AppLocalizations = {
  supportedLanguages: ['en', 'fr'] as const,
  /** The text set of a language. */
  of(language: AppLanguage): AppLocalizations {
    return sets[language];
  },
};

/** The text set of the app's current language. */
export function useL10n(): AppLocalizations {
  const language = useStore(localeProvider, (s) => s.locale);
  return sets[language];
}

/** The current text set outside React (taken before an awaited action). */
export function currentL10n(): AppLocalizations {
  return sets[localeProvider.getState().locale];
}
