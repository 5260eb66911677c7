/*
 * Drives the app at phone size through writes whose replies are dropped, then compares what the
 * screen says with what the file's backend holds. A test usually signs a user in with phone,
 * brings the page to a screen with open, arms cutReplies just before the write, and reads rows or
 * point totals back over REST. The tests share one backend, so what one of them stores is still
 * there for the next; totals are therefore compared with a start value read in the same test, and
 * created rows carry a timestamp in their title. Further tests cover sign-in errors, a slow
 * reload, skewed clocks and an unreachable backend.
 */
import type { Browser, BrowserContext, Page, Route } from '@playwright/test';
import { test, expect } from './fixtures';
import { devUrl, E2E_BACKEND_PORT, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import {
  huntQuestionId,
  navigateInApp,
  privateBackendForFile,
  restAs,
  routeToBackend,
  screenshotsDir,
  signInAs,
} from './helpers';

// What the app says about a write whose reply was lost, on the development server (`npm start`),
// against a backend of the file's own: the request reaches the backend, which handles it, and the
// reply is cut on its way back (route.fetch(), then route.abort()). The screen must tell the truth,
// the database must hold the write once, and the app's own repeat must add nothing.
const SHOTS = screenshotsDir('write-truth');
const ORGANISER = 'morgan.admin@example.org';
const DELEGATE = 'alex.chen@example.org';
const SAM = '10000000-0000-4000-8000-000000000004';

// The config's default of 60 s is too short here: open alone may wait 120 s for the portal and
// then 60 s for the tab bar.
test.describe.configure({ timeout: 240_000 });
/**
 * This is a getter, not a backend: the helpers below call it while a test runs, not while the file
 * loads.
 */
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[0]);

/** A browser context routed to the file's backend, its clock `skewMs` off, signed in as `email`. */
async function phone(
  browser: Browser,
  email: string,
  skewMs = 0,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Routed before the page exists, so the page's first request already goes to the file's backend.
  await routeToBackend(context, privateBackend());
  const page = await context.newPage();
  // Installed before sign-in and the first page load, so the app never sees the real time first.
  // For example, a skewMs of 300000 starts the page's clock five minutes ahead, and it runs on
  // from there. With 0 the page keeps its real clock.
  if (skewMs) await page.clock.install({ time: new Date(Date.now() + skewMs) });
  // The session has to come from the same backend that the context's requests are routed to.
  await signInAs(page, email, { backend: privateBackend().url });
  return { context, page };
}

/** Opens a screen of the app as a delegate reaches it (the first dev-server visit is slow). */
async function open(page: Page, path: string): Promise<void> {
  // The root is loaded first and the redirect awaited: reaching /portal shows that the app has
  // picked up the session. For '/portal' itself nothing more is needed.
  await page.goto(`${devUrl}/`);
  await page.waitForURL((url) => url.pathname === '/portal', { timeout: 120_000 });
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 60_000 });
  if (path !== '/portal') await navigateInApp(page, path);
}

/**
 * Cuts the reply of the next `count` requests to `pattern` after the backend handled them; the
 * returned counter says how many reached it.
 */
async function cutReplies(page: Page, pattern: string, count: number, method = 'POST') {
  // An object, so that the caller sees the handler's later increments; a plain number would be
  // copied on return and stay 0.
  const seen = { handled: 0 };
  const handler = async (route: Route) => {
    // Fallback passes the request on to the next matching route, in the end the context's, which
    // lets it complete normally. With a count of 1 the first POST is cut, and its repeat finds
    // handled at 1 and gets its reply.
    if (route.request().method() !== method || seen.handled >= count) return route.fallback();
    // Raised before the first await, so two requests arriving together cannot both pass the check
    // above when only one may be cut.
    seen.handled += 1;
    // Handled by the file's backend (a page's route comes before the context's, which would send it there).
    const shared = `127.0.0.1:${E2E_BACKEND_PORT}`;
    // Swaps only the host and port, keeping path and query. The await ends once the backend has
    // replied, so its work is done before the reply is dropped.
    await route.fetch({ url: route.request().url().replace(shared, new URL(backend()).host) });
    // The page sees a broken connection rather than an HTTP error status. Aborting before the
    // fetch would instead test a request that never arrived.
    await route.abort('connectionreset');
  };
  await page.route(pattern, handler);
  return seen;
}

