import { createStore, useStore } from 'zustand';
import { prefs } from '../platform/preferences';

export const REMINDER_MINUTES_KEY = 'reminder_minutes';
export const DEFAULT_REMINDER_MINUTES = 15;

export interface ReminderMinutesState {
  /** Minutes before a session's start at which its reminder is posted. */
  minutes: number;
  /** Sets the minutes, then stores the integer under "reminder_minutes". */
  setMinutes(minutes: number): Promise<void>;
  load(): Promise<void>;
}

export function createReminderMinutesStore() {
  let loading: Promise<void> | null = null;
  let setByUser = false;
  return createStore<ReminderMinutesState>((set) => ({
    minutes: DEFAULT_REMINDER_MINUTES,
    async setMinutes(minutes) {
      setByUser = true;
      set({ minutes });
      await prefs.setInt(REMINDER_MINUTES_KEY, minutes);
    },
    load() {
      loading ??= (async () => {
        try {
          const stored = await prefs.getInt(REMINDER_MINUTES_KEY);
          if (!setByUser) set({ minutes: stored ?? DEFAULT_REMINDER_MINUTES });
        } catch {
          // An unreadable store leaves the default in force.
        }
      })();
      return loading;
    },
  }));
}

/** The reminder lead time in minutes (default 15). */
export const reminderMinutesProvider = createReminderMinutesStore();

/** The notifier's operation. */
export const ReminderMinutesNotifier = {
  setMinutes: (minutes: number) => reminderMinutesProvider.getState().setMinutes(minutes),
  /** The lead time once the stored value has been read (background reminders ask this). */
  async loadedMinutes(): Promise<number> {
    await reminderMinutesProvider.getState().load();
    return reminderMinutesProvider.getState().minutes;
  },
};

export const useReminderMinutes = () => useStore(reminderMinutesProvider, (s) => s.minutes);
