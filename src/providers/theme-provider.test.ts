/*
 * Covers the theme store's load and toggle, plus the two pure functions that read stored text and
 * decide darkness. Store tests install a preferences port, then create a fresh store, because the
 * load promise and the user-choice flag live inside each store. Those with slow preferences start
 * a load, change or inspect the mode while it is pending, and only then release it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { slowPreferences } from '../test/deferred-preferences';
import { createThemeStore, isDarkFor, themeModeFromStored } from './theme-provider';

afterEach(() => setPreferencesPort(capacitorPreferences));

describe('themeProvider', () => {
  it('answers "system" at once and the stored mode when it arrives', async () => {
    const slow = slowPreferences({ theme_mode: 'dark' });
    setPreferencesPort(slow.port);
    const store = createThemeStore();
    const load = store.getState().load();
    expect(store.getState().mode).toBe('system');
    slow.release();
    await load;
    expect(store.getState().mode).toBe('dark');
  });

  // null means nothing is stored and stays null, so load leaves the mode alone; an unknown name
  // such as sepia falls back to system.
  it.each([
    [null, null],
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['sepia', 'system'],
    ['', 'system'],
  ])('stored %j reads as %j', (stored, mode) => {
    expect(themeModeFromStored(stored)).toBe(mode);
  });

  it('toggle cycles system, light, dark and back, storing each name', async () => {
    const memory = memoryPreferences();
    setPreferencesPort(memory);
    const store = createThemeStore();
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // Awaited because the mode changes at once, while the stored name is certain only after the
      // write settles.
      await store.getState().toggle();
      seen.push(`${store.getState().mode}:${memory.values.get('theme_mode')}`);
    }
    expect(seen).toEqual(['light:light', 'dark:dark', 'system:system']);
  });

  it('a choice made before the stored mode arrives is kept', async () => {
    const slow = slowPreferences({ theme_mode: 'light' });
    setPreferencesPort(slow.port);
    const store = createThemeStore();
    const load = store.getState().load();
    const set = store.getState().setThemeMode('dark');
    expect(store.getState().mode).toBe('dark'); // state first
    slow.release();
    await Promise.all([load, set]);
    expect(store.getState().mode).toBe('dark');
    // The single write is the user's own: load applies or drops what it read and never stores it
    // back.
    expect(slow.writes).toEqual([['theme_mode', 'dark']]);
  });

  it.each([
    ['dark', false, true],
    ['light', true, false],
    ['system', true, true],
    ['system', false, false],
  ] as const)('mode %s with a dark device %s is dark: %s', (mode, systemDark, dark) => {
    expect(isDarkFor(mode, systemDark)).toBe(dark);
  });
});
