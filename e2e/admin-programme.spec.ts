/*
 * Drives the organiser console from end to end: one test adds, edits and deletes a session,
 * another posts and deactivates an urgent announcement, and a last pair opens the same screens
 * dark and in French at 150 %. The two tests that write check their result in the console, then
 * outside it (the stored row, the recorded push), then in a second browser context signed in as a
 * delegate. Their titles end in a timestamp, by which row() finds the right session and the
 * clean-up after each test knows what to delete. The small helpers wait until sheets and pages
 * have stopped moving, and belong before the next tap.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { PHONE } from './chromium';
import { appUrl, backendUrl } from './ports';
import {
  announcementTitles,
  anonKey,
  closeAnnouncementsSheet,
  localPushes,
  openInApp,
  restAs,
  screenshotsDir,
  sessionFor,
  signInAs,
} from './helpers';

const shots = screenshotsDir('admin-programme');
const ORGANISER = 'morgan.admin@example.org';
const DELEGATE = 'jordan.lee@example.org';
/**
 * Ties the clean-up to the titles below: "Robotics lab 1763700000000" matches, "Robotics lab"
 * without a number does not. A test that makes rows under another title must extend this pattern,
 * or its rows stay behind.
 */
const MADE_HERE = /^(Robotics lab|Shuttle change) \d+$/;

/** Removes what a test made here (as the organiser, over REST), so other specs see only the seed. */
async function removeMadeHere(page: Page): Promise<void> {
  // Gets its own session over REST, so it does not depend on who is signed in on the page or on
  // which screen a failed test stopped.
  const session = await sessionFor(page.request, ORGANISER);
  const headers = { apikey: anonKey(), authorization: `Bearer ${String(session.access_token)}` };
  for (const table of ['sessions', 'announcements']) {
    // Both tables have an id and a title, so one loop serves both. A table without matching rows
    // gets no delete request, as when the test has already deleted its session in the console.
    const res = await page.request.get(`${backendUrl}/rest/v1/${table}?select=id,title`, { headers });
    for (const row of (await res.json()) as { id: string; title: string }[]) {
      if (MADE_HERE.test(row.title))
        await page.request.delete(`${backendUrl}/rest/v1/${table}?id=eq.${row.id}`, { headers });
    }
  }
}

/** Opens a console screen from the more menu's Administrator section. */
async function openFromMenu(page: Page, row: 'Manage Sessions'): Promise<void> {
  // nth counts from 0, so this taps the fifth navigation button, the more menu. The row is then
  // found by its exact English name, which makes this helper usable in the English look only.
  await page.goto(`${appUrl}/portal`);
  await page.getByRole('navigation').getByRole('button').nth(4).click();
  await page.getByRole('button', { name: row, exact: true }).click();
}

/** A delegate's phone: its own context, with the same isolation as the first. */
async function delegatePhone(browser: Browser): Promise<Page> {
  // A separate context has its own storage, so the delegate's sign-in leaves the organiser's
  // session on the first page alone. The caller closes it through page.context().
  const context = await browser.newContext({ ...PHONE });
  await context.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await signInAs(page, DELEGATE);
  return page;
}

/**
 * Waits until the form's sheet has left, not only its content. A tap while it slides away lands on
 * the sheet, and Playwright then scrolls the button into view at other alignments: in the day pager,
 * whose pages snap, that can carry the list to the next day.
 */
async function formGone(page: Page): Promise<void> {
  // toBeHidden also passes for an element that is no longer in the DOM, so both waits hold whether
  // the modal is merely hidden or removed.
  await expect(page.getByTestId('session-form')).toBeHidden();
  await expect(page.locator('ion-modal.adm-form-modal')).toBeHidden();
}

/** Waits until the day's page fills the pager, not one between two days. */
async function dayInView(page: Page, day: number): Promise<void> {
  // scrollLeft divided by the width gives the position in pages. In a pager 400 px wide, day 2
  // rests at 400 / 400 = 1, which is day - 1; halfway there it reads 0.5 and the poll goes on. Two
  // digits of precision accept less than 0.005 of a page, here 2 px.
  const pager = page.getByTestId('sessions-pager');
  await expect.poll(() => pager.evaluate((el) => el.scrollLeft / el.clientWidth)).toBeCloseTo(day - 1, 2);
}

/**
 * The locator is evaluated anew at each use, so one made before an edit still finds the row
 * afterwards, and counts 0 once the row is deleted.
 */
const row = (page: Page, title: string) => page.getByTestId('session-row').filter({ hasText: title });

