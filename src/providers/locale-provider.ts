import { createStore } from 'zustand';
import type { AppLanguage } from '../l10n/define-texts';

export interface LocaleState {
  locale: AppLanguage;
  setLocale(locale: AppLanguage): void;
}

/** The app's own language setting (English by default). */
export const localeProvider = createStore<LocaleState>((set) => ({
  locale: 'en',
  setLocale: (locale) => set({ locale }),
}));
