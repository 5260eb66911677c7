import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse } from '@capacitor/core';

const native = vi.hoisted(() => ({
  isNative: false,
  get: vi.fn<(options: HttpOptions) => Promise<HttpResponse>>(),
}));
vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>();
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isNativePlatform: () => native.isNative },
    CapacitorHttp: { get: native.get },
  };
});

const { fetchHttp, nativeHttp } = await import('./http');

const URL_ = 'https://maps.example.test/maps/api/directions/json?origin=1,2&destination=3,4';
const reply = (data: unknown, status = 200): HttpResponse => ({ data, status, headers: {}, url: URL_ });

afterEach(() => {
  vi.useRealTimers();
  native.get.mockReset();
  native.isNative = false;
  vi.resetModules();
});

describe('the platform picks the HTTP client', () => {
  it.each([
    ['the phone uses the native client, not the WebView fetch', true],
    ['the web uses fetch', false],
  ])('%s', async (_label, isNative) => {
    native.isNative = isNative;
    native.get.mockResolvedValue(reply('native'));
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('web'));
    const { httpPort } = await import('./http');
    expect(await httpPort().getText(URL_, 10_000)).toEqual({
      status: 200,
      body: isNative ? 'native' : 'web',
    });
    expect(native.get).toHaveBeenCalledTimes(isNative ? 1 : 0);
    expect(fetchSpy).toHaveBeenCalledTimes(isNative ? 0 : 1);
    fetchSpy.mockRestore();
  });
});

describe('nativeHttp', () => {
  it('sends one GET with the time limit and returns the body as text', async () => {
    native.get.mockResolvedValue(reply('{"status":"OK"}', 200));
    expect(await nativeHttp().getText(URL_, 10_000)).toEqual({ status: 200, body: '{"status":"OK"}' });
    expect(native.get).toHaveBeenCalledWith({
      url: URL_,
      connectTimeout: 10_000,
      readTimeout: 10_000,
      responseType: 'text',
    });
  });

  it('turns a JSON reply the native side parsed back into its text', async () => {
    native.get.mockResolvedValue(reply({ status: 'REQUEST_DENIED', routes: [] }, 403));
    const { status, body } = await nativeHttp().getText(URL_, 10_000);
    expect(status).toBe(403);
    expect(JSON.parse(body)).toEqual({ status: 'REQUEST_DENIED', routes: [] });
  });

  it('rejects at the time limit even when the native call never answers', async () => {
    vi.useFakeTimers();
    native.get.mockReturnValue(new Promise(() => {}));
    const pending = nativeHttp().getText(URL_, 10_000);
    const outcome = pending.then(
      () => 'answered',
      () => 'rejected',
    );
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('rejected');
  });

  it('rejects when the native call fails', async () => {
    native.get.mockRejectedValue(new Error('offline'));
    await expect(nativeHttp().getText(URL_, 10_000)).rejects.toThrow('offline');
  });
});

describe('fetchHttp', () => {
  it('rejects a body that is not UTF-8', async () => {
    const fetchImpl = vi.fn(async () => new Response(new Uint8Array([0x7b, 0xff, 0x7d])));
    await expect(fetchHttp(fetchImpl).getText(URL_, 10_000)).rejects.toThrow();
  });
});
