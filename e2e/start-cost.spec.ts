import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, backendUrl } from './ports';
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
    // The backend-data cache loads with the portal: a static import of it from the start's code
    // brings its ten KiB back (a message of TanStack Query's own marks its code).
    const withCache = [...fetched].filter((file) =>
      readFileSync(join(dist, file), 'utf8').includes('Missing queryFn'),
    );
    expect(withCache, 'cold-start files carrying the backend-data cache').toEqual([]);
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

/**
 * The backend reads (GETs of the data API) the page sends from now on, each as its table and
 * query; a moment in a query (the announcements' "now") is blanked, so the same read matches.
 */
function recordReads(page: Page): string[] {
  const reads: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (request.method() !== 'GET' || !request.url().startsWith(`${backendUrl}/rest/v1/`)) return;
    const query = decodeURIComponent(url.search).replace(/\d{4}-\d\d-\d\dT[\d:.]+Z/g, '<now>');
    reads.push(`${url.pathname.slice('/rest/v1/'.length)}${query}`);
  });
  return reads;
}

/** The reads sent more than once, with their counts. */
function repeats(reads: readonly string[], allowed: Readonly<Record<string, number>> = {}): string[] {
  const counts = new Map<string, number>();
  for (const read of reads) counts.set(read, (counts.get(read) ?? 0) + 1);
  return [...counts]
    .filter(([read, count]) => count > (allowed[read] ?? 1))
    .map(([read, count]) => `${count}x ${read}`);
}

test.describe('start-up reads', () => {
  test('a signed-in start reads nothing twice', async ({ page }) => {
    await signInAs(page, 'alex.chen@example.org');
    const reads = recordReads(page);
    await page.goto(appUrl);
    await expect(page.locator('.db-welcome')).toContainText('Alex', { timeout: 20_000 });
    await settle(page);

    // The home's reads came (the splash's prefetch, the home's own, the schedule sync's).
    for (const table of [
      'profiles',
      'sessions',
      'connections',
      'group_leaderboard',
      'announcements_in_force',
    ])
      expect(
        reads.some((read) => read.startsWith(`${table}?`)),
        `a read of ${table}`,
      ).toBe(true);
    // The live-question feed reads once at once and once more when its channel has joined,
    // catching up on a change made while it joined; that second read is the feed's own.
    const liveNow = reads.find(
      (read) => read.startsWith('live_questions?') && read.includes('status=eq.live'),
    );
    expect(repeats(reads, liveNow ? { [liveNow]: 2 } : {})).toEqual([]);
  });
});
