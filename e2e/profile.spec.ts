/*
 * Checks the profile screen against what the backend stores: the ticket and its QR code, the
 * wallet button, edits, the picture, and the dark and French looks. Where a test needs the stored
 * truth, restAs reads it over REST with the same delegate's token, and the screen is compared with
 * that. Edits and the picture go to Sam, so they leave the profile shown in Alex's ticket and
 * screenshots alone. Each openTab call loads the app anew, so preferences must be preset before
 * it, and calling it again serves as a reload.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import {
  screenshotsDir,
  signInAs,
  decodeQr,
  openTab,
  presetPreference,
  restAs,
  screenshotScrolled,
  solidPng,
} from './helpers';

const shots = screenshotsDir('profile');
/**
 * Has to be the same base address the tested app puts into its profile links, or the comparison
 * with the decoded QR code fails.
 */
const siteUrl = process.env.CONFERENCE_SITE_URL ?? 'https://velmora2026.example.org';
const ALEX = 'alex.chen@example.org';
const SAM = 'sam.okafor@example.org';

test.describe('profile', () => {
  test('shows the delegate ticket whose QR code is their profile link', async ({ page }) => {
    const { userId, get } = await restAs(page.request, ALEX);
    // The REST endpoint answers with a list even for one id, hence the destructuring of the first
    // row.
    const [row] = await get<{ name: string; total_points: number }[]>(
      `profiles?id=eq.${userId}&select=name,total_points`,
    );
    await signInAs(page, ALEX);
    await openTab(page, 'Profile');

    await expect(page.getByTestId('profile-name')).toHaveText(row.name);
    await expect(page.getByTestId('profile-stats')).toContainText(String(row.total_points));
    // The short id is the first six hex digits of the user id in capitals: an id starting
    // 1a2b3c4d-5e6f gives #1A2B3C.
    await expect(page.getByTestId('ticket-short-id')).toHaveText(
      `#${userId.replaceAll('-', '').slice(0, 6).toUpperCase()}`,
    );
    await expect(page.getByText('Your group: Team 1')).toBeVisible();

    const qr = page.getByTestId('ticket-qr');
    await qr.scrollIntoViewIfNeeded();
    // decodeQr returns null while no code can be read, so polling takes a fresh screenshot until
    // the code is drawn.
    await expect.poll(() => decodeQr(qr)).toBe(`${siteUrl}/portal/profile?id=${userId}`);

    // With recursive set, an existing folder is no error, so each test that takes pictures makes
    // the folder itself and can run alone.
    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/profile-light`);
  });

  test('refuses a wallet link that is not a secure address', async ({ page }) => {
    await signInAs(page, ALEX);
    await openTab(page, 'Profile');
    const wallet = page.getByRole('button', { name: 'Add to Google Wallet' });
    await wallet.scrollIntoViewIfNeeded();
    await wallet.click();
    // The local stand-in answers with an http link, which the app does not open.
    await expect(
      page.getByText('Failed to add wallet pass. The pass link is not a secure address.'),
    ).toBeVisible();
    // The failure must hand the button back, so the delegate can try again.
    await expect(wallet).toBeEnabled();
  });

  test('an edit of the pronouns persists across a reload', async ({ page }) => {
    // The suffix runs from 0 to 999 (a clock value ending in 123 gives "they/them 123"), so a
    // value left by an earlier run is unlikely to pass for this edit.
    const pronouns = `they/them ${Date.now() % 1000}`;
    await signInAs(page, SAM);
    await openTab(page, 'Profile');
    await page.getByRole('button', { name: 'Edit Pronouns' }).click();
    const field = page.locator('ion-modal').getByRole('textbox');
    await field.fill(`  ${pronouns}  `);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Pronouns updated successfully')).toBeVisible();
    await expect(page.getByTestId('detail-pronouns')).toContainText(pronouns);

    await openTab(page, 'Profile'); // a fresh load of the app
    await expect(page.getByTestId('profile-pronouns')).toHaveText(pronouns);
    await expect(page.getByTestId('detail-pronouns')).toContainText(pronouns);
  });

  test('a refused edit shows its failure and keeps the profile on screen', async ({ page }) => {
    await signInAs(page, SAM);
    await openTab(page, 'Profile');
    // Read before the refused write, as the reference for the check that the name on screen has
    // not changed.
    const name = await page.getByTestId('profile-name').textContent();
    // The backend refuses the write (the sheet already holds the text to the stored length, so
    // the refusal is the backend's own reply).
    await page.route('**/rest/v1/profiles?**', (route) =>
      route.request().method() === 'PATCH'
        ? route.fulfill({
            status: 400,
            contentType: 'application/json',
            body: JSON.stringify({
              code: '23514',
              message: 'new row for relation "profiles" violates check constraint "profiles_pronouns_check"',
              details: null,
              hint: null,
            }),
          })
        : route.fallback(),
    );
    await page.getByRole('button', { name: 'Edit Pronouns' }).click();
    await page.locator('ion-modal').getByRole('textbox').fill('they/them');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('Failed to update Pronouns')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText(name ?? '');
    // Comes after the wait for the edit's own failure message, so the refusal has been handled by
    // the time the load error is looked for.
    await expect(page.getByText('Failed to load profile. Please try again.')).toHaveCount(0);
    // The home tab keeps showing the same profile too.
    await page.getByRole('navigation').getByRole('button').nth(0).click();
    // Waiting for the points first makes sure the home tab has drawn its profile before the
    // absence of the error is checked.
    await expect(page.getByTestId('pill-points')).toBeVisible();
    await expect(page.getByText('Failed to load profile. Please try again.')).toHaveCount(0);
  });

  test('a picture chosen from the gallery replaces the initials', async ({ page }) => {
    await signInAs(page, SAM);
    await openTab(page, 'Profile');
    const avatar = page.getByRole('button', { name: /Change profile picture/ });
    // Listening starts before the click, or the event could be missed. The promise is not awaited
    // here, since that would wait for a chooser no click has opened yet.
    const chooser = page.waitForEvent('filechooser');
    await avatar.click();
    // Larger than the 512-point box, so the picker scales it down first.
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: solidPng(800, 600, [197, 107, 155]) });
    await expect(page.getByText('Profile picture updated')).toBeVisible();
    // The PNG chosen above ends up under a .jpg address. The number after v is not known
    // beforehand, so the pattern accepts any digits.
    await expect(avatar.locator('img')).toHaveAttribute('src', /profile-pictures\/.*\/avatar\.jpg\?v=\d+/);
  });

  test('an empty name is refused and nothing is written', async ({ page }) => {
    const { userId, get } = await restAs(page.request, SAM);
    await signInAs(page, SAM);
    await openTab(page, 'Profile');
    // Taken from the backend rather than the screen, so the later read compares stored value with
    // stored value.
    const before = (await get<{ name: string }[]>(`profiles?id=eq.${userId}&select=name`))[0].name;
    await page.getByRole('button', { name: 'Edit Name' }).click();
    // Three spaces are not an empty string: the refusal shows that blank text counts as no name.
    await page.locator('ion-modal').getByRole('textbox').fill('   ');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Name cannot be empty' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByTestId('profile-name')).toHaveText(before);
    // The screen could keep the old name even if a write had gone through, so the stored row is
    // read again as well.
    expect((await get<{ name: string }[]>(`profiles?id=eq.${userId}&select=name`))[0].name).toBe(before);
  });

  test('a name that draws nothing is refused; the sheet counts against the stored length', async ({
    page,
  }) => {
    const { userId, get } = await restAs(page.request, SAM);
    await signInAs(page, SAM);
    await openTab(page, 'Profile');
    const before = (await get<{ name: string }[]>(`profiles?id=eq.${userId}&select=name`))[0].name;
    await page.getByRole('button', { name: 'Edit Name' }).click();
    const field = page.locator('ion-modal').getByRole('textbox');
    await expect(field).toHaveAttribute('maxlength', '100');
    // Hangul fillers are letters by category, yet show nothing.
    await field.fill('\u3164\u3164');
    // Each filler is one UTF-16 unit, so the counter shows 2 although the field looks empty. The
    // 100 is the same limit as the maxlength checked above.
    await expect(page.locator('ion-modal ion-input .input-bottom .counter')).toHaveText('2 / 100');
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/profile-edit-counter.png` });
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByRole('alert').filter({ hasText: 'Name cannot be empty' })).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    expect((await get<{ name: string }[]>(`profiles?id=eq.${userId}&select=name`))[0].name).toBe(before);
  });

  test('dark looks', async ({ page }) => {
    // The value is written by an init script, which runs on page loads that follow, so this must
    // precede openTab for the app to start in dark.
    await presetPreference(page, 'theme_mode', 'dark');
    await signInAs(page, ALEX);
    await openTab(page, 'Profile');
    await expect(page.getByTestId('profile-name')).toBeVisible();
    mkdirSync(shots, { recursive: true });
    // Writes three pictures: profile-dark.png for the top, then -2 and -3 for the scrolled
    // positions.
    await screenshotScrolled(page, `${shots}/profile-dark`);
  });

  test('French texts and the French wallet badge', async ({ page }) => {
    await presetPreference(page, 'app_locale', 'fr');
    await signInAs(page, ALEX);
    await openTab(page, 'Profile');
    await expect(page.getByText('Mon profil')).toBeVisible();
    const src =
      (await page
        .getByRole('button', { name: 'Ajouter à Google Wallet' })
        .locator('img')
        .getAttribute('src')) ?? '';
    // The badge may be inlined by the build; read the picture itself either way.
    const svg = src.startsWith('data:')
      ? Buffer.from(src.split(',')[1], 'base64').toString('utf8')
      : await (await page.request.get(new URL(src, page.url()).href)).text();
    // The French button name alone does not prove the badge is French, so the words are looked for
    // in the SVG source. That works only while the badge keeps them as text and not solely as
    // drawn outlines.
    expect(svg).toContain('Ajouter à');
    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/profile-fr`);
  });
});
