/*
 * The tests share one server, started before them and closed after them, and two signed-in
 * clients: admin makes awards and inserts rows, sam answers the hunt question and reads results.
 * Points are checked twice, by the reply's repeat flag and by the change in the stored total.
 * Totals carry over from test to test, so each test compares with a total read at its own start.
 * Rows with device-made ids are checked by inserting the same object twice and reading back what
 * is stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { signedIn, startTestServer, userId, USERS } from './helpers';

// A write repeated with the identity of its tap (its first reply was lost) counts once and is
// answered with the first outcome; a different write is a write of its own.
let server: RunningServer;
let admin: SupabaseClient;
let sam: SupabaseClient;
/**
 * Must be the profile behind the sam session: the hunt test answers through that session and
 * expects this profile's total to rise.
 */
const SAM = userId(4);
/**
 * Pads the number to the 12 digits of a UUID's last group, so q(8) ends in 000000000008.
 */
const q = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

beforeAll(async () => {
  server = await startTestServer();
  [admin, sam] = await Promise.all([signedIn(server, USERS.admin), signedIn(server, USERS.sam)]);
});
afterAll(async () => {
  // If starting the server failed, server is still undefined, and the optional call keeps the
  // cleanup from adding an error of its own.
  await server?.close();
});

async function total(): Promise<number> {
  // single() reports an error unless exactly one row matches, so a missing profile throws here
  // instead of giving an undefined total.
  const { data, error } = await sam.from('profiles').select('total_points').eq('id', SAM).single();
  if (error) throw error;
  return (data as { total_points: number }).total_points;
}

async function award(points: number, note: string | null, requestId: string | null) {
  // A null requestId leaves p_request_id out of the call altogether rather than sending null.
  const { data, error } = await admin.rpc('admin_award_points', {
    p_profile_id: SAM,
    p_action: 'admin_bonus',
    p_points: points,
    p_note: note,
    ...(requestId ? { p_request_id: requestId } : {}),
  });
  if (error) throw error;
  return data as { status: string; points: number; repeat: boolean };
}

describe('the award', () => {
  it('a repeat of one tap is answered with its first outcome and credits nothing more', async () => {
    const before = await total();
    const tap = crypto.randomUUID();
    expect(await award(27, 'first', tap)).toMatchObject({ status: 'ok', points: 27, repeat: false });
    expect(await award(27, 'first', tap)).toMatchObject({ status: 'ok', points: 27, repeat: true });
    expect(await total()).toBe(before + 27);
  });

  it('a different award within 10 seconds is recorded, and its reply says what it credited', async () => {
    const before = await total();
    expect(await award(20, 'one', crypto.randomUUID())).toMatchObject({ points: 20, repeat: false });
    expect(await award(15, 'another', crypto.randomUUID())).toMatchObject({ points: 15, repeat: false });
    expect(await total()).toBe(before + 35);
  });

  it('without a tap identity only the same award within 10 seconds is folded', async () => {
    const before = await total();
    // No other test here awards 16 or 17 points, so an award made moments earlier cannot be taken
    // for the first of these.
    expect(await award(16, 'twice', null)).toMatchObject({ points: 16, repeat: false });
    expect(await award(16, 'twice', null)).toMatchObject({ points: 16, repeat: true });
    expect(await award(16, 'other note', null)).toMatchObject({ points: 16, repeat: false });
    expect(await award(17, 'twice', null)).toMatchObject({ points: 17, repeat: false });
    // Four calls, three credits: the second 16 is the one with the other note, so the total rises
    // by 49.
    expect(await total()).toBe(before + 16 + 16 + 17);
  });
});

describe('the hunt answer', () => {
  it('a repeat of one Submit gets its first verdict, not "already answered"', async () => {
    // Made outside send so that both calls carry the same identity; made inside, each call would
    // be a new Submit.
    const tap = crypto.randomUUID();
    const send = async () => {
      const { data, error } = await sam.rpc('submit_hunt_answer_once', {
        p_request_id: tap,
        p_question_id: q(8),
        p_answer: { index: 2 },
        p_lat: null,
        p_lng: null,
      });
      if (error) throw error;
      return data as { status: string; points: number; repeat: boolean };
    };
    const before = await total();
    // Needs a question Sam has not answered before, or the first call could not earn its 10
    // points.
    expect(await send()).toMatchObject({ status: 'correct', points: 10, repeat: false });
    expect(await send()).toMatchObject({ status: 'correct', points: 10, repeat: true });
    expect(await total()).toBe(before + 10);
  });
});

describe('rows with an id made on the device', () => {
  it('an announcement stored twice under one id is one row, and starts by the server clock', async () => {
    const id = crypto.randomUUID();
    const row = { id, title: 'Write identity', message: 'Once.', is_urgent: false, is_active: true };
    expect((await admin.from('announcements').insert(row)).error).toBeNull();
    // The client returns a database failure in error instead of throwing; 23505 is PostgreSQL's
    // unique violation.
    expect((await admin.from('announcements').insert(row)).error?.code).toBe('23505');
    const { data } = await admin.from('announcements').select('id').eq('title', 'Write identity');
    expect(data).toEqual([{ id }]);
    // A start the device wrote in the future is the server's present.
    const ahead = { ...row, id: crypto.randomUUID(), title: 'Fast clock', starts_at: '2099-01-01T00:00:00Z' };
    expect((await admin.from('announcements').insert(ahead)).error).toBeNull();
    const seen = await sam.from('announcements_in_force').select('title').eq('title', 'Fast clock');
    // The row shows in the view right after an insert that asked for 2099, which is how the
    // replaced start is seen without reading starts_at.
    expect(seen.data).toEqual([{ title: 'Fast clock' }]);
  });

  it('a session keeps the id it was given', async () => {
    const id = crypto.randomUUID();
    const session = {
      id,
      title: 'Identity talk',
      start_time: '2026-11-20T10:00:00Z',
      end_time: '2026-11-20T11:00:00Z',
      day_number: 1,
      location: 'Hall A',
    };
    expect((await admin.from('sessions').insert(session)).error).toBeNull();
    expect((await admin.from('sessions').insert(session)).error?.code).toBe('23505');
    const { data } = await admin.from('sessions').select('id').eq('title', 'Identity talk');
    // Fails both on a second row and on an id replaced by the server.
    expect(data).toEqual([{ id }]);
  });
});
