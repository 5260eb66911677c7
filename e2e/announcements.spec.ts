/*
 * Tests announcements from two sides: the app's own service code runs in the test process as an
 * organiser or a delegate, while the browser shows what a delegate sees. dataLayerAs has to run
 * before any service call, because it installs the client those services share; the cleanup hook
 * removes it again. Further down, separate tests freeze the page's clock and swap its Notification
 * class to check the schedule reminders, with no use of the data layer.
 */
import { mkdirSync } from 'node:fs';
import { createClient } from '@supabase/supabase-js';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { appUrl, backendUrl } from './ports';
import {
  announcementTitles,
  anonKey,
  closeAnnouncementsSheet,
  localPushes,
  sessionFor,
  signInAs,
  screenshotsDir,
} from './helpers';
import { setSupabaseClient } from '../src/services/supabase-client';
import { AdminAnnouncementsNotifier } from '../src/providers/announcement-provider';
import { AnnouncementsService } from '../src/services/announcements-service';

const shots = screenshotsDir('announcements');
const ORGANISER = 'morgan.admin@example.org';
const DELEGATE = 'jordan.lee@example.org';

/** Points the app's data layer (run here, in the test process) at the e2e backend as `email`. */
async function dataLayerAs(request: APIRequestContext, email: string): Promise<void> {
  // The client carries the public key plus this user's session, so the backend judges each call by
  // that user's rights.
  const session = await sessionFor(request, email);
  const client = createClient(backendUrl, anonKey(), {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await client.auth.setSession({
    access_token: String(session.access_token),
    refresh_token: String(session.refresh_token),
  });
  // setSession reports a failure in its result instead of throwing. Without this line the tests
  // would go on with a client that is not signed in, and the delegate's refusal could pass for the
  // wrong reason.
  if (error) throw error;
  setSupabaseClient(client);
}

/** Titles made here (a word and a timestamp), removed afterwards so other specs see only the seed. */
const MADE_HERE = /^(Room change|Lost and found) \d+$/;
/**
 * Only whether it is empty matters to the cleanup; the pattern above decides what gets deleted.
 */
const made: string[] = [];

test.describe('announcements', () => {
  test.afterEach(async ({ request }) => {
    if (made.length) {
      // Signs in as the organiser again, whichever user the test left in place.
      await dataLayerAs(request, ORGANISER);
      for (const a of await AnnouncementsService.fetchAll()) {
        // "Room change 1700000000000" matches and goes, while a seeded title such as "Welcome to
        // the conference!" stays. Leftovers of an interrupted run are removed too.
        if (MADE_HERE.test(a.title)) await AnnouncementsService.delete(a.id);
      }
      made.length = 0;
    }
    // Runs even when nothing was made, since the delegate's test installs a client as well.
    setSupabaseClient(null);
  });

  test("an organiser's announcement is pushed and shows on a delegate's portal, urgent and newest first", async ({
    page,
  }) => {
    const title = `Room change ${Date.now()}`;
    // Noted before the announcement is created, so the cleanup also runs if a later step fails.
    made.push(title);
    await dataLayerAs(page.request, ORGANISER);
    const result = await AdminAnnouncementsNotifier.createAnnouncement(
      {
        title,
        message: 'The robotics workshop moves to ENG-305.',
        isUrgent: true,
      },
      crypto.randomUUID(),
    );
    expect(result).toEqual({ pushed: true });

    const [latest] = await localPushes(page.request);
    // Compares only the fields listed and ignores others. The urgent flag travels as the text
    // 'true', not as a boolean.
    expect(latest).toMatchObject({
      topic: 'announcements',
      notification: { title, body: 'The robotics workshop moves to ENG-305.' },
      data: { type: 'announcement', urgent: 'true' },
      android: { notification: { channel_id: 'velmora2026_announcements' } },
    });

    await signInAs(page, DELEGATE);
    const titles = await announcementTitles(page);
    // First even though the seed holds another urgent one, the gala shuttle: among urgent
    // announcements the newest leads.
    expect(titles[0]).toBe(title);
    // The seeded window: started, active and unexpired ones only; urgent before the others.
    expect(titles).toContain('Gala shuttle leaves at 18:45');
    // indexOf gives -1 for a missing title, which would count as "before" the other; the toContain
    // check above rules that out for the gala.
    expect(titles.indexOf('Gala shuttle leaves at 18:45')).toBeLessThan(
      titles.indexOf('Welcome to the conference!'),
    );
    for (const hidden of ['Career fair floor plan', 'Registration desk moved', 'Breakfast delayed']) {
      expect(titles).not.toContain(hidden);
    }
    mkdirSync(shots, { recursive: true });
    await page.screenshot({ path: `${shots}/portal-sheet.png` });
    await closeAnnouncementsSheet(page);
  });

  test('switched off, it leaves the delegates list; deleted, it leaves the console list', async ({
    page,
  }) => {
    const title = `Lost and found ${Date.now()}`;
    made.push(title);
    await dataLayerAs(page.request, ORGANISER);
    await AdminAnnouncementsNotifier.createAnnouncement(
      {
        title,
        message: 'Ask at the desk.',
        isUrgent: false,
      },
      crypto.randomUUID(),
    );
    // Creating does not hand back the id here, so the row is found by its unique title.
    const created = (await AnnouncementsService.fetchAll()).find((a) => a.title === title);
    // If the row was not found this compares undefined with true and fails, so `created!` is sound
    // below.
    expect(created?.isActive).toBe(true);

    await AdminAnnouncementsNotifier.toggleActive(created!.id, false);
    const consoleList = await AnnouncementsService.fetchAll();
    expect(consoleList.find((a) => a.id === created!.id)?.isActive).toBe(false);

    await signInAs(page, DELEGATE);
    expect(await announcementTitles(page)).not.toContain(title);
    await closeAnnouncementsSheet(page);

    // The browser is signed in as the delegate, but the client in this process is still the
    // organiser's, so the deletion is allowed.
    await AdminAnnouncementsNotifier.deleteAnnouncement(created!.id);
    expect((await AnnouncementsService.fetchAll()).some((a) => a.id === created!.id)).toBe(false);
  });

  test('a delegate cannot store or push an announcement', async ({ page }) => {
    const before = (await localPushes(page.request)).length;
    await dataLayerAs(page.request, DELEGATE);
    await expect(
      AdminAnnouncementsNotifier.createAnnouncement(
        {
          title: 'Free pizza',
          message: 'Not really.',
          isUrgent: false,
        },
        crypto.randomUUID(),
      ),
    ).rejects.toThrow();
    // Tries the push on its own, because the refusal above may have come before any push was
    // attempted. This call answers false instead of throwing.
    expect(
      await AnnouncementsService.sendPush({ title: 'Free pizza', message: 'Not really.', isUrgent: false }),
    ).toBe(false);
    expect((await localPushes(page.request)).length).toBe(before);

    await signInAs(page, DELEGATE);
    expect(await announcementTitles(page)).not.toContain('Free pizza');
    await closeAnnouncementsSheet(page);
  });
});

/** Replaces the browser's Notification API with one that is allowed and records what is shown. */
async function recordNotifications(page: Page): Promise<void> {
  // Must be registered before the app loads. It runs anew in each document, so a reload starts
  // with an empty record.
  await page.addInitScript(() => {
    const shown: { title: string; body: string; tag: string }[] = [];
    (window as unknown as { __shown: typeof shown }).__shown = shown;
    class RecordingNotification extends EventTarget {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        // Missing options become empty strings, so tests can compare whole objects.
        shown.push({ title, body: options.body ?? '', tag: options.tag ?? '' });
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { configurable: true, value: RecordingNotification });
  });
}

/**
 * Returns a copy taken at that moment; call it again to see later notifications.
 */
const shownNotifications = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __shown: { title: string; body: string; tag: string }[] }).__shown,
  );

