import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { cameraFilming } from './fake-camera';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  followLink,
  isolatedPhone,
  routeToBackend,
  screenshotsDir,
  signInAs,
  startPrivateBackend as startBackend,
  type PrivateBackend,
} from './helpers';

const shots = screenshotsDir('connections');
const RILEY = {
  email: 'riley.novak@example.org',
  id: '10000000-0000-4000-8000-000000000008',
  name: 'Riley Novak',
};
const JAMIE = {
  email: 'jamie.singh@example.org',
  id: '10000000-0000-4000-8000-000000000009',
  name: 'Jamie Singh',
};
const SITE = 'https://velmora2026.example.org';

// --- A fresh backend per test ------------------------------------------------------------------------
// Connections cannot be undone by a client, and the shared backend serves every test file of the run, so
// each test here connects the same two delegates on a backend of its own, freshly seeded.

/** Opens the app (or reloads it) and waits until the splash has handed over to the shell. */
async function appStarted(page: Page, reload = false) {
  if (reload) await page.reload();
  else await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/**
 * Starts the app and then follows a link inside it (a cold start shows the splash, which hands
 * over to the home tab, so the link is followed once the shell is up).
 */
async function openInApp(page: Page, path: string, { fresh = false } = {}) {
  if (fresh || !/\/portal/.test(page.url())) await appStarted(page);
  await followLink(page, path);
}

// --- A camera that films a delegate's QR code ----------------------------------------------------------

// Every page of this file has a camera that films Jamie's code (launch options are per worker).
test.use(cameraFilming(`${SITE}/portal/profile?id=${JAMIE.id}`));

/** Riley signed in against a backend of the test's own (fresh data), stopped once `body` ends. */
async function asRileyOnOwnBackend(
  port: number,
  context: BrowserContext,
  page: Page,
  body: (backend: PrivateBackend) => Promise<void>,
) {
  const backend = await startBackend(port);
  try {
    await routeToBackend(context, backend);
    await signInAs(page, RILEY.email, { backend: backend.url });
    await body(backend);
  } finally {
    backend.stop();
  }
}

// --- Tests -----------------------------------------------------------------------------------------------

// Each test starts a backend of its own first.
test.describe.configure({ timeout: 180_000 });

test.describe('connecting by link', () => {
  test("A opens B's connect link, both lists show the other, and the refusals read as they should", async ({
    page,
    context,
    browser,
    checkScreen,
  }) => {
    test.setTimeout(240_000);
    await asRileyOnOwnBackend(E2E_PRIVATE_BACKEND_PORTS[0], context, page, async (backend) => {
      await openInApp(page, `/portal/connect?id=${JAMIE.id}`);
      const connected = page.getByTestId('deep-link-connected');
      await expect(connected).toContainText(`Connected with ${JAMIE.name}!`);
      await expect(connected).toContainText('+5 pts');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/connect-link-connected.png` });
      // After two seconds the connections tab replaces the screen and lists Jamie.
      await expect(page).toHaveURL(/\/portal\/connections$/, { timeout: 10_000 });
      const rileyList = page.getByTestId('connections-list');
      await expect(rileyList.getByTestId('connection-card')).toHaveCount(1);
      await expect(rileyList).toContainText(JAMIE.name);
      await expect(rileyList).toContainText('Northmere University');
      await expect(page.getByText('1 PERSON')).toBeVisible();
      await expect(page.getByTestId('deep-link-connected')).toHaveCount(0);
      await checkScreen();

      const jamie = await isolatedPhone(browser, backend);
      try {
        await signInAs(jamie.page, JAMIE.email, { backend: backend.url });
        await openInApp(jamie.page, '/portal/connections');
        await expect(jamie.page.getByTestId('connections-list')).toContainText(RILEY.name);
        await expect(jamie.page.getByTestId('connections-list')).toContainText('University of Westhaven');
        // A second attempt, from the other side this time.
        await openInApp(jamie.page, `/portal/connect?id=${RILEY.id}`);
        await expect(jamie.page.getByTestId('deep-link-failed')).toContainText(
          'You are already connected with this person!',
        );
      } finally {
        await jamie.context.close();
      }

      await openInApp(page, `/portal/connect?id=${RILEY.id}`, { fresh: true });
      const failed = page.getByTestId('deep-link-failed');
      await expect(failed).toContainText("You can't connect with yourself!");
      await expect(failed.getByRole('button', { name: 'Go to Home' })).toBeVisible();
      await page.waitForTimeout(800); // the push transition
      await page.screenshot({ path: `${shots}/connect-link-self.png` });
      await checkScreen();

      await openInApp(page, `/portal/connect?id=%20${JAMIE.id}`, { fresh: true });
      await expect(page.getByTestId('deep-link-failed')).toContainText('Invalid link');
      await openInApp(page, '/portal/connect', { fresh: true });
      await expect(page.getByTestId('deep-link-failed')).toContainText('Invalid link');
      await page.getByRole('button', { name: 'Go to Home' }).click();
      await expect(page).toHaveURL(/\/portal$/);
      // The home screen is another feature's; end on this one's.
      await openInApp(page, '/portal/connections');
      await expect(page.getByTestId('connections-list')).toContainText(JAMIE.name);

      // A long press opens the card's action sheet; Jamie has no LinkedIn address to offer.
      const card = page.getByTestId('connection-card');
      const box = (await card.boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      const sheet = page.locator('ion-action-sheet');
      await expect(sheet).toContainText(JAMIE.name);
      await expect(sheet.getByRole('button', { name: 'View Profile' })).toBeVisible();
      await expect(sheet.getByRole('button', { name: 'Open LinkedIn' })).toHaveCount(0);
      await sheet.getByRole('button', { name: 'Cancel' }).click();
      await expect(sheet).toHaveCount(0);

      // "View Profile" in the sheet, a tap on the row and the spotlight's pill each open the
      // delegate's read-only view.
      const delegate = page.getByTestId('delegate-sheet');
      const closeDelegate = async () => {
        await delegate.getByRole('button', { name: 'Close' }).click();
        await expect(delegate).toHaveCount(0);
      };
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
      await sheet.getByRole('button', { name: 'View Profile' }).click();
      await expect(delegate).toContainText(JAMIE.name);
      await expect(delegate).toContainText('Northmere University');
      await expect(delegate.getByRole('textbox')).toHaveCount(0);
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/delegate-sheet.png` });
      await checkScreen();
      await closeDelegate();
      await card.click();
      await expect(delegate).toContainText(JAMIE.name);
      await closeDelegate();
      await page.getByTestId('spotlight-view-profile').click();
      await expect(delegate).toContainText(JAMIE.name);
      await closeDelegate();
    });
  });
});

