import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';
import { lazyPort } from './runtime';

/** The status and body text of one reply. */
export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

/**
 * Plain requests to web services other than the backend (the walking-directions service). On the
 * phone they go through the native HTTP client: the WebView's own fetch is bound by cross-origin
 * rules that such services do not serve.
 */
export interface HttpPort {
  /**
   * One GET without a body. Rejects on a network failure, when no whole reply came within
   * `timeLimitMs`, or when the body is not UTF-8 text.
   */
  getText(url: string, timeLimitMs: number): Promise<HttpReply>;
}

class TimeLimitError extends Error {
  constructor(ms: number) {
    super(`no reply within ${ms} ms`);
    this.name = 'TimeLimitError';
  }
}

/** Browsers: fetch, abandoned at the time limit; the body must be well-formed UTF-8. */
export function fetchHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpPort {
  return {
    async getText(url, timeLimitMs) {
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(new TimeLimitError(timeLimitMs)), timeLimitMs);
      try {
        const response = await fetchImpl(url, { method: 'GET', signal: controller.signal });
        const bytes = await response.arrayBuffer();
        return { status: response.status, body: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

interface NativeHttpClient {
  get(options: HttpOptions): Promise<HttpResponse>;
}

/** Phone: Capacitor's native HTTP client, raced against the time limit as a whole. */
export function nativeHttp(client: NativeHttpClient = CapacitorHttp): HttpPort {
  return {
    async getText(url, timeLimitMs) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const limit = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => reject(new TimeLimitError(timeLimitMs)), timeLimitMs);
      });
      try {
        const reply = await Promise.race([
          client.get({ url, connectTimeout: timeLimitMs, readTimeout: timeLimitMs, responseType: 'text' }),
          limit,
        ]);
        // The native side hands a JSON reply over already parsed, whatever responseType asks.
        const body = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data ?? null);
        return { status: reply.status, body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}

/** The platform's adapter, picked on first use. */
export const httpPort = lazyPort<HttpPort>(
  () => nativeHttp(),
  () => fetchHttp(),
);
/** Swaps the port (tests); null restores the platform's. */
export const setHttpPort = httpPort.swap;