test.describe('the organiser console: programme and announcements', () => {
  // Runs after a failed test as well, so a session or announcement from a test that broke off does
  // not stay for the next one.
  test.afterEach(async ({ page }) => removeMadeHere(page));

  // The steps build on one another: the row added first is the one the delegate sees, the edit
  // changes and the deletion removes.
  test('adds a session on day 2 that delegates see, changes its time and deletes it', async ({
    page,
    browser,
    checkScreen,
  }) => {
    mkdirSync(shots, { recursive: true });
    // The time in milliseconds gives a retry a new title, so it cannot meet a row from an earlier
    // attempt.
    const title = `Robotics lab ${Date.now()}`;
    await signInAs(page, ORGANISER);
    await openFromMenu(page, 'Manage Sessions');
    await expect(page.getByTestId('session-row').first()).toBeVisible();
    await checkScreen('sessions');
    await page.screenshot({ path: `${shots}/sessions-light.png` });

    await page.getByRole('tab', { name: 'Day 2' }).click();
    // The selected tab and the pager's scroll position are two separate states, so both are
    // awaited before the add button is tapped.
    await expect(page.getByRole('tab', { name: 'Day 2' })).toHaveAttribute('aria-selected', 'true');
    await dayInView(page, 2);
    await page.getByTestId('console-add').click();
    const form = page.getByTestId('session-form');
    await expect(form.getByRole('heading', { name: 'New Session' })).toBeVisible();
    // Nothing typed: both required fields say so, and nothing is sent.
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(form.getByText('Required')).toHaveCount(2);
    // The spaces around the title are deliberate: the REST query and the edit form further down
    // expect the bare title, so the test fails if they are saved.
    await form.getByLabel('Title *').fill(`  ${title} `);
    await form.getByLabel('Track *').selectOption('workshop');
    await form.getByLabel('Day *').selectOption('2');
    await form.getByTestId('session-start').fill('14:00');
    // Equal times are the edge case: 14:00 to 14:00 must be refused, not only an end before the
    // start. The form stays open with its other values, so only the end is filled in again.
    await form.getByTestId('session-end').fill('14:00');
    await form.getByLabel('Location *').fill('Engineering Hall');
    await form.getByLabel('Room Code').fill('ENG-204');
    await form.getByLabel('Attendance Points').fill('15');
    await form.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText('End time must be after start time')).toBeVisible();
    await form.getByTestId('session-end').fill('15:30');
    await page.screenshot({ path: `${shots}/session-form-light.png` });
    await checkScreen('session form');
    await form.getByRole('button', { name: 'Save' }).click();
    await formGone(page);

    const added = row(page, title);
    // Looks inside the page of day 2, whereas `added` searches the rows of all days; only this
    // check shows that the session landed on the chosen day.
    await expect(
      page.getByTestId('sessions-day-2').getByTestId('session-row').filter({ hasText: title }),
    ).toBeVisible();
    await expect(added.getByTestId('session-time')).toHaveText('2:00 PM – 3:30 PM');
    await expect(added).toContainText('+15 pts');
    await expect(added).toContainText('Engineering Hall (ENG-204)');

    // Stored as the true moments of the venue clock on 21 November.
    const rest = await restAs(page.request, ORGANISER);
    // The title contains spaces and has to be encoded for the query. It is unique, so the first
    // row is the one just saved.
    const [stored] = await rest.get<{ start_time: string; end_time: string; title: string }[]>(
      `sessions?select=title,start_time,end_time&title=eq.${encodeURIComponent(title)}`,
    );
    // The venue clock is seven hours behind UTC here: 14:00 becomes 21:00Z and 15:30 becomes
    // 22:30Z. Going through Date makes the comparison independent of how the server writes the
    // offset.
    expect(new Date(stored.start_time).toISOString()).toBe('2026-11-21T21:00:00.000Z');
    expect(new Date(stored.end_time).toISOString()).toBe('2026-11-21T22:30:00.000Z');

    const delegate = await delegatePhone(browser);
    await delegate.goto(`${appUrl}/portal/schedule`);
    const tabs = delegate.getByRole('navigation').first().getByRole('button');
    await expect(tabs.nth(1)).toBeVisible({ timeout: 20_000 });
    // A cold load may settle on another portal screen, and then the second tab leads to the
    // schedule. The address is read once without waiting, which is why the tabs must be visible
    // first.
    if (!new URL(delegate.url()).pathname.startsWith('/portal/schedule')) await tabs.nth(1).click();
    await delegate.getByTestId('day-tab-2').click();
    await expect(delegate.getByTestId('day-page-2').getByText(title)).toBeVisible();
    await delegate.context().close();

    // Its time changed: the form opens with what was saved.
    await added.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(form.getByRole('heading', { name: 'Edit Session' })).toBeVisible();
    await expect(form.getByLabel('Title *')).toHaveValue(title);
    // The stored 21:00Z must come back as 14:00, so this covers the conversion in the other
    // direction.
    await expect(form.getByTestId('session-start')).toHaveValue('14:00');
    await form.getByTestId('session-end').fill('16:00');
    await form.getByRole('button', { name: 'Save' }).click();
    await formGone(page);
    await expect(added.getByTestId('session-time')).toHaveText('2:00 PM – 4:00 PM');

    // Deleted after a confirmation that a tap outside does not close.
    await dayInView(page, 2);
    await added.getByRole('button', { name: 'Delete', exact: true }).click();
    const alert = page.locator('ion-alert');
    // The title stands between pairs of apostrophes, not double quotes, here and in the message
    // after the deletion.
    await expect(alert).toContainText(`Delete ''${title}''? This cannot be undone.`);
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    // Searched within the alert, because the session rows behind it have Delete buttons too.
    await alert.getByRole('button', { name: 'Delete' }).click();
    await expect(page.getByText(`''${title}'' deleted`)).toBeVisible();
    await expect(added).toHaveCount(0);
  });

  test('posts an urgent announcement: pushed, and first on the delegates list', async ({
    page,
    browser,
    checkScreen,
  }) => {
    mkdirSync(shots, { recursive: true });
    const title = `Shuttle change ${Date.now()}`;
    await signInAs(page, ORGANISER);
    await openInApp(page, appUrl, '/portal/admin/announcements');
    await expect(page.getByTestId('announcement-row').first()).toBeVisible();
    await checkScreen('announcements');
    await page.screenshot({ path: `${shots}/announcements-light.png` });

    await page.getByTestId('console-add').click();
    const dialog = page.getByTestId('send-announcement');
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(dialog.getByText('Required')).toHaveCount(2);
    await dialog.getByLabel('Title *').fill(title);
    // The outer spaces must be gone from the push body compared below.
    await dialog.getByLabel('Message *').fill('  The gala shuttle leaves from Gate B.  ');
    // This switch makes the announcement urgent; it comes back as the URGENT chip and as the
    // string 'true', not a boolean, in the push data.
    await dialog.locator('ion-toggle').click();
    await page.screenshot({ path: `${shots}/announcement-dialog-light.png` });
    await dialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Announcement sent to all delegates!')).toBeVisible();
    await expect(dialog).toBeHidden();

    const first = page.getByTestId('announcement-row').first();
    await expect(first).toContainText(title);
    await expect(first).toContainText('URGENT');
    // Takes the first recorded push as the newest. toMatchObject compares only the fields named
    // here, so a push may carry more.
    const [latest] = await localPushes(page.request);
    expect(latest).toMatchObject({
      topic: 'announcements',
      notification: { title, body: 'The gala shuttle leaves from Gate B.' },
      data: { type: 'announcement', urgent: 'true' },
    });

    const delegate = await delegatePhone(browser);
    expect((await announcementTitles(delegate))[0]).toBe(title);
    await closeAnnouncementsSheet(delegate);
    await delegate.context().close();

    // Switched off from its menu: the chip follows.
    await first.getByRole('button', { name: `More actions: ${title}` }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Deactivate' }).click();
    await expect(first.getByTestId('announcement-status')).toHaveText('Inactive');
  });
});

