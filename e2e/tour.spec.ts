import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { screenshotsDir, signInAs } from './helpers';

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The spotlight's hole and the lit target, both in screen coordinates. */
async function holeAndTarget(page: Page, targetId: string): Promise<{ hole: Box; target: Box; screen: Box }> {
  return page.evaluate((id) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const svg = document.querySelector('.tour-spotlight')!.getBoundingClientRect();
    const rect = document.querySelector('.tour-spotlight rect')!;
    const attr = (name: string) => Number(rect.getAttribute(name));
    const left = svg.left + attr('x');
    const top = svg.top + attr('y');
    return {
      hole: { left, top, right: left + attr('width'), bottom: top + attr('height') },
      target: box(document.getElementById(id)!.getBoundingClientRect()),
      screen: { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight },
    };
  }, targetId);
}

/** The hole frames the target: 8 around it (plus the pulse, at most 4), centred, and wholly on screen. */
async function expectFramed(page: Page, targetId: string) {
  // Let a move between steps finish (250 ms).
  await page.waitForTimeout(400);
  const { hole, target, screen } = await holeAndTarget(page, targetId);
  const margins = {
    left: target.left - hole.left,
    top: target.top - hole.top,
    right: hole.right - target.right,
    bottom: hole.bottom - target.bottom,
  };
  const label = `${targetId}: hole ${JSON.stringify(hole)}, target ${JSON.stringify(target)}`;
  for (const side of ['left', 'top', 'right'] as const) {
    expect(margins[side], `${label} (${side})`).toBeGreaterThanOrEqual(7.5);
    expect(margins[side], `${label} (${side})`).toBeLessThanOrEqual(12.5);
  }
  // Near the screen's bottom edge the hole stops short of it, but still clears the target.
  expect(margins.bottom, label).toBeGreaterThanOrEqual(4);
  expect(Math.abs(margins.left - margins.right), label).toBeLessThanOrEqual(1);
  // The outline (2.5 wide, half outside the hole) stays on screen.
  expect(hole.left - 1.25, label).toBeGreaterThanOrEqual(screen.left - 0.01);
  expect(hole.right + 1.25, label).toBeLessThanOrEqual(screen.right + 0.01);
  expect(hole.bottom + 1.25, label).toBeLessThanOrEqual(screen.bottom + 0.01);
}

const cases = [
  { name: 'phone, 100 % text', viewport: { width: 390, height: 844 }, textSize: null },
  { name: 'small phone, 150 % text', viewport: { width: 360, height: 640 }, textSize: '150' },
];

test.describe('guided tour', () => {
  for (const c of cases) {
    test(`the spotlight frames each tab-bar item exactly (${c.name})`, async ({ page }) => {
      await page.setViewportSize(c.viewport);
      if (c.textSize)
        await page.addInitScript(
          (size) => window.localStorage.setItem('CapacitorStorage.a11y_font_size', size),
          c.textSize,
        );
      await signInAs(page, 'priya.presenter@example.org', { tourSeen: false });
      await page.goto(appUrl + '/portal');
      const tour = page.getByRole('dialog', { name: 'Guided tour' });
      await expect(tour).toBeVisible({ timeout: 15_000 });
      const targets = ['tour-home', 'tour-schedule', 'tour-profile', 'tour-connections', 'tour-more'];
      for (const [i, id] of targets.entries()) {
        await expect(tour.getByText(`${i + 1} / 5`)).toBeVisible();
        await expectFramed(page, id);
        if (i === 0)
          await page.screenshot({
            path: `${screenshotsDir('tour')}/${c.name.replace(/[^a-z0-9]+/g, '-')}.png`,
          });
        if (i < targets.length - 1) await tour.getByRole('button', { name: 'Next' }).click();
      }
    });
  }
});
