import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createQueryClient } from './query-client';

describe('default retry policy', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('retries a failing load 5 times, 200 ms doubling: the error is there after about 6 s', async () => {
    const client = createQueryClient();
    const attempts: number[] = [];
    const start = Date.now();
    const promise = client.fetchQuery({
      queryKey: ['failing'],
      queryFn: async () => {
        attempts.push(Date.now() - start);
        throw new Error('backend down');
      },
    });
    promise.catch(() => {});
    await vi.runAllTimersAsync();
    await expect(promise).rejects.toThrow('backend down');
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    expect(attempts).toHaveLength(6);
    expect(gaps).toEqual([200, 400, 800, 1600, 3200]);
  });

  it.each([new TypeError('x is undefined'), new RangeError('bad index')])(
    'does not retry a programming error (%s)',
    async (error) => {
      const client = createQueryClient();
      const queryFn = vi.fn(async () => {
        throw error;
      });
      const promise = client.fetchQuery({ queryKey: ['bug'], queryFn });
      promise.catch(() => {});
      await vi.runAllTimersAsync();
      await expect(promise).rejects.toBe(error);
      expect(queryFn).toHaveBeenCalledTimes(1);
    },
  );

  it('does not retry a failed write', async () => {
    const client = createQueryClient();
    const mutationFn = vi.fn(async () => {
      throw new Error('refused');
    });
    const run = client.getMutationCache().build(client, { mutationFn }).execute(undefined);
    await expect(run).rejects.toThrow('refused');
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });
});