test.describe('connecting by scanning', () => {
  test("A scans B's QR code through the camera and sees the celebration; both lists show the other", async ({
    page,
    context,
    browser,
    checkScreen,
  }) => {
    test.setTimeout(240_000);
    await asRileyOnOwnBackend(E2E_PRIVATE_BACKEND_PORTS[1], context, page, async (backend) => {
      await openInApp(page, '/portal/connections');

      const empty = page.getByTestId('connections-empty');
      await expect(empty).toContainText('No connections yet');
      await expect(page.getByTestId('connections-scan-button')).toHaveCount(0);
      await checkScreen('connections, empty');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/connections-empty-light.png` });

      await empty.getByRole('button', { name: 'Scan QR Code' }).click();
      const scanner = page.getByTestId('qr-scanner-overlay');
      await expect(scanner).toContainText('Scan to Connect');
      await expect(scanner).toContainText("Point your camera at another delegate's QR code");

      // The fake camera films Jamie's code: the celebration comes with Jamie's name and the points.
      const celebration = page.getByTestId('connection-celebration');
      await expect(celebration).toBeVisible({ timeout: 15_000 });
      await expect(celebration).toContainText(JAMIE.name);
      await expect(celebration).toContainText('CONNECTED');
      await expect(page.getByTestId('celebration-points')).toHaveText('+5 points');
      await page.screenshot({ path: `${shots}/celebration-light.png` });

      // It closes itself and the refreshed list shows Jamie.
      await expect(scanner).toHaveCount(0, { timeout: 5_000 });
      const list = page.getByTestId('connections-list');
      await expect(list).toContainText(JAMIE.name);
      await expect(page.getByText('1 PERSON')).toBeVisible();
      await page.screenshot({ path: `${shots}/connections-light.png` });

      // A second scan of the same code is refused with the sentence, and the scanner closes.
      await page.getByTestId('connections-scan-button').click();
      await expect(page.getByText('You are already connected with this person!')).toBeVisible({
        timeout: 15_000,
      });
      await expect(scanner).toHaveCount(0);

      const jamie = await isolatedPhone(browser, backend);
      try {
        await signInAs(jamie.page, JAMIE.email, { backend: backend.url });
        await openInApp(jamie.page, '/portal/connections');
        await expect(jamie.page.getByTestId('connections-list')).toContainText(RILEY.name);
      } finally {
        await jamie.context.close();
      }

      // The same screen in the dark theme and in French.
      await page.evaluate(() => window.localStorage.setItem('CapacitorStorage.theme_mode', 'dark'));
      await appStarted(page, true);
      await openInApp(page, '/portal/connections');
      await expect(page.getByTestId('connections-list')).toContainText(JAMIE.name);
      await page.screenshot({ path: `${shots}/connections-dark.png` });
      await page.evaluate(() => {
        window.localStorage.setItem('CapacitorStorage.theme_mode', 'light');
        window.localStorage.setItem('CapacitorStorage.app_locale', 'fr');
      });
      await appStarted(page, true);
      await openInApp(page, '/portal/connections');
      await expect(page.getByRole('heading', { name: 'Connexions' })).toBeVisible();
      await expect(page.getByText('1 PERSONNE', { exact: true })).toBeVisible();
      await page.screenshot({ path: `${shots}/connections-fr.png` });
    });
  });
});

test.describe('the scanner page', () => {
  test('a camera that cannot start shows its error in the frame, and the page still closes', async ({
    page,
    context,
    checkScreen,
  }) => {
    await asRileyOnOwnBackend(E2E_PRIVATE_BACKEND_PORTS[2], context, page, async () => {
      await context.addInitScript(() => {
        navigator.mediaDevices.getUserMedia = () =>
          Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
      });
      await openInApp(page, '/portal/connections');
      await page.getByRole('button', { name: 'Scan a QR code to connect' }).first().click();
      const scanner = page.getByTestId('qr-scanner-overlay');
      await expect(scanner.getByTestId('qr-scanner-camera-error')).toHaveText('Camera permission denied');
      await expect(scanner.getByRole('heading', { name: 'Scan to Connect' })).toBeVisible();

      // The page slides in over 300 ms; measure it where it comes to rest, not on its way up.
      await page.evaluate(() =>
        Promise.all(
          document
            .getAnimations()
            .filter((a) => (a as CSSAnimation).animationName === 'vm-scanner-page-in')
            .map((a) => a.finished),
        ),
      );
      // The frame is 70 % of the width, centred; the title starts 32 units below it.
      const box = (await scanner.boundingBox())!;
      const frame = (await scanner.locator('.qr-scanner-frame').boundingBox())!;
      const title = (await scanner.getByRole('heading', { name: 'Scan to Connect' }).boundingBox())!;
      expect(frame.width).toBeCloseTo(box.width * 0.7, 0);
      expect(frame.x + frame.width / 2).toBeCloseTo(box.x + box.width / 2, 0);
      expect(frame.y + frame.height / 2).toBeCloseTo(box.y + box.height / 2, 0);
      expect(title.y).toBeCloseTo(frame.y + frame.height + 32, 0);
      // The page covers the whole app: nothing of the tab bar shows over the camera picture.
      const viewport = page.viewportSize()!;
      expect(box).toMatchObject({ x: 0, y: 0, width: viewport.width, height: viewport.height });
      const bar = (await page.locator('nav.vm-tab-bar').boundingBox())!;
      const onTop = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('.qr-scanner-page') != null,
        [bar.x + bar.width / 2, bar.y + bar.height / 2],
      );
      expect(onTop).toBe(true);
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/scanner-camera-refused.png` });
      await checkScreen('scanner page');

      await scanner.getByRole('button', { name: 'Close' }).click();
      await expect(scanner).toHaveCount(0);
    });
  });
});

test.describe('the celebration in the dark theme and in French', () => {
  test('shows the other delegate and the points', async ({ page, context }) => {
    await asRileyOnOwnBackend(E2E_PRIVATE_BACKEND_PORTS[3], context, page, async () => {
      await context.addInitScript(() => {
        window.localStorage.setItem('CapacitorStorage.theme_mode', 'dark');
        window.localStorage.setItem('CapacitorStorage.app_locale', 'fr');
      });
      await openInApp(page, '/portal/connections');
      await page.getByRole('button', { name: 'Scanner le code QR' }).click();
      const celebration = page.getByTestId('connection-celebration');
      await expect(celebration).toContainText(JAMIE.name, { timeout: 15_000 });
      await expect(celebration).toContainText('CONNECTÉ');
      await expect(page.getByTestId('celebration-points')).toHaveText('+5 points');
      mkdirSync(shots, { recursive: true });
      await page.screenshot({ path: `${shots}/celebration-dark-fr.png` });
      await expect(page.getByTestId('qr-scanner-overlay')).toHaveCount(0, { timeout: 5_000 });
      await expect(page.getByTestId('connections-list')).toContainText(JAMIE.name);
    });
  });
});
