/*
 * Opens two administrator screens, the hunt review and the event analytics, and compares what they
 * show with figures read straight from the backend over REST. The organiser uses the built-in page
 * in the first two tests. A delegate's phone and the phones of the last test are browser contexts
 * of their own, created already pointed at the same private backend. The tests share that
 * backend's data and build on each other: the first leaves one question switched off and a long
 * answer stored, and the last one photographs and opens them. Changing what the first test writes,
 * or the order, therefore changes what the last one finds.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  huntQuestionId as q,
  navigateInApp,
  privateBackendForFile,
  restAs,
  routeToBackend,
  screenshotsDir,
  signInAs,
  privatePhone,
} from './helpers';

// The organiser's hunt review and event analytics. A switched question and the answers and
// archetypes set up here change the data for good, so the file runs on a backend of its own.
const SHOTS = screenshotsDir('console-review');
const ORGANISER = 'morgan.admin@example.org';
const ALEX = 'alex.chen@example.org';
const SAM = 'sam.okafor@example.org';
const JORDAN = 'jordan.lee@example.org';
/**
 * The number is padded to twelve digits, so `q(10)` gives the id ending in `-000000000010`.
 */
const SI_UNIT = q(10);
const REFLECTION = q(11);

interface Look {
  name: string;
  theme: 'light' | 'dark';
  locale: 'en' | 'fr';
  textSize: string;
}
/**
 * The first entry is the default look of `phone`. Each name becomes part of a screenshot's file
 * name, so two looks with the same name would overwrite each other's pictures.
 */
const LOOKS: Look[] = [
  { name: 'light', theme: 'light', locale: 'en', textSize: '100' },
  { name: 'dark', theme: 'dark', locale: 'en', textSize: '100' },
  { name: 'fr-150', theme: 'light', locale: 'fr', textSize: '150' },
];

// Keeps the tests in order in one worker and skips the rest after a failure, since later tests
// read what earlier ones stored.
test.describe.configure({ mode: 'serial' });
test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
/**
 * Called at the top level because it registers the hooks that start and stop the server. What it
 * returns is a getter that throws until the server runs, so call it inside hooks and tests. Take
 * the address from its `url`, not from this port: a server that finds the port taken starts on
 * another one.
 */
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[2]);

test.beforeEach(async ({ context }) => {
  await routeToBackend(context, privateBackend());
});

/** A phone of its own, in a look, signed in on the private backend. */
function phone(browser: Browser, email: string, look: Look = LOOKS[0]) {
  return privatePhone(browser, privateBackend(), email, look);
}

/**
 * Sign in before calling this. `signInAs` and `privatePhone` only register a script that stores
 * the session when a page loads, so it takes effect with the navigation here.
 */
