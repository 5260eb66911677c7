/*
 * Plays live questions between a presenter and a delegate who sit in separate browser contexts on
 * one private backend. The first test works the console by hand from draft to closed, while the
 * other two write the question and its status over REST and look at what the phones show. In each,
 * the delegate's portal is open before the question goes live, so the card and the reveal have to
 * reach a running app. Questions are not removed afterwards, so a later test shares the backend
 * with those of the earlier ones.
 */
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expect, expectAccessible, test } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  anonKey,
  privateBackendForFile,
  routeToBackend,
  screenshotsDir,
  sessionFor,
  signInAs,
  type PrivateBackend,
  privatePhone,
} from './helpers';

// A presenter runs a live question from the console while a delegate sits on the home tab of a
// second phone. Live questions show over every app of the backend, so the file has one of its own.
const SHOTS = screenshotsDir('live-questions');
const PRESENTER = 'priya.presenter@example.org';
const ALEX = 'alex.chen@example.org';

// A live question appears in every app on the backend, so tests running side by side would put
// their questions on each other's phones. In serial mode a failure also skips the tests after it.
test.describe.configure({ mode: 'serial' });
// Limits actions such as click and fill. The expect calls keep their own timeouts, which is why
// many of them pass one.
test.use({ actionTimeout: 20_000 });
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[3]);

interface Look {
  theme: 'light' | 'dark';
  locale: 'en' | 'fr';
  textSize: string;
}
const LIGHT_EN: Look = { theme: 'light', locale: 'en', textSize: '100' };
const DARK_FR_150: Look = { theme: 'dark', locale: 'fr', textSize: '150' };

/**
 * Returns only once the tab bar is visible, so a question put live afterwards meets an app that is
 * already up. The context is handed back with the page because the caller has to close it.
 */
