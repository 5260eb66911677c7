import { describe, expect, it, vi } from 'vitest';
import {
  StorageApiError as RealStorageApiError,
  StorageClient as RealStorageClient,
} from '@supabase/storage-js';
import { StorageApiError, StorageClient } from './storage-on-demand';

const url = 'http://127.0.0.1:1/storage/v1';

describe('the storage stand-in', () => {
  it.each([
    ['a plain path', 'u1/avatar.png'],
    ['the bucket itself', ''],
    ['leading slashes', '//u1/avatar.jpg'],
    ['spaces and accents', 'u1/photo de séance.png'],
    ['a query-like name', 'u1/a?b#c.png'],
  ])('builds the public address of %s as the real client does', (_case, path) => {
    // The library's own result is the expected value, so the hand-built address has to follow it.
    // For `//u1/avatar.jpg` both drop the leading slashes and end in
    // `/object/public/profile-pictures/u1/avatar.jpg`.
    const real = new RealStorageClient(url).from('profile-pictures').getPublicUrl(path);
    expect(new StorageClient(url).from('profile-pictures').getPublicUrl(path)).toEqual(real);
  });

  it('loads the real client once, on the first request, and sends it there with its fetch and headers', async () => {
    const fetch = vi.fn(
      async () => new Response(JSON.stringify([{ name: 'u1/avatar.png' }]), { status: 200 }),
    );
    const storage = new StorageClient(url, { apikey: 'anon' }, fetch as typeof globalThis.fetch);
    const { data, error } = await storage.from('profile-pictures').remove(['u1/avatar.png']);
    expect(error).toBeNull();
    expect(data).toEqual([{ name: 'u1/avatar.png' }]);
    const [address, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(address).toBe(`${url}/object/profile-pictures`);
    expect(new Headers(init.headers).get('apikey')).toBe('anon');
    const [first, second] = await Promise.all([storage.load(), storage.load()]);
    expect(first).toBe(second);
    expect(first).toBeInstanceOf(RealStorageClient);
  });

  it('reports a refused request as the real error class', async () => {
    const fetch = async () =>
      new Response(JSON.stringify({ message: 'no', statusCode: '403' }), { status: 403 });
    const storage = new StorageClient(url, {}, fetch);
    const { error } = await storage.from('profile-pictures').upload('u1/avatar.png', new Blob(['x']));
    // `instanceof` in calling code depends on both modules exporting the very same class, not a
    // lookalike.
    expect(StorageApiError).toBe(RealStorageApiError);
    expect(error).toBeInstanceOf(StorageApiError);
  });

  it('refuses a public address with options until storage is loaded', async () => {
    const storage = new StorageClient(url);
    expect(() => storage.from('b').getPublicUrl('a.png', { download: true })).toThrow(/loads on first use/);
    await storage.load();
    // After loading, `from` returns the real bucket, which accepts the options.
    expect(storage.from('b').getPublicUrl('a.png', { download: true }).data.publicUrl).toContain('download');
  });
});
