/*
 * Walks through the scavenger hunt: its entrances, the look of its questions, right and wrong
 * answers, check-in by position, the map pin and the celebration. Small helpers start the app,
 * move within it, confirm an answer and read the totals. Most tests use the page Playwright hands
 * them, while those about looks open phones of their own on the same backend. Since answers
 * persist there, a question sent in one test is used up for the later ones, and the tests depend
 * on their order.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  followLink,
  huntQuestionId as q,
  navigateInApp,
  privateBackendForFile,
  routeToBackend,
  screenshotsDir,
  signInAs,
  privatePhone,
} from './helpers';

// Hunt answers cannot be taken back, so the whole file plays one delegate's hunt on a backend of
// its own, in order: what a test answers, the later ones see.
const SHOTS = screenshotsDir('hunt');
const ALEX = 'alex.chen@example.org';
// The seed has Alex checked in at marker 1 (letter T). Marker 2 stands at 45.5009, −110.5 and
// marker 3 at 45.5009, −110.4987, each with a 40 m radius.
const NEAR_MARKER_2 = { latitude: 45.50091, longitude: -110.50002 };
/**
 * 0.0009° of latitude south of marker 2 is about 100 m, well outside its 40 m radius. The near
 * position above is only about 2 m off.
 */
const FAR_FROM_MARKER_2 = { latitude: 45.5, longitude: -110.5 };
/**
 * About 1 m from marker 3. The two markers lie roughly 100 m apart, so this position is not within
 * reach of marker 2.
 */
const NEAR_MARKER_3 = { latitude: 45.50089, longitude: -110.4987 };

/**
 * The settings a phone starts with. `name` also begins the screenshot file names, so it must
 * differ between looks or they overwrite each other's pictures.
 */
interface Look {
  name: string;
  theme: 'light' | 'dark';
  locale: 'en' | 'fr';
  textSize: string;
}
const LIGHT: Look = { name: 'light', theme: 'light', locale: 'en', textSize: '100' };
const DARK: Look = { name: 'dark', theme: 'dark', locale: 'en', textSize: '100' };
const FRENCH_LARGE: Look = { name: 'fr-150', theme: 'light', locale: 'fr', textSize: '150' };

// Runs the tests in order in one worker and skips the rest after a failure, as later tests count
// on what earlier ones left behind.
test.describe.configure({ mode: 'serial' });

test.beforeAll(() => {
  mkdirSync(SHOTS, { recursive: true });
});
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[0]);

test.beforeEach(async ({ context }) => {
  // This reaches only the context of the `page` fixture. Phones opened with `phoneWithLook` have
  // another context and are given the backend there.
  await routeToBackend(context, privateBackend());
});

/** A phone of its own in a look, signed in as Alex on the private backend. */
function phoneWithLook(browser: Browser, look: Look): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns the returned context and has to close it.
  return privatePhone(browser, privateBackend(), ALEX, look);
}

/**
 * Loads the app from scratch and waits for the tab bar. Call it before `openHunt` or
 * `openQuestion`, which move within an app that is already running.
 */
async function startApp(page: Page) {
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

async function openHunt(page: Page) {
  await navigateInApp(page, '/portal/hunt');
  await expect(page.getByTestId('hunt-summary')).toBeVisible({ timeout: 15_000 });
}

/**
 * `n` is the question's number in the hunt; `q` turns it into the id used in the address and in
 * `data-question-id`.
 */
async function openQuestion(page: Page, n: number) {
  await navigateInApp(page, `/portal/hunt/q/${q(n)}`);
  await expect(page.getByTestId('hunt-question')).toBeVisible({ timeout: 15_000 });
}

/** Confirms the one-attempt dialog. */
async function confirmOneAttempt(page: Page) {
  // Only for answers that ask first. Check-ins go through without this dialog, and waiting for it
  // there would fail.
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('One attempt only')).toBeVisible();
  await alert.getByRole('button', { name: 'Submit' }).click();
}

/**
 * Reads the total once, without waiting for a particular value. After an answer, wrap it in
 * `expect.poll` so the screen has time to catch up.
 */
