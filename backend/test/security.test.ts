/*
 * Sends reads and writes through real supabase-js clients as two delegates, an admin and a
 * signed-out caller, and checks which the server refuses, masks or answers. The first group covers
 * refused writes and masked fields, often re-reading the data to show that nothing changed; the
 * second covers the queries that must succeed. All tests use one server and its starting data, so
 * the exact names and counts in the expectations depend on that data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { clientFor, signedIn, startTestServer, userId, USERS } from './helpers';

/** Row rights through the real client, as two delegates (Alex = 03, Sam = 04) and the admin. */
let server: RunningServer;
let alex: SupabaseClient;
let sam: SupabaseClient;
let admin: SupabaseClient;
const ALEX = userId(3);
const SAM = userId(4);

beforeAll(async () => {
  server = await startTestServer();
  [alex, sam, admin] = await Promise.all([
    signedIn(server, USERS.alex),
    signedIn(server, USERS.sam),
    signedIn(server, USERS.admin),
  ]);
});
afterAll(async () => {
  await server?.close();
});

describe('writes refused by row rights', () => {
  it('a pre-registration from a delegate is 403 whether or not the address has a profile (no 409)', async () => {
    // One address belongs to a profile and the other doesn't. Both must give the same 403 without
    // repeating the address, so the reply doesn't tell a delegate who is registered.
    for (const email of [USERS.sam, 'nobody.here@example.org']) {
      const { error, status } = await alex.from('preregistrations').insert({ email, name: 'Someone' });
      expect(status, email).toBe(403);
      expect(error?.code).toBe('42501');
      expect(error?.message).not.toContain(email);
    }
    // The admin gets 409 for the same address, which shows that the conflict is real and that the
    // delegate was refused before it could surface.
    const taken = await admin.from('preregistrations').insert({ email: USERS.sam, name: 'Sam' });
    expect(taken.status).toBe(409);
  });

  it("masks another delegate's switched-off details through the client", async () => {
    // The same profile is read by a delegate and by the admin. The admin's real values show that
    // the delegate's nulls for university and program come from masking, not from empty fields.
    const [{ data: hidden }, { data: own }] = await Promise.all([
      alex.from('profiles').select('university,program,my_why').eq('id', userId(7)).single(),
      admin.from('profiles').select('university,program').eq('id', userId(7)).single(),
    ]);
    expect(hidden).toEqual({ university: null, program: null, my_why: null });
    expect(own).toEqual({ university: 'Eastbrook Polytechnic', program: 'Software' });
  });

  it("refuses a delegate's update of another profile with 42501", async () => {
    const { error, status } = await alex.from('profiles').update({ name: 'Hacked' }).eq('id', SAM);
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
    // Read back by the owner, to show that the refused update left the name as it was.
    const { data } = await sam.from('profiles').select('name').eq('id', SAM).single();
    expect(data?.name).toBe('Sam Okafor');
  });

  it('refuses a delegate inserting a session (403) and anon reading profiles (401)', async () => {
    const ins = await alex.from('sessions').insert({
      title: 'x',
      start_time: '2026-11-20T16:00:00Z',
      end_time: '2026-11-20T17:00:00Z',
      day_number: 1,
      location: 'x',
    });
    expect(ins.status).toBe(403);
    expect(ins.error?.code).toBe('42501');
    // A client without a sign-in gets 401 where the signed-in delegate got 403; the database code
    // 42501 is the same for both.
    const anon = await clientFor(server).from('profiles').select('id').limit(1);
    expect(anon.status).toBe(401);
    expect(anon.error?.code).toBe('42501');
  });

  it("affects 0 rows when a delegate deletes another's star", async () => {
    // Rows the caller has no right to delete are simply not matched, so there is no error to
    // check. The proof is the empty result together with the owner still having three stars.
    const del = await sam.from('starred_sessions').delete().eq('profile_id', ALEX).select();
    expect(del.error).toBeNull();
    expect(del.data).toEqual([]);
    const own = await alex.from('starred_sessions').select('session_id').eq('profile_id', ALEX);
    expect(own.data?.length).toBe(3);
  });

  it("refuses the app's own profile upsert", async () => {
    const { error } = await alex
      .from('profiles')
      .upsert({ id: ALEX, email: USERS.alex, name: 'Alex', role: 'admin' });
    expect(error).not.toBeNull();
    // The upsert tried to set the caller's own role to admin, so the stored role is checked as
    // well as the error.
    const { data } = await alex.from('profiles').select('role').eq('id', ALEX).single();
    expect(data?.role).toBe('delegate');
  });

  // The clients are given as functions because this table is built before beforeAll has run, when
  // alex and sam are still undefined. The data already connects the two, so an insert from either
  // side is a duplicate.
  it.each([
    ['the same direction', () => alex, { scanner_id: ALEX, scanned_id: SAM }],
    ['the other direction', () => sam, { scanner_id: SAM, scanned_id: ALEX }],
  ])('refuses a duplicate connection in %s with 23505', async (_label, who, row) => {
    const { error, status } = await who().from('connections').insert(row).select('points_awarded').single();
    expect(status).toBe(409);
    expect(error?.code).toBe('23505');
  });

  it("refuses a delegate's call of an admin procedure with 42501", async () => {
    const { error, status } = await alex.rpc('admin_award_points', {
      p_profile_id: SAM,
      p_action: 'bonus_positive_attitude',
    });
    expect(status).toBe(403);
    expect(error?.code).toBe('42501');
  });
});

describe('reads the app makes', () => {
  it('lets anon read the active programme only', async () => {
    const { data, error } = await clientFor(server)
      .from('sessions')
      .select('*')
      .eq('is_active', true)
      .order('start_time');
    expect(error).toBeNull();
    // The count belongs to the starting data: adding or deactivating a session there changes it.
    expect(data?.length).toBe(31);
    expect(data?.every((s) => s.is_active)).toBe(true);
  });

  it('embeds the submitting profile on hunt submissions for the admin', async () => {
    const { data, error } = await admin
      .from('hunt_submissions')
      .select('answer,submitted_at,profile:profiles(name)')
      .eq('question_id', '40000000-0000-4000-8000-000000000001')
      .order('submitted_at', { ascending: false, nullsFirst: false });
    expect(error).toBeNull();
    // The list is compared whole, so this question must have exactly one submission, with its
    // profile embedded as a single object and not as an array.
    expect(data?.map((r) => r.profile)).toEqual([{ name: 'Alex Chen' }]);
  });

  it("masks other people's addresses unless they show them", async () => {
    // A masked address comes back as an empty text, not null. Ordering by id keeps the two rows in
    // the order the comparison expects.
    const { data } = await alex
      .from('profiles')
      .select('id,email')
      .in('id', [SAM, userId(6)])
      .order('id');
    expect(data).toEqual([
      { id: SAM, email: '' },
      { id: userId(6), email: USERS.camille },
    ]);
  });

  it('reads the connections a delegate is part of with the two-direction or', async () => {
    // Each and(...) group covers one direction, so the connection is found whichever of the two
    // scanned the other. One row is the most there can be, since a duplicate in either direction
    // is refused.
    const { data, error } = await alex
      .from('connections')
      .select('id')
      .or(`and(scanner_id.eq.${ALEX},scanned_id.eq.${SAM}),and(scanner_id.eq.${SAM},scanned_id.eq.${ALEX})`);
    expect(error).toBeNull();
    expect(data?.length).toBe(1);
  });
});
