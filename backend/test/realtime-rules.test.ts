/*
 * Checks which database changes reach which realtime channel, in what order and at what cost in
 * reads. The first group calls the filter and binding functions directly; the others open raw
 * WebSockets to a test server, join topics with bindings, change questions through the presenter's
 * client and inspect the frames that arrive. One server serves all of these groups, while sockets
 * are closed after each test. Frames arrive asynchronously, so until waits for the expected ones,
 * and settle then leaves time for any that should not come.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { RunningServer } from '../src/server';
import { matchesFilter, parseChangeFilter } from '../src/realtime/filter';
import { bindingTakes, MAX_CHANNELS_PER_SOCKET } from '../src/realtime/realtime';
import { signedIn, startTestServer, USERS } from './helpers';

describe('binding rules', () => {
  // Each case is a filter, a row and the expected match. A number and its text form count as
  // equal, null fails even neq, and a column the row lacks doesn't match. The in list accepts
  // quoted items and a space after the comma.
  it.each([
    ['id=eq.7', { id: 7 }, true],
    ['id=eq.7', { id: 8 }, false],
    ['id=eq.7', { id: '7' }, true],
    ['id=neq.7', { id: 8 }, true],
    ['id=neq.7', { id: null }, false],
    ['points=gt.10', { points: 9 }, false],
    ['points=gt.10', { points: 11 }, true],
    // Numbers compare as numbers, not as text ("9" > "10" as text).
    ['points=lt.10', { points: 9 }, true],
    ['points=lte.10', { points: 10 }, true],
    ['points=gte.10', { points: 9 }, false],
    ['status=in.(live,closed)', { status: 'closed' }, true],
    ['status=in.(live,closed)', { status: 'draft' }, false],
    ['status=in.("live", draft)', { status: 'draft' }, true],
    ['prompt=eq.a b', { prompt: 'a b' }, true],
    ['missing=eq.1', { id: 1 }, false],
  ])('%s against %j is %s', (raw, row, expected) => {
    const f = parseChangeFilter(raw);
    // Asserted separately so that a filter that fails to parse shows up as such, not as a failed
    // match.
    expect(f).not.toBeNull();
    expect(matchesFilter(f!, row)).toBe(expected);
  });

  // In turn: no operator, an unknown operator, a list without parentheses, a column name starting
  // with a digit, and an operator without a value part.
  it.each(['id', 'id=like.7', 'id=in.7', '1d=eq.7', 'id=eq'])('refuses the filter %s', (raw) => {
    expect(parseChangeFilter(raw)).toBeNull();
  });

  // The event name is matched without regard to case, and '*' stands for any event or any table.
  // The schema still has to agree: 'private' takes nothing from 'public', even with event '*'.
  it.each([
    [{ schema: 'public', table: 'live_questions', event: '*' }, 'UPDATE', true],
    [{ schema: 'public', table: 'live_questions', event: 'insert' }, 'INSERT', true],
    [{ schema: 'public', table: 'live_questions', event: 'INSERT' }, 'UPDATE', false],
    [{ schema: 'public', table: 'live_questions', event: 'DELETE' }, 'DELETE', true],
    [{ schema: 'public', table: '*', event: '*' }, 'DELETE', true],
    [{ schema: 'public', table: 'sessions', event: '*' }, 'INSERT', false],
    [{ schema: 'private', table: 'live_questions', event: '*' }, 'INSERT', false],
  ] as const)('binding %j takes a %s of live_questions: %s', (binding, type, expected) => {
    expect(bindingTakes(binding, { schema: 'public', table: 'live_questions', type })).toBe(expected);
  });
});

let server: RunningServer;
let presenter: SupabaseClient;
let presenterToken: string;
let alexToken: string;
/**
 * Holds each socket opened by socket() until the afterEach hook closes it, so channels of one test
 * don't keep receiving in the next.
 */
const sockets: WebSocket[] = [];

beforeAll(async () => {
  server = await startTestServer();
  presenter = await signedIn(server, USERS.presenter);
  // The raw sockets don't go through supabase-js, so the access tokens are taken out of the
  // sessions and sent with each join.
  presenterToken = (await presenter.auth.getSession()).data.session!.access_token;
  const alex = await signedIn(server, USERS.alex);
  alexToken = (await alex.auth.getSession()).data.session!.access_token;
});
afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no socket is closed a
  // second time after a later test.
  for (const ws of sockets.splice(0)) ws.close();
});
afterAll(async () => {
  await server?.close();
});

