/*
 * Opens an admin address cold while the app's profile reads are held back, then lets them go and
 * checks where each kind of user ends up. Sign-in and the hold both come before the page opens,
 * because they act on requests and storage of the load that follows.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { signInAs } from './helpers';

const ORGANISER = 'morgan.admin@example.org';
const DELEGATE = 'alex.chen@example.org';
const CONSOLE = '/portal/admin/analytics';

/** Holds the app's profile reads until the returned release is called. */
async function holdProfileReads(page: Page): Promise<() => void> {
  let release!: () => void;
  // The executor runs at once, so release is set before the route can use it.
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === '/rest/v1/profiles',
    async (route: Route) => {
      // Every held read waits on one promise; once it resolves, later reads pass straight through.
      await released;
      await route.continue();
    },
  );
  return release;
}

/** Waits until the splash has shown and handed over, and returns where it went. */
async function afterSplash(page: Page): Promise<string> {
  await expect(page.locator('.splash')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.splash')).toHaveCount(0, { timeout: 20_000 });
  return new URL(page.url()).pathname;
}

/** Two frames: long enough for a redirect the last render asked for to have run. */
const settled = (page: Page) =>
  page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test.describe('a console address opened on a cold start', () => {
  test('an organiser lands on it: the rule waits for the profile instead of bouncing', async ({ page }) => {
    await signInAs(page, ORGANISER);
    const release = await holdProfileReads(page);
    await page.goto(appUrl + CONSOLE);
    expect(await afterSplash(page)).toBe(CONSOLE);
    // Listened for before the release, or a quick reply could be missed.
    const profileRead = page.waitForResponse((r) => new URL(r.url()).pathname === '/rest/v1/profiles');
    release();
    await profileRead;
    // The address already matches, so without this pause the check could pass before a wrong
    // redirect ran.
    await settled(page);
    await expect(page).toHaveURL(appUrl + CONSOLE);
  });

  test('a delegate is sent to the home tab once the profile is known', async ({ page }) => {
    await signInAs(page, DELEGATE);
    const release = await holdProfileReads(page);
    await page.goto(appUrl + CONSOLE);
    expect(await afterSplash(page)).toBe(CONSOLE);
    release();
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
  });
});
