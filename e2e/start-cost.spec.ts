import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { signInAs } from './helpers';
import {
  COLD_START_BUDGET_KIB,
  readManifest,
  sizeOf,
  startFiles,
  startModules,
} from '../scripts/bundle-budget.mjs';

const dist = process.env.E2E_DIST ?? 'dist-e2e';

/** The built JavaScript files the page fetches from now on (paths inside the build folder). */
function recordScripts(page: Page): Set<string> {
  const files = new Set<string>();
  page.on('response', (response) => {
    if (response.request().resourceType() === 'script') files.add(new URL(response.url()).pathname.slice(1));
  });
  return files;
}

/** Waits until the page stopped fetching, so the chunks started after the first screen count too. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
  await page.waitForLoadState('networkidle');
}

// The build's size report counts chunks from its manifest; these check it against what a browser
// really fetches, so a static import that drags a later screen into the start cannot hide.
test.describe('start-up JavaScript', () => {
  test('the signed-out cold start fetches only the counted chunks, within the budget', async ({ page }) => {
    const fetched = recordScripts(page);
    await page.goto(appUrl);
    await expect(page.getByRole('heading', { name: 'Welcome Back' })).toBeVisible({ timeout: 20_000 });
    await settle(page);

    const counted = startFiles(readManifest(dist), startModules.coldStart);
    expect([...fetched].filter((file) => !counted.has(file))).toEqual([]);
    const kib = sizeOf(dist, fetched).gzip / 1024;
    expect(kib, `cold start JavaScript, KiB gzip`).toBeLessThanOrEqual(COLD_START_BUDGET_KIB);
  });

  test('the signed-in home adds only the chunks counted for it', async ({ page }) => {
    await signInAs(page, 'alex.chen@example.org');
    const fetched = recordScripts(page);
    await page.goto(appUrl);
    await expect(page).toHaveURL(`${appUrl}/portal`, { timeout: 20_000 });
    await page.getByRole('navigation').waitFor();
    await settle(page);

    const counted = startFiles(readManifest(dist), [...startModules.coldStart, ...startModules.signedInHome]);
    expect([...fetched].filter((file) => !counted.has(file))).toEqual([]);
  });
});
