import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { PNG } from 'pngjs';
import jsQR from 'jsqr';
import { readFileSync } from 'node:fs';
import { appUrl, backendUrl } from './ports';
import { sessionFor } from './session';

function anonKey(): string {
  const line = readFileSync('.env.e2e', 'utf8')
    .split('\n')
    .find((l) => l.startsWith('SUPABASE_ANON_KEY='));
  return line ? line.slice('SUPABASE_ANON_KEY='.length).trim() : '';
}

/** Reads the backend as a delegate would (REST with their token), to compare the screens with. */
export async function restAs(request: APIRequestContext, email: string) {
  const session = await sessionFor(request, email);
  const token = String(session.access_token);
  const userId = String((session.user as { id: string }).id);
  const get = async <T>(path: string): Promise<T> => {
    const res = await request.get(`${backendUrl}/rest/v1/${path}`, {
      headers: { apikey: anonKey(), authorization: `Bearer ${token}` },
    });
    if (!res.ok()) throw new Error(`GET ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return { userId, get };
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
