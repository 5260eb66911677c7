import { test, expect, expectAccessible } from './fixtures';
import { appUrl } from './ports';
import { navigateInApp, signInAs } from './helpers';

// A screen loads on demand; on a slow connection its placeholder is what the delegate (and a
// screen reader) gets first.
test('a screen still loading shows one named placeholder that passes the accessibility check', async ({
  page,
}) => {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/settings-screen-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await signInAs(page, 'alex.chen@example.org');
  await page.goto(appUrl + '/portal');
  await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible({ timeout: 15_000 });
  await navigateInApp(page, '/portal/settings');
  await expect(page.getByRole('status', { name: 'Loading' })).toBeVisible();
  await expectAccessible(page, '/portal/settings (loading)');
  release();
  await expect(page.getByRole('status', { name: 'Loading' })).toHaveCount(0, { timeout: 15_000 });
});
