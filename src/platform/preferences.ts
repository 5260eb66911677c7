/*
 * Stores small settings as text and converts them to and from booleans, integers and string lists.
 * The typed helpers go through one module-level store, which starts as the Capacitor adapter and
 * can be replaced by an in-memory one. Absent or malformed text reads as null, so callers choose
 * their own default.
 */
import { Preferences } from '@capacitor/preferences';

/**
 * The device's key-value preference store. Capacitor Preferences serves both platforms
 * (SharedPreferences on Android, localStorage in a browser), so one adapter suffices.
 */
export interface PreferencesPort {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPreferences: PreferencesPort = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** In-memory store for tests. */
export function memoryPreferences(initial: Record<string, string> = {}): PreferencesPort & {
  values: Map<string, string>;
} {
  const values = new Map(Object.entries(initial));
  return {
    values,
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
}

/**
 * Helpers read this variable on each call, so a swap takes effect at once, even for code already
 * holding prefs.
 */
let current: PreferencesPort = capacitorPreferences;

export function preferencesPort(): PreferencesPort {
  return current;
}

/** Swaps the store (tests). */
export function setPreferencesPort(port: PreferencesPort): void {
  current = port;
}

/** Typed helpers over the text store, matching the stored forms (flags, integers, text lists). */
export const prefs = {
  // The match is exact: 'TRUE' or '1' gives null, not false.
  async getBool(key: string): Promise<boolean | null> {
    const v = await current.get(key);
    return v === 'true' ? true : v === 'false' ? false : null;
  },
  setBool: (key: string, value: boolean) => current.set(key, String(value)),
  async getInt(key: string): Promise<number | null> {
    const v = await current.get(key);
    // The whole text must be an integer: ' 42 ' gives 42, while '12.5' and '42px' give null
    // instead of parseInt's partial result.
    if (v == null || !/^-?\d+$/.test(v.trim())) return null;
    return Number.parseInt(v, 10);
  },
  // Truncates toward zero, so -3.9 is stored as '-3', a form getInt accepts.
  setInt: (key: string, value: number) => current.set(key, String(Math.trunc(value))),
  getString: (key: string) => current.get(key),
  setString: (key: string, value: string) => current.set(key, value),
  async getStringList(key: string): Promise<string[] | null> {
    const v = await current.get(key);
    if (v == null) return null;
    try {
      const parsed: unknown = JSON.parse(v);
      // Non-string items are dropped, so '["a",1]' gives ['a']; valid JSON that is not an array
      // gives null.
      return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : null;
    } catch {
      return null;
    }
  },
  setStringList: (key: string, value: string[]) => current.set(key, JSON.stringify(value)),
  remove: (key: string) => current.remove(key),
};
