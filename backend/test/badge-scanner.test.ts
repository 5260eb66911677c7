/*
 * Sends check-ins, awards and team formation to a running test server through the app's own
 * services, using clients signed in as an organiser, a delegate and a presenter. The organiser's
 * tests check the status each scan returns, while the refusal tests also compare points, check-ins
 * and teams read straight from the database before and after the calls. The server is started once
 * and shared, so check-ins recorded by one test are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { AdminPointsService } from '../../src/services/admin-points-service';
import { BadgeScannerReads, BadgeScanService, BadgeScanStatus } from '../../src/services/badge-scan-service';
import { BackendError } from '../../src/services/backend-error';
import { signedIn, startTestServer, userId, USERS } from './helpers';

// The badge scanner's calls as the app sends them (supabase-js through its own services), for the
// organiser and for delegates the backend refuses.
let server: RunningServer;
let admin: SupabaseClient;
let alex: SupabaseClient;
let presenter: SupabaseClient;
const TAYLOR = userId(7);
const badge = (id: string) => `https://velmora2026.example.org/portal/profile?id=${id}`;
const device = { platform: 'ionic-react', os: 'android' };

beforeAll(async () => {
  server = await startTestServer();
  [admin, alex, presenter] = await Promise.all([
    signedIn(server, USERS.admin),
    signedIn(server, USERS.alex),
    signedIn(server, USERS.presenter),
  ]);
});
afterAll(async () => {
  // The optional call matters when the server failed to start: `server` is then unset, and the
  // start error stays the one reported.
  await server?.close();
});

const points = async (id: string) =>
  (await server.db.query<{ n: number }>(`select total_points as n from public.profiles where id = $1`, [id]))
    .rows[0].n;
/**
 * count(*) is a bigint in Postgres; the cast to int keeps the result a plain number, as the row
 * type says.
 */
const checkIns = async (id: string) =>
  (
    await server.db.query<{ n: number }>(
      `select count(*)::int as n from internal.check_ins where profile_id = $1`,
      [id],
    )
  ).rows[0].n;

/**
 * SQL promises no row order by itself, so without the sort by id two snapshots of unchanged teams
 * could differ.
 */
const teams = async () =>
  (
    await server.db.query<{ id: string; group_id: string | null }>(
      `select id, group_id from public.profiles order by id`,
    )
  ).rows;

describe('a check-in through the scanner', () => {
  it('is recorded once; the same badge again says duplicate and gives nothing', async () => {
    const service = BadgeScanService.supabase(admin);
    const scan = () =>
      service.scan({
        eventType: 'gala',
        qrText: badge(TAYLOR),
        deviceInfo: device,
        sessionId: null,
        booth: null,
      });
    // Measured relative to the balance at this moment, so points Taylor already has do not matter:
    // 10 from the first scan plus 0 from the second.
    const before = await points(TAYLOR);
    await expect(scan()).resolves.toEqual({ status: BadgeScanStatus.ok, name: 'Taylor Martin', points: 10 });
    await expect(scan()).resolves.toEqual({
      status: BadgeScanStatus.duplicate,
      name: 'Taylor Martin',
      points: 0,
    });
    expect(await points(TAYLOR)).toBe(before + 10);
  });

  it('tells booths apart, whatever the case of the name', async () => {
    const service = BadgeScanService.supabase(admin);
    // Delegate and event type stay the same, so the booth alone decides. The lower-cased Bluefin
    // name counts as the same booth; Cedar Grid Energy is a new one. The calls must run in this
    // order, as the duplicate needs the first scan recorded.
    const at = (booth: string) =>
      service.scan({ eventType: 'sponsor_booth', qrText: badge(TAYLOR), deviceInfo: device, booth });
    await expect(at('Bluefin Robotics')).resolves.toMatchObject({ status: BadgeScanStatus.ok });
    await expect(at('bluefin robotics')).resolves.toMatchObject({ status: BadgeScanStatus.duplicate });
    await expect(at('Cedar Grid Energy')).resolves.toMatchObject({ status: BadgeScanStatus.ok });
  });

  it('says not found for a badge of nobody', async () => {
    // The id has the shape of a UUID, so the lookup finds no profile rather than failing on a
    // malformed value. The call resolves with a status and does not throw.
    const result = await BadgeScanService.supabase(admin).scan({
      eventType: 'gala',
      qrText: badge('10000000-0000-4000-8000-0000000009ff'),
      deviceInfo: device,
    });
    expect(result.status).toBe(BadgeScanStatus.notFound);
  });

  it('reads the name for an award and the active sponsors for the booth menu', async () => {
    await expect(BadgeScannerReads.delegateName(TAYLOR, admin)).resolves.toEqual({ name: 'Taylor Martin' });
    await expect(
      BadgeScannerReads.delegateName('10000000-0000-4000-8000-0000000009ff', admin),
    ).resolves.toBeNull();
    const names = await BadgeScannerReads.activeSponsorNames(admin);
    expect(names).toContain('Bluefin Robotics');
    expect(names).not.toContain('Old Partner Co.');
    // toSorted returns a copy. An in-place sort would compare the array with itself and pass
    // whatever the order.
    expect(names).toEqual(names.toSorted());
  });
});

describe('the scanner refused to delegates and presenters', () => {
  it.each([
    [
      'a check-in',
      (client: SupabaseClient) =>
        BadgeScanService.supabase(client).scan({
          eventType: 'gala',
          qrText: badge(TAYLOR),
          deviceInfo: device,
        }),
    ],
    [
      'an award',
      (client: SupabaseClient) =>
        AdminPointsService.supabase(client).award({
          action: 'admin_bonus',
          note: '',
          bonusPoints: 20,
          profileId: TAYLOR,
          requestId: crypto.randomUUID(),
        }),
    ],
    ['a team formation', (client: SupabaseClient) => AdminPointsService.supabase(client).assignTeams(true)],
  ])('%s is refused with the rights code and changes nothing', async (_label, call) => {
    const before = [await points(TAYLOR), await checkIns(TAYLOR), await teams()];
    for (const client of [alex, presenter]) {
      // A call that succeeds gives null here, which then fails the instance check; a plain catch
      // could let it slip through.
      const failure = await call(client).then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(BackendError);
      // 42501 is Postgres's code for insufficient privilege.
      expect((failure as BackendError).code).toBe('42501');
    }
    expect([await points(TAYLOR), await checkIns(TAYLOR), await teams()]).toEqual(before);
  });
});
