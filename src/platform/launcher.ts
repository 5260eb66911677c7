import { isNativePlatform } from './runtime';
import { linksPort } from './links';

/**
 * Hands an address to the app that handles it (dialler, mail program, browser, map app) —
 * "can it be opened" first, then "open it".
 */
export interface LauncherPort {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

function scheme(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** Lets the web view hand a non-web address to the system (Capacitor routes it to an app). */
function handOff(url: string): boolean {
  const a = document.createElement('a');
  a.href = url;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
  return true;
}

function isPhoneBrowser(): boolean {
  const data = (navigator as Navigator & { userAgentData?: { mobile?: boolean } }).userAgentData;
  return data?.mobile ?? /Android|iPhone|iPad/i.test(navigator.userAgent);
}

const platformLauncher: LauncherPort = {
  async canOpen(url) {
    const s = scheme(url);
    if (s === 'https:' || s === 'http:') return true;
    if (s === 'mailto:') return true;
    if (s === 'tel:') return isNativePlatform() || isPhoneBrowser();
    // The Apple map app's scheme exists only on Apple devices.
    if (s === 'maps:') return /iPhone|iPad|Macintosh/i.test(navigator.userAgent) && !isNativePlatform();
    return false;
  },
  async open(url) {
    const s = scheme(url);
    if (s === 'https:' || s === 'http:') return linksPort().openExternal(url);
    return handOff(url);
  },
};

export function launcherPort(): LauncherPort {
  return platformLauncher;
}