test.describe('the console in other looks', () => {
  const looks: [string, Record<string, string>][] = [
    ['dark', { theme_mode: 'dark' }],
    ['french-150', { app_locale: 'fr', a11y_font_size: '150' }],
  ];
  // Makes one test per look. The name goes into the test title and the screenshot files, so it
  // must be unique.
  for (const [name, prefs] of looks) {
    test(`the session editor, its form, the announcements and their dialog: ${name}`, async ({
      page,
      checkScreen,
    }) => {
      mkdirSync(shots, { recursive: true });
      // The script runs before the page's own scripts on every load, so the app finds the
      // preferences at its first start; it must therefore be added before signing in. The values
      // are passed as an argument because the function runs in the browser and cannot see `prefs`.
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values))
          window.localStorage.setItem(`CapacitorStorage.${key}`, value);
      }, prefs);
      await signInAs(page, ORGANISER);
      await openInApp(page, appUrl, '/portal/admin/sessions');
      await expect(page.getByTestId('session-row').first()).toBeVisible();
      await checkScreen(`sessions ${name}`);
      await page.screenshot({ path: `${shots}/sessions-${name}.png` });
      await page.getByTestId('console-add').click();
      // The form is opened only to be looked at and nothing is saved. Test ids are used because
      // labels change with the language.
      await expect(page.getByTestId('session-form')).toBeVisible();
      await page.screenshot({ path: `${shots}/session-form-${name}.png` });
      await checkScreen(`session form ${name}`);

      await openInApp(page, appUrl, '/portal/admin/announcements');
      await expect(page.getByTestId('announcement-row').first()).toBeVisible();
      await checkScreen(`announcements ${name}`);
      await page.screenshot({ path: `${shots}/announcements-${name}.png` });
      await page.getByTestId('console-add').click();
      await expect(page.getByTestId('send-announcement')).toBeVisible();
      await page.screenshot({ path: `${shots}/announcement-dialog-${name}.png` });
    });
  }
});
