// What every end-to-end spec shares: the backend's anon key, signing in (on the run's backend or a
// private one), opening a screen inside the app, reading the backend as a delegate, and where
// screenshots go. Ports come from ports.ts only.
import { spawn, type ChildProcess } from 'node:child_process';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { WebSocket } from 'ws';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { appUrl, backendUrl, E2E_BACKEND_PORT, freeLocalPort } from './ports';
import { PHONE } from './chromium';

/** The anon key the end-to-end build carries (from .env.e2e). */
export function anonKey(): string {
  const line = readFileSync('.env.e2e', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('SUPABASE_ANON_KEY='));
  return line ? line.slice('SUPABASE_ANON_KEY='.length).trim() : '';
}

/**
 * The folder for one test file's screenshots: under E2E_SCREENSHOTS_DIR when the run sets it, else under
 * test-results/screenshots (which Playwright empties at the start of each run).
 */
export function screenshotsDir(name: string): string {
  return join(process.env.E2E_SCREENSHOTS_DIR || join('test-results', 'screenshots'), name);
}

const headers = () => ({ apikey: anonKey(), 'content-type': 'application/json' });

/** The newest code the local backend (the run's unless `backend` names another) mailed to an address. */
export async function latestCode(
  request: APIRequestContext,
  email: string,
  backend: string = backendUrl,
): Promise<string> {
  const res = await request.get(`${backend}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (await res.json()) as { code: string }[];
  if (!messages.length) throw new Error(`No code mailed to ${email}`);
  return messages[0].code;
}

/** Signs in through the backend's code flow and returns the session the client would store. */
export async function sessionFor(
  request: APIRequestContext,
  email: string,
  backend: string = backendUrl,
): Promise<Record<string, unknown>> {
  const otp = await request.post(`${backend}/auth/v1/otp`, {
    headers: headers(),
    data: { email, create_user: true },
  });
  if (!otp.ok()) throw new Error(`OTP request failed for ${email}: ${otp.status()} ${await otp.text()}`);
  const token = await latestCode(request, email, backend);
  const verify = await request.post(`${backend}/auth/v1/verify`, {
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
 * feature tests begin on their own screen, whatever address the app is opened on. The guided tour
 * is marked as seen unless asked; `backend` signs in on a private backend instead of the run's.
 */
export async function signInAs(
  page: Page,
  email: string,
  options: { tourSeen?: boolean; backend?: string } = {},
): Promise<void> {
  const session = await sessionFor(page.request, email, options.backend);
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
export async function openInApp(page: Page, address: string, path: string): Promise<void> {
  await page.goto(`${address}/`);
  await page.waitForURL((url) => url.pathname === '/portal' || url.pathname === '/login', {
    timeout: 20_000,
  });
  await navigateInApp(page, path);
}

/** Follows a link inside the app to a path, without waiting (the screen may move on at once). */
export async function followLink(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** Client-side navigation to a path (as a link inside the app would do), until the app shows it. */
export async function navigateInApp(page: Page, path: string): Promise<void> {
  await followLink(page, path);
  await page.waitForURL((url) => url.pathname + url.search === path || url.pathname === path.split('?')[0], {
    timeout: 10_000,
  });
}

/**
 * Reads and writes the backend as a delegate would (REST with their token), to compare the screens
 * with or to set up what a test needs; `backend` names a private backend instead of the run's.
 */
export async function restAs(request: APIRequestContext, email: string, backend: string = backendUrl) {
  const session = await sessionFor(request, email, backend);
  const token = String(session.access_token);
  const userId = String((session.user as { id: string }).id);
  const auth = { apikey: anonKey(), authorization: `Bearer ${token}` };
  const get = async <T>(path: string): Promise<T> => {
    const res = await request.get(`${backend}/rest/v1/${path}`, { headers: auth });
    if (!res.ok()) throw new Error(`GET ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  /** A PATCH or POST (a procedure under "rpc/…"); the reply's JSON. */
  const send = async <T>(method: 'PATCH' | 'POST', path: string, data: unknown): Promise<T> => {
    const res = await request.fetch(`${backend}/rest/v1/${path}`, {
      method,
      headers: { ...auth, 'content-type': 'application/json', prefer: 'return=representation' },
      data,
    });
    if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return { userId, token, get, send };
}

/** The text of the QR code drawn inside `element`, read from a screenshot of it. */
export async function decodeQr(element: Locator): Promise<string | null> {
  const png = PNG.sync.read(await element.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  return code?.data ?? null;
}

/** Stores a device preference before the app starts (Capacitor Preferences keeps them in localStorage). */
export async function presetPreference(page: Page, key: string, value: string): Promise<void> {
  await page.addInitScript(([k, v]) => window.localStorage.setItem(`CapacitorStorage.${k}`, v), [
    key,
    value,
  ] as const);
}

/** The look a spec photographs a screen in. */
export interface Look {
  theme?: 'light' | 'dark';
  locale?: 'en' | 'fr';
  /** Percent, as the accessibility sheet stores it ("150"). */
  textSize?: string;
}

/** Stores a theme, language and text size before the app starts (each only when given). */
export async function presetLook(page: Page, look: Look): Promise<void> {
  await page.addInitScript((l) => {
    if (l.theme) window.localStorage.setItem('CapacitorStorage.theme_mode', l.theme);
    if (l.locale) window.localStorage.setItem('CapacitorStorage.app_locale', l.locale);
    if (l.textSize) window.localStorage.setItem('CapacitorStorage.a11y_font_size', l.textSize);
  }, look);
}

/** A phone's browser context that reaches nothing but `backend` (nothing signed in, nothing opened). */
export async function isolatedPhone(
  browser: Browser,
  backend: PrivateBackend,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...PHONE });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  await routeToBackend(context, backend);
  return { context, page: await context.newPage() };
}

/**
 * A phone of its own: a browser context that reaches nothing but the private backend, with its look
 * stored before the app starts, signed in as `email` (the app is not opened yet).
 */
export async function privatePhone(
  browser: Browser,
  backend: PrivateBackend,
  email: string,
  look: Look = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await isolatedPhone(browser, backend);
  await presetLook(page, look);
  await signInAs(page, email, { backend: backend.url });
  return { context, page };
}

/** Starts the app signed in (it always opens on the home tab) and switches to a tab. */
export async function openTab(page: Page, tab: 'Home' | 'Profile'): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('navigation').waitFor();
  // By position, so it works in either language: Home, Schedule, Profile, Connections, More.
  if (tab !== 'Home') await page.getByRole('navigation').getByRole('button').nth(2).click();
}

