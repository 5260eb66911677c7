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

  test('a signed-in start without the backend shows the failure with Retry long before the retries end', async ({
    page,
  }) => {
    await signInAs(page, 'alex.chen@example.org');
    let reachable = false;
    await page.route(`${backendUrl}/**`, (route) =>
      reachable ? route.fallback() : route.abort('connectionrefused'),
    );
    await page.goto(appUrl);
    // The load retries for about 45 s; the failure shows after its first attempt.
    await expect(page.getByText('Failed to load profile. Please try again.')).toBeVisible({
      timeout: 20_000,
    });
    // Let the backend answer only once Retry can be tapped: the load's own next attempt would
    // otherwise succeed first and take the button away while the screen still settles.
    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.click({ trial: true });
    reachable = true;
    await retry.click();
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
