import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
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

  it('a read that cannot reach the backend fails within 10 s, is tried behind its error, and fills', async () => {
    const client = createQueryClient();
    let backendUp = false;
    const observer = new QueryObserver(client, {
      queryKey: ['offline'],
      queryFn: async () => {
        if (!backendUp) throw new Error('unreachable');
        return 'rows';
      },
    });
    const seen: string[] = [];
    const stop = observer.subscribe((result) => seen.push(result.status));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(observer.getCurrentResult().status).toBe('error');
    backendUp = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'rows' });
    // Once it is in, nothing refetches on a timer.
    const calls = client.getQueryCache().find({ queryKey: ['offline'] })!.state.dataUpdateCount;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(client.getQueryCache().find({ queryKey: ['offline'] })!.state.dataUpdateCount).toBe(calls);
    expect(seen).toContain('error');
    stop();
  });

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
