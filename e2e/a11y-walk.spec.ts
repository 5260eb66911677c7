// The accessibility walk: every screen of the screen list (and the sign-in screen), with the sheets
// and dialogs it opens, in every look of `walkModes`, checked by axe with the WCAG 2.2 A/AA rules
// and under reduced motion. A screen joins by being listed in screen-paths.ts.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { addressOf, rolesFor, walkScreens, type Overlay, type WalkRole } from './a11y-screens';
import {
  applyMode,
  axeFindings,
  baseMode,
  iconButtonNames,
  motionFindings,
  recordMotion,
  walkModes,
  walkSessionsFile,
} from './a11y-walk';
import { navigateInApp, SESSION_STORAGE_KEY } from './helpers';
import { appUrl } from './ports';

test.use({ reducedMotion: 'reduce' });
test.describe.configure({ mode: 'parallel' });

/**
 * The tabs and pushed screens of screen-paths.ts, read from its source: the module itself reads
 * the build's settings, which exist only inside a Vite build.
 */
function listedScreens(): string[] {
  const source = readFileSync('src/routing/screen-paths.ts', 'utf8');
  return ['tabScreenPaths', 'pushedScreenPaths'].flatMap((name) => {
    const list = new RegExp(`export const ${name} = \\[([^\\]]*)\\]`).exec(source);
    if (!list) throw new Error(`screen-paths.ts has no ${name} list`);
    const body = list[1].replace(/\/\/.*$/gm, '');
    return [...body.matchAll(/'([^']+)'/g)].map((m) => m[1]);
  });
}

const listed = listedScreens();

async function startSignedIn(page: Page, role: WalkRole): Promise<void> {
  const sessions = JSON.parse(readFileSync(walkSessionsFile, 'utf8')) as Record<WalkRole, unknown>;
  await page.addInitScript(
    ([key, value]) => {
      window.localStorage.setItem(key, value);
      window.localStorage.setItem('CapacitorStorage.tour_completed', 'true');
    },
    [SESSION_STORAGE_KEY, JSON.stringify(sessions[role])] as const,
  );
  await recordMotion(page);
  await page.goto(`${appUrl}/`);
  await page.waitForURL((url) => url.pathname === '/portal', { timeout: 30_000 });
}

/** Waits until the screen shows its data rather than its loading state. */
async function settle(page: Page): Promise<void> {
  await expect(page.locator('.vm-load-state[role="status"]:visible')).toHaveCount(0, { timeout: 30_000 });
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
}

/**
 * Checks what is shown in every look: axe in each, the icon-only buttons' names in English and in
 * French, and what moved since the last check. Ends in the first look.
 */
async function checkInEveryMode(page: Page, label: string, findings: string[]): Promise<void> {
  findings.push(...(await motionFindings(page, label)));
  const names: Partial<Record<'en' | 'fr', string[]>> = {};
  for (const walkMode of walkModes) {
    await applyMode(page, walkMode);
    findings.push(...(await axeFindings(page, `${label} [${walkMode.name}]`)));
    if (walkMode.look.colorBlindType === 'none' && !walkMode.look.dyslexiaFont)
      names[walkMode.look.locale] ??= await iconButtonNames(page);
  }
  const { en = [], fr = [] } = names;
  if (en.length === fr.length) {
    en.forEach((name, i) => {
      if (/\p{L}{3}/u.test(name) && name === fr[i])
        findings.push(`${label}: the icon-only button "${name}" has the same name in French`);
    });
  }
  await applyMode(page, baseMode);
  findings.push(...(await motionFindings(page, `${label} (changing looks)`)));
}

async function walkOverlay(page: Page, label: string, overlay: Overlay, findings: string[]) {
  const shown = await overlay.open(page);
  await settle(page);
  await checkInEveryMode(page, `${label} › ${overlay.name}`, findings);
  await (overlay.close ? overlay.close(page, shown) : page.keyboard.press('Escape'));
  await expect(shown, `${overlay.name} closes`).toBeHidden({ timeout: 15_000 });
}

const report = (findings: string[]) =>
  expect(findings, `${findings.length} accessibility findings:\n${findings.join('\n')}\n`).toEqual([]);

