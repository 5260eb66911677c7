import { memoryPreferences, type PreferencesPort } from '../platform/preferences';

/**
 * A preference store whose reads wait until `release()` (a slow device store), recording every
 * write in order.
 */
export function slowPreferences(initial: Record<string, string> = {}) {
  const memory = memoryPreferences(initial);
  const writes: [string, string][] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const port: PreferencesPort = {
    async get(key) {
      await gate;
      return memory.get(key);
    },
    async set(key, value) {
      writes.push([key, value]);
      await memory.set(key, value);
    },
    remove: (key) => memory.remove(key),
  };
  return { port, memory, writes, release };
}
