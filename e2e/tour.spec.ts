/*
 * Measures in the browser whether the guided tour's cut-out surrounds the element each step points
 * at, on two phone sizes, one of them with a larger text size stored first. The test signs in,
 * walks the steps with the Next button, and at each step polls a list of geometry faults until it
 * is empty. Boxes are read inside the page and judged in Node, so a failure can print the numbers
 * of both.
 */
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
  // Both boxes come from one call into the page, so they describe the same moment even while the
  // hole is moving. The callback runs in the browser and sees nothing of this module, hence the id
  // passed as an argument.
  return page.evaluate((id) => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const svg = document.querySelector('.tour-spotlight')!.getBoundingClientRect();
    // The rect's x and y count from the svg's own corner, while the target is measured from the
    // viewport's, so the svg's offset is added to make the two comparable.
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

/** What keeps the hole from framing the target: 8 around it (plus the pulse, at most 4), centred, wholly on screen. */
async function framingFaults(page: Page, targetId: string): Promise<string[]> {
  const { hole, target, screen } = await holeAndTarget(page, targetId);
  const margins = {
    left: target.left - hole.left,
    top: target.top - hole.top,
    right: hole.right - target.right,
    bottom: hole.bottom - target.bottom,
  };
  const faults: string[] = [];
  // Half a pixel of slack on either side of 8 to 12: a target at 20 with the hole at 12 gives 8
  // and passes, with the hole at 6 it gives 14 and is a fault.
  for (const side of ['left', 'top', 'right'] as const)
    if (margins[side] < 7.5 || margins[side] > 12.5) faults.push(`${side} margin ${margins[side]}`);
  // Near the screen's bottom edge the hole stops short of it, but still clears the target.
  if (margins.bottom < 4) faults.push(`bottom margin ${margins.bottom}`);
  // Margins of 8 and 12 both pass the range above, yet differ by 4 and are caught here.
  if (Math.abs(margins.left - margins.right) > 1) faults.push('not centred');
  // The outline (2.5 wide, half outside the hole) stays on screen.
  if (hole.left - 1.25 < screen.left - 0.01 || hole.right + 1.25 > screen.right + 0.01)
    faults.push('off the side');
  if (hole.bottom + 1.25 > screen.bottom + 0.01) faults.push('off the bottom');
  return faults.map(
    (f) => `${targetId}: ${f} (hole ${JSON.stringify(hole)}, target ${JSON.stringify(target)})`,
  );
}

/** The hole frames the target once a move between steps (250 ms) has finished. */
async function expectFramed(page: Page, targetId: string) {
  await expect.poll(() => framingFaults(page, targetId), { timeout: 10_000 }).toEqual([]);
}

const cases = [
  { name: 'phone, 100 % text', viewport: { width: 390, height: 844 }, textSize: null },
  { name: 'small phone, 150 % text', viewport: { width: 360, height: 640 }, textSize: '150' },
];

test.describe('guided tour', () => {
  for (const c of cases) {
    test(`the spotlight frames each tab-bar item exactly (${c.name})`, async ({ page }) => {
      await page.setViewportSize(c.viewport);
      // The size has to be in storage before the app's scripts read it, so it is registered before
      // the navigation below.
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
        // Waiting for the counter first keeps the measurement from being taken while the previous
        // step still shows.
        await expect(tour.getByText(`${i + 1} / 5`)).toBeVisible();
        await expectFramed(page, id);
        // Taken after the framing check, so the hole has arrived; "phone, 100 % text" becomes
        // phone-100-text.png.
        if (i === 0)
          await page.screenshot({
            path: `${screenshotsDir('tour')}/${c.name.replace(/[^a-z0-9]+/g, '-')}.png`,
          });
        if (i < targets.length - 1) await tour.getByRole('button', { name: 'Next' }).click();
      }
    });
  }
});
