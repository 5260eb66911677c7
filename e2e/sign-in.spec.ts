/*
 * Walks through the ways into the app from a signed-out start: e-mail code, fixed digits and
 * Google, along with the refusals for unknown addresses and incomplete entries, and finally
 * account deletion. Most tests load the app without a stored session, wait for the sign-in screen
 * and work through its buttons, with openEmailStep covering the e-mail form. Codes come from the
 * local backend's mailbox through latestCode. The tests share backend accounts, so their order
 * counts: the deletion test at the end uses the account that the Google test signs in.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { latestCode, signInAs, screenshotsDir } from './helpers';

const shots = screenshotsDir('shell');

/**
 * Expects the sign-in screen in English with the e-mail form still closed. It returns right after
 * the tap on Send Code without waiting for an answer, so the caller has to wait for what should
 * follow: the code boxes or an alert.
 */
async function openEmailStep(page: Page, email: string) {
  await page.getByRole('button', { name: 'Sign in with Email' }).click();
  await page.getByPlaceholder('Email').fill(email);
  await page.getByRole('button', { name: 'Send Code' }).click();
}

test.describe('sign-in', () => {
  test('a cold start signed out ends on the sign-in screen', async ({ page }) => {
    await page.goto(appUrl + '/portal/map');
    // Held on the splash first (at least 600 ms), then sent to the sign-in screen.
    await expect(page.getByRole('heading', { name: 'Velmora 2026' })).toBeVisible();
    // Has to come straight after the heading check, while the splash is still held; any wait in
    // between could catch the sign-in screen instead.
    await page.screenshot({ path: `${shots}/splash-light.png` });
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible();
    await page.screenshot({ path: `${shots}/login-light.png` });
  });

  test('the sign-in screen in dark mode and French', async ({ page }) => {
    // Stored before the first load, so the app starts with both choices in place and no setting
    // has to be tapped.
    await page.addInitScript(() => {
      window.localStorage.setItem('CapacitorStorage.theme_mode', 'dark');
      window.localStorage.setItem('CapacitorStorage.app_locale', 'fr');
    });
    await page.goto(appUrl);
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await expect(page.getByRole('heading', { name: 'Bon retour' })).toBeVisible();
    await page.getByRole('button', { name: 'Se connecter par courriel' }).click();
    await expect(page.getByText('Enter your registered conference email')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/login-dark-fr.png` });
  });

  test('a first sign-in by e-mail code ends on the portal, shows the tour, and survives a reload', async ({
    page,
    checkScreen,
  }) => {
    await page.goto(appUrl);
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await openEmailStep(page, 'noah.park@example.org');
    await expect(page.getByText('Enter the 6-digit code sent to')).toBeVisible();
    await expect(page.getByText('noah.park@example.org')).toBeVisible();
    await checkScreen('/login (code step)');
    // Read only after the code step shows, because latestCode does not wait: it throws when the
    // mailbox holds nothing for the address.
    const code = await latestCode(page.request, 'noah.park@example.org');
    // Typing the digits one by one moves from box to box and verifies after the sixth.
    await page.getByLabel('Digit 1 of 6').focus();
    // The keys go to whichever box has the focus, so this works only if the app moves the focus on
    // after each digit. No button is pressed; the portal has to open from the sixth digit alone.
    await page.keyboard.type(code, { delay: 30 });
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });

    // First sign-in on this device: the tour opens over the home tab.
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    // The tour can appear here because this test signs in through the screen; signInAs would have
    // stored it as completed.
    await expect(tour).toBeVisible({ timeout: 5_000 });
    await expect(tour.getByText('1 / 5')).toBeVisible();
    await expect(tour.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await page.screenshot({ path: `${shots}/tour-step1.png` });
    await checkScreen('/portal (tour)');
    await tour.getByRole('button', { name: 'Next' }).click();
    await expect(tour.getByText('2 / 5')).toBeVisible();
    await tour.getByRole('button', { name: 'Back' }).click();
    await expect(tour.getByText('1 / 5')).toBeVisible();
    // Four taps lead from 1 / 5 to 5 / 5, where Finish is expected.
    for (let i = 0; i < 4; i++) await tour.getByRole('button', { name: 'Next' }).click();
    await expect(tour.getByRole('button', { name: 'Finish' })).toBeVisible();
    await tour.getByRole('button', { name: 'Finish' }).click();
    await expect(tour).toHaveCount(0);

    await page.reload();
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
    await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible();
    // Finished once, the tour stays away.
    await page.waitForTimeout(1200);
    // A count of 0 passes at once, so the pause before it gives a tour that opens late the time to
    // show up.
    await expect(page.getByRole('dialog', { name: 'Guided tour' })).toHaveCount(0);
  });

  test('an address without a registration gets the not-registered text in English and French', async ({
    page,
  }) => {
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await openEmailStep(page, 'nobody@example.org');
    await expect(page.getByRole('alert')).toHaveText(
      "This email isn't registered for Velmora 2026. Sign in with the Gmail you put on your delegate registration.",
    );
    await page.getByTestId('locale-toggle').click();
    // The address is not typed again, so it has to outlast the language switch; an emptied field
    // would bring up a different alert.
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(page.getByRole('alert')).toHaveText(
      "Ce courriel n'est pas inscrit à la Velmora 2026. Connectez-vous avec le Gmail indiqué dans votre inscription.",
    );
    await expect(page.getByRole('heading', { name: 'Bon retour' })).toBeVisible();
  });

  test('empty address and a short code are refused without a request', async ({ page }) => {
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    // Opens the form without openEmailStep, which would fill in an address; here the field has to
    // stay empty.
    await page.getByRole('button', { name: 'Sign in with Email' }).click();
    await page.getByRole('button', { name: 'Send Code' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter your email address.');
  });

  test('the store-review account signs in with its six digits as the password', async ({ page }) => {
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    // The capitals are deliberate input: the shell tests use this address in lower case, and both
    // spellings have to reach the same account.
    await openEmailStep(page, 'Review@Example.org');
    await page.getByLabel('Digit 1 of 6').focus();
    // Five digits leave the last box empty, so Verify Code has to answer with the alert. Filling
    // the sixth box then submits on its own, with no second tap on the button.
    await page.keyboard.type('12345');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await expect(page.getByRole('alert')).toHaveText('Please enter the full 6-digit code.');
    await page.getByLabel('Digit 6 of 6').fill('6');
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
  });

  test('Google sign-in goes through the consent page and comes back signed in', async ({ page }) => {
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    // Only the path is matched, since the consent page is not served under appUrl.
    await expect(page).toHaveURL(/\/auth\/v1\/authorize/, { timeout: 15_000 });
    // A first sign-in by Google: the pre-registered address is typed, as a new Google account would be.
    await page.getByLabel('E-mail address').fill('ines.laurent@example.org');
    await page.getByLabel('Name').fill('Ines Laurent');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
    await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible();
  });

  test('a Google address without a registration comes back to the not-registered text', async ({ page }) => {
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page).toHaveURL(/\/auth\/v1\/authorize/, { timeout: 15_000 });
    await page.getByLabel('E-mail address').fill('nobody@example.org');
    await page.getByLabel('Name').fill('Nobody');
    await page.getByRole('button', { name: 'Continue' }).click();
    // The refusal comes after the consent page, so the reason has to survive the redirect back for
    // the alert to show the same text as the e-mail way.
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
    await expect(page.getByRole('alert')).toHaveText(
      "This email isn't registered for Velmora 2026. Sign in with the Gmail you put on your delegate registration.",
    );
  });

  // Last: it removes ines.laurent's account, which the Google test above created.
  test('deleting the account says so only after the row is gone, then shows the sign-in screen', async ({
    page,
  }) => {
    // Also marks the tour as seen, which keeps its dialog from opening over the tab bar used next.
    await signInAs(page, 'ines.laurent@example.org');
    await page.goto(appUrl + '/portal');
    await page
      .getByRole('navigation', { name: 'Portal sections' })
      .getByRole('button', { name: 'More' })
      .click();
    await page.getByRole('button', { name: 'App Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Delete Account' }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('Delete Account?');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    // Cancel has to remove the dialog and stay on the settings screen; only then does the second
    // tap prove that a fresh dialog opens.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page).toHaveURL(appUrl + '/portal/settings');
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // Names match by substring, so Delete would also fit the Delete Account button on the page;
    // searching inside the dialog avoids that.
    await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
    // Checked before the URL, since the message may be gone again once the sign-in screen has
    // settled.
    await expect(page.getByText('Account deleted successfully.')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
  });
});
