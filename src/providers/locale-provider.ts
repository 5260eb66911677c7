import { createStore } from 'zustand';
import type { AppLanguage } from '../l10n/define-texts';
import { followLocale } from '../l10n/app-localizations';
import { prefs } from '../platform/preferences';

export const LOCALE_KEY = 'app_locale';

export interface LocaleState {
  locale: AppLanguage;
  /** Sets the language, then stores its code under "app_locale"; resolves when stored. */
  setLocale(locale: AppLanguage): Promise<void>;
  /** English -> French, anything else -> English. */
  toggle(): Promise<void>;
  /** Reads the stored language once; later calls return the same load. */
  load(): Promise<void>;
}

export function createLocaleStore() {
  let loading: Promise<void> | null = null;
  let setByUser = false;
  return createStore<LocaleState>((set, get) => ({
    locale: 'en',
    async setLocale(locale) {
      setByUser = true;
      set({ locale });
      await prefs.setString(LOCALE_KEY, locale);
    },
    toggle() {
      return get().setLocale(get().locale === 'en' ? 'fr' : 'en');
    },
    load() {
      loading ??= (async () => {
        try {
          const stored = await prefs.getString(LOCALE_KEY);
          if ((stored === 'en' || stored === 'fr') && !setByUser) set({ locale: stored });
        } catch {
          // An unreadable store leaves English in force.
        }
      })();
      return loading;
    },
  }));
}

/** The app's own language setting (English by default), never the device's; screens read it through `useL10n`. */
export const localeProvider = createLocaleStore();
// The texts follow this setting (they import no provider: it hands itself in).
followLocale(localeProvider);

/** The notifier's operations. */
export const LocaleNotifier = {
  setLocale: (locale: AppLanguage) => localeProvider.getState().setLocale(locale),
  toggle: () => localeProvider.getState().toggle(),
};
