/*
 * Checks from the outside how stored preferences for text size, theme, colour vision and language
 * change the sign-in page. Most tests seed localStorage before the page loads and then read
 * computed styles from the document. Because the app applies stored values after its first frame,
 * the helpers poll until the expected scale or colours are there; a single early reading could
 * still find the defaults.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';

/** Stored device preferences, as Capacitor Preferences keeps them in a browser. */
async function withPreferences(page: Page, values: Record<string, string>) {
  // The function runs inside the page and cannot see variables of the test, so the values travel
  // as its argument. They are written again at each load, reloads included.
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      window.localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, values);
}

/** Waits until the stored preferences have reached the root (they load after the first frame). */
async function settledScale(page: Page, scale: number) {
  await expect(page.getByTestId('locale-toggle')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => document.documentElement.style.getPropertyValue('--vm-text-scale')))
    .toBe(String(scale));
}

/** Computed font sizes in px of the root, a component's text, a stylesheet-sized text and an inline-sized text. */
async function fontSizes(page: Page, scale: number): Promise<number[]> {
  await settledScale(page, scale);
  return page.evaluate(() => {
    // A missing element gives NaN instead of an exception in the page, and the finite-number check
    // on the normal sizes then fails the test.
    const size = (el: Element | null) => (el ? Number.parseFloat(getComputedStyle(el).fontSize) : Number.NaN);
    return [
      size(document.documentElement),
      size(document.querySelector('.locale-toggle-segment')),
      size(document.querySelector('.login-welcome')),
      size(document.querySelector('.login-title')),
    ];
  });
}

function readLook(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const style = getComputedStyle(root);
    // The minifier may shorten #0077bb to #07b.
    const hex = (name: string) => {
      // A custom property can come back with the spaces of its declaration, so it is trimmed
      // before the pattern and the comparisons.
      const v = style.getPropertyValue(name).trim().toLowerCase();
      return /^#[0-9a-f]{3}$/.test(v) ? `#${v.slice(1).replace(/./g, (c) => c + c)}` : v;
    };
    return {
      dark: root.classList.contains('theme-dark'),
      accent: hex('--vm-accent'),
      ground: hex('--vm-ground'),
      primary: hex('--ion-color-primary'),
    };
  });
}

/** The look on the root once the stored preferences have arrived. */
async function expectLook(page: Page, look: Awaited<ReturnType<typeof readLook>>) {
  await expect(page.getByTestId('locale-toggle')).toBeVisible();
  await expect.poll(() => readLook(page)).toEqual(look);
}

test.describe('the app’s look', () => {
  test('text size 150 % scales every text by exactly 1.5, and 70 % by 0.7', async ({ browser }) => {
    // Each size gets a fresh context, so no stored value carries over from the one before. A null
    // percent leaves the preference unset and measures the default.
    const measure = async (percent: string | null, scale: number) => {
      const context = await browser.newContext();
      // Requests to hosts other than the local one are refused, so the sizes do not depend on
      // anything fetched from outside.
      await context.route(
        (url) => url.hostname !== '127.0.0.1',
        (route) => route.abort('blockedbyclient'),
      );
      const page = await context.newPage();
      if (percent) await withPreferences(page, { a11y_font_size: percent });
      await page.goto(`${appUrl}/login`);
      const sizes = await fontSizes(page, scale);
      await context.close();
      return sizes;
    };
    const normal = await measure(null, 1);
    const large = await measure('150', 1.5);
    const small = await measure('70', 0.7);
    expect(normal[0]).toBe(16);
    expect(normal.every((s) => Number.isFinite(s) && s > 0)).toBe(true);
    // Compared position by position with the normal sizes: a root of 16 px must become 24 px here
    // and 11.2 px at 70 %. The tolerance absorbs floating-point rounding.
    large.forEach((s, i) => expect(s).toBeCloseTo(normal[i] * 1.5, 5));
    small.forEach((s, i) => expect(s).toBeCloseTo(normal[i] * 0.7, 5));
  });

  test('a stored size outside the range is clamped to 150 %', async ({ page }) => {
    await withPreferences(page, { a11y_font_size: '200' });
    await page.goto(`${appUrl}/login`);
    // Waits for a scale of 1.5, not 2, although 200 is stored; 16 px times 1.5 gives the 24 px
    // expected below.
    const [root] = await fontSizes(page, 1.5);
    expect(root).toBe(24);
  });

  test('the dark theme and a colour-vision mode change the accent', async ({ page }) => {
    await page.goto(`${appUrl}/login`);
    await expectLook(page, { dark: false, accent: '#7b5ea8', ground: '#f6eef7', primary: '#7b5ea8' });

    await withPreferences(page, { theme_mode: 'dark' });
    await page.reload();
    await expectLook(page, { dark: true, accent: '#c9abe8', ground: '#0e0a18', primary: '#c9abe8' });

    await withPreferences(page, { theme_mode: 'dark', a11y_color_blind_type: '3' });
    await page.reload();
    // The colour-vision mode replaces accent and primary, which now differ from each other, while
    // the ground stays that of the dark theme.
    await expectLook(page, { dark: true, accent: '#cc79a7', ground: '#0e0a18', primary: '#3399dd' });

    await withPreferences(page, { theme_mode: 'light', a11y_color_blind_type: '1' });
    await page.reload();
    await expectLook(page, { dark: false, accent: '#00639b', ground: '#f6eef7', primary: '#00649c' });
  });

  test('the language switch is stored and survives a restart', async ({ page }) => {
    // Nothing is preset in this test: an init script would write its own value again at the reload
    // and hide whether the click was stored.
    await page.goto(`${appUrl}/login`);
    await page.getByTestId('locale-toggle').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.app_locale'))).toBe('fr');
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('lang', 'fr');
    await expect(page.getByTestId('locale-toggle')).toHaveAttribute('data-locale', 'fr');
  });
});
