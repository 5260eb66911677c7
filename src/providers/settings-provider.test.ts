/*
 * Checks how a reminder-minutes store turns stored text into a number, falls back to 15, and
 * treats a choice made during a pending load. Each test installs its preferences port and then
 * creates its own store, so neither the load promise nor the set-by-user flag carries over between
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { capacitorPreferences, memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { slowPreferences } from '../test/deferred-preferences';
import { createReminderMinutesStore } from './settings-provider';

afterEach(() => setPreferencesPort(capacitorPreferences));

describe('reminderMinutesProvider', () => {
  it.each([
    [{}, 15],
    [{ reminder_minutes: '30' }, 30],
    [{ reminder_minutes: 'soon' }, 15],
  ])('stored %j gives %i', async (stored, minutes) => {
    setPreferencesPort(memoryPreferences(stored));
    const store = createReminderMinutesStore();
    await store.getState().load();
    expect(store.getState().minutes).toBe(minutes);
  });

  it('stores the integer under "reminder_minutes" (the schedule sync reads it straight from the store)', async () => {
    const memory = memoryPreferences();
    setPreferencesPort(memory);
    const store = createReminderMinutesStore();
    await store.getState().setMinutes(10);
    expect(store.getState().minutes).toBe(10);
    expect(memory.values.get('reminder_minutes')).toBe('10');
  });

  it('a value set before the stored one arrives is kept', async () => {
    const slow = slowPreferences({ reminder_minutes: '30' });
    setPreferencesPort(slow.port);
    const store = createReminderMinutesStore();
    const load = store.getState().load();
    expect(store.getState().minutes).toBe(15);
    // Runs while load is still waiting for its read. setMinutes raises the set-by-user flag before
    // its first await, so when the stored 30 arrives load skips its own set and 5 stays.
    const set = store.getState().setMinutes(5);
    slow.release();
    await Promise.all([load, set]);
    expect(store.getState().minutes).toBe(5);
  });
});
