import { vi } from 'vitest';

/**
 * The longest a test waits for something real to happen (a render, a chain of backend replies).
 * The machines that run the suite are often busy with other builds, so this is far above what an
 * idle machine needs; a check that passes ends the wait at once. Where time itself is the subject,
 * tests use fake timers instead.
 */
export const REAL_WAIT_MS = 15_000;

/** Retries the check until it passes or the real wait runs out. */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: REAL_WAIT_MS, interval: 20 });
}
