/*
 * Drives both write helpers with scripted attempts and delays of 0 ms, so repeats run without the
 * default waits. A lost reply, an UnreachableError, leads to another attempt, while a BackendError
 * counts as an answer and ends the repeating. insertOnce adds one step: on code 23505 it asks for
 * the earlier row before letting the refusal through.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackendError, UnreachableError } from './backend-error';
import { insertOnce, resolveLostReply } from './write-once';

describe('resolveLostReply', () => {
  it('repeats an attempt that got no reply until one answers, and gives that answer', async () => {
    const attempt = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new UnreachableError('TypeError: Failed to fetch'))
      .mockRejectedValueOnce(new UnreachableError('TypeError: Failed to fetch'))
      .mockResolvedValue('first outcome');
    await expect(resolveLostReply(attempt, [0, 0, 0])).resolves.toBe('first outcome');
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('gives up with the unreachable error after its last repeat', async () => {
    const attempt = vi.fn(async () => Promise.reject(new UnreachableError('no reply')));
    await expect(resolveLostReply(attempt, [0, 0])).rejects.toBeInstanceOf(UnreachableError);
    // Two delays allow two repeats after the first attempt: at i = 2 the index reaches
    // delays.length and the error is rethrown, which makes 3 calls.
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('never repeats a refusal: the backend answered', async () => {
    const attempt = vi.fn(async () => Promise.reject(new BackendError('refused', '42501')));
    await expect(resolveLostReply(attempt, [0, 0])).rejects.toMatchObject({ code: '42501' });
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});

describe('insertOnce', () => {
  const taken = () => Promise.reject(new BackendError('duplicate key', '23505'));
  const lost = () => Promise.reject(new UnreachableError('no reply'));

  // In the second case the first insert is lost, the pause is delays[0], and the repeat is refused
  // with 23505, so the answer comes from the earlier row after 2 inserts.
  it.each<[string, Array<() => Promise<string>>, string | null, string]>([
    ['stored at once', [async () => 'inserted'], 'earlier row', 'inserted'],
    ['its reply lost, then its id taken by that attempt', [lost, taken], 'earlier row', 'earlier row'],
  ])('%s: answers %j', async (_, attempts, earlierRow, expected) => {
    const insert = vi.fn<() => Promise<string>>();
    for (const attempt of attempts) insert.mockImplementationOnce(attempt);
    await expect(insertOnce(insert, async () => earlierRow, [0])).resolves.toBe(expected);
    expect(insert).toHaveBeenCalledTimes(attempts.length);
  });

  it('keeps the refusal when the row under that id is not this write’s', async () => {
    // A null from the read-back lets the 23505 be rethrown, and as a refusal it is not repeated.
    await expect(insertOnce(taken, async () => null, [0])).rejects.toMatchObject({ code: '23505' });
  });

  it('reads back only on a taken id, never on another refusal', async () => {
    const earlier = vi.fn(async () => 'earlier row');
    const refused = () => Promise.reject(new BackendError('refused', '42501'));
    await expect(insertOnce(refused, earlier, [0])).rejects.toMatchObject({ code: '42501' });
    expect(earlier).not.toHaveBeenCalled();
  });
});