/** Opens the group leaderboard from the more menu. */
export async function openLeaderboard(page: Page): Promise<void> {
  await page.goto(appUrl);
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
}

/** Screenshots the screen, then again scrolled by one screen height and to the end. */
export async function screenshotScrolled(page: Page, path: string): Promise<void> {
  await page.screenshot({ path: `${path}.png` });
  const content = page.locator('ion-content:visible').last();
  await content.evaluate((el) =>
    (el as HTMLElement & { scrollToPoint(x: number, y: number): Promise<void> }).scrollToPoint(0, 700),
  );
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${path}-2.png` });
  await content.evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
  await page.waitForTimeout(300);
  await page.screenshot({ path: `${path}-3.png` });
}

/** A small solid-colour PNG picture. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const image = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) image.data.set([r, g, b, 255], i * 4);
  return PNG.sync.write(image);
}

// --- A backend of one's own ------------------------------------------------------------------------
// The shared backend serves every test file of the run; a test whose writes cannot be undone by a
// client (connections, hunt answers) runs against a freshly seeded backend of its own.

export interface PrivateBackend {
  url: string;
  stop(): void;
}

/** Starts the server on a port; null when it exited before it answered (the port was taken). */
async function launchBackend(port: number): Promise<PrivateBackend | null> {
  // Codes may be asked for again at once, as on the run's own backend: a test that asks for one
  // through the sign-in screen is followed by tests that sign the same delegate in.
  const child: ChildProcess = spawn(
    'node_modules/.bin/tsx',
    ['backend/src/cli.ts', '--port', String(port), '--otp-interval', '0'],
    { stdio: ['ignore', 'pipe', 'ignore'] },
  );
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.exitCode == null && child.pid != null) child.kill('SIGTERM');
  };
  // Ready only when this child says it serves the port: a server someone else left there answers the
  // health check too, and its data is not this test's. As generous as the run's own backend.
  const ready = await new Promise<boolean>((resolve) => {
    let seen = '';
    const timer = setTimeout(() => resolve(false), 120_000);
    const onData = (chunk: Buffer) => {
      seen += chunk.toString();
      if (!seen.includes(`ready: accepting requests on ${url}`)) return;
      child.stdout!.off('data', onData);
      clearTimeout(timer);
      resolve(true);
    };
    child.stdout!.on('data', onData);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(false);
    });
  });
  if (ready) {
    child.stdout!.resume();
    return { url, stop };
  }
  const exited = child.exitCode != null;
  stop();
  if (exited) return null;
  throw new Error(`backend on ${port} did not start`);
}

/**
 * A freshly seeded backend on `port` (0: on a port the system reports free). The run found the port
 * free, but on a busy machine another program's connection can hold a port of this range for a
 * moment: a server that could not listen starts again on a port the system reports free.
 */
export async function startPrivateBackend(port: number): Promise<PrivateBackend> {
  let next = port || (await freeLocalPort());
  for (let attempt = 1; ; attempt++) {
    const backend = await launchBackend(next);
    if (backend) return backend;
    if (attempt === 3) throw new Error(`backend exited at start on ${port} and on two free ports`);
    next = await freeLocalPort();
  }
}

/** What a test file's hooks are registered with (the file's own `test`). */
interface FileHooks {
  beforeAll(hook: () => Promise<void>): void;
  afterAll(hook: () => void): void;
  setTimeout(ms: number): void;
}

/**
 * One freshly seeded backend for a whole test file: started before its first test, stopped after its
 * last. The returned function gives the running backend.
 */
export function privateBackendForFile(test: FileHooks, port: number): () => PrivateBackend {
  let backend: PrivateBackend | undefined;
  test.beforeAll(async () => {
    // As long as the backend may take to start on a busy machine.
    test.setTimeout(180_000);
    backend = await startPrivateBackend(port);
  });
  test.afterAll(() => backend?.stop());
  return () => {
    if (!backend) throw new Error('the private backend is not running');
    return backend;
  };
}

/** The seed's hunt question number `n`. */
export const huntQuestionId = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/**
 * Sends the app's backend requests to the private backend instead of the shared one: HTTP, and the
 * realtime socket (relayed frame by frame, since a routed socket cannot change its address).
 */
export async function routeToBackend(context: BrowserContext, backend: PrivateBackend): Promise<void> {
  const shared = `127.0.0.1:${E2E_BACKEND_PORT}`;
  const own = new URL(backend.url).host;
  await context.route(
    (url) => url.host === shared,
    (route) => route.continue({ url: route.request().url().replace(shared, own) }),
  );
  await context.routeWebSocket(
    (url) => url.host === shared,
    (socket) => {
      const upstream = new WebSocket(socket.url().replace(shared, own));
      const waiting: (string | Buffer)[] = [];
      upstream.on('open', () => waiting.splice(0).forEach((frame) => upstream.send(frame)));
      upstream.on('message', (data, binary) => socket.send(binary ? (data as Buffer) : String(data)));
      upstream.on('close', () => socket.close());
      upstream.on('error', () => socket.close());
      socket.onMessage((frame) =>
        upstream.readyState === WebSocket.OPEN ? upstream.send(frame) : waiting.push(frame),
      );
      socket.onClose(() => upstream.close());
    },
  );
}

// --- Announcements and their pushes ---------------------------------------------------------------

/** One push the local backend sent (it keeps them instead of reaching phones), newest first. */
export interface PushRecord {
  topic: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: { notification: { channel_id: string } };
}

/** The pushes the run's backend has sent, newest first. */
export async function localPushes(request: APIRequestContext): Promise<PushRecord[]> {
  const res = await request.get(`${backendUrl}/__dev/pushes`);
  if (!res.ok()) throw new Error(`GET /__dev/pushes: ${res.status()}`);
  return (await res.json()) as PushRecord[];
}

/** The titles in the portal's announcements sheet, in the order shown (the app opened anew). */
export async function announcementTitles(page: Page): Promise<string[]> {
  await page.goto(`${appUrl}/portal`);
  await page.getByRole('button', { name: /^Announcements/ }).click();
  const sheet = page.locator('ion-modal .db-sheet');
  await sheet.waitFor({ state: 'visible' });
  await sheet.locator('.db-sheet-item-title').first().waitFor({ state: 'visible' });
  return sheet.locator('.db-sheet-item-title').allTextContents();
}

export async function closeAnnouncementsSheet(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator('ion-modal .db-sheet').waitFor({ state: 'hidden' });
}
