/** Forms of a counted text: the zero form is optional; `other` takes the count in plain digits. */
export interface CountedForms {
  zero?: string;
  one: string;
  other: (count: number) => string;
}

/**
 * Chooses a counted text's form the same way in both languages: exactly 0 takes the zero form
 * where there is one, exactly 1 the singular, every other count the general form.
 */
export function counted(count: number, forms: CountedForms): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other(count);
}

/**
 * A count by the plural rules of the language: French takes the singular for 0 and 1 ("0 réponse",
 * "1 réponse"), English only for 1 ("0 responses", "1 response").
 */
export function pluralOf(
  language: 'en' | 'fr',
  count: number,
  forms: { one: (count: number) => string; other: (count: number) => string },
): string {
  return new Intl.PluralRules(language).select(count) === 'one' ? forms.one(count) : forms.other(count);
}
