/*
 * Films one badge with a fake camera and follows it through the organiser's scanner: check-in,
 * duplicate, award, penalty sheet and, for a delegate, no scanner at all. startAs opens each test
 * by tying the page to the private backend, setting the look and signing in. The tests run in
 * order on that one backend, so what an earlier test scanned still counts in a later one.
 * jamiesPoints reads the balance over REST, which checks the points apart from what the screens
 * claim.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import { cameraFilming } from './fake-camera';
import {
  anonKey,
  navigateInApp,
  presetLook,
  privateBackendForFile,
  routeToBackend,
  screenshotsDir,
  sessionFor,
  signInAs,
  type Look,
} from './helpers';

// The organiser's badge scanner: check-ins and awards through the camera, which in this file films
// Jamie Singh's badge. Check-ins and awards cannot be undone, so the file has a backend of its own.
const SHOTS = screenshotsDir('admin-scanner');
const ORGANISER = 'morgan.admin@example.org';
const JAMIE = 'jamie.singh@example.org';
/**
 * The id in the filmed badge address and in the points query. It must belong to the account in
 * JAMIE, because the points are read with that account's session.
 */
const JAMIE_ID = '10000000-0000-4000-8000-000000000009';

test.use(cameraFilming(`https://velmora2026.example.org/portal/profile?id=${JAMIE_ID}`));
// In serial mode a failure skips the tests after it, and a retry runs the whole group again from
// the first test.
test.describe.configure({ mode: 'serial' });

/**
 * This is a function, which the helpers call while a test runs, not a value read when the file
 * loads.
 */
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[2]);

/** Jamie's points as Jamie's own profile reads them. */
async function jamiesPoints(page: Page): Promise<number> {
  // Jamie's session is fetched by request on the private backend, so the page can stay signed in
  // as the organiser. If the query returns no row, reading [0].total_points throws and the test
  // fails; it never passes as 0 points.
  const { url } = privateBackend();
  const session = await sessionFor(page.request, JAMIE, url);
  const res = await page.request.get(`${url}/rest/v1/profiles?select=total_points&id=eq.${JAMIE_ID}`, {
    headers: { apikey: anonKey(), authorization: `Bearer ${String(session.access_token)}` },
  });
  return ((await res.json()) as { total_points: number }[])[0].total_points;
}

/**
 * Routing comes first, so that signing in and every later request meet the same backend, and the
 * look is set before the app loads. The tab bar is the sign that the portal is ready for taps.
 */
async function startAs(page: Page, email: string, look: Look = {}) {
  await routeToBackend(page.context(), privateBackend());
  await presetLook(page, look);
  await signInAs(page, email, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

test('the organiser checks a badge in and awards a bonus from the scanner', async ({ page, checkScreen }) => {
  await startAs(page, ORGANISER);
  // Read before any scan, so the checks below compare differences and do not depend on the points
  // Jamie starts with.
  const before = await jamiesPoints(page);

  // From the more menu's Administrator section.
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  await page.getByRole('button', { name: 'Scanner' }).click();
  await expect(page).toHaveURL(`${appUrl}/portal/admin/scanner`);
  const open = page.getByTestId('scanner-open');
  await expect(page.getByText('No scans yet')).toBeVisible({ timeout: 15_000 });
  // With no event type chosen yet, the camera cannot be opened.
  await expect(open).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/light-setup.png` });
  await checkScreen('scanner set-up');

  // A social event comes with the nearest social session chosen; a session check-in needs one.
  await page.getByTestId('scanner-event-type').selectOption('social_event');
  // The session is filled in by the app, so the test waits for any value other than the empty one
  // and does not expect a particular session.
  await expect(page.getByTestId('scanner-session')).not.toHaveValue('', { timeout: 15_000 });
  await expect(page.getByText('Pick the session so each one counts separately.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-social-session.png` });
  await page.getByTestId('scanner-event-type').selectOption('event_checkin');
  // Changing the type drops the session chosen for the social event. An event check-in has no
  // default, so the button stays disabled until someone picks one.
  await expect(page.getByTestId('scanner-session')).toHaveValue('');
  await expect(open).toBeDisabled();

  // Check-in: the gala, one badge.
  await page.getByTestId('scanner-event-type').selectOption('gala');
  // The gala needs no session, so choosing the type is enough.
  await expect(open).toBeEnabled();
  await open.click();
  const camera = page.getByTestId('continuous-scanner');
  await expect(camera).toContainText('Gala');
  const banner = page.getByTestId('cscan-banner');
  // Nothing is tapped to scan: the badge is in view from the start, and the banner's data-kind
  // tells the outcome. The long timeout leaves room for the camera to start and the code to be
  // read.
  await expect(banner).toHaveAttribute('data-kind', 'success', { timeout: 20_000 });
  await expect(banner).toContainText('Jamie Singh');
  await expect(banner).toContainText('Gala · +10 pts');
  await expect(page.getByTestId('cscan-count')).toHaveText('1 scanned');
  await page.screenshot({ path: `${SHOTS}/light-camera-checked-in.png` });
  // The badge stays in view: it is not checked in again.
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('cscan-count')).toHaveText('1 scanned');
  await camera.getByRole('button', { name: 'Close' }).click();
  await expect(camera).toHaveCount(0);
  await expect(page.getByTestId('scanner-log-entry')).toHaveCount(1);
  await expect(page.getByTestId('scanner-log-entry')).toContainText('Gala · +10 pts');

  // Opened again, the same badge is a duplicate: amber, and not counted.
  await open.click();
  await expect(banner).toHaveAttribute('data-kind', 'duplicate', { timeout: 20_000 });
  await expect(banner).toContainText('Jamie Singh already scanned for Gala');
  await expect(page.getByTestId('cscan-count')).toHaveText('Nothing scanned yet');
  await page.screenshot({ path: `${SHOTS}/light-camera-duplicate.png` });
  await camera.getByRole('button', { name: 'Close' }).click();
  // Two openings, one check-in: a balance of 100 before would now be 110, not 120.
  expect(await jamiesPoints(page)).toBe(before + 10);

  // Award mode: the badge opens the award sheet over the camera.
  await page.getByRole('radio', { name: 'Award points' }).click();
  await expect(page.getByText('Scan a badge, then choose what to award.')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-award-mode.png` });
  // The earlier gala check-in does not stand in the way: in award mode the same badge opens the
  // sheet.
  await open.click();
  const sheet = page.getByTestId('award-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet.getByRole('heading', { name: 'Jamie Singh' })).toBeVisible();
  await sheet.getByTestId('award-option-admin_bonus').click();
  await expect(sheet.getByTestId('award-submit')).toHaveText('Award +20 pts');
  // Gives the sheet time to come to rest before the screenshot.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/light-award-sheet.png` });
  await checkScreen('award sheet');
  await sheet.getByTestId('award-submit').click();
  await expect(sheet).toHaveCount(0, { timeout: 15_000 });
  await expect(banner).toContainText('+20 pts');
  await expect(page.getByTestId('cscan-count')).toHaveText('1 scanned');
  await page.screenshot({ path: `${SHOTS}/light-camera-awarded.png` });
  // Still in view after the sheet closed: not awarded again.
  await page.waitForTimeout(1500);
  await expect(sheet).toHaveCount(0);
  await camera.getByRole('button', { name: 'Close' }).click();
  // The newest entry is at the top, so the award comes before the gala check-in.
  await expect(page.getByTestId('scanner-log-entry').first()).toContainText('Award points · +20 pts');
  await page.screenshot({ path: `${SHOTS}/light-log.png` });
  // Counted from the start of the test: 10 for the gala and 20 for the bonus, with nothing for the
  // duplicate or the repeated views.
  expect(await jamiesPoints(page)).toBe(before + 30);
});

