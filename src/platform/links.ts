import { lazyPort } from './runtime';

/** Opens a web address outside the app (the system browser or the app that claims the link). */
export interface LinksPort {
  /** Resolves true when the address was handed over, false when the platform refused it. */
  openExternal(url: string): Promise<boolean>;
}

/** Phone: @capacitor/browser hands the address to the system (Custom Tabs, or the owning app). */
function capacitorLinks(): LinksPort {
  return {
    async openExternal(url) {
      try {
        const { Browser } = await import('@capacitor/browser');
        await Browser.open({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** Browser: a new tab, cut off from this page; a blocked pop-up counts as not opened. */
function webLinks(): LinksPort {
  return {
    async openExternal(url) {
      const opened = window.open(url, '_blank');
      if (!opened) return false;
      opened.opener = null;
      return true;
    },
  };
}

/** The platform's adapter, picked on first use. */
export const linksPort = lazyPort<LinksPort>(capacitorLinks, webLinks);
/** Swaps the port (tests); null restores the platform's. */
export const setLinksPort = linksPort.swap;

/** True for an absolute https address only. */
export function isHttpsUrl(url: URL): boolean {
  return url.protocol === 'https:';
}
