/*
 * Checks which row changes reach which subscriber, and then the socket protocol underneath. In the
 * first group `collect` opens a channel per client and gathers its events, other clients' writes
 * trigger them, and `until` waits for their arrival before anything is compared. Those two cases
 * are a sequence, because the question opened in the first is the one answered in the second. The
 * second group speaks to the socket directly with hand-written frames, in both the object and the
 * array form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { RunningServer } from '../src/server';
import { signedIn, startTestServer, USERS } from './helpers';

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

let server: RunningServer;
let presenter: SupabaseClient;
let alex: SupabaseClient;
let sam: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  [presenter, alex, sam] = await Promise.all([
    signedIn(server, USERS.presenter),
    signedIn(server, USERS.alex),
    signedIn(server, USERS.sam),
  ]);
  // Each socket gets its own user's token before any channel is opened, since the tests are about
  // what that user may read.
  for (const c of [presenter, alex, sam])
    c.realtime.setAuth((await c.auth.getSession()).data.session!.access_token);
});
afterAll(async () => {
  for (const c of [presenter, alex, sam]) await c?.removeAllChannels();
  await server?.close();
});

/** Subscribes and collects the changes; resolves once the server confirmed the binding. */
async function collect(
  client: SupabaseClient,
  name: string,
  table: string,
  filter?: string,
): Promise<Change[]> {
  // The caller receives this same array and it keeps filling after the return, which is why the
  // tests can poll its length.
  const events: Change[] = [];
  await new Promise<void>((resolve, reject) => {
    client
      .channel(name)
      .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
        events.push(p as Change),
      )
      .subscribe((status, err) => {
        // Returning earlier would let a test write a row before the server listens for it. Failure
        // statuses reject, so a refused subscription shows its own error instead of a later
        // time-out.
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(err ?? new Error(status));
      });
  });
  return events;
}

/**
 * Polls every 20 milliseconds and throws after 3 seconds unless told otherwise, so a missing event
 * fails the test instead of hanging it.
 */
async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for realtime events');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * The insert below sends no id, so these cases rely on the test database giving that question
 * exactly this one.
 */
const DRAFT = '50000000-0000-4000-8000-000000000001';

describe('postgres_changes honour the subscriber’s row rights', () => {
  it('delivers live questions a delegate may read and nothing of a draft', async () => {
    // Both subscriptions stand before the insert. The presenter, who may read drafts, serves as
    // the control that shows the insert was sent out at all.
    const seenByPresenter = await collect(presenter, 'live_questions_feed', 'live_questions');
    const seenByAlex = await collect(alex, 'live_questions_feed', 'live_questions');
    const draft = await presenter
      .from('live_questions')
      .insert({ prompt: 'Draft only?', options: ['a', 'b'] })
      .select('id')
      .single();
    expect(draft.error).toBeNull();
    await until(() => seenByPresenter.some((e) => e.eventType === 'INSERT'));
    // An update that matches no row gives no error either; the proof that it took effect is the
    // UPDATE event awaited next.
    const opened = await presenter.from('live_questions').update({ status: 'live' }).eq('id', DRAFT);
    expect(opened.error).toBeNull();
    await until(() => seenByAlex.length > 0);
    await until(() => seenByPresenter.filter((e) => e.eventType === 'UPDATE').length > 0);
    // Changes arrive in commit order, so the draft's insert would have come first.
    expect(seenByAlex.map((e) => e.eventType)).toEqual(['UPDATE']);
    const update = seenByAlex[0] as Change & { new: Record<string, unknown>; old: Record<string, unknown> };
    // The delegate's copy of the row is checked to carry no right option, as the question is still
    // open.
    expect(update.new).toMatchObject({ id: DRAFT, status: 'live', correct_option: null });
    // The old record holds nothing but the key, so a subscriber cannot learn earlier values from
    // it.
    expect(update.old).toEqual({ id: DRAFT });
  });

  it("delivers a delegate's own answer but not another delegate's while the question is live", async () => {
    const filter = `question_id=eq.${DRAFT}`;
    // Both channels use the same filter, so any difference between the two lists comes from row
    // rights alone.
    const seenByAlex = await collect(alex, `live_results_${DRAFT}`, 'live_question_responses', filter);
    const seenBySam = await collect(sam, `live_results_${DRAFT}`, 'live_question_responses', filter);
    const own = await alex
      .from('live_question_responses')
      .insert({ question_id: DRAFT, selected_option: 1 })
      .select('*')
      .single();
    expect(own.error).toBeNull();
    const other = await sam
      .from('live_question_responses')
      .insert({ question_id: DRAFT, selected_option: 0 })
      .select('*')
      .single();
    expect(other.error).toBeNull();
    await until(() => seenByAlex.length > 0 && seenBySam.length > 0);
    // Absence cannot be awaited. After each side has its own event, this pause gives a wrongly
    // delivered second one time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(seenByAlex.map((e) => (e.new as { profile_id: string }).profile_id)).toEqual([
      own.data!.profile_id,
    ]);
    expect(seenBySam.map((e) => (e.new as { profile_id: string }).profile_id)).toEqual([
      other.data!.profile_id,
    ]);
    // Even the delegate's own answer arrives ungraded while the question is live, or the event
    // would give away the key.
    expect((seenByAlex[0].new as { is_correct: unknown }).is_correct).toBeNull();
  });
});

