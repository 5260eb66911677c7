import { lazyPort } from './runtime';
import { settings } from '../config/settings';

/**
 * Browser sign-in: opening the provider's page outside the app and receiving the app's return
 * link (`<appId>://login-callback` on the phone, `<origin>/login-callback` in a browser).
 */
export interface BrowserPort {
  /** The address the provider returns to after sign-in or identity linking. */
  returnAddress(): string;
  /** Opens the provider's page; resolves once it was handed over. */
  openAuthPage(url: string): Promise<void>;
  /** Calls `handler` with every return link that reaches the app; returns the unsubscribe. */
  onReturnLink(handler: (url: string) => void): () => void;
}

export const RETURN_HOST = 'login-callback';

/** Phone: Custom Tabs for the page, the app's link scheme back in through appUrlOpen. */
function capacitorBrowser(): BrowserPort {
  const prefix = `${settings.appId}://${RETURN_HOST}`;
  return {
    returnAddress: () => prefix,
    async openAuthPage(url) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
    },
    onReturnLink(handler) {
      let removed = false;
      let remove: (() => void) | null = null;
      void (async () => {
        const { App } = await import('@capacitor/app');
        const handle = await App.addListener('appUrlOpen', ({ url }) => {
          if (!url.startsWith(prefix)) return;
          void import('@capacitor/browser').then(({ Browser }) => Browser.close()).catch(() => {});
          handler(url);
        });
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      })();
      return () => {
        removed = true;
        remove?.();
      };
    },
  };
}

/**
 * Browser: the page opens in this tab and the provider sends it back to /login-callback, so the
 * return link is the address this page was loaded with. It is taken once, and the address bar is
 * cleaned so a reload does not replay a spent code.
 */
function webBrowser(): BrowserPort {
  let pending: string | null = takeWebReturnLink();
  return {
    returnAddress: () => `${window.location.origin}/${RETURN_HOST}`,
    async openAuthPage(url) {
      window.location.assign(url);
    },
    onReturnLink(handler) {
      const link = pending;
      pending = null;
      if (link) queueMicrotask(() => handler(link));
      return () => {};
    },
  };
}

function takeWebReturnLink(): string | null {
  if (typeof window === 'undefined' || window.location.pathname !== `/${RETURN_HOST}`) return null;
  const link = window.location.href;
  window.history.replaceState(null, '', '/');
  return link;
}

/** The code or the refusal a return link carries. */
export function parseReturnLink(url: string): { code: string | null; error: string | null } {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return { code: null, error: null };
  }
  // Providers put the outcome in the query; implicit-flow leftovers may use the fragment.
  const query = parsed.searchParams;
  const fragment = new URLSearchParams(parsed.hash.startsWith('#') ? parsed.hash.slice(1) : '');
  const read = (key: string) => query.get(key) ?? fragment.get(key);
  return {
    code: read('code'),
    error: read('error_description') ?? read('error'),
  };
}

/** The platform's adapter, picked on first use. */
export const browserPort = lazyPort<BrowserPort>(capacitorBrowser, webBrowser);
/** Swaps the port (tests); null restores the platform's. */
export const setBrowserPort = browserPort.swap;