async function phone(
  browser: Browser,
  email: string,
  look: Look,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await privatePhone(browser, privateBackend(), email, look);
  await opened.page.goto(`${appUrl}/portal`);
  await expect(opened.page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
  return opened;
}

/** The private backend's REST as one user (the presenter's writes of the second journey). */
async function restOn(request: APIRequestContext, backend: PrivateBackend, email: string) {
  const session = await sessionFor(request, email, backend.url);
  // The bearer token makes each call act as the signed-in user. The prefer header makes a write
  // answer with the rows it touched, as an array: call needs that body to parse, and the tests
  // read the new question's id from it.
  const headers = {
    apikey: anonKey(),
    authorization: `Bearer ${String(session.access_token)}`,
    'content-type': 'application/json',
    prefer: 'return=representation',
  };
  const call = async <T>(method: 'GET' | 'POST' | 'PATCH', path: string, data?: unknown): Promise<T> => {
    const res = await request.fetch(`${backend.url}/rest/v1/${path}`, { method, headers, data });
    // Stops the test at the refused request with the server's own message, rather than later at a
    // card that never appears.
    if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${await res.text()}`);
    return (await res.json()) as T;
  };
  return { userId: String((session.user as { id: string }).id), call };
}

/** Waits for a card's entrance to end (the panel's blur shows only once the fade is over). */
async function settled(card: Locator) {
  // Counts the animations on the entering wrapper and everything inside it. A card with no such
  // wrapper counts as 0 and passes at once, so call this after the card has been seen.
  await expect
    .poll(() =>
      card.evaluate((el) => el.closest('.live-entering')?.getAnimations({ subtree: true }).length ?? 0),
    )
    .toBe(0);
}

/**
 * Expects the portal with its tab bar free, and opens the menu through the fifth navigation
 * button. The row's label is passed in because it changes with the language, while the heading
 * reads Menu in both.
 */
async function openConsole(page: Page, menuRow: string) {
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  // The presenter rows sit below the sheet's first height: scrolled to, as a finger would.
  const row = page.getByRole('button', { name: menuRow });
  await expect(page.getByRole('heading', { name: /^Menu$/ })).toBeVisible();
  // One scroll may come too early, while the sheet is still moving, so scrolling and checking are
  // repeated together. The short inner timeout leaves room for many tries within the 15 seconds.
  await expect(async () => {
    await row.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await expect(row).toBeInViewport({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await row.click();
  await expect(page).toHaveURL(`${appUrl}/portal/admin/live-questions`);
}

test('a presenter runs a question live and the delegate on the home tab answers it and sees the results', async ({
  page,
  browser,
  request,
  checkScreen,
}) => {
  test.setTimeout(120_000);
  const alex = await restOn(request, privateBackend(), ALEX);
  // The starting total is read, not assumed, since the pill is later checked against it: from 40
  // points, a right answer worth 10 must show 50.
  const [{ total_points: before }] = await alex.call<{ total_points: number }[]>(
    'GET',
    `profiles?id=eq.${alex.userId}&select=total_points`,
  );
  const delegate = await phone(browser, ALEX, LIGHT_EN);
  await expect(delegate.page.getByTestId('pill-points')).toContainText(`${before}points`, {
    timeout: 15_000,
  });

  // The presenter composes a question from the console.
  await routeToBackend(page.context(), privateBackend());
  await signInAs(page, PRESENTER, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
  await openConsole(page, 'Live Questions');
  await expect(page.getByTestId('live-console-card').first()).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'New question' }).click();
  const sheet = page.locator('ion-modal.live-compose-modal');
  // The form is still empty, so this save must be refused and the sheet must stay open. The same
  // button saves for real once the fields are filled.
  await sheet.getByRole('button', { name: 'Save as draft' }).click();
  await expect(sheet.getByRole('alert')).toHaveText('Fill in the prompt and every option.');
  await sheet.getByLabel('Question prompt').fill('Which bridge carries the most load per kilo?');
  // Playwright matches accessible names by substring unless told otherwise, so exact keeps other
  // controls that mention the option out of the match.
  await sheet.getByRole('textbox', { name: 'Option 1', exact: true }).fill('Arch');
  await sheet.getByRole('textbox', { name: 'Option 2', exact: true }).fill('Truss');
  await sheet.getByRole('button', { name: 'Add option' }).click();
  await sheet.getByRole('textbox', { name: 'Option 3', exact: true }).fill('Suspension');
  // The sheet numbers its options from 1, so this marks Truss, the option the delegate picks
  // later.
  await sheet.getByRole('button', { name: 'Mark option 2 as the correct answer' }).click();
  await sheet.getByRole('textbox', { name: 'Points' }).fill('10');
  await sheet.screenshot({ path: `${SHOTS}/light-compose.png` });
  await sheet.getByRole('button', { name: 'Save as draft' }).click();
  await expect(sheet).toBeHidden({ timeout: 15_000 });

  // Picked by its prompt because the console can list other questions too. The locator is looked
  // up afresh at each use, so it follows the card from DRAFT through LIVE to CLOSED.
  const card = page.getByTestId('live-console-card').filter({ hasText: 'Which bridge carries' });
  await expect(card).toContainText('DRAFT');
  await card.getByRole('button', { name: 'Go live' }).click();
  await expect(card).toContainText('LIVE', { timeout: 15_000 });

  // The delegate's home tab shows it without a reload; minimising leaves the pill.
  const liveCard = delegate.page.getByTestId('live-card');
  await expect(liveCard).toContainText('Which bridge carries the most load per kilo?', { timeout: 15_000 });
  await expect(liveCard).toContainText('+10 pts');
  await settled(liveCard);
  await delegate.page.screenshot({ path: `${SHOTS}/light-card.png` });
  await expectAccessible(delegate.page, 'live card');
  await liveCard.getByRole('button', { name: 'Minimise' }).click();
  const pill = delegate.page.getByTestId('live-pill');
  await expect(pill).toBeVisible();
  await delegate.page.screenshot({ path: `${SHOTS}/light-pill.png` });
  await pill.click();
  await liveCard.getByRole('button', { name: 'Truss' }).click();
  await expect(liveCard).toContainText('Locked in: Truss', { timeout: 15_000 });
  await expect(liveCard).toContainText('Waiting for the host to reveal the answer…');

  // The presenter's tally follows the answer; closing reveals.
  await expect(card.getByTestId('live-console-results')).toContainText(/\b1 response(?!s)/u, {
    timeout: 15_000,
  });
  await page.screenshot({ path: `${SHOTS}/light-console-live.png` });
  await card.getByRole('button', { name: 'Close & reveal' }).click();

  const results = delegate.page.getByTestId('live-results');
  await expect(results).toBeVisible({ timeout: 15_000 });
  // Taken just after the reveal is first seen, so the time measured can't be longer than its real
  // stay. The checks, the picture and the accessibility scan that follow all have to fit in while
  // it is still up.
  const shownAt = Date.now();
  await expect(results.locator('[data-testid="live-bar"][data-right]')).toContainText('Truss');
  await expect(results.getByTestId('live-outcome')).toHaveText('Correct! +10 pts', { timeout: 15_000 });
  // One answer out of one gives 100% and a count of 1. Runs of spaces are treated as a single
  // space in this comparison.
  await expect(results.locator('[data-testid="live-bar"][data-right]')).toContainText('100%  ·  1');
  await settled(results);
  await delegate.page.screenshot({ path: `${SHOTS}/light-results.png` });
  await expectAccessible(delegate.page, 'live results');
  await expect(results).toBeHidden({ timeout: 20_000 });
  // The lower bound for the reveal's stay: it must leave by itself, but not within 8 seconds of
  // being seen.
  expect(Date.now() - shownAt).toBeGreaterThan(8_000);
  await expect(delegate.page.getByTestId('pill-points')).toContainText(`${before + 10}points`, {
    timeout: 15_000,
  });

  await expect(card).toContainText('CLOSED', { timeout: 15_000 });
  await expect(card.getByRole('button', { name: 'Reset to draft' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-console-closed.png` });
  await checkScreen('live questions console');
  // This context was opened through phone and not by a fixture, so the test closes it.
  await delegate.context.close();
});

