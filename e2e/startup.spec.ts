import { test, expect } from './fixtures';
import { appUrl, backendUrl, noconfigUrl } from './ports';
import { signInAs } from './helpers';

test.describe('start-up', () => {
  test('a cold start shows the app without console errors', async ({
    page,
    pageErrors,
    consoleErrors,
    checkScreen,
  }) => {
    await page.goto(appUrl);
    await expect(page.locator('ion-app')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(pageErrors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await checkScreen();
  });

  test('a signed-in start without the backend shows the failure with Retry within seconds, and fills once it is back', async ({
    page,
  }) => {
    await signInAs(page, 'alex.chen@example.org');
    let reachable = false;
    await page.route(`${backendUrl}/**`, (route) =>
      reachable ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.goto(appUrl);
    // The failure shows after the load's first few attempts, while it keeps trying behind it.
    await expect(page.getByText('Failed to load profile. Please try again.')).toBeVisible({
      timeout: 20_000,
    });
    // The backend back: a tap on Retry reads again, and so do the reads kept going behind the
    // error, so whichever comes first fills the screen (the button may be gone before the tap).
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click({ trial: true });
    reachable = true;
    await retry.click({ timeout: 5_000 }).catch(() => {});
    await expect(page.getByText('Alex.', { exact: true })).toBeVisible({ timeout: 20_000 });
  });

  test('a build without SUPABASE_URL names the missing key', async ({ page, checkScreen }) => {
    await page.goto(noconfigUrl);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('SUPABASE_URL');
    await expect(alert).toContainText('cannot start');
    await checkScreen();
  });
});