describe('the socket protocol', () => {
  it('answers heartbeats, joins with binding ids, legacy object frames and leaves', async () => {
    // Only the first 'http' is replaced, so an https address would become wss. Version 1.0.0 of
    // the protocol sends objects, 2.0.0 arrays.
    const ws = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=1.0.0`,
    );
    const frames: Record<string, unknown>[] = [];
    // Attached before the socket opens, so no early frame is lost.
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // The heartbeat, the join and the leave go out without waiting for answers; the replies are
    // then expected in the same order, each with the ref of its request.
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
    ws.send(
      JSON.stringify({
        topic: 'realtime:x',
        event: 'phx_join',
        ref: '2',
        join_ref: '2',
        payload: {
          config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'live_questions' }] },
          access_token: server.anonKey,
        },
      }),
    );
    ws.send(
      JSON.stringify({ topic: 'realtime:x', event: 'phx_leave', ref: '3', join_ref: '2', payload: {} }),
    );
    // Other kinds of frame may come in between, so only replies are counted and compared.
    await until(() => frames.filter((f) => f.event === 'phx_reply').length >= 3);
    const replies = frames.filter((f) => f.event === 'phx_reply');
    expect(replies[0]).toMatchObject({ topic: 'phoenix', ref: '1', payload: { status: 'ok' } });
    expect(replies[1]).toMatchObject({
      ref: '2',
      payload: {
        status: 'ok',
        response: { postgres_changes: [{ event: 'INSERT', table: 'live_questions' }] },
      },
    });
    // The value of the id is the server's choice, so only its type is pinned.
    expect(
      typeof (replies[1] as { payload: { response: { postgres_changes: { id: number }[] } } }).payload
        .response.postgres_changes[0].id,
    ).toBe('number');
    expect(replies[2]).toMatchObject({ ref: '3', payload: { status: 'ok' } });
    ws.close();
  });

  it('refuses a join with an invalid token and a socket with a bad key', async () => {
    const ws = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
    );
    const frames: unknown[][] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    await new Promise((r) => ws.once('open', r));
    // An array frame holds the join ref, the ref, the topic, the event and the payload, in that
    // order.
    ws.send(
      JSON.stringify(['1', '1', 'realtime:y', 'phx_join', { config: {}, access_token: 'forged.token.here' }]),
    );
    // Goes out after the join, so the first frame received has to be the join's refusal.
    ws.send('not json');
    await until(() => frames.length > 0);
    expect(frames[0]).toMatchObject(['1', '1', 'realtime:y', 'phx_reply', { status: 'error' }]);
    ws.close();
    const bad = new WebSocket(
      `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`,
    );
    // A refused handshake reaches the client as an 'error' event. Listening for it also keeps Node
    // from throwing it as an unhandled one.
    const failed = await new Promise((r) => {
      bad.once('error', () => r(true));
      bad.once('open', () => r(false));
    });
    expect(failed).toBe(true);
  });
});
