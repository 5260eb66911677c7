/*
 * Stores a quiz result through the app's profile service and reads the profile row back to see
 * what the database made of it. The signed-in client is installed as the app's shared one before
 * any case runs, and is taken out again before the server stops. The first case changes the
 * delegate's row for good, so it can pass only once per database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { ProfileService } from '../../src/services/profile-service';
import { setSupabaseClient } from '../../src/services/supabase-client';
import { signedIn, startTestServer, userId, USERS } from './helpers';

// The quiz's write as the app sends it (supabase-js through the profile service): stored once, with
// the 15 points the backend credits for it, and never over a stored archetype.
let server: RunningServer;
let sam: SupabaseClient;
/**
 * Has to be the id of the delegate signed in below, because writes to any other row are refused.
 */
const SAM = userId(4);

beforeAll(async () => {
  server = await startTestServer();
  sam = await signedIn(server, USERS.sam);
  setSupabaseClient(sam);
});
afterAll(async () => {
  setSupabaseClient(null);
  await server?.close();
});

const own = async () =>
  (await sam.from('profiles').select('archetype, total_points').eq('id', SAM).single()).data as {
    archetype: string | null;
    total_points: number;
  };

describe('the quiz result on the local backend', () => {
  it('is stored once with 15 points; a second write changes nothing and reports no row', async () => {
    // The total is compared with this starting value, so the test does not depend on how many
    // points the profile begins with.
    const before = await own();
    expect(before.archetype).toBeNull();

    await expect(
      ProfileService.storeArchetype(SAM, 'the_advocate', '2026-11-20T16:00:00.000Z'),
    ).resolves.toBe('the_advocate');
    expect(await own()).toEqual({ archetype: 'the_advocate', total_points: before.total_points + 15 });

    // A different archetype sent later resolves to null instead of failing, and the total stays at
    // 15 above the start, not 30.
    await expect(
      ProfileService.storeArchetype(SAM, 'the_innovator', '2026-11-20T16:05:00.000Z'),
    ).resolves.toBeNull();
    expect(await own()).toEqual({ archetype: 'the_advocate', total_points: before.total_points + 15 });
  });

  it("another delegate's row is refused", async () => {
    // 42501 is PostgreSQL's code for insufficient privilege. Unlike the repeated write above, this
    // one rejects.
    await expect(
      ProfileService.storeArchetype(userId(5), 'the_visionary', '2026-11-20T16:00:00.000Z'),
    ).rejects.toMatchObject({ code: '42501' });
    const jordan = await sam.from('profiles').select('archetype').eq('id', userId(5)).single();
    expect(jordan.data).toEqual({ archetype: null });
  });
});
