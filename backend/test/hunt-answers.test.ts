/*
 * Starts one test server and sends hunt answers to it as three delegates, checking the status,
 * points and extra fields of each reply. `submit` is the single path to the judging procedure; the
 * cases differ in who calls it, with which answer and from which position. All cases share one
 * database in which answers stay recorded, so their order matters: the check-in for question 5
 * made in one case is needed by the bonus-word case after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { HuntSubmitResult } from '../../src/models/hunt-answer';
import { signedIn, startTestServer, USERS } from './helpers';

// The hunt's answers as the app sends them (supabase-js, signed in as delegates), each reply read
// the way the app reads it. The procedure's own table tests (backend/sql/procedures.test.ts) cover
// the judging rules in detail; these pin the contract the screens rely on.
const q = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
/** The seven site markers, where each stands. */
const MARKERS: [number, number, number][] = [
  [1, 45.5, -110.5],
  [2, 45.5009, -110.5],
  [3, 45.5009, -110.4987],
  [4, 45.5, -110.4987],
  [5, 45.4991, -110.4987],
  [6, 45.4991, -110.5],
  [7, 45.4991, -110.5013],
];
/** Degrees of latitude that are `metres` along a meridian on the backend's sphere. */
const north = (metres: number) => ((metres / 6378137) * 180) / Math.PI;

let server: RunningServer;
let right: SupabaseClient;
let wrong: SupabaseClient;
let noTeam: SupabaseClient;

async function submit(
  client: SupabaseClient,
  question: string,
  answer: Record<string, unknown>,
  lat: number | null = null,
  lng: number | null = null,
): Promise<HuntSubmitResult> {
  const { data, error } = await client.rpc('submit_hunt_answer', {
    p_question_id: question,
    p_answer: answer,
    p_lat: lat,
    p_lng: lng,
  });
  // A refusal such as 'locked' or 'tooFar' comes back as a status in the data; only a failed call
  // throws.
  if (error) throw error;
  return HuntSubmitResult.fromJson(data);
}

beforeAll(async () => {
  server = await startTestServer();
  // Sam (Team 1) answers right, Camille (Team 2) wrong; Jamie has no team.
  right = await signedIn(server, USERS.sam);
  wrong = await signedIn(server, USERS.camille);
  noTeam = await signedIn(server, 'jamie.singh@example.org');
});
afterAll(async () => {
  // The hook also runs when start-up failed, and `server` is then still undefined.
  await server?.close();
});

describe('a hunt answer through the client', () => {
  it.each([
    ['single choice', 8, { index: 2 }, { index: 1 }, 10],
    ['multiple choice', 9, { indexes: [0, 2, 4] }, { indexes: [0, 1] }, 15],
    ['keyword', 10, { text: 'Ohm' }, { text: 'volt' }, 10],
    ['map pin', 12, { lat: 45.5006, lng: -110.4989 }, { lat: 45.49, lng: -110.49 }, 15],
  ])('%s: right earns its points, wrong earns none and stays answered', async (_kind, n, good, bad, pts) => {
    expect(await submit(right, q(n), good)).toMatchObject({
      status: 'correct',
      points: pts,
      completionBonus: 0,
    });
    // The wrong answer comes from a second delegate, so neither attempt uses up the other.
    expect(await submit(wrong, q(n), bad)).toMatchObject({ status: 'incorrect', points: 0 });
    // One attempt: the wrong answer cannot be taken again.
    expect((await submit(wrong, q(n), good)).status).toBe('alreadyAnswered');
  });

  it('a question behind another is locked until that one is answered, either way', async () => {
    const text = { text: 'Long queues at the cafeteria could be fixed with a simple ordering app.' };
    expect((await submit(noTeam, q(11), text)).status).toBe('locked');
    // Index 0 is wrong, as question 8 wants index 2, yet having answered it is enough to unlock
    // question 11.
    expect((await submit(noTeam, q(8), { index: 0 })).status).toBe('incorrect');
    expect(await submit(noTeam, q(11), text)).toMatchObject({ status: 'correct', points: 20 });
  });

  it('a teammate answer without a team is refused without using the attempt', async () => {
    expect((await submit(noTeam, q(13), { profile_id: '10000000-0000-4000-8000-000000000003' })).status).toBe(
      'noTeam',
    );
    // Read back under the same session: an empty list shows that the refusal stored no submission.
    const { data } = await noTeam.from('hunt_submissions').select('question_id').eq('question_id', q(13));
    expect(data).toEqual([]);
  });

  it('a check-in counts from the target out to exactly its radius, and not a metre beyond', async () => {
    const [, lat, lng] = MARKERS[4];
    // 41 metres is about 0.000368 degrees of latitude. The refused try does not use the attempt,
    // or the next call from 40 metres could not be correct.
    expect(await submit(noTeam, q(5), {}, lat + north(41), lng)).toMatchObject({
      status: 'tooFar',
      distanceM: 41,
      points: 0,
    });
    expect(await submit(noTeam, q(5), {}, lat + north(40), lng)).toMatchObject({
      status: 'correct',
      points: 10,
      letter: 'I',
    });
  });

  it('the bonus word opens with the last marker; right or wrong is judged once', async () => {
    for (const [n, lat, lng] of MARKERS) {
      // The check-in case already answered question 5 for this delegate, and a second answer would
      // not return 'correct'.
      if (n === 5) continue;
      expect((await submit(noTeam, q(n), {}, lat, lng)).status).toBe('correct');
    }
    // This delegate has checked in at no marker, so even the accepted word is held back.
    expect((await submit(right, q(16), { text: 'turbine' })).status).toBe('locked');
    // The spaces and the capital letter show that the word is compared without regard to either.
    expect(await submit(noTeam, q(16), { text: ' Turbine ' })).toMatchObject({
      status: 'correct',
      points: 50,
    });
    // The statuses are not checked here, but a failed check-in would show below as 'locked'
    // instead of 'incorrect'.
    for (const [n, lat, lng] of MARKERS) await submit(wrong, q(n), {}, lat, lng);
    expect(await submit(wrong, q(16), { text: 'engine' })).toMatchObject({ status: 'incorrect', points: 0 });
  });
});