test('in French, dark and at 150 % text: a booth check-in and the award sheet', async ({
  page,
  checkScreen,
}) => {
  await startAs(page, ORGANISER, { theme: 'dark', locale: 'fr', textSize: '150' });
  await navigateInApp(page, '/portal/admin/scanner');
  await expect(page.getByText('Aucun scan pour le moment')).toBeVisible({ timeout: 15_000 });
  // The first test has already used up Jamie's gala check-in on this backend. A booth is a
  // different check-in, so the badge succeeds again.
  await page.getByTestId('scanner-event-type').selectOption('sponsor_booth');
  const booth = page.getByTestId('scanner-booth');
  await expect(page.getByTestId('scanner-open')).toBeDisabled();
  // Choosing a sponsor also fills in the booth field, which the next line checks.
  await page.getByTestId('scanner-sponsor').selectOption('Bluefin Robotics');
  await expect(booth).toHaveValue('Bluefin Robotics');
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-booth.png` });
  await checkScreen('scanner booth, French, dark');
  await page.getByTestId('scanner-open').click();
  const banner = page.getByTestId('cscan-banner');
  await expect(banner).toContainText('Kiosque commanditaire: Bluefin Robotics · +10 pts', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('cscan-count')).toHaveText('1 scanné');
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-camera.png` });
  // The close button is taken by its position, because its name is translated here.
  await page.getByTestId('continuous-scanner').getByRole('button').first().click();

  // The booth is remembered for the next visit.
  await page.reload();
  await expect(page.getByText('Aucun scan pour le moment')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('scanner-event-type').selectOption('sponsor_booth');
  await expect(page.getByTestId('scanner-booth')).toHaveValue('Bluefin Robotics');

  await page.getByRole('radio', { name: 'Attribuer des points' }).click();
  await page.getByTestId('scanner-open').click();
  const sheet = page.getByTestId('award-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await sheet.getByTestId('award-option-late_penalty').click();
  await expect(sheet.getByTestId('award-submit')).toHaveText('Attribuer \u22125 pts');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-award-sheet.png` });
  await checkScreen('award sheet, French, dark');
  // Dismissed without an award (as a swipe down does): nothing is shown and nothing is counted.
  await page
    .locator('ion-modal.award-sheet-modal')
    .evaluate((modal) => (modal as HTMLIonModalElement).dismiss());
  await expect(sheet).toHaveCount(0);
  await expect(page.getByTestId('cscan-count')).toHaveText('Aucun scan pour le moment');
});

test('a delegate is refused the scanner', async ({ page }) => {
  await startAs(page, JAMIE);
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  // Waits for an entry every user has, so the menu is known to be open. Otherwise the count of 0
  // below would pass at once on a menu not yet drawn.
  await expect(page.getByRole('button', { name: 'App Settings' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Scanner' })).toHaveCount(0);
  // The address itself, opened cold (a link, a reload), leads back to the portal.
  await page.goto(`${appUrl}/portal/admin/scanner`);
  await expect(page).toHaveURL(`${appUrl}/portal`, { timeout: 20_000 });
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible();
  await expect(page.locator('.admin-scanner')).toHaveCount(0);
});
