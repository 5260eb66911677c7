/*
 * Walks the users screen in a browser, first as an organiser and then as a plain delegate, and
 * checks what it shows after each change. The tests share one backend, so changes pile up: what
 * the first test saves is what the second one finds. Each context is routed to that backend first;
 * openAs then sets the look, signs in there and waits for the tab bar, and only after that are
 * rows, menus and dialogs touched. Inside the first test the unassigned count runs 4, 3, 0, so its
 * steps cannot be reordered on their own.
 */
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import { navigateInApp, privateBackendForFile, routeToBackend, screenshotsDir, signInAs } from './helpers';

// The organiser's users screen on a backend of the file's own (roles, groups and teams change):
// Morgan pre-registers a delegate, promotes Sam, puts Riley in a team and forms the teams; a
// delegate is kept out of the screen.
const SHOTS = screenshotsDir('admin-users');
const ORGANISER = 'morgan.admin@example.org';
const DELEGATE = 'alex.chen@example.org';
const PATH = '/portal/admin/users';

// Keeps the tests in file order in one worker and skips the rest after a failure, because they
// work on the same changing data.
test.describe.configure({ mode: 'serial' });
/**
 * A getter, not the backend itself: it is called from the hook and from openAs, while a test is
 * running.
 */
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[2]);

/**
 * A field left out writes no key, so the app's own default applies. The values go into local
 * storage as they are, which is why the text size is a string.
 */
interface Look {
  theme?: 'light' | 'dark';
  locale?: 'en' | 'fr';
  textSize?: string;
}

/**
 * The order matters: the init script has to be registered before the first navigation, so that the
 * app already finds its settings when it starts. The script runs again on each later page load and
 * writes the same values back.
 */
