/*
 * Walks the signed-in portal and the sign-in flow once per look, photographing each screen and
 * gathering text faults along the way. The look is stored before the first navigation, and each
 * visit waits until the page shows it before measuring. Faults go into an array owned by the test
 * and are compared with an empty one at the very end, so one bad screen doesn't stop the walk and
 * the failure lists them all. The steps form a chain: each starts from the screen the step before
 * left open.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  latestCode,
  navigateInApp,
  privateBackendForFile,
  routeToBackend,
  screenshotsDir,
  signInAs,
} from './helpers';
import { textFitFaults } from './text-fit';

// Every screen at the largest text size, in light, dark and French: each is photographed (the
// pictures are for people to look at) and checked for text that does not fit.
const SHOTS = screenshotsDir('large-text');
const CAMILLE = 'camille.dubois@example.org';
/** 10:30 on the conference clock on day 1: the home tab has a next session to show. */
const DAY_ONE_MORNING = new Date('2026-11-20T10:30:00-07:00');

interface Look {
  name: string;
  theme: 'light' | 'dark';
  locale: 'en' | 'fr';
  textSize: string;
}

const looks: Look[] = [
  { name: 'light-en-150', theme: 'light', locale: 'en', textSize: '150' },
  { name: 'dark-fr-150', theme: 'dark', locale: 'fr', textSize: '150' },
  { name: 'light-fr-70', theme: 'light', locale: 'fr', textSize: '70' },
];

/**
 * Must run before the page's first navigation. The fixed time holds Date still while timers keep
 * running, so waits inside the app still end. The init script runs before the page's own scripts
 * on every load, so the app finds the stored look from the start.
 */
async function withLook(page: Page, look: Look) {
  await page.clock.setFixedTime(DAY_ONE_MORNING);
  await page.addInitScript((l) => {
    window.localStorage.setItem('CapacitorStorage.theme_mode', l.theme);
    window.localStorage.setItem('CapacitorStorage.app_locale', l.locale);
    window.localStorage.setItem('CapacitorStorage.a11y_font_size', l.textSize);
  }, look);
}

/** Waits for the stored look to reach the page, then for the screen to settle. */
async function settled(page: Page, look: Look) {
  // Compared as strings: a textSize of '150' must appear as '1.5' and '70' as '0.7'.
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--vm-text-scale')))
    .toBe(String(Number(look.textSize) / 100));
  await expect(page.locator('html')).toHaveAttribute('lang', look.locale);
  // Text measured in a fallback font would have other widths, so the fonts have to be loaded
  // first.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(800);
}

