import { test, expect } from './fixtures';
import { appUrl, noconfigUrl } from './ports';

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

  test('a build without SUPABASE_URL names the missing key', async ({ page, checkScreen }) => {
    await page.goto(noconfigUrl);
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('SUPABASE_URL');
    await expect(alert).toContainText('cannot start');
    await checkScreen();
  });
});
