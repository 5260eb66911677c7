import { UnreachableError } from './backend-error';

/** Waits before each repeat of a write whose reply was lost: about 5 s in all. */
const REPEAT_DELAYS_MS = [500, 1500, 3000];

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Runs one write whose every attempt carries the same identity, so a repeat changes nothing.
 * When an attempt gets no reply (the backend may have handled it), the write is repeated until
 * one answers; if none does, the `UnreachableError` goes to the caller, who may repeat it later with
 * the same identity.
 */
export async function resolveLostReply<T>(
  attempt: () => Promise<T>,
  delays: readonly number[] = REPEAT_DELAYS_MS,
): Promise<T> {
  for (let i = 0; ; i++) {
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof UnreachableError) || i >= delays.length) throw error;
      await pause(delays[i]);
    }
  }
}

/** A refusal saying a row with this id exists already (the first attempt stored it). */
export const isDuplicateKey = (error: unknown): boolean =>
  (error as { code?: unknown } | null)?.code === '23505';

/**
 * Inserts a row under an id made on the device, resolving a lost reply by repeating the insert.
 * A refusal of that id means an attempt may have stored the row already: `earlier` reads it back
 * and answers what the insert would have (null: the row is not this write's, and the refusal
 * stands).
 */
export function insertOnce<T>(
  insert: () => Promise<T>,
  earlier: () => Promise<T | null>,
  delays: readonly number[] = REPEAT_DELAYS_MS,
): Promise<T> {
  return resolveLostReply(async () => {
    try {
      return await insert();
    } catch (error) {
      if (isDuplicateKey(error)) {
        const stored = await earlier();
        if (stored !== null) return stored;
      }
      throw error;
    }
  }, delays);
}
