import { useSyncExternalStore } from 'react';
import type { AppLanguage } from './define-texts';
import { commonTexts } from './texts/common';
import { authTexts } from './texts/auth';
import { lookTexts } from './texts/look';
import { profileHolderTexts } from './texts/profile-holder';
import type { laterAreas } from './later-areas';

// Each area of the app declares its texts in its own file under ./texts. The areas the first
// screen shows are listed here and load with it; every other area is listed in ./later-areas and
// loads with the first part shown on demand, before it renders (`loadLaterTexts`).
const startAreas = [commonTexts, authTexts, lookTexts, profileHolderTexts] as const;

type Merge<A extends readonly { en: object }[]> = A extends readonly [
  infer H extends { en: object },
  ...infer R extends readonly { en: object }[],
]
  ? H['en'] & Merge<R>
  : unknown;

/** The complete text set of one language. */
export type AppLocalizations = Merge<readonly [...typeof startAreas, ...typeof laterAreas]> & {
  readonly localeName: AppLanguage;
};

function build(language: AppLanguage): AppLocalizations {
  const merged: Record<string, unknown> = { localeName: language };
  for (const area of startAreas) Object.assign(merged, area[language]);
  return merged as AppLocalizations;
}

const sets: Record<AppLanguage, AppLocalizations> = { en: build('en'), fr: build('fr') };

let later: Promise<void> | null = null;
let laterLoaded = false;

/** Whether the texts of the later screens are in the text sets yet. */
export function laterTextsLoaded(): boolean {
  return laterLoaded;
}

/**
 * Loads the texts of the areas the first screen does not show (once) into both text sets. Every
 * part loaded on demand awaits this with its code (`lazyScreen`, `onDemand`); code that renders a
 * later screen some other way (tests, benchmarks) awaits it first.
 */
export function loadLaterTexts(): Promise<void> {
  later ??= import('./later-areas').then(
    ({ laterAreas: areas }) => {
      for (const language of AppLocalizations.supportedLanguages)
        for (const area of areas) Object.assign(sets[language], area[language]);
      laterLoaded = true;
    },
    (error: unknown) => {
      // A load that failed (no network) is tried again by the next part that needs the texts.
      later = null;
      throw error;
    },
  );
  return later;
}

export const AppLocalizations = {
  supportedLanguages: ['en', 'fr'] as const,
  /** The text set of a language. */
  of(language: AppLanguage): AppLocalizations {
    return sets[language];
  },
};

/**
 * Where the app's current language comes from. The texts know no layer above them: the locale
 * provider hands itself in when it loads (`followLocale`); until then the language is English,
 * the app's default.
 */
export interface LocaleSource {
  getState(): { locale: AppLanguage };
  subscribe(listener: () => void): () => void;
}

const english: LocaleSource = { getState: () => ({ locale: 'en' }), subscribe: () => () => {} };
let source: LocaleSource = english;

/** Makes `source` the language that `useL10n` and `currentL10n` follow. */
export function followLocale(next: LocaleSource): void {
  source = next;
}

/** The text set of the app's current language. */
export function useL10n(): AppLocalizations {
  const language = useSyncExternalStore(
    (listener) => source.subscribe(listener),
    () => source.getState().locale,
  );
  return sets[language];
}

/** The current text set outside React (taken before an awaited action). */
export function currentL10n(): AppLocalizations {
  return sets[source.getState().locale];
}