// 08:50 on day 1 of the conference clock (UTC-7): the opening keynote starts in ten minutes.
const BEFORE_OPENING = new Date('2026-11-20T15:50:00Z');

test.describe('schedule reminders in the browser', () => {
  test('the first sync reminds the session starting within the lead time, once', async ({ page }) => {
    // Only the date is frozen and timers keep running, so the text says 10 minutes however slowly
    // the page loads.
    await page.clock.setFixedTime(BEFORE_OPENING);
    await recordNotifications(page);
    await signInAs(page, DELEGATE);
    await page.goto(`${appUrl}/portal/schedule`);
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
    expect(await shownNotifications(page)).toEqual([
      {
        title: 'Starting soon: Opening Ceremony: Engineering for a Changing Climate',
        body: 'Main Auditorium — in 10 min',
        tag: '1001',
      },
    ]);
    const stored = await page.evaluate(() =>
      window.localStorage.getItem('CapacitorStorage.notified_session_ids'),
    );
    expect(JSON.parse(stored ?? '[]')).toEqual(['20000000-0000-4000-8000-000000000002']);

    // A restart reads the stored ids and does not remind again.
    const refetched = page.waitForResponse((r) => r.url().includes('/rest/v1/sessions'));
    // The wait for the sessions response is set up before the reload, so a quick answer is not
    // missed.
    await page.reload();
    await refetched;
    // Leaves time for a wrong second reminder to show up; the empty list would otherwise be true
    // at once.
    await page.waitForTimeout(1000);
    expect(await shownNotifications(page)).toEqual([]);
  });
});

test.describe('schedule reminders on a French device', () => {
  // Sets the browser's language only. No app_locale is stored, so the app itself stays in English.
  test.use({ locale: 'fr-FR' });

  test('follow the device language, not the app language (English by default)', async ({ page }) => {
    await page.clock.setFixedTime(BEFORE_OPENING);
    await recordNotifications(page);
    await signInAs(page, DELEGATE);
    await page.goto(`${appUrl}/portal/schedule`);
    await expect.poll(() => shownNotifications(page), { timeout: 15_000 }).toHaveLength(1);
    const [reminder] = await shownNotifications(page);
    // Just the words around the session are translated; its title is data and stays as stored.
    expect(reminder.title).toBe('Bientôt : Opening Ceremony: Engineering for a Changing Climate');
    expect(reminder.body).toBe('Main Auditorium — dans 10 min');
  });
});