async function openAs(page: Page, email: string, look: Look = {}) {
  // The callback runs in the page, where variables of the test process do not exist, so the look
  // is handed over as an argument.
  await page.addInitScript((l) => {
    if (l.theme) window.localStorage.setItem('CapacitorStorage.theme_mode', l.theme);
    if (l.locale) window.localStorage.setItem('CapacitorStorage.app_locale', l.locale);
    if (l.textSize) window.localStorage.setItem('CapacitorStorage.a11y_font_size', l.textSize);
  }, look);
  await signInAs(page, email, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
}

/**
 * Matches any row containing the text, so the name must fit a single row for a click to work. The
 * locator is resolved anew at each use and keeps working after the list is redrawn.
 */
const row = (page: Page, name: string) => page.getByTestId('users-row').filter({ hasText: name });

/**
 * The item is looked up on the whole page, not inside the row. The default label of the button is
 * English; a test in another language passes its own as `more`.
 */
async function openRowMenu(page: Page, name: string, item: string, more = `More for ${name}`) {
  await row(page, name).getByRole('button', { name: more }).click();
  await page.getByRole('menuitem', { name: item }).click();
}

test.beforeEach(async ({ context }) => {
  // Each test gets a new browser context, so the routing has to be set up again before any page
  // opens.
  await routeToBackend(context, privateBackend());
});

test('the organiser pre-registers, changes a role and a group, and forms teams', async ({
  page,
  checkScreen,
}) => {
  await openAs(page, ORGANISER);
  await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: 'Manage Users' }).click();
  await expect(page).toHaveURL(appUrl + PATH);
  await expect(row(page, 'Sam Okafor')).toBeVisible({ timeout: 20_000 });
  await expect(row(page, 'Morgan Reyes')).toContainText('(You)');
  // The starting figures for the later steps: Riley's move takes the 4 unassigned to 3, and the
  // placing takes them to 0.
  await expect(page.getByTestId('users-teams-summary')).toHaveText('4 teams · 4 unassigned');
  await page.screenshot({ path: `${SHOTS}/light-active.png` });
  await checkScreen('users: active');

  // A pre-registration, typed with capitals and blanks, lands in the Pending tab.
  await page.getByRole('button', { name: 'Add User / Create group' }).click();
  await page.getByRole('menuitem', { name: 'Add User' }).click();
  const add = page.getByTestId('add-user-dialog');
  await add.getByLabel('Email *').fill('  Lena.Moss@Example.ORG ');
  await add.getByLabel('Name *').fill('Lena Moss');
  await page.screenshot({ path: `${SHOTS}/light-add-user.png` });
  await checkScreen('users: add user');
  await add.getByRole('button', { name: 'Add' }).click();
  // Waits for the dialog to go, which shows the form was accepted and leaves the tabs free to tap.
  await expect(add).toHaveCount(0);
  await page.getByRole('tab', { name: 'Pending' }).click();
  await expect(page.getByTestId('users-prereg').filter({ hasText: 'lena.moss@example.org' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-pending.png` });
  await page.getByRole('tab', { name: 'Active Users' }).click();

  // Sam becomes an organiser.
  await row(page, 'Sam Okafor').getByRole('button', { name: 'More for Sam Okafor' }).click();
  await expect(page.getByRole('menu')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-row-menu.png` });
  await checkScreen('users: row menu');
  await page.getByRole('menuitem', { name: 'Edit Role' }).click();
  const role = page.getByTestId('edit-role-dialog');
  await role.getByLabel('Role').selectOption('admin');
  await page.screenshot({ path: `${SHOTS}/light-edit-role.png` });
  await role.getByRole('button', { name: 'Save' }).click();
  await expect(role).toHaveCount(0);
  await expect(row(page, 'Sam Okafor').locator('.users-badge')).toHaveText('Admin');

  // Riley joins Team 2; the dialog opened on "No group", Riley's own.
  await openRowMenu(page, 'Riley Novak', 'Assign group');
  const group = page.getByTestId('assign-group-dialog');
  const picker = group.getByLabel('Groups');
  // Waits for the picker to be usable first, so the value checked next is the one it settled on.
  await expect(picker).toBeEnabled();
  await expect(picker).toHaveValue('');
  await picker.selectOption({ label: 'Team 2' });
  await page.screenshot({ path: `${SHOTS}/light-assign-group.png` });
  await checkScreen('users: assign group');
  await group.getByRole('button', { name: 'Save' }).click();
  await expect(group).toHaveCount(0);
  await expect(row(page, 'Riley Novak')).toContainText('Team 2');
  await expect(page.getByTestId('users-teams-summary')).toHaveText('4 teams · 3 unassigned');

  // Cancel on either confirmation forms nothing.
  for (const [button, dialog, word] of [
    ['Assign unassigned', 'assign-teams-dialog', null],
    ['Reshuffle all (6 each)', 'reshuffle-dialog', 'RESHUFFLE'],
  ] as const) {
    await page.getByRole('button', { name: button }).click();
    const shown = page.getByTestId(dialog);
    // With the word typed, Cancel is tried on a dialog that is ready to confirm. The other dialog
    // has no word to type, hence the null.
    if (word) await shown.getByPlaceholder(word).fill(word);
    await shown.getByRole('button', { name: 'Cancel' }).click();
    await expect(shown).toHaveCount(0);
  }
  // A check for no toast would pass at once, so a late one gets half a second to appear first.
  await page.waitForTimeout(500);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.getByTestId('users-teams-summary')).toHaveText('4 teams · 3 unassigned');

  // The delegates without a team are placed.
  await page.getByRole('button', { name: 'Assign unassigned' }).click();
  const assign = page.getByTestId('assign-teams-dialog');
  await expect(assign).toContainText('Assign unassigned delegates?');
  // A tap beside the dialog does not close it.
  await page.mouse.click(8, 8);
  await expect(assign).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/light-assign-teams.png` });
  await assign.getByRole('button', { name: 'Assign' }).click();
  // The 3 are exactly the delegates the summary still counted as unassigned.
  await expect(page.locator('ion-toast')).toContainText('3 delegates placed · 4 teams', { timeout: 15_000 });
  await expect(page.getByTestId('users-teams-summary')).toHaveText('4 teams · 0 unassigned');
  await expect(page.getByRole('button', { name: 'Assign unassigned' })).toBeDisabled();

  // Reshuffling asks for the word first.
  await page.getByRole('button', { name: 'Reshuffle all (6 each)' }).click();
  const reshuffle = page.getByTestId('reshuffle-dialog');
  // Searched inside the dialog, since the name matches by substring and would also hit the
  // "Reshuffle all (6 each)" button on the screen behind.
  const confirm = reshuffle.getByRole('button', { name: 'Reshuffle' });
  await expect(confirm).toBeDisabled();
  // Lower case and outer blanks are accepted: " reshuffle " counts as RESHUFFLE.
  await reshuffle.getByPlaceholder('RESHUFFLE').fill(' reshuffle ');
  await expect(confirm).toBeEnabled();
  await page.screenshot({ path: `${SHOTS}/light-reshuffle.png` });
  await checkScreen('users: reshuffle');
  await confirm.click();
  await expect(page.locator('ion-toast')).toContainText('delegates placed', { timeout: 15_000 });
  // Reading the texts does not wait for anything, so the toast above has to be seen first.
  const chips = await page.getByTestId('users-team-chip').allTextContents();
  // Keeps the part before the first " · " of each chip and expects Team 1, Team 2 and so on, in
  // order and without gaps.
  expect(chips.map((c) => c.split(' · ')[0])).toEqual(chips.map((_, i) => `Team ${i + 1}`));
  await page.screenshot({ path: `${SHOTS}/light-after-reshuffle.png` });
});

test('dark, in French with 150 % text', async ({ page, checkScreen }) => {
  await openAs(page, ORGANISER, { theme: 'dark', locale: 'fr', textSize: '150' });
  await navigateInApp(page, PATH);
  await expect(row(page, 'Sam Okafor')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('tab', { name: 'Utilisateurs actifs' })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-active.png` });
  await checkScreen('users: dark, French');

  await page.getByRole('button', { name: 'Tout remélanger (6 par équipe)' }).click();
  const reshuffle = page.getByTestId('reshuffle-dialog');
  await reshuffle.getByPlaceholder('REMELANGER').fill('REMÉLANGER');
  // The word asked for has no accent, and an accented É is not taken for a plain E, so the button
  // stays disabled.
  await expect(reshuffle.getByRole('button', { name: 'Remélanger' })).toBeDisabled();
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-reshuffle.png` });
  await checkScreen('users: reshuffle, French');
  // Cancelled, so the teams formed by the first test stay as they are.
  await reshuffle.getByRole('button', { name: 'Annuler' }).click();

  await openRowMenu(page, 'Camille Dubois', 'Modifier le rôle', 'Plus pour Camille Dubois');
  await expect(page.getByTestId('edit-role-dialog')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-edit-role.png` });
  await page.getByTestId('edit-role-dialog').getByRole('button', { name: 'Annuler' }).click();

  await page.getByRole('tab', { name: 'En attente' }).click();
  // Any pre-registration will do; Lena's, added by the first test, is one of them.
  await expect(page.getByTestId('users-prereg').first()).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/dark-fr-150-pending.png` });
});

test('a delegate is kept out: no menu row, and the address leads home', async ({ page }) => {
  await openAs(page, DELEGATE);
  await page.getByRole('navigation').getByRole('button', { name: 'More' }).click();
  // Waits until the menu has rows; otherwise the missing entry below could simply mean that
  // nothing was drawn yet.
  await expect(page.locator('.more-row').first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Manage Users' })).toHaveCount(0);
  // Loads the address directly, as a typed or saved link would, so hiding the menu entry alone
  // would not pass.
  await page.goto(appUrl + PATH);
  await expect(page).toHaveURL(appUrl + '/portal', { timeout: 20_000 });
  await expect(page.getByText('Sam Okafor')).toHaveCount(0);
});
