import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import { quizQuestions } from '../src/utils/quiz-questions';
import {
  privateBackendForFile,
  privatePhone,
  routeToBackend,
  screenshotsDir,
  signInAs,
  type Look,
} from './helpers';

// The quiz is taken once per profile, so the file runs on a backend of its own: Jordan takes it in
// the journey, and the looks show Jordan's stored result beside a fresh delegate's quiz pages.
const SHOTS = screenshotsDir('quiz');
const JORDAN = 'jordan.lee@example.org';
const SAM = 'sam.okafor@example.org';

test.describe.configure({ mode: 'serial' });
test.beforeAll(() => mkdirSync(SHOTS, { recursive: true }));
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[2]);

async function shoot(page: Page, name: string) {
  await page.evaluate(() => document.fonts.ready);
  // The pages' entrance and spring animations are over by then.
  await page.waitForTimeout(450);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const pointsPill = (page: Page) => page.getByTestId('pill-points');
const shownPage = (page: Page) => page.getByTestId('quiz-track').getAttribute('data-page');

/** Drags the pages one page width towards the next page, as a finger would. */
async function swipeForward(page: Page) {
  const box = (await page.locator('.quiz-pager').boundingBox())!;
  const y = box.y + box.height * 0.75;
  await page.mouse.move(box.x + box.width * 0.85, y);
  await page.mouse.down();
  for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width * (0.85 - step * 0.08), y);
  await page.mouse.up();
}

/** Chooses an answer once its page has slid into place (a busy machine may take a while). */
async function answer(page: Page, question: number, choice: number) {
  const body = page.getByTestId(`quiz-question-${question}`);
  await expect.poll(async () => Math.round((await body.boundingBox())?.x ?? -1)).toBe(0);
  await body.getByRole('radio').nth(choice).click();
}
const nextButton = (page: Page, question: number) =>
  page.getByTestId(`quiz-question-${question}`).getByRole('button', { name: /^(Next|Submit)$/ });

test('eight answers store the archetype once: it shows on the profile and the points go up by 15', async ({
  page,
  context,
  checkScreen,
}) => {
  await routeToBackend(context, privateBackend());
  await signInAs(page, JORDAN, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal`);
  await expect(pointsPill(page)).toBeVisible({ timeout: 20_000 });
  await page.waitForTimeout(1200); // the pill counts up to its value
  const before = Number((await pointsPill(page).innerText()).match(/\d+/)![0]);

  await page.getByRole('button', { name: /Quiz/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Discover Your Leadership Archetype' })).toBeVisible({
    timeout: 15_000,
  });
  await shoot(page, 'intro-light');
  await checkScreen('quiz intro');

  await page.getByRole('button', { name: 'Start Quiz' }).click();
  await expect(page.getByText('1 / 8')).toBeVisible();
  // The swipe gate: an unanswered question holds the drag; an answered one lets it go one page.
  await swipeForward(page);
  expect(await shownPage(page)).toBe('1');
  await answer(page, 1, 2);
  await shoot(page, 'question-light');
  await checkScreen('quiz question');
  await swipeForward(page);
  await expect(page.getByText('2 / 8')).toBeVisible();
  expect(await shownPage(page)).toBe('2');

  // 3 × innovator (first), 3 × advocate, 2 × collaborator: the innovator.
  const choices = [2, 3, 2, 3, 4, 2, 3, 4];
  for (let n = 2; n < 8; n++) {
    await answer(page, n, choices[n - 1]);
    await nextButton(page, n).click();
  }
  await answer(page, 8, choices[7]);
  // The profile's reload after the write is held back a little, so the reveal can be seen.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await context.route(
    (url) => url.pathname === '/rest/v1/profiles',
    async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.fallback();
    },
  );
  await nextButton(page, 8).click();
  await expect(page.getByText('You earned +15 Impact Points!')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('heading', { name: 'The Innovator' })).toBeVisible();
  await expect(page.getByTestId('quiz-reward')).toContainText('+15 Impact Points earned!');
  await shoot(page, 'reveal-light');
  await checkScreen('quiz reveal');
  release();
  await expect(page.getByRole('heading', { name: 'Your Archetype' })).toBeVisible({ timeout: 15_000 });
  await shoot(page, 'result-light');

  // Reopened, the stored result shows and no quiz is offered again.
  await page.goBack();
  await expect(pointsPill(page)).toHaveText(new RegExp(`^${before + 15}\\D`), { timeout: 15_000 });
  await page.getByRole('button', { name: /Quiz/ }).first().click();
  await expect(page.getByRole('heading', { name: 'Your Archetype' })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Start Quiz' })).toHaveCount(0);
  await expect(page.getByTestId('quiz-reward')).toHaveCount(0);

  await page.goBack();
  await page.getByRole('navigation').getByRole('button').nth(2).click();
  await expect(page.getByTestId('profile-stats')).toContainText('The Innovator', { timeout: 15_000 });
  await expect(page.getByTestId('profile-stats')).toContainText(String(before + 15));
});

/** A phone in a look, signed in on the private backend, on the home tab. */
async function phone(browser: Browser, email: string, look: { theme: string; locale: string; size: string }) {
  const opened = await privatePhone(browser, privateBackend(), email, {
    theme: look.theme as Look['theme'],
    locale: look.locale as Look['locale'],
    textSize: look.size,
  });
  await opened.page.goto(`${appUrl}/portal`);
  await expect(pointsPill(opened.page)).toBeVisible({ timeout: 20_000 });
  return opened;
}

test('the quiz pages and the stored result in dark, and in French at 150 % text', async ({ browser }) => {
  const looks = [
    { name: 'dark', theme: 'dark', locale: 'en', size: '100', start: 'Start Quiz', tile: /Quiz/ },
    { name: 'fr-150', theme: 'light', locale: 'fr', size: '150', start: 'Commencer le quiz', tile: /Quiz/ },
  ];
  for (const look of looks) {
    const fresh = await phone(browser, SAM, look);
    await fresh.page.getByRole('button', { name: look.tile }).first().click();
    await expect(fresh.page.getByRole('button', { name: look.start })).toBeVisible({ timeout: 15_000 });
    await shoot(fresh.page, `intro-${look.name}`);
    await fresh.page.getByRole('button', { name: look.start }).click();
    // The pages slide to the first question (a busy machine may take a while to finish the move).
    const heading = fresh.page.getByRole('heading', { name: quizQuestions[0].question });
    const headingX = async () => Math.round((await heading.boundingBox())?.x ?? -1);
    await expect.poll(headingX).toBe(20);
    await answer(fresh.page, 1, 4);
    // The page on screen is still the question the bar counts: focus never scrolls another page in.
    await expect(fresh.page.getByText('1 / 8')).toBeVisible();
    expect(await headingX()).toBe(20);
    await shoot(fresh.page, `question-${look.name}`);
    await fresh.context.close();

    const stored = await phone(browser, JORDAN, look);
    await stored.page.getByRole('button', { name: look.tile }).first().click();
    await expect(stored.page.getByTestId('quiz-stored')).toBeVisible({ timeout: 15_000 });
    await shoot(stored.page, `stored-${look.name}`);
    await stored.context.close();
  }
});