/** Photographs the screen at its top and its end, and notes its faults under its name. */
async function visit(page: Page, look: Look, screen: string, faults: string[]) {
  await settled(page, look);
  await page.screenshot({ path: `${SHOTS}/${look.name}-${screen}.png` });
  // Larger than the default: a text the default size shows whole may not lose words to an ellipsis.
  const lossAgainstFull = Number(look.textSize) > 100;
  for (const fault of await textFitFaults(page, { lossAgainstFull })) faults.push(`${screen}: ${fault}`);
  const scrolled = await page.evaluate(async () => {
    // Screens that are inert, hidden or in an inactive tab stay in the page and are passed over.
    // Of those left, the last in document order is taken as the one on top.
    const shown = [...document.querySelectorAll('ion-content')].filter(
      (c) => !c.closest('[inert], [aria-hidden="true"], .vm-tab:not(.is-active)'),
    );
    const content = shown.at(-1) as HTMLIonContentElement | undefined;
    if (!content) return false;
    const element = await content.getScrollElement();
    // Overflow of up to 8 pixels counts as no scrolling: 808 against 800 gets no second picture,
    // 809 does.
    if (element.scrollHeight <= element.clientHeight + 8) return false;
    await content.scrollToBottom(0);
    return true;
  });
  if (!scrolled) return;
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${look.name}-${screen}-end.png` });
  // Puts back every scroller, hidden ones too, so that a later visit to a kept screen starts at
  // its top.
  await page.evaluate(async () => {
    for (const c of document.querySelectorAll('ion-content'))
      await (c as HTMLIonContentElement).scrollToTop(0);
  });
}

test.describe('large and small text', () => {
  test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
  // A backend of this file's own: the seed as it stands, whatever the other files change meanwhile.
  const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[0]);
  test.beforeEach(async ({ context }) => {
    await routeToBackend(context, privateBackend());
  });

  for (const look of looks) {
    test(`every portal screen fits its texts (${look.name})`, async ({ page }) => {
      test.setTimeout(180_000);
      await withLook(page, look);
      await signInAs(page, CAMILLE, { backend: privateBackend().url });
      await page.goto(`${appUrl}/portal`);
      await expect(page.locator('.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
      const faults: string[] = [];

      await visit(page, look, 'home', faults);
      // The announcements sheet behind the bell.
      await page.locator('.db-locale .db-circle-button').last().click();
      await expect(page.locator('.db-sheet')).toBeVisible();
      await visit(page, look, 'announcements', faults);
      await page.keyboard.press('Escape');
      // Waits for the sheet to leave the page, or it could still be measured and photographed with
      // the next screen.
      await expect(page.locator('.db-sheet')).toHaveCount(0);
      await navigateInApp(page, '/portal/schedule');
      await expect(page.getByTestId('day-page-1').getByTestId('timeline-block').first()).toBeVisible();
      await visit(page, look, 'schedule-timeline', faults);
      await page.getByTestId('export-button').click();
      await expect(page.getByTestId('export-sheet')).toBeVisible();
      await visit(page, look, 'export-sheet', faults);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('export-sheet')).toHaveCount(0);
      await page.getByTestId('view-toggle').click();
      await expect(page.getByTestId('day-page-1').getByTestId('session-card').first()).toBeVisible();
      await visit(page, look, 'schedule-list', faults);
      await navigateInApp(page, '/portal/profile');
      await visit(page, look, 'profile', faults);
      await navigateInApp(page, '/portal/connections');
      await visit(page, look, 'connections', faults);

      await page.locator('.vm-nav-item').last().click();
      await expect(page.locator('.more-menu, [data-testid="more-menu"]').first()).toBeVisible();
      await visit(page, look, 'more-menu', faults);
      await page.keyboard.press('Escape');

      for (const path of [
        '/portal/leaderboard',
        '/portal/resources',
        '/portal/settings',
        '/portal/map',
        '/portal/hunt',
      ]) {
        await navigateInApp(page, path);
        await expect(page.locator('.vm-push-layer')).toBeVisible();
        await visit(page, look, path.split('/').pop()!, faults);
        await page.goBack();
        // The old layer must be gone before the next path opens. Otherwise the visibility check at
        // the top of the loop could meet the layer just left, or two layers at once, which a
        // Playwright locator refuses.
        await expect(page.locator('.vm-push-layer')).toHaveCount(0, { timeout: 5_000 });
      }

      expect(faults).toEqual([]);
    });

    test(`the sign-in screen and its code boxes fit their texts (${look.name})`, async ({ page }) => {
      await withLook(page, look);
      await page.goto(`${appUrl}/login`);
      const faults: string[] = [];
      await expect(page.locator('.login-title, h1').first()).toBeVisible({ timeout: 20_000 });
      await visit(page, look, 'login', faults);
      // A registered delegate: only they are sent a code.
      const email = CAMILLE;
      await page
        .locator('.login-email-button, button')
        .filter({ hasText: /Email|courriel/ })
        .first()
        .click();
      await page.getByPlaceholder(/Email|Courriel/).fill(email);
      await page.getByRole('button', { name: 'Send Code' }).click();
      await expect(page.getByLabel(/^(Digit|Chiffre) 1/)).toBeVisible();
      // Shows that a six-digit code was issued by this backend. It is never typed in, so the
      // screen stays on its empty boxes for the last visit.
      expect(await latestCode(page.request, email, privateBackend().url)).toMatch(/^\d{6}$/);
      await visit(page, look, 'login-code', faults);
      expect(faults).toEqual([]);
    });
  }
});
