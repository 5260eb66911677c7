import type { QueryKey } from '@tanstack/react-query';
import { queryClient } from './query-client';

/** One on/off item inside a query's held data, and the write that stores its new state. */
export interface ToggleItem<T> {
  readonly queryKey: QueryKey;
  /** Whether the item is on in the held data (undefined while nothing is held). */
  isOn(data: T | undefined): boolean;
  /** The held data with only this item put on or off. */
  put(data: T | undefined, on: boolean): T;
  /** Stores the item's new state; a rejection reverts it. */
  write(on: boolean): Promise<void>;
}

/** What became of a toggle: stored, or put back with the write's failure. */
export type ToggleOutcome =
  | { readonly stored: true; readonly on: boolean }
  | { readonly stored: false; readonly on: boolean; readonly error: unknown };

/**
 * Flips one item at once, then writes it. A failed write puts back only this item (other changes
 * made meanwhile stay) and comes back as the outcome, for the caller to tell the user; never
 * rejects. A read in flight is cancelled first, or it would overwrite the flip, and made again
 * after the write.
 */
export async function toggleOptimistically<T>(item: ToggleItem<T>): Promise<ToggleOutcome> {
  const { queryKey } = item;
  const interruptedRead = queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
  if (interruptedRead) await queryClient.cancelQueries({ queryKey });

  const wasOn = item.isOn(queryClient.getQueryData<T>(queryKey));
  queryClient.setQueryData<T>(queryKey, (held) => item.put(held, !wasOn));
  try {
    await item.write(!wasOn);
    return { stored: true, on: !wasOn };
  } catch (error) {
    queryClient.setQueryData<T>(queryKey, (held) => item.put(held, wasOn));
    return { stored: false, on: wasOn, error };
  } finally {
    if (interruptedRead) void queryClient.invalidateQueries({ queryKey, refetchType: 'all' });
  }
}

/** How a toggled id is read from and put into a set of ids (stars, chosen items). */
export function idInSet(id: string): Pick<ToggleItem<ReadonlySet<string>>, 'isOn' | 'put'> {
  return {
    isOn: (set) => set?.has(id) ?? false,
    put(set, on) {
      const next = new Set(set);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    },
  };
}