test.describe('accessibility walk', () => {
  for (const path of listed) {
    const entry = walkScreens[path];
    if (!entry) {
      test(`${path} is in the walk's table`, () => {
        throw new Error(`${path} is listed in screen-paths.ts but has no entry in e2e/a11y-screens.ts`);
      });
      continue;
    }
    for (const role of rolesFor(path)) {
      test(`${path} as ${role}`, async ({ page }) => {
        test.setTimeout(240_000);
        const findings: string[] = [];
        await startSignedIn(page, role);
        await applyMode(page, baseMode);
        if (path !== '/portal') await navigateInApp(page, addressOf(path, entry));
        await settle(page);
        await checkInEveryMode(page, `${path} as ${role}`, findings);
        for (const overlay of entry.overlays)
          await walkOverlay(page, `${path} as ${role}`, overlay, findings);
        report(findings);
      });
    }
  }

  test('the sign-in screen, its address and its code step', async ({ page }) => {
    test.setTimeout(240_000);
    const findings: string[] = [];
    await recordMotion(page);
    await page.goto(`${appUrl}/login`);
    await applyMode(page, baseMode);
    await checkInEveryMode(page, '/login', findings);
    await page.locator('.login-button[aria-controls="login-email-section"]').click();
    await checkInEveryMode(page, '/login › e-mail step', findings);
    // The backend is not asked for a code (a real request would replace one another test waits for).
    await page.route('**/auth/v1/otp*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '{}' }),
    );
    await page.locator('#login-email').fill('taylor.martin@example.org');
    await page.locator('#login-email').press('Enter');
    await expect(page.getByRole('group', { name: /code/i })).toBeVisible({ timeout: 20_000 });
    await checkInEveryMode(page, '/login › code step', findings);
    report(findings);
  });
});

/** Whether the focused element is inside `overlay` (its own shadow tree included). */
const focusInside = (overlay: Locator) =>
  overlay.evaluate((el) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    for (let node: Node | null = active; node; node = (node as ShadowRoot).host ?? node.parentNode)
      if (node === el) return true;
    return false;
  });

test.describe('focus in sheets and dialogs', () => {
  const cases: {
    name: string;
    path: string;
    opener: (page: Page) => Locator;
    overlay: (page: Page) => Locator;
    /** Closes it from the keyboard; Escape when not given. */
    close?: (page: Page) => Promise<void>;
  }[] = [
    {
      name: 'the more menu',
      path: '/portal',
      opener: (page) => page.getByRole('navigation').getByRole('button').last(),
      overlay: (page) => page.locator('ion-modal.more-menu-modal'),
    },
    {
      name: 'the accessibility sheet',
      path: '/portal',
      opener: (page) => page.getByRole('button', { name: 'Accessibility', exact: true }),
      overlay: (page) => page.locator('ion-modal:has([data-testid="accessibility-sheet"])'),
    },
    {
      name: 'the export glass sheet',
      path: '/portal/schedule',
      opener: (page) => page.getByTestId('export-button'),
      overlay: (page) => page.locator('ion-modal:has([data-testid="export-sheet"])'),
    },
    {
      name: 'the delete-account alert',
      path: '/portal/settings',
      opener: (page) => page.getByRole('button', { name: 'Delete Account' }),
      overlay: (page) => page.locator('ion-alert'),
      // It waits for an answer: Escape does not close it, its Cancel button does.
      async close(page) {
        await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).focus();
        await page.keyboard.press('Enter');
      },
    },
  ];
  for (const c of cases) {
    test(`${c.name} takes focus, keeps it while open and gives it back`, async ({ page }) => {
      await startSignedIn(page, 'delegate');
      if (c.path !== '/portal') await navigateInApp(page, c.path);
      await settle(page);
      const opener = c.opener(page);
      await opener.focus();
      await page.keyboard.press('Enter');
      const overlay = c.overlay(page);
      await expect(overlay).toBeVisible({ timeout: 15_000 });
      await expect.poll(() => focusInside(overlay), { message: 'focus moves into it' }).toBe(true);
      for (const key of [...Array(12).fill('Tab'), ...Array(4).fill('Shift+Tab')] as string[]) {
        await page.keyboard.press(key);
        expect(await focusInside(overlay), `focus stays inside after ${key}`).toBe(true);
      }
      await (c.close ? c.close(page) : page.keyboard.press('Escape'));
      await expect(overlay).toBeHidden({ timeout: 15_000 });
      await expect(opener, 'focus returns to what opened it').toBeFocused();
    });
  }
});
