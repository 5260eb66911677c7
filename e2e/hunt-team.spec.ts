/*
 * Plays two hunt questions from start to finish, each from opening its page to the celebration and
 * back to the portal. The hook before each test points the browser context at the private backend,
 * signs in and loads the app, because the tests then move about inside the running app.
 */
import { test, expect } from './fixtures';
import { appUrl, E2E_PRIVATE_BACKEND_PORTS } from './ports';
import { cameraFilming } from './fake-camera';
import {
  huntQuestionId as q,
  navigateInApp,
  privateBackendForFile,
  routeToBackend,
  screenshotsDir,
  signInAs,
} from './helpers';

// The hunt's two questions about other delegates: scanning one's code and naming a teammate. The
// camera of this file films Camille's profile code; Alex (Team 1, University of Westhaven) plays,
// on a backend of the file's own.
const SHOTS = screenshotsDir('hunt');
const ALEX = 'alex.chen@example.org';
const CAMILLE_ID = '10000000-0000-4000-8000-000000000006';

test.use(cameraFilming(`https://velmora2026.example.org/portal/profile?id=${CAMILLE_ID}`));
// Serial mode keeps both tests in order in one worker; if the first fails, the second is skipped.
test.describe.configure({ mode: 'serial' });

/**
 * The hunt spec takes index 0 of the same port list, so the two files don't share a backend. The
 * result is a function, called inside hooks and tests.
 */
const privateBackend = privateBackendForFile(test, E2E_PRIVATE_BACKEND_PORTS[1]);

test.beforeEach(async ({ page, context }) => {
  // Routing comes first, so that the app's requests already go to the private backend when the
  // portal loads.
  await routeToBackend(context, privateBackend());
  await signInAs(page, ALEX, { backend: privateBackend().url });
  await page.goto(`${appUrl}/portal`);
  await expect(page.locator('nav.vm-tab-bar')).toBeVisible({ timeout: 20_000 });
});

test("scanning another university's delegate answers the QR question", async ({ page }) => {
  await navigateInApp(page, `/portal/hunt/q/${q(14)}`);
  await page.getByRole('button', { name: "Scan a delegate's QR" }).click();
  const scanner = page.getByTestId('qr-scanner-overlay');
  await expect(scanner).toContainText("Point your camera at another delegate's profile QR");
  // No one-attempt dialog for this kind: the scanned id goes straight to the backend.
  const celebration = page.getByTestId('hunt-celebration');
  // The longer wait covers the camera, the reading of the code and the backend's reply.
  await expect(celebration).toBeVisible({ timeout: 20_000 });
  await expect(scanner).toHaveCount(0);
  await expect(page.getByTestId('hunt-celebration-points')).toHaveText('+10 pts');
  await celebration.getByRole('button', { name: 'Continue' }).click();
  // The question was opened straight from the portal, so closing it leads back there and not to
  // the hunt overview.
  await expect(page).toHaveURL(`${appUrl}/portal`);
});

test('naming a teammate answers the team question', async ({ page }) => {
  await navigateInApp(page, `/portal/hunt/q/${q(13)}`);
  const submit = page.getByRole('button', { name: 'Submit answer' });
  await expect(page.getByText('Pick a teammate')).toBeVisible({ timeout: 15_000 });
  // Nothing can be sent until a teammate is picked; the same button is clicked once Sam Okafor is
  // chosen.
  await expect(submit).toBeDisabled();
  await page.getByRole('button', { name: 'Sam Okafor' }).click();
  await page.screenshot({ path: `${SHOTS}/light-q-teammate-chosen.png` });
  await submit.click();
  await expect(page.getByTestId('hunt-celebration-points')).toHaveText('+15 pts', { timeout: 15_000 });
  await page.getByTestId('hunt-celebration').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('hunt-celebration')).toHaveCount(0);
  await expect(page).toHaveURL(`${appUrl}/portal`);
});