async function startApp(page: Page) {
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

const huntTiles = (page: Page) => page.getByTestId('hunt-tile');
const reviewTile = (page: Page, id: string) =>
  page.locator(`[data-testid="hunt-review-tile"][data-question-id="${id}"]`);

async function shoot(page: Page, name: string) {
  // `evaluate` waits for the promise, so the picture is not taken with fallback fonts. The fixed
  // pause after it gives running transitions time to end.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Ionic can keep earlier screens in the document, hence the last visible content. `scrollToBottom`
 * returns a promise, which `evaluate` awaits, so callers continue after the scroll.
 */
async function scrollToEnd(page: Page) {
  await page
    .locator('ion-content:visible')
    .last()
    .evaluate((el) => (el as HTMLElement & { scrollToBottom(): Promise<void> }).scrollToBottom());
}

/** The screen's list scrolls below its title bar: no card ever passes under the transparent title. */
async function expectScrollBelowTitle(page: Page) {
  const header = await page.locator('ion-header.glass-app-bar:visible').last().boundingBox();
  // The scrolling box itself (a full-screen content's box starts under the bar).
  const scrollTop = await page
    .locator('ion-content:visible')
    .last()
    .evaluate(
      async (el) => (await (el as HTMLIonContentElement).getScrollElement()).getBoundingClientRect().top,
    );
  expect(header).not.toBeNull();
  // One pixel of tolerance absorbs fractional layout: with a bar at y 0 and 56 high, the list may
  // start at 55 or lower. The box's own top does not move when its content scrolls, so the check
  // also holds at the end of the list.
  expect(scrollTop).toBeGreaterThanOrEqual(header!.y + header!.height - 1);
}

/**
 * Needs a started app, because it navigates on the client side. The summary's appearance is the
 * sign that the screen is ready.
 */
async function openHuntReview(page: Page) {
  await navigateInApp(page, '/portal/admin/hunt');
  await expect(page.getByTestId('hunt-review-summary')).toBeVisible({ timeout: 15_000 });
}

test("a question the organiser switches off leaves the delegates' hunt; a refused switch goes back", async ({
  page,
  browser,
  checkScreen,
}) => {
  test.setTimeout(120_000);
  // REST calls bypass the routing set up for the browser, so they have to be given the private
  // address explicitly.
  const backend = privateBackend().url;
  // A long answer to read: Alex answers the question it waits for, then the reflection.
  const alexRest = await restAs(page.request, ALEX, backend);
  await alexRest.send('POST', 'rpc/submit_hunt_answer', { p_question_id: q(8), p_answer: { index: 2 } });
  await alexRest.send('POST', 'rpc/submit_hunt_answer', {
    p_question_id: REFLECTION,
    p_answer: { text: 'Shade and water points along the walk between the library and the labs would help.' },
  });

  const delegate = await phone(browser, ALEX);
  await startApp(delegate.page);
  await navigateInApp(delegate.page, '/portal/hunt');
  await expect(huntTiles(delegate.page).first()).toBeVisible({ timeout: 15_000 });
  // `count()` does not wait, so it comes after the first tile is visible. The number is the
  // baseline for the check after the switch.
  const delegateCount = await huntTiles(delegate.page).count();
  await expect(delegate.page.locator(`[data-question-id="${SI_UNIT}"]`)).toHaveCount(1);

  // The organiser reaches the review from the more menu's Administrator section.
  await signInAs(page, ORGANISER, { backend });
  await startApp(page);
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  // The Administrator section's own row, below the general one of the same name.
  const menu = page.locator('ion-modal.more-menu-modal');
  // Waiting for both rows first matters: with only one present, `last()` would pick the general
  // row.
  await expect(menu.getByRole('button', { name: 'Scavenger Hunt' })).toHaveCount(2);
  await menu.getByRole('button', { name: 'Scavenger Hunt' }).last().click();
  await expect(page.getByTestId('hunt-review-summary')).toBeVisible({ timeout: 15_000 });

  // The figures are the backend's, whatever the seed holds today.
  const organiserRest = await restAs(page.request, ORGANISER, backend);
  const questions = await organiserRest.get<{ id: string; is_active: boolean }[]>(
    'hunt_questions?select=id,is_active',
  );
  const submissions = await organiserRest.get<{ question_id: string }[]>(
    'hunt_submissions?select=question_id',
  );
  const active = questions.filter((x) => x.is_active).length;
  // The text must match in full, and numbers and labels follow each other without spaces: 12
  // questions, 11 active and 3 submissions read "12Questions11Active3Submissions".
  await expect(page.getByTestId('hunt-review-summary')).toHaveText(
    `${questions.length}Questions${active}Active${submissions.length}Submissions`,
  );
  await expect(reviewTile(page, REFLECTION)).toContainText('1 submission · 100% correct');
  // Runs before any sheet or toast is open. It also records this path, so the automatic check at
  // the end of the test does not repeat it.
  await checkScreen();
  await shoot(page, 'hunt-review-light');

  // The reader shows the answer with its delegate's name.
  await reviewTile(page, REFLECTION).getByRole('button').click();
  const sheet = page.getByTestId('hunt-review-sheet');
  await expect(sheet.getByTestId('hunt-review-answer')).toHaveCount(1, { timeout: 15_000 });
  await expect(sheet.getByTestId('hunt-review-answer')).toContainText('Alex Chen');
  await expect(sheet).toContainText('Shade and water points');
  await shoot(page, 'hunt-review-reader-light');
  // Waits for the modal to close and then for its content to go, since an open modal would catch
  // the click meant for the toggle.
  await page.locator('ion-modal.hunt-review-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss());
  await expect(sheet).toHaveCount(0);

  // Switched off: the write is stored and the delegate's next read no longer has it.
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'PATCH' && r.url().includes('hunt_questions'),
  );
  // The wait for the response is set up before the click, otherwise a quick reply could be missed.
  await reviewTile(page, SI_UNIT).locator('ion-toggle').click();
  expect((await stored).ok()).toBe(true);
  await expect(reviewTile(page, SI_UNIT)).toHaveAttribute('data-active', 'false');
  await expect(page.getByTestId('hunt-review-summary')).toContainText(`${active - 1}Active`);
  // A cold start (a reload lands on the home tab) reads the hunt afresh.
  await startApp(delegate.page);
  await navigateInApp(delegate.page, '/portal/hunt');
  // The count comes first because it waits for the loaded list; the absence check below would pass
  // at once on a list still empty.
  await expect(huntTiles(delegate.page)).toHaveCount(delegateCount - 1, { timeout: 15_000 });
  await expect(delegate.page.locator(`[data-question-id="${SI_UNIT}"]`)).toHaveCount(0);
  await delegate.context.close();

  // The same switch sent with a delegate's rights: the backend changes no row, and the app says so.
  await page.route(
    (url) => url.pathname === '/rest/v1/hunt_questions',
    (route) =>
      route.request().method() === 'PATCH'
        ? route.continue({
            headers: { ...route.request().headers(), authorization: `Bearer ${alexRest.token}` },
          })
        : route.continue(),
  );
  await reviewTile(page, SI_UNIT).locator('ion-toggle').click();
  await expect(page.locator('ion-toast')).toContainText("Couldn't update the question.", { timeout: 15_000 });
  await expect(reviewTile(page, SI_UNIT)).toHaveAttribute('data-active', 'false');
  // Checked apart from the tile's attribute: `ion-toggle` flips its own `checked` on a click, so
  // the control could stay on while the data says off.
  await expect(reviewTile(page, SI_UNIT).locator('ion-toggle')).not.toHaveJSProperty('checked', true);
  const after = await organiserRest.get<{ is_active: boolean }[]>(
    `hunt_questions?select=is_active&id=eq.${SI_UNIT}`,
  );
  expect(after).toEqual([{ is_active: false }]);
});

test('the home tile opens the analytics, whose figures are the backend’s', async ({ page, checkScreen }) => {
  const backend = privateBackend().url;
  // Three delegates take the quiz, so the chart has bars (the quiz's first archetype adds points).
  for (const [email, archetype] of [
    [ALEX, 'the_innovator'],
    [SAM, 'the_bridge_builder'],
    [JORDAN, 'the_innovator'],
  ] as const) {
    const rest = await restAs(page.request, email, backend);
    // Each delegate changes their own profile with their own token, before the analytics are
    // opened and the expected figures read.
    await rest.send('PATCH', `profiles?id=eq.${rest.userId}`, { archetype });
  }

  await signInAs(page, ORGANISER, { backend });
  await startApp(page);
  await page.getByRole('button', { name: /^Admin/ }).click();
  await expect(page.getByTestId('analytics-overview')).toBeVisible({ timeout: 15_000 });
  await expect(page).toHaveURL(`${appUrl}/portal/admin/analytics`);

  const rest = await restAs(page.request, ORGANISER, backend);
  type Row = {
    name: string;
    university: string | null;
    archetype: string | null;
    total_points: number | null;
  };
  // The order is part of the expectation: the legend and the top five are compared by position,
  // and the id settles equal points.
  const profiles = await rest.get<Row[]>(
    'profiles?select=name,university,archetype,total_points&order=total_points.desc.nullslast,id.asc',
  );
  const connections = await rest.get<unknown[]>('connections?select=id');
  const points = profiles.reduce((sum, p) => sum + (p.total_points ?? 0), 0);
  // Delegates without a university, null or empty, are left out, and the set counts each name
  // once.
  const universities = new Set(profiles.map((p) => p.university).filter((u) => u != null && u !== ''));
  const overview = page.getByTestId('analytics-overview');
  await expect(overview.getByTestId('analytics-total-delegates')).toHaveText(
    `${profiles.length}Total Delegates`,
  );
  await expect(overview.getByTestId('analytics-total-connections')).toHaveText(
    `${connections.length}Total Connections`,
  );
  await expect(overview.getByTestId('analytics-total-points')).toHaveText(`${points}Total Points`);
  await expect(overview.getByTestId('analytics-universities')).toHaveText(`${universities.size}Universities`);

  const archetypes = profiles.map((p) => p.archetype).filter((a): a is string => a != null && a !== '');
  // A set keeps insertion order, so the legend is expected in order of first appearance among the
  // profiles sorted by points.
  const firstSeen = [...new Set(archetypes)];
  await expect(page.getByTestId('analytics-legend-row')).toHaveCount(firstSeen.length);
  for (const [i, archetype] of firstSeen.entries()) {
    const count = archetypes.filter((a) => a === archetype).length;
    // The share is taken of the delegates who have an archetype, not of all profiles. If only the
    // three above had one, the rows would read "2 (66.7%)" and "1 (33.3%)".
    await expect(page.getByTestId('analytics-legend-row').nth(i)).toContainText(
      `${count} (${((count * 100) / archetypes.length).toFixed(1)}%)`,
    );
  }
  const top = page.getByTestId('analytics-top-delegate');
  // With fewer than five profiles the list is as long as there are profiles.
  await expect(top).toHaveCount(Math.min(5, profiles.length));
  for (const [i, p] of profiles.slice(0, 5).entries()) await expect(top.nth(i)).toContainText(p.name);
  await checkScreen();
  await shoot(page, 'analytics-light');
});

// Finds elements by test id, class or role, never by wording, so the same steps work in French. It
// only reads, so every look meets the same data. The automatic final check looks at the built-in
// page, which stays blank here.
test('both screens in every look', async ({ browser }) => {
  test.setTimeout(120_000);
  for (const look of LOOKS) {
    const { context, page } = await phone(browser, ORGANISER, look);
    await startApp(page);
    await openHuntReview(page);
    await shoot(page, `hunt-review-${look.name}`);
    // The switched-off question and the long answer with its "Read", then the inactive archive.
    await reviewTile(page, REFLECTION).scrollIntoViewIfNeeded();
    await shoot(page, `hunt-review-${look.name}-2`);
    await scrollToEnd(page);
    await expectScrollBelowTitle(page);
    await shoot(page, `hunt-review-${look.name}-end`);
    await reviewTile(page, REFLECTION).getByRole('button').click();
    // Still exactly one answer, the one stored by the first test.
    await expect(page.getByTestId('hunt-review-answer')).toHaveCount(1, { timeout: 15_000 });
    await shoot(page, `hunt-review-reader-${look.name}`);
    await page.locator('ion-modal.hunt-review-modal').evaluate((m) => (m as HTMLIonModalElement).dismiss());
    await navigateInApp(page, '/portal/admin/analytics');
    await expect(page.getByTestId('analytics-overview')).toBeVisible({ timeout: 15_000 });
    await shoot(page, `analytics-${look.name}`);
    await scrollToEnd(page);
    await expectScrollBelowTitle(page);
    await shoot(page, `analytics-${look.name}-end`);
    // Each look gets a fresh context, because theme, language and text size are stored before the
    // app starts.
    await context.close();
  }
});
