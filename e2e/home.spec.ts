/*
 * Checks the portal's home screen and leaderboard as one delegate sees them. Two of the tests
 * first read the delegate's row and the group standings over the REST helper, then sign in through
 * the page and compare the screen with those numbers, so no totals are written into the code. The
 * others look at navigation, the announcements sheet, the dark theme and French. Each test signs
 * in for itself and shares only constants with the rest; screenshots go to one directory, created
 * before it is written to.
 */
import { mkdirSync } from 'node:fs';
import { test, expect } from './fixtures';
import {
  openLeaderboard,
  openTab,
  presetPreference,
  restAs,
  screenshotScrolled,
  screenshotsDir,
  signInAs,
} from './helpers';

const shots = screenshotsDir('home');
const ALEX = 'alex.chen@example.org';

/**
 * One row of `group_leaderboard`. The array order carries the rank, since no field here does.
 */
interface Standing {
  id: string;
  name: string;
  total_points: number;
  member_count: number;
}

test.describe('portal home', () => {
  test("shows the delegate's points, connections and group rank from the backend", async ({ page }) => {
    const { userId, get } = await restAs(page.request, ALEX);
    const [profile] = await get<{ total_points: number; group_id: string }[]>(
      `profiles?id=eq.${userId}&select=total_points,group_id`,
    );
    // A connection counts whichever side did the scanning, so the filter matches the delegate's id
    // in either column. Only the ids are fetched, because only the number of rows is used.
    const connections = await get<unknown[]>(
      `connections?select=id&or=(scanner_id.eq.${userId},scanned_id.eq.${userId})`,
    );
    // Equal totals are ordered by name, which keeps the expected rank the same from run to run.
    const standings = await get<Standing[]>('group_leaderboard?select=*&order=total_points.desc,name.asc');
    // The index is zero-based, so index 2 gives rank 3. A group missing from the standings gives
    // -1 + 1 = 0, which the check below rejects before the page is opened.
    const rank = standings.findIndex((s) => s.id === profile.group_id) + 1;
    expect(rank).toBeGreaterThan(0);
    expect(connections.length).toBeGreaterThan(0);

    await signInAs(page, ALEX);
    await openTab(page, 'Home');
    await expect(page.getByText('Alex.', { exact: true })).toBeVisible();
    // The number and its label are matched with no space between them: a total of 120 is looked
    // for as "120points".
    await expect(page.getByTestId('pill-points')).toContainText(`${profile.total_points}points`);
    await expect(page.getByTestId('pill-connections')).toContainText(`${connections.length}connections`);
    await expect(page.getByTestId('pill-rank')).toContainText(`#${rank}rank`);

    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/home-light`);
  });

  test('the picture, the schedule link and the profile menu lead to their screens', async ({ page }) => {
    await signInAs(page, ALEX);
    await openTab(page, 'Home');
    await page.getByRole('button', { name: 'Full Schedule' }).click();
    await expect(page).toHaveURL(/\/portal\/schedule$/);
    // The schedule has replaced the home screen, so the first navigation button is pressed before
    // the profile button is looked for.
    await page.getByRole('navigation').getByRole('button').nth(0).click();
    await page.getByRole('button', { name: 'AC, My profile' }).click();
    await expect(page).toHaveURL(/\/portal\/profile$/);
    await expect(page.getByTestId('profile-name')).toBeVisible();
    await page.getByRole('button', { name: 'Settings' }).click();
    await expect(page).toHaveURL(/\/portal\/settings$/);
  });

  test('the bell opens the announcements in force, urgent first', async ({ page }) => {
    await signInAs(page, ALEX);
    await openTab(page, 'Home');
    await expect(page.getByTestId('bell-dot')).toBeVisible();
    await page.getByRole('button', { name: 'Announcements, new messages' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByRole('heading', { name: 'Announcements' })).toBeVisible();
    const titles = sheet.locator('.db-sheet-item-title');
    // Given an array, `toHaveText` checks the number of titles and their order as well as the
    // words, so an extra announcement fails here too.
    await expect(titles).toHaveText(['Gala shuttle leaves at 18:45', 'Welcome to the conference!']);
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/announcements-sheet.png` });
  });

  test('the leaderboard lists the groups in standings order with the own group', async ({
    page,
    checkScreen,
  }) => {
    const { userId, get } = await restAs(page.request, ALEX);
    const standings = await get<Standing[]>('group_leaderboard?select=*&order=total_points.desc,name.asc');
    const [profile] = await get<{ group_id: string }[]>(`profiles?id=eq.${userId}&select=group_id`);
    // Sorting by name makes this a check of which groups exist, whatever their rank. Four groups
    // are needed below, where `standings[3]` is read.
    expect(standings.map((s) => s.name).toSorted()).toEqual(['Team 1', 'Team 2', 'Team 3', 'Team 4']);

    await signInAs(page, ALEX);
    await openLeaderboard(page);
    await expect(page.getByRole('heading', { name: 'Leaderboard' })).toBeVisible();
    // Podium: first three; then ranked rows from #4 on.
    for (const [i, place] of [1, 2, 3].entries()) {
      // `i` is the array index and `place` the number shown: place 2 is compared with
      // `standings[1]`.
      await expect(page.getByTestId(`podium-${place}`)).toContainText(standings[i].name);
      await expect(page.getByTestId(`podium-${place}`)).toContainText(`${standings[i].total_points} pts`);
    }
    const rows = page.getByTestId('leaderboard-row');
    // The podium takes three groups, so four groups leave 4 - 3 = 1 row.
    await expect(rows).toHaveCount(standings.length - 3);
    await expect(rows.first()).toContainText(`4${standings[3].name}`);
    const ownIndex = standings.findIndex((s) => s.id === profile.group_id);
    // The rank is the index plus one, run together with the name: index 0 and "Team 1" give
    // "#1Team 1".
    await expect(page.getByTestId('own-group')).toContainText(`#${ownIndex + 1}${standings[ownIndex].name}`);

    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/leaderboard-light`);
    await checkScreen();
  });

  test('dark looks', async ({ page, checkScreen }) => {
    // The preference is stored before sign-in, so it is in place by the time the home screen is
    // opened.
    await presetPreference(page, 'theme_mode', 'dark');
    await signInAs(page, ALEX);
    await openTab(page, 'Home');
    // The rank pill is waited for so that the screenshot isn't taken before the figures arrive.
    await expect(page.getByTestId('pill-rank')).toBeVisible();
    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/home-dark`);
    await checkScreen();
    await openLeaderboard(page);
    await expect(page.getByTestId('podium-1')).toBeVisible();
    await screenshotScrolled(page, `${shots}/leaderboard-dark`);
  });

  test('French texts', async ({ page }) => {
    await presetPreference(page, 'app_locale', 'fr');
    await signInAs(page, ALEX);
    await openTab(page, 'Home');
    await expect(page.getByText('Bon retour,')).toBeVisible();
    // The label inside the pill is checked besides the greeting, which shows that the figures are
    // translated too.
    await expect(page.getByTestId('pill-rank')).toContainText('rang');
    mkdirSync(shots, { recursive: true });
    await screenshotScrolled(page, `${shots}/home-fr`);
  });
});