/**
 * Join reference, message reference, topic, event and payload, in the array form of the Phoenix
 * protocol's version 2. The helpers below read the fields by position.
 */
type Frame = [string | null, string | null, string, string, Record<string, unknown>];

/** A raw socket speaking the realtime protocol, with every frame it received. */
async function socket() {
  // Only the first 'http' is replaced, which turns http into ws and would turn https into wss.
  const ws = new WebSocket(
    `${server.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${server.anonKey}&vsn=2.0.0`,
  );
  sockets.push(ws);
  const frames: Frame[] = [];
  // Attached before the socket opens, so no frame can arrive unrecorded.
  ws.on('message', (d) => frames.push(JSON.parse(d.toString()) as Frame));
  await new Promise((r) => ws.once('open', r));
  // Shared by join and push, so a reference is used once per socket and replyTo can tell the
  // replies apart.
  let ref = 0;
  // Resolves with the payload of the reply carrying the given reference, whether its status is ok
  // or error. Refusals are thus returned for checking, and only a missing reply throws, through
  // until.
  const replyTo = async (sent: string) => {
    await until(() => frames.some((f) => f[3] === 'phx_reply' && f[1] === sent));
    return frames.find((f) => f[3] === 'phx_reply' && f[1] === sent)![4] as {
      status: string;
      response: Record<string, unknown>;
    };
  };
  return {
    frames,
    // Callers give the bare topic; the 'realtime:' prefix is added here and again in changes, so
    // both sides name a channel alike. The order of the bindings matters to callers that use the
    // ids in the reply.
    async join(topic: string, token: string, bindings: Record<string, string>[]) {
      const r = String(++ref);
      ws.send(
        JSON.stringify([
          r,
          r,
          `realtime:${topic}`,
          'phx_join',
          { config: { postgres_changes: bindings }, access_token: token },
        ]),
      );
      return replyTo(r);
    },
    async push(topic: string, event: string, payload: unknown) {
      const r = String(++ref);
      ws.send(JSON.stringify([r, r, `realtime:${topic}`, event, payload]));
      return replyTo(r);
    },
    /** The records of the changes received on one topic, in arrival order. */
    changes(topic: string) {
      return frames
        .filter((f) => f[3] === 'postgres_changes' && f[2] === `realtime:${topic}`)
        .map(
          (f) =>
            (
              f[4] as {
                data: {
                  type: string;
                  record?: Record<string, unknown>;
                  old_record?: Record<string, unknown>;
                };
              }
            ).data,
        );
    },
  };
}

/**
 * Checks before it sleeps, so a condition that already holds returns at once. Otherwise it polls
 * every 20 ms and throws after about five seconds.
 */
