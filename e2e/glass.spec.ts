import type { Locator } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { signInAs } from './helpers';

const blurOf = (element: Locator) => element.evaluate((el) => getComputedStyle(el).backdropFilter);

// The production build's glass: the standard backdrop-filter is the one Chromium and the Android
// WebView read; a build that keeps only the -webkit- form draws see-through bars and sheets.
test.describe('glass in the production build', () => {
  test('the tab bar and the more menu blur what is behind them', async ({ page }) => {
    await signInAs(page, 'alex.chen@example.org');
    await page.goto(appUrl + '/portal');
    const nav = page.getByRole('navigation', { name: 'Portal sections' });
    await expect(nav).toBeVisible({ timeout: 15_000 });
    expect(await blurOf(page.locator('.vm-tab-bar'))).toBe('blur(20px)');

    await nav.getByRole('button', { name: 'More' }).click();
    await expect(page.getByRole('heading', { name: 'Menu' })).toBeVisible();
    const sheet = page.locator('ion-modal.more-menu-modal');
    const content = await sheet.evaluate((modal) => {
      const part = modal.shadowRoot?.querySelector('[part~="content"]');
      return part ? getComputedStyle(part).backdropFilter : null;
    });
    expect(content).toBe('blur(22px)');
    // The sheet comes to rest before the test ends: the check of the last screen reads the
    // colours behind the text, which a sheet still sliding in does not yet have.
    await sheet.evaluate(async (modal) => {
      const moving = [
        ...(modal.shadowRoot?.getAnimations() ?? []),
        ...modal.getAnimations({ subtree: true }),
      ];
      const finite = moving.filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
      await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    });
  });
});
