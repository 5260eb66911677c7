import { test, expect } from './fixtures';
import { devUrl } from './ports';
import { latestCode, screenshotsDir } from './helpers';

const shots = screenshotsDir('dev-server');
const email = 'alex.chen@example.org';

// The development server runs React in development, where StrictMode sets every effect up twice:
// a screen that breaks under that works in the build and is dead under `npm start`.
test.describe('development server (npm start)', () => {
  test.describe.configure({ timeout: 240_000 });

  test('cold start, sign in with a mailed code, reach the portal', async ({ page }) => {
    // The first visit of a fresh dev server transforms the app module by module: generous waits.
    await page.goto(devUrl);
    await expect(page).toHaveURL(devUrl + '/login', { timeout: 120_000 });
    await page.getByRole('button', { name: 'Sign in with Email' }).click();
    await expect(page.getByPlaceholder('Email')).toBeVisible({ timeout: 15_000 });
    await page.getByPlaceholder('Email').fill(email);
    await page.screenshot({ path: `${shots}/login-email.png` });
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(page.getByText('Enter the 6-digit code sent to')).toBeVisible({ timeout: 30_000 });
    const code = await latestCode(page.request, email);
    await page.getByLabel('Digit 1 of 6').focus();
    await page.keyboard.type(code, { delay: 30 });
    await expect(page).toHaveURL(devUrl + '/portal', { timeout: 60_000 });
    await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible({ timeout: 60_000 });
    await page.waitForTimeout(800);
    await page.screenshot({ path: `${shots}/portal.png` });

    // The schedule's days beside the one in view are held out of reach, through effects set up
    // twice, and a day is given back when it lands. (A first visit opens the guided tour.)
    await page.getByRole('button', { name: 'Skip Tour' }).click();
    await page.locator('nav.vm-tab-bar').getByRole('button').nth(1).click();
    await expect(page.getByTestId('day-page-1').getByTestId('timeline-block').first()).toBeVisible({
      timeout: 60_000,
    });
    await expect(page.getByTestId('day-page-2')).toHaveAttribute('aria-hidden', 'true');
    await expect(page.getByTestId('day-page-2').getByTestId('timeline-block').first()).toHaveAttribute(
      'tabindex',
      '-1',
    );
    await page.getByTestId('day-tab-2').click();
    await expect(page.getByTestId('day-tab-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByTestId('day-page-2')).not.toHaveAttribute('aria-hidden');
    await expect(page.getByTestId('day-page-2').getByTestId('timeline-block').first()).not.toHaveAttribute(
      'tabindex',
    );
    await expect(page.getByTestId('day-page-1')).toHaveAttribute('aria-hidden', 'true');
  });
});
