import type { Page, APIRequestContext } from '@playwright/test';
import { backendUrl } from './ports';
import { readFileSync } from 'node:fs';

function anonKey(): string {
  const line = readFileSync('.env.e2e', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('SUPABASE_ANON_KEY='));
  return line ? line.slice('SUPABASE_ANON_KEY='.length).trim() : '';
}

const headers = () => ({ apikey: anonKey(), 'content-type': 'application/json' });

/** The newest code the local backend mailed to an address. */
export async function latestCode(request: APIRequestContext, email: string): Promise<string> {
  const res = await request.get(`${backendUrl}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (await res.json()) as { code: string }[];
  if (!messages.length) throw new Error(`No code mailed to ${email}`);
  return messages[0].code;
}

/** Signs in through the backend's code flow and returns the session the client would store. */
export async function sessionFor(
  request: APIRequestContext,
  email: string,
): Promise<Record<string, unknown>> {
  const otp = await request.post(`${backendUrl}/auth/v1/otp`, {
    headers: headers(),
    data: { email, create_user: true },
  });
  if (!otp.ok()) throw new Error(`OTP request failed for ${email}: ${otp.status()} ${await otp.text()}`);
  const token = await latestCode(request, email);
  const verify = await request.post(`${backendUrl}/auth/v1/verify`, {
    headers: headers(),
    data: { email, token, type: 'email' },
  });
  if (!verify.ok()) throw new Error(`Verify failed for ${email}: ${verify.status()} ${await verify.text()}`);
  const session = (await verify.json()) as Record<string, unknown>;
  if (session.expires_in && !session.expires_at) {
    session.expires_at = Math.floor(Date.now() / 1000) + Number(session.expires_in);
  }
  return session;
}

/** The key under which supabase-js keeps the session for the backend at 127.0.0.1. */
export const SESSION_STORAGE_KEY = 'sb-127-auth-token';

/**
 * Starts the page already signed in as `email` (without going through the sign-in screen), so
 * feature tests begin on their own screen. The guided tour is marked as seen unless asked.
 */
export async function signInAs(
  page: Page,
  email: string,
  options: { tourSeen?: boolean } = {},
): Promise<void> {
  const session = await sessionFor(page.request, email);
  await page.addInitScript(
    ([key, value, tourSeen]) => {
      if (!window.sessionStorage.getItem('__e2e_session_set')) {
        window.localStorage.setItem(key, value);
        if (tourSeen) window.localStorage.setItem('CapacitorStorage.tour_completed', 'true');
        window.sessionStorage.setItem('__e2e_session_set', '1');
      }
    },
    [SESSION_STORAGE_KEY, JSON.stringify(session), options.tourSeen ?? true] as const,
  );
}

/**
 * Opens a screen the way a delegate reaches it: start the app, let the splash hand over to the
 * portal, then navigate inside the app (a cold start always lands on the portal or the sign-in).
 */
export async function openInApp(page: Page, appUrl: string, path: string): Promise<void> {
  await page.goto(`${appUrl}/`);
  await page.waitForURL((url) => url.pathname === '/portal' || url.pathname === '/login', {
    timeout: 20_000,
  });
  await navigateInApp(page, path);
}

/** Client-side navigation to a path (as a link inside the app would do). */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await page.waitForURL((url) => url.pathname + url.search === path || url.pathname === path.split('?')[0], {
    timeout: 10_000,
  });
}