test('the card, pill, results and console in dark, French and 150 % text', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const presenter = await restOn(request, privateBackend(), PRESENTER);
  const [question] = await presenter.call<{ id: string }[]>('POST', 'live_questions', {
    prompt: 'Quel pont porte le plus de charge par kilo ?',
    options: ['Arc', 'Treillis', 'Suspendu'],
    points: 8,
  });
  // The key sits in a table apart from the question and counts from 0, so 0 means Arc here.
  await presenter.call('POST', 'live_question_keys', { question_id: question.id, correct_option: 0 });
  const delegate = await phone(browser, ALEX, DARK_FR_150);
  const consolePhone = await phone(browser, PRESENTER, DARK_FR_150);
  // Sent only after both phones are open, so the card has to arrive without a reload.
  await presenter.call('PATCH', `live_questions?id=eq.${question.id}`, { status: 'live' });

  const liveCard = delegate.page.getByTestId('live-card');
  await expect(liveCard).toContainText('QUESTION EN DIRECT', { timeout: 15_000 });
  await settled(liveCard);
  await delegate.page.screenshot({ path: `${SHOTS}/dark-fr-150-card.png` });
  await expectAccessible(delegate.page, 'live card, dark');
  await liveCard.getByRole('button', { name: 'Réduire' }).click();
  await expect(delegate.page.getByTestId('live-pill')).toBeVisible();
  await delegate.page.screenshot({ path: `${SHOTS}/dark-fr-150-pill.png` });
  await delegate.page.getByTestId('live-pill').click();
  // Wrong on purpose: Suspendu is option 2 and the key is 0. This brings up the outcome text that
  // names the right answer, which the first test never shows.
  await liveCard.getByRole('button', { name: 'Suspendu' }).click();
  await expect(liveCard).toContainText('Réponse : Suspendu', { timeout: 15_000 });

  // The presenter's own app shows the question too: minimised, it leaves the tab bar free.
  await consolePhone.page.getByTestId('live-card').getByRole('button', { name: 'Réduire' }).click();
  await openConsole(consolePhone.page, 'Questions en direct');
  // The first test's question is still on this backend, so this relies on the live one being
  // listed first. Its status word is LIVE in the French look as well.
  await expect(consolePhone.page.getByTestId('live-console-card').first()).toContainText('LIVE', {
    timeout: 15_000,
  });
  await consolePhone.page.screenshot({ path: `${SHOTS}/dark-fr-150-console.png` });
  await expectAccessible(consolePhone.page, 'console, dark');
  await consolePhone.page.getByRole('button', { name: 'Nouvelle question' }).click();
  await expect(consolePhone.page.locator('ion-modal.live-compose-modal')).toBeVisible();
  await consolePhone.page.screenshot({ path: `${SHOTS}/dark-fr-150-compose.png` });

  // The status change alone has to bring the reveal to the delegate; the console stays on its open
  // compose sheet and is not used for closing.
  await presenter.call('PATCH', `live_questions?id=eq.${question.id}`, { status: 'closed' });
  // The card coming in; the one before may still be fading out beside it.
  const results = delegate.page.locator('.live-entering').getByTestId('live-results');
  await expect(results.getByTestId('live-outcome')).toHaveText('Pas cette fois — la réponse était Arc.', {
    timeout: 15_000,
  });
  await settled(results);
  await delegate.page.screenshot({ path: `${SHOTS}/dark-fr-150-results.png` });
  await expectAccessible(delegate.page, 'live results, dark');
  await delegate.context.close();
  await consolePhone.context.close();
});

