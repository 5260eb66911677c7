/*
 * Checks how a locale store settles on its language from the stored value, a toggle and an
 * explicit choice. Each test installs a preferences port, builds its own store and then drives it,
 * so no locale carries over between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { slowPreferences } from '../test/deferred-preferences';
import { createLocaleStore } from './locale-provider';

afterEach(() => setPreferencesPort(capacitorPreferences));

describe('localeProvider', () => {
  // Only the exact codes "en" and "fr" count: "fr-CA" is not shortened to "fr", so the store stays
  // at its initial "en", as it does with nothing stored.
  it.each([
    [undefined, 'en'],
    ['fr', 'fr'],
    ['en', 'en'],
    ['de', 'en'],
    ['', 'en'],
    ['fr-CA', 'en'],
  ])('stored %j gives %s', async (stored, locale) => {
    setPreferencesPort(memoryPreferences(stored === undefined ? {} : { app_locale: stored }));
    const store = createLocaleStore();
    await store.getState().load();
    expect(store.getState().locale).toBe(locale);
  });

  it('is English at once, French when the stored "fr" arrives', async () => {
    const slow = slowPreferences({ app_locale: 'fr' });
    setPreferencesPort(slow.port);
    const store = createLocaleStore();
    const load = store.getState().load();
    expect(store.getState().locale).toBe('en');
    slow.release();
    await load;
    expect(store.getState().locale).toBe('fr');
  });

  it('toggling twice returns to the first language and stores twice', async () => {
    const slow = slowPreferences();
    setPreferencesPort(slow.port);
    slow.release();
    const store = createLocaleStore();
    await store.getState().toggle();
    expect(store.getState().locale).toBe('fr');
    await store.getState().toggle();
    expect(store.getState().locale).toBe('en');
    expect(slow.writes).toEqual([
      ['app_locale', 'fr'],
      ['app_locale', 'en'],
    ]);
  });

  it('a language chosen before the stored one arrives is kept', async () => {
    const slow = slowPreferences({ app_locale: 'en' });
    setPreferencesPort(slow.port);
    const store = createLocaleStore();
    const load = store.getState().load();
    // setLocale marks the choice before its first await, so when the pending read yields "en" the
    // load sees the mark and leaves "fr" alone.
    const set = store.getState().setLocale('fr');
    slow.release();
    await Promise.all([load, set]);
    expect(store.getState().locale).toBe('fr');
  });
});
