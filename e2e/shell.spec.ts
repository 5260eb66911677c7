/*
 * Checks the signed-in portal in a browser: redirects, the tab bar with its sliding pill, the More
 * menu, settings, and the guided tour. The tests start with openPortal, which seeds a session
 * before the first load and waits for the tab bar, so later steps can tap at once. Settings are
 * reached through openMoreMenu, which looks the tab bar up by its English name and so has to run
 * before a test switches the language. Positions are read with pillOffset, and the screenshots go
 * to one shared folder under names that carry the theme or the step.
 */
import type { Page } from '@playwright/test';
import { test, expect, expectIonicElementsDefined } from './fixtures';
import { appUrl } from './ports';
import { signInAs, screenshotsDir } from './helpers';

const shots = screenshotsDir('shell');

/**
 * The order matters: signInAs only registers an init script, which takes effect on the next load,
 * so the goto has to follow it. Waiting for the tab bar shows that the session was accepted; a
 * start that fell back to the sign-in screen fails here after 15 s and not in a later step.
 */
async function openPortal(page: Page, email: string, path = '/portal') {
  await signInAs(page, email);
  await page.goto(appUrl + path);
  await expect(page.getByRole('navigation', { name: 'Portal sections' })).toBeVisible({ timeout: 15_000 });
}

/** The pill's horizontal offset in px. */
/** Taps More in the tab bar, which opens the menu sheet. */
async function openMoreMenu(page: Page) {
  await page
    .getByRole('navigation', { name: 'Portal sections' })
    .getByRole('button', { name: 'More' })
    .click();
}

/**
 * Reads the computed transform, so a pill in mid-slide gives a value between two tabs. In the
 * matrix m41 is the x translation: matrix(1, 0, 0, 1, 96, 0) gives 96, and a transform of none
 * gives 0.
 */
async function pillOffset(page: Page): Promise<number> {
  return page.locator('.vm-pill').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).m41);
}

/**
 * Has to be called before the page loads. The script runs again on each later load without a
 * guard, so it would overwrite a theme chosen in the app; the settings test, which changes the
 * theme itself, does without it.
 */
async function setTheme(page: Page, mode: 'light' | 'dark') {
  await page.addInitScript((m) => window.localStorage.setItem('CapacitorStorage.theme_mode', m), mode);
}