/**
 * Declared after cutReplies but read only when a request is handled, by which time the module has
 * finished loading.
 */
const backend = () => privateBackend().url;

async function samsTotal(page: Page, id = SAM): Promise<number> {
  // Read as the organiser, whoever the page is signed in as. Requests made through page.request do
  // not pass through page.route handlers, so this check gets its reply even while cutReplies is
  // armed.
  const rest = await restAs(page.request, ORGANISER, backend());
  const [row] = await rest.get<{ total_points: number }[]>(`profiles?id=eq.${id}&select=total_points`);
  return row.total_points;
}

async function openAwardSheetForSam(page: Page) {
  await page.getByRole('button', { name: 'Award points: Sam Okafor' }).click();
  const sheet = page.getByTestId('award-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  // The locator is looked up afresh on each use, so callers can later expect a count of 0 on it to
  // know that the sheet has closed.
  return sheet;
}

test.describe('a write whose reply is lost', () => {
  test('award: a cut reply ends in the credited award, once; two different awards are both recorded', async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, ORGANISER);
    await open(page, '/portal/admin/users');
    await expect(page.getByRole('button', { name: 'Award points: Sam Okafor' })).toBeVisible({
      timeout: 60_000,
    });
    // Read before any award; the totals below are offsets from it: 20, then 20 + 8 = 28, then 28 +
    // 30 = 58.
    const start = await samsTotal(page);

    // The reply of the first attempt is cut: the app repeats it with its identity and says +20.
    const cut = await cutReplies(page, '**/rest/v1/rpc/admin_award_points', 1);
    let sheet = await openAwardSheetForSam(page);
    await sheet.getByTestId('award-option-case_comp_participation').click();
    await sheet.getByTestId('award-submit').click();
    await expect(sheet).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('Sam Okafor: +20 pts')).toBeVisible();
    expect(cut.handled).toBe(1);
    // A repeat credited as a new award would give start + 40 here.
    expect(await samsTotal(page)).toBe(start + 20);

    // A different award within 10 s is an award of its own, and its reply says what it credited.
    sheet = await openAwardSheetForSam(page);
    await sheet.getByTestId('award-option-bonus_cleanup').click();
    await sheet.getByTestId('award-submit').click();
    await expect(sheet).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('Sam Okafor: +8 pts')).toBeVisible();
    expect(await samsTotal(page)).toBe(start + 28);

    // No reply at all, however often repeated: not confirmed, said plainly; the tap again once the
    // network is back counts the award once, though the backend had handled every attempt.
    const lost = await cutReplies(page, '**/rest/v1/rpc/admin_award_points', 100);
    sheet = await openAwardSheetForSam(page);
    await sheet.getByTestId('award-option-walk_run_club').click();
    await sheet.getByTestId('award-submit').click();
    await expect(sheet.getByRole('alert')).toContainText('this award is not confirmed', { timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/award-unconfirmed.png` });
    // More than one handled request proves that the app repeated the write by itself before it
    // gave up.
    expect(lost.handled).toBeGreaterThan(1);
    // Waits for handlers still running, so no cut is left half done. Only the page's routes go;
    // the context's route to the file's backend stays.
    await page.unrouteAll({ behavior: 'wait' });
    // Tapped again after the 10-second double-tap window: only the tap's identity keeps it once.
    await page.waitForTimeout(11_000);
    // Submits the sheet that stayed open with its choice kept. Opening a new sheet would not test
    // whether this tap is recognised as the same award.
    await sheet.getByTestId('award-submit').click();
    await expect(sheet).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('Sam Okafor: +30 pts')).toBeVisible();
    // Several attempts were handled while replies were cut, and this tap adds another, yet
    // together they may add only 30.
    expect(await samsTotal(page)).toBe(start + 58);
    await context.close();
  });

  test('announcement: a cut reply is stored once and pushed once; Send again stores no second row', async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, ORGANISER);
    await open(page, '/portal/admin/announcements');
    // The timestamp makes the title unique, so the row and push counts below cannot pick up
    // another announcement.
    const title = `Gate change ${Date.now()}`;
    const rowsTitled = async () => {
      const rest = await restAs(page.request, ORGANISER, backend());
      return rest.get<{ id: string }[]>(`announcements?title=eq.${encodeURIComponent(title)}&select=id`);
    };
    const pushesTitled = async () => {
      const res = await page.request.get(`${backend()}/__dev/pushes`);
      const pushes = (await res.json()) as { notification: { title: string } }[];
      return pushes.filter((p) => p.notification.title === title).length;
    };

    // Every reply lost: the screen says it is not confirmed (not "failed").
    const lost = await cutReplies(page, '**/rest/v1/announcements*', 100);
    await page.getByRole('button', { name: 'Send Announcement' }).first().click();
    const dialog = page.getByTestId('send-announcement');
    await dialog.getByLabel('Title *').fill(title);
    await dialog.getByLabel('Message *').fill('Gate B from now on.');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('the announcement is not confirmed')).toBeVisible({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/announcement-unconfirmed.png` });
    expect(lost.handled).toBeGreaterThan(1);
    expect(await rowsTitled()).toHaveLength(1);
    // The row is stored but nothing has been pushed yet, so the single push counted at the end
    // must come from Send again.
    expect(await pushesTitled()).toBe(0);

    // Send again, the network back but its first reply cut too: one row, one push, "sent".
    await page.unrouteAll({ behavior: 'wait' });
    const cut = await cutReplies(page, '**/rest/v1/announcements*', 1);
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Announcement sent to all delegates!')).toBeVisible({ timeout: 20_000 });
    expect(cut.handled).toBe(1);
    // The second Send and its repeat were both handled, yet they must resolve to the row stored by
    // the first Send.
    expect(await rowsTitled()).toHaveLength(1);
    expect(await pushesTitled()).toBe(1);
    await context.close();
  });

  test('hunt answer: a cut reply still celebrates the right answer, judged and credited once', async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, 'sam.okafor@example.org');
    await open(page, '/portal');
    const samRest = await restAs(page.request, 'sam.okafor@example.org', backend());
    const start = await samsTotal(page);
    // Matches only the submit call, so loading the question does not use up the one cut.
    const cut = await cutReplies(page, '**/rest/v1/rpc/submit_hunt_answer_once', 1);
    await navigateInApp(page, `/portal/hunt/q/${huntQuestionId(8)}`);
    await expect(page.getByTestId('hunt-question')).toBeVisible({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Carbon fibre' }).click();
    await page.getByRole('button', { name: 'Submit answer' }).click();
    // The first button only opens a confirmation. The search is limited to the alert because the
    // name 'Submit' also matches 'Submit answer' behind it.
    await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('hunt-celebration-points')).toHaveText('+10 pts', { timeout: 20_000 });
    expect(cut.handled).toBe(1);
    const rows = await samRest.get<unknown[]>(
      `hunt_submissions?question_id=eq.${huntQuestionId(8)}&select=question_id`,
    );
    expect(rows).toHaveLength(1);
    // Sam's total may already hold awards from an earlier test, so only the difference of 10 is
    // checked.
    expect(await samsTotal(page)).toBe(start + 10);
    await context.close();
  });

  test('hunt Submit on a slow network stays held until the outcome shows', async ({ browser }) => {
    const { context, page } = await phone(browser, 'camille.dubois@example.org');
    await open(page, '/portal');
    await navigateInApp(page, `/portal/hunt/q/${huntQuestionId(10)}`);
    await expect(page.getByTestId('hunt-question')).toBeVisible({ timeout: 60_000 });
    // The verdict's reload of the hunt takes 3 s.
    await page.route('**/rest/v1/hunt_submissions*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      await route.fallback();
    });
    const submit = page.getByRole('button', { name: 'Submit answer' });
    await page.getByPlaceholder('Type your answer').fill('volt');
    await submit.click();
    await page.locator('ion-alert').getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByTestId('hunt-feedback')).toContainText('Not quite.', { timeout: 20_000 });
    // The verdict is in, the question's new state is not yet: Submit is still held.
    await expect(submit).toBeDisabled();
    await expect(page.getByTestId('hunt-answered')).toContainText("You've used your attempt", {
      timeout: 20_000,
    });
    await context.close();
  });

  test('session add and edit: a cut reply closes the form on the saved session, stored once', async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, ORGANISER);
    await open(page, '/portal/admin/sessions');
    await expect(page.getByTestId('session-row').first()).toBeVisible({ timeout: 60_000 });
    const title = `Lost reply lab ${Date.now()}`;
    const stored = async () => {
      const rest = await restAs(page.request, ORGANISER, backend());
      return rest.get<{ id: string; end_time: string; attendance_points: number }[]>(
        `sessions?title=eq.${encodeURIComponent(title)}&select=id,end_time,attendance_points`,
      );
    };
    const form = page.getByTestId('session-form');

    // Armed before the form is filled, so that the count of 0 after the refused 150 proves that no
    // insert was sent.
    let cut = await cutReplies(page, '**/rest/v1/sessions*', 1);
    await page.getByTestId('console-add').click();
    await form.getByLabel('Title *').fill(title);
    await form.getByLabel('Location *').fill('Engineering Hall');
    // Refused before sending, with the reason: the database takes 0 to 100.
    await form.getByLabel('Attendance Points').fill('150');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByText('Points must be a whole number from 0 to 100.')).toBeVisible();
    expect(cut.handled).toBe(0);
    await form.getByLabel('Attendance Points').fill('15');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toBeHidden({ timeout: 20_000 });
    expect(cut.handled).toBe(1);
    expect(await stored()).toHaveLength(1);
    await page.unrouteAll({ behavior: 'wait' });

    // An edit is sent as PATCH. With the default POST it would pass uncut and handled would stay
    // 0.
    cut = await cutReplies(page, '**/rest/v1/sessions*', 1, 'PATCH');
    const row = page.getByTestId('session-row').filter({ hasText: title });
    await row.getByRole('button', { name: 'Edit', exact: true }).click();
    await form.getByLabel('Attendance Points').fill('40');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form).toBeHidden({ timeout: 20_000 });
    expect(cut.handled).toBe(1);
    const [after] = await stored();
    expect(after.attendance_points).toBe(40);
    // The new value alone could also come from a second row; one row holding 40 shows that the
    // edit changed the existing session.
    expect(await stored()).toHaveLength(1);
    await context.close();
  });

  test('star: a cut reply keeps the star on, stored once', async ({ browser }) => {
    const { context, page } = await phone(browser, 'camille.dubois@example.org');
    await open(page, '/portal');
    await page.locator('nav.vm-tab-bar').getByRole('button').nth(1).click();
    await page.getByTestId('view-toggle').click();
    const star = page
      .getByTestId('day-page-1')
      .getByTestId('session-card')
      .filter({ hasText: 'Rapid Prototyping' })
      .getByTestId('session-star');
    // The click below toggles, so the star must be off first; a star that was already on would be
    // removed instead.
    await expect(star).toHaveAttribute('aria-pressed', 'false', { timeout: 60_000 });
    const cut = await cutReplies(page, '**/rest/v1/starred_sessions*', 1);
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    // Still on once the app has resolved the lost reply (a failure would take it off again).
    await expect.poll(() => cut.handled).toBe(1);
    // A star that stays on gives no event to wait for. Checking at once would pass even if the app
    // took it off a moment later.
    await page.waitForTimeout(2500);
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    const rest = await restAs(page.request, 'camille.dubois@example.org', backend());
    // There is no filter on the session, so this also requires that the user has no other star on
    // this backend.
    expect(await rest.get<unknown[]>('starred_sessions?select=session_id')).toHaveLength(1);
    await context.close();
  });

  test('connection: a cut reply still says connected with its points, credited once', async ({ browser }) => {
    const RILEY = 'riley.novak@example.org';
    const JAMIE = '10000000-0000-4000-8000-000000000009';
    const { context, page } = await phone(browser, RILEY);
    await open(page, '/portal');
    // Follows the other person's total: the screen tells Riley about the points, while this shows
    // that Jamie was credited too, and once.
    const start = await samsTotal(page, JAMIE);
    // Armed before navigating, because opening the link makes the connection without a further
    // tap.
    const cut = await cutReplies(page, '**/rest/v1/connections*', 1);
    await navigateInApp(page, `/portal/connect?id=${JAMIE}`);
    const connected = page.getByTestId('deep-link-connected');
    await expect(connected).toContainText('Connected with Jamie Singh!', { timeout: 30_000 });
    await expect(connected).toContainText('+5 pts');
    expect(cut.handled).toBe(1);
    const rest = await restAs(page.request, RILEY, backend());
    expect(await rest.get<unknown[]>(`connections?select=id`)).toHaveLength(1);
    expect(await samsTotal(page, JAMIE)).toBe(start + 5);
    await context.close();
  });

  test('quiz result: a cut reply still reveals the archetype, credited once', async ({ browser }) => {
    const JORDAN = 'jordan.lee@example.org';
    const JORDAN_ID = '10000000-0000-4000-8000-000000000005';
    const { context, page } = await phone(browser, JORDAN);
    await open(page, '/portal');
    const start = await samsTotal(page, JORDAN_ID);
    await page.getByRole('button', { name: /Quiz/ }).first().click();
    await page.getByRole('button', { name: 'Start Quiz' }).click({ timeout: 60_000 });
    for (let n = 1; n <= 8; n++) {
      const body = page.getByTestId(`quiz-question-${n}`);
      // Waits until the question sits at the left edge, so the taps do not land on a moving page.
      // A missing box counts as -1 and is polled again; an offset of 0.4 rounds to 0 and passes.
      await expect.poll(async () => Math.round((await body.boundingBox())?.x ?? -1)).toBe(0);
      await body.getByRole('radio').nth(2).click();
      // Armed only at question 8, after its answer is picked, so that the one cut falls on the
      // write that Submit sends and not on an earlier profile update.
      if (n === 8) await cutReplies(page, '**/rest/v1/profiles*', 1, 'PATCH');
      await body.getByRole('button', { name: /^(Next|Submit)$/ }).click();
    }
    await expect(page.getByText('You earned +15 Impact Points!')).toBeVisible({ timeout: 20_000 });
    const rest = await restAs(page.request, JORDAN, backend());
    const [me] = await rest.get<{ archetype: string | null }[]>(
      `profiles?id=eq.${JORDAN_ID}&select=archetype`,
    );
    // The archetype on screen could come from the page alone; this confirms that it was stored.
    expect(me.archetype).not.toBeNull();
    expect(await samsTotal(page, JORDAN_ID)).toBe(start + 15);
    await context.close();
  });

  test('sign-in: offline and a wrong code are said in the app’s words, in English and in French', async ({
    browser,
  }) => {
    for (const locale of ['en', 'fr'] as const) {
      // A new context per language starts with empty storage, so no session or language carries
      // over from the previous pass.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await routeToBackend(context, privateBackend());
      const page = await context.newPage();
      // Runs before the app's own scripts, so the first screen is already in this language. The
      // value is passed as an argument because the function runs in the browser and cannot see the
      // loop variable.
      await page.addInitScript((l) => window.localStorage.setItem('CapacitorStorage.app_locale', l), locale);
      await page.goto(`${devUrl}/`);
      await page.waitForURL((url) => url.pathname === '/login', { timeout: 120_000 });
      const t =
        locale === 'en'
          ? { email: 'Sign in with Email', offline: "You're offline", wrong: '4 tries left' }
          : {
              email: 'Se connecter par courriel',
              offline: 'Vous êtes hors ligne',
              wrong: '4 essais restants',
            };
      await page.getByRole('button', { name: t.email }).click();
      await page.getByPlaceholder(/Email|Courriel/).fill(DELEGATE);
      // The backend out of reach: the app's own sentence, never the browser's "Failed to fetch".
      await context.route('**/auth/v1/**', (route) => route.abort('internetdisconnected'));
      await page.getByRole('button', { name: 'Send Code' }).click();
      await expect(page.getByText(t.offline)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(/Failed to fetch|TypeError/)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/sign-in-offline-${locale}.png` });
      // Removes only this pattern's route; the one leading to the file's backend stays for the
      // second Send Code.
      await context.unroute('**/auth/v1/**');
      await page.getByRole('button', { name: 'Send Code' }).click();
      await expect(page.getByLabel(/Digit 1 of 6|Chiffre 1 sur 6/)).toBeVisible({ timeout: 15_000 });
      await page.getByLabel(/Digit 1 of 6|Chiffre 1 sur 6/).focus();
      // Only the first box is focused by the test; the form has to carry the remaining digits on.
      await page.keyboard.type('000000', { delay: 30 });
      // Both passes use the same address and expect four tries left, so the count has to start
      // afresh with the newly sent code.
      await expect(page.getByText(t.wrong)).toBeVisible({ timeout: 15_000 });
      await expect(page.getByText(/Token has expired/)).toHaveCount(0);
      await page.screenshot({ path: `${SHOTS}/sign-in-wrong-code-${locale}.png` });
      await context.close();
    }
  });

  test('clocks: an announcement sent now shows at once, organiser 5 min fast, delegate 5 min slow', async ({
    browser,
  }) => {
    // The two phones end up ten minutes apart. An announcement dated by the organiser's clock
    // would lie ten minutes in the delegate's future, where a "not yet due" check would hide it.
    const organiser = await phone(browser, ORGANISER, 5 * 60_000);
    await open(organiser.page, '/portal/admin/announcements');
    const title = `Clock check ${Date.now()}`;
    await organiser.page.getByRole('button', { name: 'Send Announcement' }).first().click();
    const dialog = organiser.page.getByTestId('send-announcement');
    await dialog.getByLabel('Title *').fill(title);
    await dialog.getByLabel('Message *').fill('Seen by every phone at once.');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(organiser.page.getByText('Announcement sent to all delegates!')).toBeVisible({
      timeout: 20_000,
    });
    await organiser.context.close();

    const delegate = await phone(browser, DELEGATE, -5 * 60_000);
    await open(delegate.page, '/portal');
    await delegate.page.getByRole('button', { name: /^Announcements/ }).click();
    const sheet = delegate.page.locator('ion-modal .db-sheet');
    await expect(sheet.getByText(title)).toBeVisible({ timeout: 20_000 });
    await delegate.context.close();
  });

  test('a screen opened while the backend is unreachable says so within 10 s, then fills itself', async ({
    browser,
  }) => {
    const { context, page } = await phone(browser, DELEGATE);
    // Unreachable from the start: what the start reads ahead counts as fresh for a while, so a
    // screen opened just after a good start would show that and read nothing.
    await context.route('**/rest/v1/**', (route) => route.abort('connectionrefused'));
    await open(page, '/portal');
    await navigateInApp(page, '/portal/leaderboard');
    const shownAt = Date.now();
    await expect(page.getByRole('alert')).toBeVisible({ timeout: 10_000 });
    expect(Date.now() - shownAt).toBeLessThan(10_000);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/read-unreachable.png` });
    // The backend back: the retries behind the error fill the screen without a tap.
    await context.unroute('**/rest/v1/**');
    await expect(page.getByRole('alert')).toHaveCount(0, { timeout: 20_000 });
    await expect(page.getByText('Team 1').first()).toBeVisible({ timeout: 20_000 });
    await context.close();
  });
});