const points = (page: Page) => page.getByTestId('hunt-points').innerText().then(Number);
/**
 * Finds the Team 1 row whether it is marked as the own row or as an ordinary one, and takes the
 * digits before " pts": "85 pts" gives 85. A row without such text makes the match null and the
 * read throws.
 */
const ownTeamPoints = async (page: Page) =>
  Number(
    (
      await page
        .getByTestId('hunt-team')
        .getByTestId(/hunt-rank-(own|row)/)
        .filter({ hasText: 'Team 1' })
        .first()
        .innerText()
    ).match(/(\d+) pts/)![1],
  );

/**
 * Waits for the fonts and then a further 400 ms, so that text is drawn in its final typeface and
 * the screen has time to settle.
 */
async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test('the hunt opens from the home tile and from the more menu', async ({ page }) => {
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await startApp(page);
  await page
    .getByRole('button', { name: /Scavenger Hunt/ })
    .first()
    .click();
  await expect(page.getByTestId('hunt-summary')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'Scavenger Hunt' })).toBeVisible();
  await expect(page.getByTestId('hunt-tile')).toHaveCount(16);
  // The seeded check-in at marker 1 is the one answered question. This holds only while no earlier
  // test has sent an answer.
  await expect(page.getByText('1 of 16 answered')).toBeVisible();
  await expect(page.getByTestId('hunt-team')).toContainText('Team 1');

  await page.goBack();
  // The closing screen must be gone from the page before the next step, or its elements could
  // still be found or be in the way.
  await expect(page.locator('.vm-push-layer')).toHaveCount(0, { timeout: 5_000 });
  await page.locator('.vm-nav-item').last().click();
  // The row sits below the half-open sheet's fold: reached as a keyboard user would. Its own name
  // exactly: until the sheet hides the tab behind it, the home tile's name starts the same.
  const row = page.getByRole('button', { name: 'Scavenger Hunt', exact: true });
  await row.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('hunt-summary')).toBeVisible({ timeout: 15_000 });

  // "/portal/explore" is the hunt's old address.
  await page.goBack();
  await expect(page.locator('.vm-push-layer')).toHaveCount(0, { timeout: 5_000 });
  await followLink(page, '/portal/explore');
  await expect(page).toHaveURL(`${appUrl}/portal/hunt`);
});

test('every kind of question, in light, dark and French with large text', async ({ browser }) => {
  // Three looks with ten screenshots each, thirty in all, need more than the usual time limit.
  test.setTimeout(240_000);
  for (const look of [LIGHT, DARK, FRENCH_LARGE]) {
    const { context, page } = await phoneWithLook(browser, look);
    try {
      await startApp(page);
      await openHunt(page);
      await shoot(page, `${look.name}-overview`);
      // Question numbers paired with the file name of their picture. `as const` keeps each pair a
      // tuple, so `n` stays a number. The questions are only opened here, never sent, which leaves
      // them unanswered for the tests below.
      for (const [n, kind] of [
        [8, 'single-choice'],
        [9, 'multi-choice'],
        [10, 'keyword'],
        [11, 'long-answer-locked'],
        [12, 'map-pin'],
        [13, 'teammate'],
        [14, 'qr-scan'],
        [16, 'bonus-word-locked'],
      ] as const) {
        await openQuestion(page, n);
        await shoot(page, `${look.name}-q-${kind}`);
      }
      await context.grantPermissions(['geolocation']);
      // A position out of range makes the page show the distance card, so the picture is the same
      // kind in each look.
      await context.setGeolocation(FAR_FROM_MARKER_2);
      await openQuestion(page, 2);
      await expect(page.getByTestId('hunt-far')).toBeVisible();
      await shoot(page, `${look.name}-q-location`);
    } finally {
      // Closed even when a step fails, so that one look's phone doesn't stay open behind the next.
      await context.close();
    }
  }
});

