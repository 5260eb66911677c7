/*
 * Adds, changes and deletes sessions and announcements through the app's services as the
 * organiser, then tries the same writes as a delegate. Both services work through one shared
 * client, so a test has to choose who it acts as with setSupabaseClient before calling them, and
 * the choice is cleared after each test. The lookup helpers switch that client to the organiser
 * themselves, which lets them see the real state after a refused write.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { NoRowChangedError } from '../../src/services/backend-error';
import { AnnouncementsService } from '../../src/services/announcements-service';
import { SupabaseService } from '../../src/services/supabase-service';
import { setSupabaseClient } from '../../src/services/supabase-client';
import { signedIn, startTestServer, USERS } from './helpers';

// The console's programme and announcement writes as the app sends them, for the organiser and
// for a delegate the backend refuses.
let server: RunningServer;
let admin: SupabaseClient;
let alex: SupabaseClient;
const NOBODY = '10000000-0000-4000-8000-0000000009ff';

/**
 * Times are in UTC and the app shows them seven hours earlier: 21:00 becomes 14:00 in the checks
 * below.
 */
const sessionRow = (title: string) => ({
  title,
  track: 'workshop',
  day_number: 2,
  start_time: '2026-11-21T21:00:00.000Z',
  end_time: '2026-11-21T22:30:00.000Z',
  location: 'Engineering Hall',
  room_code: null,
  description: null,
  speaker_name: null,
  speaker_title: null,
  speaker_bio: null,
  attendance_points: 0,
  is_active: true,
});

/**
 * Leaves the organiser as the shared client, so a test that goes on as a delegate must set its own
 * client again. Gives undefined when no session has the title; the first match wins, so test
 * titles should be unique.
 */
async function sessionTitled(title: string) {
  setSupabaseClient(admin);
  return (await SupabaseService.fetchAllSessions()).find((s) => s.title === title);
}

async function announcementTitled(title: string) {
  setSupabaseClient(admin);
  return (await AnnouncementsService.fetchAll()).find((a) => a.title === title);
}

beforeAll(async () => {
  server = await startTestServer();
  [admin, alex] = await Promise.all([signedIn(server, USERS.admin), signedIn(server, USERS.alex)]);
});
afterEach(() => setSupabaseClient(null));
afterAll(async () => {
  await server?.close();
});

describe('sessions as the organiser', () => {
  it('adds, changes and deletes a session; a second delete touched no row and fails', async () => {
    setSupabaseClient(admin);
    await SupabaseService.insertSession(sessionRow('Console robotics lab'), crypto.randomUUID());
    const made = await sessionTitled('Console robotics lab');
    expect(made).toMatchObject({ dayNumber: 2, location: 'Engineering Hall' });
    // The minute is not padded, so 14:00 reads as "14:0".
    expect(`${made!.startTime.hour}:${made!.startTime.minute}`).toBe('14:0');

    // Sends just the changed column. 23:00 UTC is 16:00 in the app's time.
    await SupabaseService.updateSession(made!.id, { end_time: '2026-11-21T23:00:00.000Z' });
    expect((await sessionTitled('Console robotics lab'))!.endTime.hour).toBe(16);

    await SupabaseService.deleteSession(made!.id);
    expect(await sessionTitled('Console robotics lab')).toBeUndefined();
    await expect(SupabaseService.deleteSession(made!.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(SupabaseService.updateSession(NOBODY, { title: 'x' })).rejects.toBeInstanceOf(
      NoRowChangedError,
    );
  });
});

describe('announcements as the organiser', () => {
  it('switches and deletes an announcement; a switch or delete of nobody fails', async () => {
    setSupabaseClient(admin);
    await AnnouncementsService.insert(
      { title: 'Console badge desk', message: 'Moved.', isUrgent: false },
      crypto.randomUUID(),
    );
    const made = await announcementTitled('Console badge desk');
    await AnnouncementsService.setActive(made!.id, false);
    // The full list still holds the announcement once it is inactive, so the switch can be told
    // apart from a deletion.
    expect((await announcementTitled('Console badge desk'))!.isActive).toBe(false);
    await AnnouncementsService.delete(made!.id);
    await expect(AnnouncementsService.delete(made!.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(AnnouncementsService.setActive(NOBODY, true)).rejects.toBeInstanceOf(NoRowChangedError);
  });
});

describe('the programme and announcements refused to a delegate', () => {
  // Filled in by the setup below. The table reads the ids inside functions, since both variables
  // are still unset when it is built.
  let session: { id: string };
  let announcement: { id: string };
  beforeAll(async () => {
    setSupabaseClient(admin);
    await SupabaseService.insertSession(
      { ...sessionRow('Console kept session'), is_active: false },
      crypto.randomUUID(),
    );
    await AnnouncementsService.insert(
      { title: 'Console kept notice', message: 'Stays.', isUrgent: false },
      crypto.randomUUID(),
    );
    session = (await sessionTitled('Console kept session'))!;
    announcement = (await announcementTitled('Console kept notice'))!;
    // The clearing after each test does not cover this setup, and the lookups just above left the
    // organiser signed in.
    setSupabaseClient(null);
  });

  it.each([
    [
      'a new session',
      () => SupabaseService.insertSession(sessionRow('Console delegate session'), crypto.randomUUID()),
    ],
    ['a session change', () => SupabaseService.updateSession(session.id, { title: 'Hijacked' })],
    ['a session delete', () => SupabaseService.deleteSession(session.id)],
    [
      'a new announcement',
      () =>
        AnnouncementsService.insert(
          { title: 'Console delegate notice', message: 'x', isUrgent: true },
          crypto.randomUUID(),
        ),
    ],
    ['an announcement switch', () => AnnouncementsService.setActive(announcement.id, false)],
    ['an announcement delete', () => AnnouncementsService.delete(announcement.id)],
  ])('%s fails', async (_label, write) => {
    // Set inside the test because the previous one cleared it; otherwise the write would not be
    // made as the delegate.
    setSupabaseClient(alex);
    await expect(write()).rejects.toThrow();
  });

  it('is not pushed, and nothing changed', async () => {
    setSupabaseClient(alex);
    // A refused push resolves to false instead of throwing, which is why it is not a row of the
    // table above.
    await expect(
      AnnouncementsService.sendPush({ title: 'Console kept notice', message: 'Stays.', isUrgent: false }),
    ).resolves.toBe(false);
    // Finding the session by its old title already rules out both the delegate's rename and the
    // delete.
    expect(await sessionTitled('Console kept session')).toMatchObject({ title: 'Console kept session' });
    expect(await sessionTitled('Console delegate session')).toBeUndefined();
    // Being found rules out the delete, and being active rules out the switch.
    expect(await announcementTitled('Console kept notice')).toMatchObject({ isActive: true });
    expect(await announcementTitled('Console delegate notice')).toBeUndefined();
  });
});