test('a reveal sits above the tab bar: a tab tapped while it shows opens, and a restart does not show it again', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const presenter = await restOn(request, privateBackend(), PRESENTER);
  const [question] = await presenter.call<{ id: string }[]>('POST', 'live_questions', {
    prompt: 'Which beam shape resists bending best?',
    options: ['I-beam', 'Square tube'],
    points: 5,
  });
  // Option 0 is the I-beam. The delegate gives no answer in this test, so the reveal must also
  // come to someone who did not take part.
  await presenter.call('POST', 'live_question_keys', { question_id: question.id, correct_option: 0 });
  const delegate = await phone(browser, ALEX, LIGHT_EN);
  const page = delegate.page;
  await presenter.call('PATCH', `live_questions?id=eq.${question.id}`, { status: 'live' });
  const liveCard = page.getByTestId('live-card');
  await expect(liveCard).toContainText('Which beam shape', { timeout: 15_000 });
  await settled(liveCard);
  const tabBar = page.locator('nav.vm-tab-bar');
  // The bar's top edge is measured once and used for both the card and the reveal. Coordinates
  // grow downwards, so with the bar at 760 a card at 300 that is 440 high ends at 740 and passes.
  const barTop = (await tabBar.boundingBox())!.y;
  // The live card ends above the tab bar, so no tab label shows through it.
  expect((await liveCard.boundingBox())!.y + (await liveCard.boundingBox())!.height).toBeLessThanOrEqual(
    barTop,
  );

  await presenter.call('PATCH', `live_questions?id=eq.${question.id}`, { status: 'closed' });
  const results = page.locator('.live-entering').getByTestId('live-results');
  await expect(results).toBeVisible({ timeout: 15_000 });
  await settled(results);
  // Measured after the entrance has ended, because a card still moving would give a passing
  // position and not its final one.
  const shown = (await results.boundingBox())!;
  expect(shown.y + shown.height).toBeLessThanOrEqual(barTop);
  await page.screenshot({ path: `${SHOTS}/light-results-above-tabs.png` });

  // A tab tapped while the reveal shows opens at once (a real pointer tap, not a scripted click).
  const schedule = tabBar.getByRole('button').nth(1);
  // A mouse click at coordinates lands on whatever is on top at that point. If the reveal covered
  // the tab, it would take the tap and the address would not change.
  const box = (await schedule.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page).toHaveURL(/\/portal\/schedule/, { timeout: 5_000 });
  await expect(page.getByTestId('live-results')).toBeHidden({ timeout: 5_000 });

  // Started again within two minutes of the close: this device showed the reveal already.
  await page.reload();
  await expect(tabBar).toBeVisible({ timeout: 20_000 });
  // A check for absence passes at once on a page that has not caught up yet. With the tab bar
  // already visible, this pause gives a repeated reveal time to appear before the count is taken.
  await page.waitForTimeout(2_000);
  await expect(page.getByTestId('live-results')).toHaveCount(0);
  await delegate.context.close();
});
