/*
 * Checks that a toggle shows in the query cache while its write is still pending, and what remains
 * once the write succeeds or fails. A deferred promise holds the write open so the in-between
 * state can be seen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { idInSet, toggleOptimistically } from './optimistic-toggle';
import { queryClient } from './query-client';
import { deferred } from '../test/deferred';

const key = ['toggleTest'] as const;
const held = () => queryClient.getQueryData<ReadonlySet<string>>(key);

afterEach(() => queryClient.clear());

describe('toggleOptimistically', () => {
  it.each([
    ['puts an item on', ['a'], 'b', ['a', 'b'], true],
    ['takes an item off', ['a', 'b'], 'a', ['b'], false],
    ['puts an item on while nothing is held', null, 'a', ['a'], true],
  ])('%s at once and keeps it once written', async (_case, before, id, after, on) => {
    // The null row leaves the key without data, so the toggle has to start from no set at all and
    // still end with just "a".
    if (before) queryClient.setQueryData(key, new Set(before));
    const write = deferred<void>();
    const writes: boolean[] = [];
    const done = toggleOptimistically({
      queryKey: key,
      ...idInSet(id),
      write: (next) => {
        writes.push(next);
        return write.promise;
      },
    });
    await vi.waitFor(() => expect(held()).toEqual(new Set(after)));
    write.resolve();
    await expect(done).resolves.toEqual({ stored: true, on });
    expect(writes).toEqual([on]);
    expect(held()).toEqual(new Set(after));
  });

  it('a failed write puts back only its own item and hands the failure to the caller', async () => {
    queryClient.setQueryData(key, new Set(['a']));
    const write = deferred<void>();
    const done = toggleOptimistically({ queryKey: key, ...idInSet('b'), write: () => write.promise });
    await vi.waitFor(() => expect(held()).toEqual(new Set(['a', 'b'])));
    // Another item changes meanwhile; putting back "b" must not undo it.
    queryClient.setQueryData(key, new Set(['b', 'c']));
    const failure = new Error('offline');
    write.reject(failure);
    // The failure arrives in the resolved result, not as a rejection. Taking "b" out of {b, c}
    // leaves {c}; restoring the earlier {a} would lose "c".
    await expect(done).resolves.toEqual({ stored: false, on: false, error: failure });
    expect(held()).toEqual(new Set(['c']));
  });
});