test.describe('portal shell', () => {
  test('a delegate typing a console address ends on the portal', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    await page.goto(appUrl + '/portal/admin/users');
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
  });

  test('a signed-in user sent to the sign-in screen ends on the portal', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    await page.goto(appUrl + '/login');
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 15_000 });
  });

  test('a profile link opens the connect screen with its id', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    // pushState fires no popstate event, so the call alone has to lead to the connect address. The
    // expect below reads the URL once without retrying, which means the rewrite must be done by
    // the time evaluate returns.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/portal/profile?id=10000000-0000-4000-8000-000000000003');
    });
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(
      '/portal/connect?id=10000000-0000-4000-8000-000000000003',
    );
  });

  test('switching tabs moves the pill and marks the tab', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    const nav = page.getByRole('navigation', { name: 'Portal sections' });
    await expect(nav.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    const home = await pillOffset(page);
    await nav.getByRole('button', { name: 'Schedule' }).click();
    await expect(page).toHaveURL(appUrl + '/portal/schedule');
    await expect(nav.getByRole('button', { name: 'Schedule' })).toHaveAttribute('aria-current', 'page');
    // Polled because the URL and aria-current can change before the pill has moved. With home at
    // 0, the check passes on the first reading above 40.
    await expect.poll(() => pillOffset(page)).toBeGreaterThan(home + 40);
    const schedule = await pillOffset(page);
    await nav.getByRole('button', { name: 'Connections' }).click();
    await expect(page).toHaveURL(appUrl + '/portal/connections');
    await expect.poll(() => pillOffset(page)).toBeGreaterThan(schedule + 40);
    // More opens the menu and leaves the pill where it was.
    await page.waitForTimeout(400);
    // The last check of this test compares two single readings for exact equality, so the pill has
    // to be at rest before the first one.
    const before = await pillOffset(page);
    await nav.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
    expect(await pillOffset(page)).toBe(before);
  });

  for (const mode of ['light', 'dark'] as const) {
    test(`portal and more menu (${mode})`, async ({ page, checkScreen }) => {
      // Comes before openPortal so that the first load already finds the stored theme.
      await setTheme(page, mode);
      await openPortal(page, 'morgan.admin@example.org');
      await page.waitForTimeout(600);
      await page.screenshot({ path: `${shots}/portal-${mode}.png` });
      await checkScreen(`/portal (${mode})`);
      await openMoreMenu(page);
      const menu = page.getByRole('heading', { name: 'Menu' });
      await expect(menu).toBeVisible();
      await expect(page.getByText('GENERAL', { exact: true })).toBeVisible();
      await expect(
        page.getByRole('button', { name: `Theme: ${mode === 'dark' ? 'Dark' : 'Light'}` }),
      ).toBeVisible();
      await expect(page.getByText(/^Velmora 2026 Delegate App · v\d/)).toBeVisible();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${shots}/more-menu-${mode}.png` });
    });
  }

  test('the more menu signs out back to the sign-in screen', async ({ page }) => {
    await openPortal(page, 'review@example.org');
    await openMoreMenu(page);
    // A delegate without a role sees no console sections.
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
    // A count of 0 is also true of a menu that has not been drawn yet, so the wait for its heading
    // above is what gives this check its meaning.
    await expect(page.getByText('ADMINISTRATOR', { exact: true })).toHaveCount(0);
    await expect(page.getByText('PRESENTER', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(appUrl + '/login', { timeout: 15_000 });
  });

  test('settings switch language and theme, and the whole portal follows', async ({ page, checkScreen }) => {
    await openPortal(page, 'priya.presenter@example.org');
    await openMoreMenu(page);
    await page.getByRole('button', { name: 'App Settings' }).click();
    await expect(page).toHaveURL(appUrl + '/portal/settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.screenshot({ path: `${shots}/settings-light.png` });
    await checkScreen('/portal/settings (light)');
    // The colour-vision menu is an inline popover, whose element loads with this screen.
    await page.getByTestId('color-blind-selector').click();
    await expect(page.getByRole('listbox')).toBeVisible();
    await expectIonicElementsDefined(page, '/portal/settings (colour-vision menu)');
    // Picking the option that is already selected closes the list and leaves the setting as it was
    // for the steps that follow.
    await page.getByRole('option', { selected: true }).click();
    await expect(page.getByRole('listbox')).toBeHidden();

    await page.getByRole('button', { name: /Français/ }).click();
    await expect(page.getByRole('heading', { name: 'Paramètres' })).toBeVisible();
    // Theme row: system -> dark.
    await page.getByRole('button', { name: /Thème/ }).click();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await expect(page.getByText('Sombre')).toBeVisible();
    await page.screenshot({ path: `${shots}/settings-dark-fr.png` });
    await checkScreen('/portal/settings (dark, fr)');

    await page.goBack();
    await expect(page).toHaveURL(appUrl + '/portal', { timeout: 10_000 });
    // The tab bar's accessible name is translated too, so the English locator used elsewhere would
    // find nothing here.
    const nav = page.getByRole('navigation', { name: 'Sections du portail' });
    await expect(nav.getByRole('button', { name: 'Accueil' })).toBeVisible();
    await expect(page.locator('html')).toHaveClass(/theme-dark/);
    await page.screenshot({ path: `${shots}/portal-dark-fr.png` });
  });

  test('under a pushed screen the shell keeps the tab that was showing, in every frame', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    const nav = page.getByRole('navigation', { name: 'Portal sections' });
    await nav.getByRole('button', { name: 'Schedule' }).click();
    await expect(page.locator('.vm-tab.is-active')).toHaveAttribute('data-tab', '/portal/schedule');
    // Each frame from here on notes what the shell layer shows.
    await page.evaluate(() => {
      // The array hangs on window so that a later evaluate can fetch it. It lives only as long as
      // the document: a full page load would drop it, so the steps below have to stay inside the
      // app. The loop re-arms itself on each frame and has no stop of its own.
      const frames: string[] = [];
      (window as unknown as { __shellFrames: string[] }).__shellFrames = frames;
      const look = () => {
        const shell = document.querySelector('.vm-shell-layer');
        const tab = shell?.querySelector('.vm-tab.is-active')?.getAttribute('data-tab') ?? 'none';
        // A not-found text outweighs the active tab, and a missing layer or tab is noted as none,
        // so a single bad frame leaves its own mark.
        frames.push(shell?.textContent?.includes('Page not found') ? 'not found' : tab);
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await nav.getByRole('button', { name: 'More' }).click();
    await page.getByRole('button', { name: 'App Settings' }).click();
    await expect(page).toHaveURL(appUrl + '/portal/settings');
    await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
    await page.waitForTimeout(600);
    await page.goBack();
    await expect(page).toHaveURL(appUrl + '/portal/schedule');
    // Waiting until the pushed layer is gone makes the recording cover the whole way back as well.
    await expect(page.locator('.vm-push-layer')).toHaveCount(0, { timeout: 5_000 });
    const frames = await page.evaluate(
      () => (window as unknown as { __shellFrames: string[] }).__shellFrames,
    );
    expect(frames.length).toBeGreaterThan(10);
    // The set folds equal frames together: one stray none among hundreds gives two entries and
    // fails. The length check before it makes sure that more than a handful of frames were seen.
    expect([...new Set(frames)]).toEqual(['/portal/schedule']);
  });

  test('restarting the tour from settings shows it over the home tab', async ({ page }) => {
    await openPortal(page, 'priya.presenter@example.org');
    await openMoreMenu(page);
    await page.getByRole('button', { name: 'App Settings' }).click();
    // Holds from the start because signInAs stores the tour as completed unless told otherwise.
    await expect(page.getByText('Tour completed')).toBeVisible();
    await page.getByRole('button', { name: /Restart guided tour/ }).click();
    await expect(page).toHaveURL(appUrl + '/portal');
    const tour = page.getByRole('dialog', { name: 'Guided tour' });
    await expect(tour).toBeVisible();
    await expect(tour.getByText('1 / 5')).toBeVisible();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/tour-restarted.png` });
    // A tap outside the card ends it.
    await page.mouse.click(20, 120);
    await expect(tour).toHaveCount(0);
  });
});
