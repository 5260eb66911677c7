import { describe, expect, it, vi } from 'vitest';
import { BackendError, UnreachableError } from './backend-error';
import { resolveLostReply } from './write-once';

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
    expect(attempt).toHaveBeenCalledTimes(3);
  });

  it('never repeats a refusal: the backend answered', async () => {
    const attempt = vi.fn(async () => Promise.reject(new BackendError('refused', '42501')));
    await expect(resolveLostReply(attempt, [0, 0])).rejects.toMatchObject({ code: '42501' });
    expect(attempt).toHaveBeenCalledTimes(1);
  });
});