async function until(check: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out waiting for realtime frames');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * A fixed pause for proving absence: until can only show that a frame came, so a test that expects
 * no more frames waits 300 ms and then looks.
 */
const settle = () => new Promise((r) => setTimeout(r, 300));

/**
 * Stores a question without a key, which is enough for producing changes. The default of 5 points
 * lies below the points filters used later, so a test crosses them by its own update.
 */
async function draft(prompt: string, points = 5): Promise<string> {
  const made = await presenter
    .from('live_questions')
    .insert({ prompt, options: ['a', 'b'], points })
    .select('id')
    .single();
  expect(made.error).toBeNull();
  return (made.data as { id: string }).id;
}

/**
 * The extra fields come last, so a caller can narrow the event '*' or add a filter.
 */
const liveQuestions = (extra: Record<string, string> = {}) => ({
  event: '*',
  schema: 'public',
  table: 'live_questions',
  ...extra,
});

describe('postgres_changes delivery', () => {
  it('applies each binding’s filter and event type, and says which bindings matched', async () => {
    // Both drafts exist before the join, so the INSERT binding should report only the third one.
    const a = await draft('Filter A');
    const b = await draft('Filter B');
    const s = await socket();
    const joined = await s.join('rules', presenterToken, [
      liveQuestions({ filter: `id=eq.${a}` }),
      liveQuestions({ event: 'INSERT' }),
      liveQuestions({ event: 'UPDATE', filter: 'points=gt.10' }),
    ]);
    expect(joined.status).toBe('ok');
    // The reply lists the bindings in the order they were sent, so ids[0] is the filter on
    // question a, ids[1] the INSERT binding and ids[2] the points filter.
    const ids = (joined.response.postgres_changes as { id: number }[]).map((x) => x.id);

    // Each change fits exactly one binding. Question b going to 20 passes points=gt.10 but not the
    // id filter; a going to 7 passes only the id filter; the new draft c passes only INSERT.
    expect((await presenter.from('live_questions').update({ points: 20 }).eq('id', b)).error).toBeNull();
    expect((await presenter.from('live_questions').update({ points: 7 }).eq('id', a)).error).toBeNull();
    const c = await draft('Filter C');
    await until(() => s.changes('rules').length >= 3);
    // The wait above ends at three frames; this pause lets a surplus fourth one arrive and fail
    // the exact comparison.
    await settle();
    const got = s.frames
      .filter((f) => f[3] === 'postgres_changes')
      .map((f) => {
        const p = f[4] as { ids: number[]; data: { type: string; record: { id: string } } };
        return [p.data.type, p.data.record.id, p.ids];
      });
    expect(got).toEqual([
      ['UPDATE', b, [ids[2]]],
      ['UPDATE', a, [ids[0]]],
      ['INSERT', c, [ids[1]]],
    ]);
  });

  it('delivers changes in commit order', async () => {
    const s = await socket();
    await s.join('order', presenterToken, [liveQuestions({ event: 'INSERT' })]);
    const made: string[] = [];
    // Each insert is awaited before the next starts, so the order of the ids is also the commit
    // order.
    for (let i = 1; i <= 6; i++) made.push(await draft(`Order ${i}`));
    await until(() => s.changes('order').length >= 6);
    expect(s.changes('order').map((d) => d.record!.id)).toEqual(made);
  });

  it('delivers a change that takes long to check before a quick one committed after it', async () => {
    const slow = await draft('Slow');
    const quick = await draft('Quick');
    const s = await socket();
    await s.join('order_slow', presenterToken, [liveQuestions({ event: 'UPDATE' })]);
    // The rights check of one row made slow (as under load): only the delivery queue keeps the
    // other row's change, committed after it, behind it.
    const db = server.db;
    // Bound because the wrapper calls it detached from db, where it would otherwise lose its this.
    const query = db.query.bind(db);
    // Holds back by 150 ms only the calls whose text names local_read_as_each and whose parameters
    // contain the slow id. All other queries, including the reads for the quick row, go straight
    // through and could overtake.
    db.query = ((text: string, params?: unknown[]) =>
      text.includes('local_read_as_each') && JSON.stringify(params).includes(slow)
        ? new Promise((r) => setTimeout(r, 150)).then(() => query(text, params))
        : query(text, params)) as typeof db.query;
    try {
      const expected: string[] = [];
      // Points take a new value on each pass, so all six updates really change a row. The expected
      // order is slow, quick, three times over.
      for (let points = 1; points <= 3; points++) {
        for (const id of [slow, quick]) {
          expect((await presenter.from('live_questions').update({ points }).eq('id', id)).error).toBeNull();
          expected.push(id);
        }
      }
      await until(() => s.changes('order_slow').length >= 6);
      // Each row as its read found it (maybe later than that commit), but in commit order.
      expect(s.changes('order_slow').map((d) => d.record?.id)).toEqual(expected);
    } finally {
      // The server is shared with the tests that follow, so the original query must be put back
      // even when an expectation fails.
      db.query = query;
    }
  });

  it('reads a change once per caller, not per channel, and not at all when no filter takes it', async () => {
    const a = await draft('Reads A');
    const b = await draft('Reads B');
    const one = await socket();
    const two = await socket();
    for (const topic of ['r1', 'r2', 'r3'])
      await one.join(topic, presenterToken, [liveQuestions({ filter: `id=eq.${a}` })]);
    await two.join('r4', presenterToken, [liveQuestions({ filter: `id=eq.${a}` })]);
    // Alex may not read a draft: his read finds nothing, so he receives nothing.
    await two.join('r5', alexToken, [liveQuestions({ filter: `id=eq.${a}` })]);

    // Taken after the joins, so the difference at the end covers only the two updates below.
    const before = server.realtimeCallerReads();
    expect((await presenter.from('live_questions').update({ points: 8 }).eq('id', b)).error).toBeNull();
    expect((await presenter.from('live_questions').update({ points: 9 }).eq('id', a)).error).toBeNull();
    await until(() => ['r1', 'r2', 'r3'].every((t) => one.changes(t).length === 1));
    await until(() => two.changes('r4').length === 1);
    // The waits above cover only the presenter's four channels; the pause gives a wrong delivery
    // to r5 time to show.
    await settle();
    expect(two.changes('r5')).toEqual([]);
    expect(one.changes('r1')[0].record).toMatchObject({ id: a, points: 9 });
    // Two callers (the presenter's token on both sockets, and Alex's), one change taken.
    expect(server.realtimeCallerReads() - before).toBe(2);
  });
});

describe('changes of one commit', () => {
  it('are filtered together and delivered in order, each to the bindings it matches', async () => {
    const ids = [await draft('Batch A'), await draft('Batch B'), await draft('Batch C')];
    const s = await socket();
    await s.join('batch_b', presenterToken, [liveQuestions({ event: 'UPDATE', filter: `id=eq.${ids[1]}` })]);
    await s.join('batch_all', presenterToken, [liveQuestions({ event: 'UPDATE', filter: 'points=gte.9' })]);
    const before = server.realtimeCallerReads();
    // A single update statement changes all three rows, so they belong to one commit. Going from 5
    // to 9 points, each passes gte.9, while only the second row passes the id filter of batch_b.
    const changed = await presenter.from('live_questions').update({ points: 9 }).in('id', ids).select('id');
    expect(changed.data).toHaveLength(3);
    await until(() => s.changes('batch_all').length === 3);
    await settle();
    expect(s.changes('batch_b').map((d) => d.record!.id)).toEqual([ids[1]]);
    // Both sides are sorted because one statement may change its rows in another order than the
    // list of ids.
    expect(
      s
        .changes('batch_all')
        .map((d) => d.record!.id)
        .sort(),
    ).toEqual([...ids].sort());
    // One caller, three changes of one table it takes: one read of the three rows under its rights.
    expect(server.realtimeCallerReads() - before).toBe(1);
  });
});

describe('socket limits', () => {
  it(`refuses a channel past ${MAX_CHANNELS_PER_SOCKET} on one socket, with the reason`, async () => {
    const s = await socket();
    // Each join is awaited and must succeed, so the socket holds exactly the maximum before the
    // extra one is tried.
    for (let i = 0; i < MAX_CHANNELS_PER_SOCKET; i++)
      expect((await s.join(`cap_${i}`, alexToken, [liveQuestions()])).status).toBe('ok');
    const refused = await s.join('cap_extra', alexToken, [liveQuestions()]);
    expect(refused).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/Too many channels/) },
    });
    // Joining a topic it holds again replaces that channel.
    expect((await s.join('cap_0', alexToken, [liveQuestions()])).status).toBe('ok');
    // Another socket has its own allowance.
    const other = await socket();
    expect((await other.join('cap_extra', alexToken, [liveQuestions()])).status).toBe('ok');
  });

  it('refuses client broadcasts, which reach nobody', async () => {
    const sender = await socket();
    const listener = await socket();
    const topic = 'live_results_00000000-0000-4000-8000-000000000000';
    // Both join the same topic without any change bindings, so the listener would be in place to
    // receive the broadcast if it were passed on.
    await sender.join(topic, alexToken, []);
    await listener.join(topic, alexToken, []);
    const reply = await sender.push(topic, 'broadcast', { type: 'broadcast', event: 'x', payload: { a: 1 } });
    expect(reply).toMatchObject({
      status: 'error',
      response: { reason: expect.stringMatching(/Unauthorized/) },
    });
    await settle();
    expect(listener.frames.filter((f) => f[3] === 'broadcast')).toEqual([]);
  });
});