test('a right single choice celebrates, and the points and the team go up', async ({ page }) => {
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await startApp(page);
  // Takes the first run of digits from the pill, so "120points" gives 120. It is read before the
  // hunt opens, for the comparison at the end of the test.
  const homePoints = Number(
    await page
      .getByTestId('pill-points')
      .innerText()
      .then((t) => t.match(/\d+/)![0]),
  );
  await openHunt(page);
  // Both totals are noted before answering, so the test checks the gain and needs no fixed
  // starting score.
  const before = await points(page);
  const teamBefore = await ownTeamPoints(page);

  // Opened by its tile on the overview, unlike the tests that go straight to a question's address.
  await page.locator(`[data-question-id="${q(8)}"]`).click();
  await expect(page.getByTestId('hunt-question')).toHaveAttribute('data-kind', 'singleChoice');
  const submit = page.getByRole('button', { name: 'Submit answer' });
  await expect(submit).toBeDisabled();
  await page.getByRole('button', { name: 'Carbon fibre' }).click();
  await submit.click();
  await confirmOneAttempt(page);

  const celebration = page.getByTestId('hunt-celebration');
  await expect(celebration).toBeVisible();
  await expect(celebration.getByText('Nice work!')).toBeVisible();
  await expect(page.getByTestId('hunt-celebration-points')).toHaveText('+10 pts');
  await shoot(page, 'light-celebration');
  await celebration.getByRole('button', { name: 'Continue' }).click();

  // The question page closes, back on the overview.
  await expect(page).toHaveURL(`${appUrl}/portal/hunt`);
  // Polled because the totals may arrive after the overview is back. With 40 points before, it
  // waits for 50.
  await expect.poll(() => points(page)).toBe(before + 10);
  await expect.poll(() => ownTeamPoints(page)).toBe(teamBefore + 10);
  await expect(page.locator(`[data-question-id="${q(8)}"]`)).toContainText('Correct');
  await expect(page.locator(`[data-question-id="${q(8)}"]`)).toContainText('+10');

  await page.goBack();
  await expect(page.locator('.vm-push-layer')).toHaveCount(0, { timeout: 5_000 });
  // The home screen is reached by going back, without loading the app again, so its pill has to
  // pick up the new total by itself.
  await expect
    .poll(async () => Number((await page.getByTestId('pill-points').innerText()).match(/\d+/)![0]))
    .toBe(homePoints + 10);
});

test('a wrong keyword shows the answered card and changes nothing else', async ({ page }) => {
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await startApp(page);
  await openHunt(page);
  const before = await points(page);
  const teamBefore = await ownTeamPoints(page);

  await openQuestion(page, 10);
  const field = page.getByPlaceholder('Type your answer');
  const submit = page.getByRole('button', { name: 'Submit answer' });
  // Spaces alone count as no answer, so the button must stay disabled.
  await field.fill('   ');
  await expect(submit).toBeDisabled();
  // One answer serves two checks: it is wrong, and it contains tags. Were it rendered as markup,
  // the text read back below would be "volt" without the tags.
  await field.fill('<b>volt</b>');
  await submit.click();
  await confirmOneAttempt(page);

  await expect(page.getByTestId('hunt-answered')).toContainText(
    "Not this time. You've used your attempt on this one.",
  );
  // Stored text is shown as text, never as markup.
  await expect(page.getByTestId('hunt-answer-text')).toHaveText('<b>volt</b>');
  await expect(page.getByTestId('hunt-feedback')).toContainText('Not quite.');
  await expect(page.getByTestId('hunt-celebration')).toHaveCount(0);
  await shoot(page, 'light-q-keyword-answered');

  await page.goBack();
  await expect(page.getByTestId('hunt-summary')).toBeVisible();
  await expect(page.locator(`[data-question-id="${q(10)}"]`)).toContainText('Incorrect');
  // A single read is enough: the tile already says "Incorrect", and polling for an unchanged
  // number would pass at once anyway.
  expect(await points(page)).toBe(before);
  expect(await ownTeamPoints(page)).toBe(teamBefore);
});

