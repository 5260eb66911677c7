/*
 * Checks the retry, refetch and freshness rules of the app's query client by running real queries
 * against fake query functions and counting the reads. The retry tests fake all timers and build
 * their own client, so seconds of backoff pass at once. The start-read tests must use the shared
 * `queryClient`, because `startRead` works on that one, and so they clear it after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryObserver } from '@tanstack/react-query';
import { createQueryClient, queryClient, START_FRESH_MS, startRead } from './query-client';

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
    // The rejection comes while the timers run, before the assertion below is attached; without
    // this handler it would count as unhandled.
    promise.catch(() => {});
    await vi.runAllTimersAsync();
    await expect(promise).rejects.toThrow('backend down');
    const gaps = attempts.slice(1).map((t, i) => t - attempts[i]);
    // The first attempt plus 5 retries: `shouldRetry` sees failure counts 0 to 4 and refuses at 5.
    // The waits add up to 6200 ms.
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
    // The retries are used up at about 6.2 s, and the next try behind the error is due 4 s later,
    // at about 10.2 s. At 10 s the error therefore still stands, and the second 10 s cover the try
    // that succeeds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(observer.getCurrentResult().status).toBe('error');
    backendUp = true;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(observer.getCurrentResult()).toMatchObject({ status: 'success', data: 'rows' });
    // Once it is in, nothing refetches on a timer.
    const calls = client.getQueryCache().find({ queryKey: ['offline'] })!.state.dataUpdateCount;
    // 30 s would hold seven 4 s intervals, so a timer still running after the success would raise
    // the count.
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

describe('start reads', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
    // The client outlives each test, so cached results would otherwise carry over.
    queryClient.clear();
  });

  /** A query that counts its reads. */
  function counted(key: string) {
    const reads = { count: 0 };
    // The data is the number of the read that produced it, so a result of 1 proves the first read
    // was served.
    return { reads, options: { queryKey: [key], queryFn: async () => ++reads.count } };
  }

  /** Mounts a watcher of the query as a screen would; resolves once its first result settled. */
  async function mount(options: { queryKey: string[]; queryFn: () => Promise<number> }) {
    const observer = new QueryObserver(queryClient, options);
    // Subscribing is what starts a read, and only if the cached data is missing or stale.
    const stop = observer.subscribe(() => {});
    // (Only the date is faked: the read settles on real timers, and the date stands still.)
    while (observer.getCurrentResult().isFetching) await new Promise((resolve) => setTimeout(resolve, 1));
    stop();
    return observer.getCurrentResult().data;
  }

  it('a start read serves the screen that mounts and a second start read, within the window', async () => {
    const { reads, options } = counted('home-a');
    await startRead(options);
    // One millisecond before the end: at 9999 of 10000 ms the data still counts as fresh.
    vi.setSystemTime(START_FRESH_MS - 1);
    expect(await mount(options)).toBe(1);
    expect(await startRead(options)).toBe(1);
    expect(reads.count).toBe(1);
  });

  it('two start reads at once send one read', async () => {
    const { reads, options } = counted('home-b');
    await Promise.all([startRead(options), startRead(options)]);
    expect(reads.count).toBe(1);
  });

  it.each([
    ['the window is over', async () => vi.setSystemTime(START_FRESH_MS + 1)],
    ['the query was invalidated', (key: string) => queryClient.invalidateQueries({ queryKey: [key] })],
  ])('a start read is read again once %s', async (_, after) => {
    const { reads, options } = counted(`home-c-${_}`);
    await startRead(options);
    await after(options.queryKey[0]);
    expect(await mount(options)).toBe(2);
    expect(reads.count).toBe(2);
    // Read again, it is no longer a start read: the next screen reads too.
    await mount(options);
    expect(reads.count).toBe(3);
  });

  it('any other result is stale at once, as by default', async () => {
    const { reads, options } = counted('home-d');
    // Fetched without `startRead`, the query has no recorded count to match, so its stale time is
    // 0 even with the clock standing still.
    await queryClient.fetchQuery(options);
    await mount(options);
    expect(reads.count).toBe(2);
  });
});
