/*
 * Checks that the text in the More menu carries the version and build number worked out here from
 * the checkout and the environment, so an app built from other values fails.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { signInAs } from './helpers';

// What the build was made from: package.json's version, and BUILD_NUMBER or the commit count.
const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
/**
 * With `||`, a BUILD_NUMBER that is unset or only spaces falls through to the commit count; git's
 * output is trimmed of its closing newline.
 */
const build =
  process.env.BUILD_NUMBER?.trim() ||
  execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }).trim();

test('the more menu shows the build’s real version and build number', async ({ page }) => {
  await signInAs(page, 'alex.chen@example.org');
  await page.goto(appUrl + '/portal');
  const nav = page.getByRole('navigation', { name: 'Portal sections' });
  await expect(nav).toBeVisible({ timeout: 15_000 });
  await nav.getByRole('button', { name: 'More' }).click();
  await expect(page.getByText(/^Velmora 2026 Delegate App/)).toHaveText(
    `Velmora 2026 Delegate App · v${version} (${build})`,
  );
});