test('checking in at a marker needs to be near it and puts its letter in the strip', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['geolocation']);
  // The position is set before the app starts, so the question first opens out of range.
  await context.setGeolocation(FAR_FROM_MARKER_2);
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await startApp(page);
  await openHunt(page);
  await expect(page.getByTestId('hunt-letters').getByRole('listitem', { name: 'U' })).toHaveCount(0);
  // The starting point is the seeded letter T alone, which makes the later "2/7" the result of
  // this check-in.
  await expect(page.getByTestId('hunt-letter-count')).toHaveText('1/7');

  await openQuestion(page, 2);
  const checkIn = page.getByRole('button', { name: 'Check in' });
  await expect(page.getByTestId('hunt-far')).toContainText(/You're \d+ m away/);
  await expect(page.getByTestId('hunt-far')).toContainText('Get within 40 m to check in.');
  await expect(checkIn).toBeDisabled();
  // The details of a site marker stay hidden until it is answered.
  await expect(page.getByTestId('hunt-details')).toHaveCount(0);

  // The delegate moves while the question stays open. The page has to follow the new position
  // without being reopened.
  await context.setGeolocation(NEAR_MARKER_2);
  await expect(page.getByTestId('hunt-near')).toContainText("You're here! Check in now.", {
    timeout: 15_000,
  });
  await checkIn.click();
  const celebration = page.getByTestId('hunt-celebration');
  await expect(celebration).toContainText('You found the letter U!');
  await celebration.getByRole('button', { name: 'Continue' }).click();

  await expect(page).toHaveURL(`${appUrl}/portal/hunt`);
  // Each marker keeps its own slot: T of marker 1, then U of marker 2.
  const slots = page.getByTestId('hunt-letters').getByRole('listitem');
  // Slots count from zero, so marker 2 is `nth(1)`. A letter added in the wrong place fails here
  // even if the count is right.
  await expect(slots.nth(1)).toHaveAccessibleName('U');
  await expect(slots.nth(0)).toHaveAccessibleName('T');
  await expect(page.getByTestId('hunt-letter-count')).toHaveText('2/7');
  await shoot(page, 'light-overview-letter');
});

test('a map pin is dropped by a tap and sent with Confirm pin', async ({ page }) => {
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await startApp(page);
  await openHunt(page);
  await openQuestion(page, 12);
  const confirm = page.getByRole('button', { name: 'Confirm pin' });
  await expect(confirm).toBeDisabled();
  const map = page.locator('.vector-map svg').first();
  // Positions are pixels from the map's top left corner. The second tap must move the pin and not
  // add another, hence the count of one below.
  await map.click({ position: { x: 100, y: 120 } });
  await map.click({ position: { x: 180, y: 170 } });
  await expect(page.getByTestId('map-marker-pin')).toHaveCount(1);
  await shoot(page, 'light-q-map-pin-dropped');
  await confirm.click();
  await confirmOneAttempt(page);
  await expect(page.getByTestId('hunt-answered')).toBeVisible({ timeout: 15_000 });
  // Only the fact that a pin was sent is checked, not whether the place was right, so the tap
  // positions need not hit a target.
  await expect(page.getByTestId('hunt-answer-text')).toHaveText('Pin dropped');
});

test('the celebration in dark and in French with large text', async ({ browser }) => {
  // Questions 9 and 3 are answered here for the first time. Sending either in an earlier test
  // would leave no celebration to picture.
  test.setTimeout(120_000);
  // Each look has a block of its own, so `context` and `page` can be declared twice.
  {
    const { context, page } = await phoneWithLook(browser, DARK);
    try {
      await startApp(page);
      await openQuestion(page, 9);
      // The choices add up: each click selects one more option, and all three are sent together as
      // one answer.
      for (const option of ['Solar', 'Wind', 'Geothermal'])
        await page.getByRole('button', { name: option }).click();
      await page.getByRole('button', { name: 'Submit answer' }).click();
      await confirmOneAttempt(page);
      await expect(page.getByTestId('hunt-celebration-points')).toHaveText('+15 pts');
      await shoot(page, 'dark-celebration');
    } finally {
      await context.close();
    }
  }
  {
    const { context, page } = await phoneWithLook(browser, FRENCH_LARGE);
    try {
      await context.grantPermissions(['geolocation']);
      // Set before the app starts, so the check-in button can be used as soon as the question has
      // the position.
      await context.setGeolocation(NEAR_MARKER_3);
      await startApp(page);
      await openQuestion(page, 3);
      // A check-in is sent directly, so no dialog is confirmed here, unlike the choice question
      // above.
      await page.getByRole('button', { name: "S'enregistrer" }).click();
      await expect(page.getByTestId('hunt-celebration')).toContainText('Vous avez trouvé la lettre R !');
      await shoot(page, 'fr-150-celebration');
    } finally {
      await context.close();
    }
  }
});
