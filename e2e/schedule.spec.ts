import { readFileSync } from 'node:fs';
import ICAL from 'ical.js';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import { privateBackendForFile, routeToBackend, signInAs, screenshotsDir } from './helpers';
import { columnBox } from '../src/screens/schedule/timeline-layout';

const CAMILLE = 'camille.dubois@example.org';
/** 10:30 on the conference clock (UTC−7) on day 1, Friday 20 November 2026. */
const DAY_ONE_MORNING = new Date('2026-11-20T10:30:00-07:00');
const SHOTS = screenshotsDir('schedule');
// Stars are Camille's own: a backend of this file's own keeps them from every other file's.
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[0]);

async function openSchedule(page: Page, prefs: Record<string, string> = {}) {
  // Only the date is fixed; timers and frames run as usual.
  await page.clock.setFixedTime(DAY_ONE_MORNING);
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values))
      window.localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, prefs);
  await routeToBackend(page.context(), privateBackend());
  await signInAs(page, CAMILLE, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal/schedule`);
  await showScheduleTab(page);
}

/**
 * The splash may land on the home tab first; the schedule is the second tab of the tab bar (the
 * schedule's own day tabs are a navigation too, so the bar is found by its class). The tab bar
 * shows only once the splash has handed over, so the address read after it is where the app is.
 */
async function showScheduleTab(page: Page) {
  const tabs = page.locator('nav.vm-tab-bar').getByRole('button');
  await expect(tabs.nth(1)).toBeVisible({ timeout: 20_000 });
  if (!new URL(page.url()).pathname.startsWith('/portal/schedule')) await tabs.nth(1).click();
  await expect(page.getByTestId('day-page-1').getByTestId('timeline-block').first()).toBeVisible();
}

async function reloadToList(page: Page) {
  await page.reload();
  await showScheduleTab(page);
  await page.getByTestId('view-toggle').click();
}

/** Starts the export of one scope as an .ics file; resolves with the downloaded text. */
async function exportIcs(page: Page, scope: 'all' | 'starred'): Promise<string> {
  await page.getByTestId('export-button').click();
  await page.getByTestId('export-sheet').getByTestId('export-ics').click();
  const downloading = page.waitForEvent('download', { timeout: 20_000 });
  await page.getByTestId(`export-scope-${scope}`).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe('velmora2026_schedule.ics');
  // The browser saves it without a word: the screen says so.
  await expect(page.locator('ion-toast')).toContainText('Calendar file downloaded');
  return readFileSync((await download.path())!, 'utf8');
}

const dayPage = (page: Page, day: number) => page.getByTestId(`day-page-${day}`);
const block = (page: Page, day: number, title: string) =>
  dayPage(page, day).getByTestId('timeline-block').filter({ hasText: title });
const card = (page: Page, day: number, title: string) =>
  dayPage(page, day).getByTestId('session-card').filter({ hasText: title });

/**
 * Every block of day 1 sits where the column layout puts it, and in its track's colours: the box
 * and the colours come from the stylesheet, from the column and track each block carries.
 */
async function expectBlocksInTheirColumns(page: Page) {
  const timeline = dayPage(page, 1).getByTestId('timeline-view');
  const { width, blocks } = await timeline.evaluate((view) => {
    const box = view.getBoundingClientRect();
    return {
      width: box.width,
      blocks: [...view.querySelectorAll<HTMLElement>('[data-testid="timeline-block"]')].map((b) => {
        const r = b.getBoundingClientRect();
        const s = getComputedStyle(b);
        const inside = getComputedStyle(b.firstElementChild!);
        return {
          left: r.left - box.left,
          width: r.width,
          top: r.top - box.top,
          height: r.height,
          row: Number(b.style.getPropertyValue('--block-row')),
          rows: Number(b.style.getPropertyValue('--block-rows')),
          column: Number(b.style.getPropertyValue('--block-column')),
          columns: Number(b.style.getPropertyValue('--block-columns')),
          track: [...b.classList].find((c) => c.startsWith('track-')),
          ground: s.backgroundColor,
          stripe: s.borderLeftColor,
          stripeWidth: s.borderLeftWidth,
          // What the block's content sees of its place: the initial values, not the block's.
          insideColumns: inside.getPropertyValue('--block-columns').trim(),
          insideColumnWidth: inside.getPropertyValue('--block-column-width').trim(),
        };
      }),
    };
  });
  expect(blocks.length).toBeGreaterThan(3);
  expect(blocks.some((b) => b.columns > 1)).toBe(true);
  for (const b of blocks) {
    const want = columnBox(width, b.column, b.columns);
    expect(b.left).toBeCloseTo(want.left, 0);
    expect(b.width).toBeCloseTo(want.width, 0);
    // A row a pixel: the block starts at its row and is as high as the rows it spans.
    expect(b.top).toBeCloseTo(b.row - 1, 0);
    expect(b.height).toBeCloseTo(b.rows, 0);
    expect(b.rows).toBeGreaterThanOrEqual(22);
    expect(b.stripeWidth).toBe('3px');
    expect(b.ground).not.toBe('rgba(0, 0, 0, 0)');
    // The place is not inherited, so a block moved by a filter restyles alone.
    expect(b.insideColumns).toBe('1');
    expect(b.insideColumnWidth).toBe('');
  }
  // A change inside a page lays out and paints that page alone.
  expect(await dayPage(page, 1).evaluate((p) => getComputedStyle(p).contain)).toBe('strict');
  const byTrack = new Map<string, Set<string>>();
  for (const b of blocks)
    byTrack.set(b.track!, (byTrack.get(b.track!) ?? new Set()).add(`${b.ground} ${b.stripe}`));
  expect(byTrack.size).toBeGreaterThan(1);
  for (const looks of byTrack.values()) expect(looks.size).toBe(1);
  expect(new Set([...byTrack.values()].map((v) => [...v][0])).size).toBe(byTrack.size);
}

test.describe('schedule', () => {
  test('browses the three days, filters a track and opens a session', async ({ page, checkScreen }) => {
    await openSchedule(page);
    await expect(block(page, 1, 'Opening Ceremony')).toBeVisible();
    await expect(dayPage(page, 1).getByTestId('timeline-now')).toHaveText('10:30');
    await expect(page.getByTestId('day-tab-1')).toHaveAttribute('aria-pressed', 'true');
    await expectBlocksInTheirColumns(page);
    // Glyphs are masks whose address comes from a custom property.
    expect(
      await page
        .getByTestId('export-button')
        .locator('.vm-icon')
        .evaluate((icon) => getComputedStyle(icon).webkitMaskImage || getComputedStyle(icon).maskImage),
    ).toMatch(/^url\(/);
    // The days beside are drawn but out of reach until they land in view.
    await expect(dayPage(page, 2)).toHaveAttribute('aria-hidden', 'true');
    await expect(dayPage(page, 2).getByTestId('timeline-block').first()).toHaveAttribute('tabindex', '-1');

    await page.getByTestId('day-tab-2').click();
    await expect(page.getByTestId('day-tab-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(dayPage(page, 2)).not.toHaveAttribute('aria-hidden');
    await expect(dayPage(page, 2).getByTestId('timeline-block').first()).not.toHaveAttribute('tabindex');
    await expect(dayPage(page, 1)).toHaveAttribute('aria-hidden', 'true');
    await expect(block(page, 2, 'The Future of Energy Storage')).toBeInViewport();
    await expect(dayPage(page, 2).getByTestId('timeline-now')).toHaveCount(0);

    await page.getByTestId('day-tab-3').click();
    await expect(block(page, 3, 'Closing Keynote')).toBeInViewport();
    // The cancelled session is inactive and never shown.
    await expect(block(page, 3, 'Drone Demo')).toHaveCount(0);

    await page.getByTestId('filter-workshop').click();
    await expect(page.getByTestId('filter-workshop')).toHaveAttribute('aria-pressed', 'true');
    await expect(block(page, 3, 'Negotiation for Engineers')).toBeVisible();
    await expect(block(page, 3, 'Sunday Breakfast')).toHaveCount(0);
    // The filter holds for every day.
    await expect(block(page, 1, 'Registration & Breakfast')).toHaveCount(0);
    await expect(block(page, 1, 'Rapid Prototyping')).toHaveCount(1);
    await page.getByTestId('filter-all').click();
    await expect(block(page, 3, 'Sunday Breakfast')).toBeVisible();

    await page.getByTestId('day-tab-1').click();
    await block(page, 1, 'Opening Ceremony').click();
    const sheet = page.getByTestId('session-detail');
    await expect(sheet).toContainText('Main Auditorium (AUD-100)');
    await expect(sheet).toContainText('9:00 AM \u2013 10:00 AM (1h)');
    await expect(sheet).toContainText('+10 pts');
    await checkScreen('schedule detail sheet');
  });

  test('stars and unstars a session; the star survives a reload and exports alone', async ({ page }) => {
    await openSchedule(page);
    await page.getByTestId('view-toggle').click();
    // A run that stopped half-way may have left stars: take them off first.
    await page.getByTestId('filter-myAgenda').click();
    await expect(dayPage(page, 1)).toHaveAttribute('data-filter', 'myAgenda');
    for (const day of [1, 2, 3]) {
      await page.getByTestId(`day-tab-${day}`).click();
      await expect(page.getByTestId(`day-tab-${day}`)).toHaveAttribute('aria-pressed', 'true');
      const stars = dayPage(page, day).getByTestId('session-star');
      for (let left = await stars.count(); left > 0; left--) {
        await stars.first().click();
        await expect(stars).toHaveCount(left - 1);
      }
    }
    await page.getByTestId('day-tab-1').click();
    await expect(page.getByTestId('day-tab-1')).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('filter-all').click();

    // Nothing starred: the bookmarked export says so and exports nothing.
    await page.getByTestId('export-button').click();
    await page.getByTestId('export-sheet').getByTestId('export-ics').click();
    await page.getByTestId('export-scope-starred').click();
    await expect(page.getByText('No bookmarked sessions to export')).toBeVisible();

    const star = card(page, 1, 'Rapid Prototyping').getByTestId('session-star');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');

    await page.getByTestId('filter-myAgenda').click();
    await expect(dayPage(page, 1).getByTestId('session-card')).toHaveCount(1);
    await expect(dayPage(page, 2).getByTestId('empty-day')).toContainText('No starred sessions for this day');
    await page.getByTestId('filter-all').click();

    await reloadToList(page);
    const reloaded = card(page, 1, 'Rapid Prototyping').getByTestId('session-star');
    await expect(reloaded).toHaveAttribute('aria-pressed', 'true');

    const starredFile = await exportIcs(page, 'starred');
    const events = new ICAL.Component(ICAL.parse(starredFile)).getAllSubcomponents('vevent');
    expect(events).toHaveLength(1);
    expect(new ICAL.Event(events[0]).summary).toMatch(/^Rapid Prototyping with Microcontrollers/);
    await page.getByTestId('day-tab-1').click();
    await expect(page.getByTestId('day-tab-1')).toHaveAttribute('aria-pressed', 'true');

    await reloaded.click();
    await expect(reloaded).toHaveAttribute('aria-pressed', 'false');
    await reloadToList(page);
    await expect(card(page, 1, 'Rapid Prototyping').getByTestId('session-star')).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  });

  test('a star the backend refuses goes back, and the user is told', async ({ page }) => {
    await openSchedule(page);
    await page.route('**/rest/v1/starred_sessions*', (route) =>
      route.request().method() === 'POST'
        ? route.fulfill({
            status: 503,
            contentType: 'application/json',
            body: JSON.stringify({
              code: 'PGRST000',
              message: 'Service unavailable',
              details: null,
              hint: null,
            }),
          })
        : route.fallback(),
    );
    await page.getByTestId('view-toggle').click();
    const star = card(page, 1, 'Opening Ceremony').getByTestId('session-star');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(page.getByText('Could not star this session. Try again.')).toBeVisible();
    await expect(star).toHaveAttribute('aria-pressed', 'false');
  });

  test('exports the whole programme as an .ics file', async ({ page }) => {
    await openSchedule(page);
    await page.getByTestId('export-button').click();
    const sheet = page.getByTestId('export-sheet');
    await expect(sheet).toBeVisible();
    // A browser has no device calendar, so only the other two ways are offered.
    await expect(sheet).not.toContainText('Add to Apple Calendar');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();

    const text = await exportIcs(page, 'all');
    expect(text.startsWith('BEGIN:VCALENDAR\r\n')).toBe(true);
    for (const line of text.split('\r\n'))
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent');
    expect(events).toHaveLength(31);
    for (const event of events) expect(event.getFirstPropertyValue('dtstamp')).toBeTruthy();
    const opening = events
      .map((e) => new ICAL.Event(e))
      .find((e) => e.summary.startsWith('Opening Ceremony'))!;
    expect(opening.uid).toBe('20000000-0000-4000-8000-000000000002@velmora2026.example.org');
    expect(opening.startDate.toJSDate().toISOString()).toBe('2026-11-20T16:00:00.000Z');
    expect(opening.location).toBe('Main Auditorium');
  });

  test.describe('looks', () => {
    const looks: { name: string; prefs: Record<string, string> }[] = [
      { name: 'light', prefs: { theme_mode: 'light' } },
      { name: 'dark', prefs: { theme_mode: 'dark' } },
      { name: 'french', prefs: { theme_mode: 'light', app_locale: 'fr' } },
    ];
    for (const look of looks) {
      test(`timeline and list, ${look.name}`, async ({ page, checkScreen }) => {
        await openSchedule(page, look.prefs);
        await page.waitForTimeout(500);
        await page.screenshot({ path: `${SHOTS}/timeline-${look.name}.png` });
        await checkScreen(`schedule timeline ${look.name}`);
        await page.getByTestId('view-toggle').click();
        await expect(dayPage(page, 1).getByTestId('list-view')).toBeVisible();
        await page.waitForTimeout(400);
        await page.screenshot({ path: `${SHOTS}/list-${look.name}.png` });
        await checkScreen(`schedule list ${look.name}`);
      });
    }
  });
});
