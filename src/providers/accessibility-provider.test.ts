/*
 * Checks how the accessibility settings are loaded, clamped, changed and saved, and how often the
 * hooks that read them redraw. Store tests swap in a preference port, build a store of their own
 * and compare its state with what reached the port. The hook tests use the shared
 * accessibilityProvider instead, so they must put its values back. The preference port is shared
 * too and is replaced after each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { slowPreferences } from '../test/deferred-preferences';
import {
  accessibilityProvider,
  colorBlindTypeFromStored,
  createAccessibilityStore,
  useColorBlindType,
  useColorVisionOn,
} from './accessibility-provider';

afterEach(() => setPreferencesPort(capacitorPreferences));

async function loaded(stored: Record<string, string>) {
  const memory = memoryPreferences(stored);
  setPreferencesPort(memory);
  const store = createAccessibilityStore();
  await store.getState().load();
  return { store, memory };
}

describe('accessibilityProvider', () => {
  // Position 7 names no mode, so the older flag decides: true gives deuteranopia, null gives none.
  // A known position wins over the flag, as 1 with true shows.
  it.each([
    [2, null, 'deuteranopia'],
    [1, true, 'protanopia'],
    [7, true, 'deuteranopia'],
    [7, null, 'none'],
    [null, true, 'deuteranopia'],
    [null, false, 'none'],
    [null, null, 'none'],
  ] as const)('stored type %j with the older flag %j gives %s', (position, legacy, type) => {
    expect(colorBlindTypeFromStored(position, legacy)).toBe(type);
  });

  it('reads every key and writes nothing back', async () => {
    const { store, memory } = await loaded({
      a11y_font_size: '120',
      a11y_color_blind: 'true',
      a11y_dyslexia_font: 'true',
    });
    expect(store.getState()).toMatchObject({
      fontSizePercent: 120,
      colorBlindType: 'deuteranopia',
      dyslexiaFont: true,
    });
    // The mode came from the older flag, yet loading does not save it under the newer key.
    expect(memory.values.has('a11y_color_blind_type')).toBe(false);
  });

  it.each([
    ['200', 150],
    ['40', 70],
    ['100', 100],
  ])('a stored size of %s is clamped to %i', async (stored, size) => {
    const { store } = await loaded({ a11y_font_size: stored });
    expect(store.getState().fontSizePercent).toBe(size);
  });

  it('steps by 10 within 70-150 and stops at the ends', async () => {
    const { store, memory } = await loaded({ a11y_font_size: '140' });
    // 140 goes to 150 here; the next call finds the size at the maximum and changes nothing.
    await store.getState().increaseFontSize();
    await store.getState().increaseFontSize();
    expect(store.getState().fontSizePercent).toBe(150);
    await store.getState().setFontSizePercent(75);
    // 75 less 10 is 65, which is clamped to 70.
    await store.getState().decreaseFontSize();
    expect(store.getState().fontSizePercent).toBe(70);
    await store.getState().decreaseFontSize();
    expect(store.getState().fontSizePercent).toBe(70);
    expect(memory.values.get('a11y_font_size')).toBe('70');
  });

  it.each([
    [65, 70],
    [151, 150],
    [110, 110],
  ])('setFontSizePercent(%i) stores %i', async (input, stored) => {
    const { store, memory } = await loaded({});
    await store.getState().setFontSizePercent(input);
    expect(memory.values.get('a11y_font_size')).toBe(String(stored));
  });

  it('stores the mode position and the font flag; reset stores 100', async () => {
    const { store, memory } = await loaded({ a11y_font_size: '130' });
    await store.getState().setColorBlindType('tritanopia');
    await store.getState().toggleDyslexiaFont();
    await store.getState().resetFontSize();
    // Comparing the whole map also catches stray keys. Reset writes 100 instead of removing the
    // key, and tritanopia is stored as its position, 3.
    expect(Object.fromEntries(memory.values)).toEqual({
      a11y_font_size: '100',
      a11y_color_blind_type: '3',
      a11y_dyslexia_font: 'true',
    });
  });

  it('answers the defaults at once; a setting changed before the stored values arrive keeps the change', async () => {
    const slow = slowPreferences({
      a11y_font_size: '90',
      a11y_color_blind_type: '1',
      a11y_dyslexia_font: 'true',
    });
    setPreferencesPort(slow.port);
    const store = createAccessibilityStore();
    // Not awaited, so that the change below happens while the stored values are still outstanding.
    const load = store.getState().load();
    expect(store.getState()).toMatchObject({
      fontSizePercent: 100,
      colorBlindType: 'none',
      dyslexiaFont: false,
    });
    // Counts from the default, 100 to 110, because the stored 90 has not arrived. The state is set
    // before the first await, so it can be checked without waiting for the write.
    const change = store.getState().increaseFontSize();
    expect(store.getState().fontSizePercent).toBe(110); // state first, then the store
    slow.release();
    await Promise.all([load, change]);
    // The changed size stays; the untouched settings take their stored values.
    expect(store.getState()).toMatchObject({
      fontSizePercent: 110,
      colorBlindType: 'protanopia',
      dyslexiaFont: true,
    });
    // Only the user's change is written; merging the loaded values into the state saves nothing.
    expect(slow.writes).toEqual([['a11y_font_size', '110']]);
  });

  it('a failed write keeps the new state and reports nothing', async () => {
    setPreferencesPort({
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    });
    const store = createAccessibilityStore();
    // The store catches the rejected write and logs a warning, so callers need no error handling
    // of their own.
    await expect(store.getState().setColorBlindType('protanopia')).resolves.toBeUndefined();
    expect(store.getState().colorBlindType).toBe('protanopia');
  });
});

describe('readers of the colour-vision mode', () => {
  it('do not redraw on a text-size change; the flag reader not even between two modes', async () => {
    setPreferencesPort(memoryPreferences());
    let typeRenders = 0;
    let flagRenders = 0;
    renderHook(() => {
      typeRenders++;
      return useColorBlindType();
    });
    renderHook(() => {
      flagRenders++;
      return useColorVisionOn();
    });
    await act(() => accessibilityProvider.getState().setFontSizePercent(130));
    // Each hook selects one value from the store, and a new text size alters neither, so both stay
    // at their first render.
    expect([typeRenders, flagRenders]).toEqual([1, 1]);
    await act(() => accessibilityProvider.getState().setColorBlindType('protanopia'));
    await act(() => accessibilityProvider.getState().setColorBlindType('tritanopia'));
    // None to protanopia redraws both readers. Protanopia to tritanopia redraws only the type
    // reader, since the flag stays true, giving 3 and 2.
    expect([typeRenders, flagRenders]).toEqual([3, 2]);
    // The shared store outlives this test, so its defaults are put back; act is needed because
    // both hooks are still mounted.
    await act(async () => {
      await accessibilityProvider.getState().setColorBlindType('none');
      await accessibilityProvider.getState().setFontSizePercent(100);
    });
  });
});
