/*
 * Drives the campus map and the event guide in the running app, signed in as one delegate. The
 * tests share only the constants below: each signs in, opens its portal path and works from there.
 * The two map tests differ in their start: one grants geolocation and sets a position before the
 * app opens, the other grants nothing and expects a message from the button. Counts and texts are
 * literal values of the seeded data, so changing the seeded places or guide entries means changing
 * them here too.
 */
import { test, expect } from './fixtures';
import { appUrl } from './ports';
import { openInApp, signInAs } from './helpers';

const USER = 'taylor.martin@example.org';
// On the seeded campus, a few hundred metres from the venues.
const onCampus = { latitude: 45.4985, longitude: -110.5012 };

test.describe('campus map', () => {
  test('lists places by kind, filters with a chip and previews a walking route', async ({
    page,
    context,
    checkScreen,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(onCampus);
    await signInAs(page, USER);
    await openInApp(page, appUrl, '/portal/map');

    const headers = page.locator('.map-group-header');
    // Given an array, toHaveText demands exactly these headers in this order. It reads the DOM
    // text, so the capitals are in the markup and not a CSS effect.
    await expect(headers).toHaveText(['VENUES', 'FOOD & DRINK', 'EXPLORE SPOTS']);
    await expect(page.locator('.map-card-row')).toHaveCount(14);
    await expect(page.getByTestId('map-my-location')).toBeVisible();
    await checkScreen('map');

    // Centred on the delegate first, the map still shows the pins of a kind once it is chosen.
    await page.getByRole('button', { name: 'My location' }).click();
    // Gives the map time to finish centring on the delegate, so that choosing the kind starts from
    // that view.
    await page.waitForTimeout(800);
    await page.getByRole('button', { name: 'Food & Drink' }).click();
    await expect(page.locator('.map-card-row')).toHaveCount(3);
    await expect(headers).toHaveText(['FOOD & DRINK']);
    const mapBox = (await page.locator('.map-box').boundingBox())!;
    const pins = page.locator('[data-testid^="map-marker-"]');
    await expect(pins).toHaveCount(3);
    // Polled because the pins may still be moving. A pin counts only when its whole box lies
    // inside the map: with a map spanning x 0 to 390, a 24-wide pin at x 380 ends at 404 and is
    // left out.
    await expect
      .poll(async () => {
        const boxes = await Promise.all((await pins.all()).map((pin) => pin.boundingBox()));
        return boxes.filter(
          (b) =>
            b != null &&
            b.x >= mapBox.x &&
            b.x + b.width <= mapBox.x + mapBox.width &&
            b.y >= mapBox.y &&
            b.y + b.height <= mapBox.y + mapBox.height,
        ).length;
      })
      .toBe(3);
    // A second press on the same chip lifts the filter, which brings back all 14 rows.
    await page.getByRole('button', { name: 'Food & Drink' }).click();
    await expect(page.locator('.map-card-row')).toHaveCount(14);

    await page.getByTestId('place-grand-hall').click();
    const sheet = page.locator('ion-modal', { hasText: 'Gala venue on Saturday evening' });
    await expect(sheet.getByRole('heading', { name: 'Grand Hall' })).toBeVisible();
    await sheet.getByRole('button', { name: 'Get Directions' }).click();

    const chooser = page.locator('ion-modal', { hasText: 'Get directions to Grand Hall' });
    await expect(chooser.locator('.map-chooser-tile')).toHaveText([
      'Apple Maps',
      'Google Maps',
      'Preview route in app',
    ]);
    await chooser.getByRole('button', { name: 'Preview route in app' }).click();

    const steps = page.locator('ion-modal.map-steps-modal');
    await expect(steps.locator('.map-steps-list li')).toHaveCount(2);
    await expect(steps.locator('.map-steps-list li').first()).toContainText('Head north on Campus Walk');
    await expect(page.getByTestId('map-line-route')).toBeAttached();
  });

  test('without the location permission the map opens quietly and the button explains', async ({
    page,
    checkScreen,
  }) => {
    await signInAs(page, USER);
    await openInApp(page, appUrl, '/portal/map');
    await expect(page.locator('.map-card-row')).toHaveCount(14);
    // An absence check passes at once on a blank screen, so it has to follow the wait for the 14
    // rows.
    await expect(page.getByTestId('map-my-location')).toHaveCount(0);
    await page.getByRole('button', { name: 'My location' }).click();
    await expect(page.locator('ion-toast')).toContainText(
      'Location unavailable — check permissions in Settings.',
    );
    await checkScreen('map without location');
  });
});

test.describe('event guide', () => {
  test('opens with safety expanded and toggles sections', async ({ page }) => {
    await signInAs(page, USER);
    await openInApp(page, appUrl, '/portal/resources');
    const safety = page.getByRole('button', { name: /Safety & First Aid/ });
    const dining = page.getByRole('button', { name: /Dining & Menu/ });
    await expect(safety).toHaveAttribute('aria-expanded', 'true');
    await expect(dining).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('[data-urgent="true"]')).toHaveCount(2);
    // A plain string matches any part of a text regardless of case, so another visible "urgent" in
    // the guide would raise this count.
    await expect(page.getByText('URGENT')).toHaveCount(2);

    await dining.click();
    await expect(dining).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Meal Times', { exact: true })).toBeVisible();
    await safety.click();
    await expect(safety).toHaveAttribute('aria-expanded', 'false');
    // Sections open and close independently: folding safety must leave dining open.
    await expect(dining).toHaveAttribute('aria-expanded', 'true');
  });

  test('tells the number to dial when the device cannot call', async ({ page }) => {
    await signInAs(page, USER);
    await openInApp(page, appUrl, '/portal/resources');
    await page.getByRole('button', { name: /Life-threatening\? Call 911 first/ }).click();
    await expect(page.locator('ion-toast')).toContainText('Dial 911 by hand');
  });
});
