/*
 * These tests pin the wording of counted texts and the make-up of the merged text sets in both
 * languages. `counted` is run on two local sets of forms, one without a zero form and one with, so
 * each branch is reached in English and French. The later blocks read the real texts through
 * `AppLocalizations.of` and `liveScreenTexts`, where French treats 0 differently from `counted`.
 */
import { describe, expect, it } from 'vitest';
import { counted, type CountedForms } from './counted';
import { AppLocalizations } from './app-localizations';
import { liveScreenTexts } from './texts/live-screens';

// "members" has no zero form; "connections" has one. English and French choose forms the same way
// (not by the languages' plural rules: French would put 0 with the singular).
const members: Record<'en' | 'fr', CountedForms> = {
  en: { one: '1 member', other: (n) => `${n} members` },
  fr: { one: '1 membre', other: (n) => `${n} membres` },
};
const connections: Record<'en' | 'fr', CountedForms> = {
  en: { zero: 'No connections yet', one: '1 connection', other: (n) => `${n} connections` },
  fr: { zero: 'Aucune connexion', one: '1 connexion', other: (n) => `${n} connexions` },
};

describe('counted texts', () => {
  // With no zero form, 0 falls past both checks to `other`, so French reads "0 membres". `as
  // const` keeps the language a literal type, which lets it index `members`.
  it.each([
    ['en', 0, '0 members'],
    ['en', 1, '1 member'],
    ['en', 2, '2 members'],
    ['en', 1500, '1500 members'],
    ['fr', 0, '0 membres'],
    ['fr', 1, '1 membre'],
    ['fr', 2, '2 membres'],
    ['fr', 1500, '1500 membres'],
  ] as const)('%s %i without a zero form: %s', (language, count, text) => {
    expect(counted(count, members[language])).toBe(text);
  });

  it.each([
    ['en', 0, 'No connections yet'],
    ['en', 1, '1 connection'],
    ['en', 7, '7 connections'],
    ['fr', 0, 'Aucune connexion'],
    ['fr', 1, '1 connexion'],
    ['fr', 7, '7 connexions'],
  ] as const)('%s %i with a zero form: %s', (language, count, text) => {
    expect(counted(count, connections[language])).toBe(text);
  });

  // The count goes into a template string, not a locale formatter, so 12345 gains no comma or
  // space.
  it('numbers are plain digits without grouping in both languages', () => {
    expect(counted(12345, members.fr)).toBe('12345 membres');
  });
});

describe('AppLocalizations', () => {
  it.each([
    ['en', 'Remove', 'Map'],
    ['fr', 'Retirer', 'Carte'],
  ] as const)('%s has the shared keys', (language, remove, map) => {
    const t = AppLocalizations.of(language);
    expect(t.localeName).toBe(language);
    expect([t.remove, t.map]).toEqual([remove, map]);
  });

  it('the French set has every English key', () => {
    const en = AppLocalizations.of('en') as unknown as Record<string, unknown>;
    const fr = AppLocalizations.of('fr') as unknown as Record<string, unknown>;
    // Sorting leaves declaration order out of the comparison; a key present in only one language
    // fails it.
    expect(Object.keys(fr).toSorted()).toEqual(Object.keys(en).toSorted());
  });
});

describe('counts by the plural rules of each language', () => {
  const en = AppLocalizations.of('en');
  const fr = AppLocalizations.of('fr');
  // The table is built while tests are collected, so these texts must already be in the sets by
  // then. French 0 expects the singular "0 réponse" here, whereas `counted` would choose the
  // plural.
  it.each([
    [liveScreenTexts.en.liveResponses, 0, '0 responses'],
    [liveScreenTexts.en.liveResponses, 1, '1 response'],
    [liveScreenTexts.en.liveResponses, 2, '2 responses'],
    [liveScreenTexts.fr.liveResponses, 0, '0 réponse'],
    [liveScreenTexts.fr.liveResponses, 1, '1 réponse'],
    [liveScreenTexts.fr.liveResponses, 2, '2 réponses'],
    [en.connectionsPeople, 1, '1 Person'],
    [en.connectionsPeople, 3, '3 People'],
    [fr.connectionsPeople, 1, '1 Personne'],
    [fr.connectionsPeople, 3, '3 Personnes'],
    [en.mapAccessibilityBanner, 1, '1 accessibility & quiet space available'],
    [fr.mapAccessibilityBanner, 1, "1 espace d'accessibilité et de calme disponible"],
  ])('%#: %i reads %j', (text, count, expected) => {
    expect(text(count)).toBe(expected);
  });
});
