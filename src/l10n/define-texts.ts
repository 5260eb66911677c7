export type AppLanguage = 'en' | 'fr';

/** A text is a plain string or a function of the values it shows. */
export type TextEntry = string | ((...args: never[]) => string);

/**
 * Declares one area's texts in both languages. The French set must have exactly the English keys
 * with the same shapes, so a missing French text is a compile error.
 */
export function defineTexts<T extends Record<string, TextEntry>>(texts: {
  en: T;
  fr: { [K in keyof T]: T[K] extends string ? string : T[K] };
}): { en: T; fr: T } {
  return texts as { en: T; fr: T };
}
