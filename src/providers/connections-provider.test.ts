/*
 * Runs the connect operation and the connections list against a fake backend that records
 * requests, so tests can assert both what a caller gets and what was sent. Each request goes
 * through `reply`, which a test replaces whole or, through `freshBackend`, for single kinds of
 * call; `kind` tells the calls apart. The request log, the seen invalidations and the profile
 * counter are shared by the module, so they are emptied and `me` is signed in before each test,
 * while the query cache, client and sign-in are reset after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSupabaseClient } from '../services/supabase-client';
import { eventually } from '../test/waits';
import { queryClient } from './query-client';
import { connectionCountProvider, connectionsProvider, ConnectionsNotifier } from './connections-provider';
import { failureText } from '../utils/failure-text';
import { installFakeBackend, json, pgError, type RecordedRequest } from '../test/recording-backend';
import { signIn } from '../test/signed-in';
import { watchInvalidations } from '../test/invalidations';

/**
 * Vitest lifts `vi.mock` above the imports, so the counter its factory refers to comes from
 * `vi.hoisted`, which is lifted as well.
 */
const profileInvalidations = vi.hoisted(() => ({ count: 0 }));
// Replaces the whole module with this single export; if code under test starts using another
// export of it, that one must be added here. Profile invalidations are therefore counted here and
// do not show up in `invalidated`.
vi.mock('./profile-provider', () => ({
  invalidateProfile: async () => {
    profileInvalidations.count += 1;
  },
}));

const me = '10000000-0000-4000-8000-000000000008';
const them = '10000000-0000-4000-8000-000000000009';
const PICTURE = `http://127.0.0.1:1/storage/v1/object/public/profile-pictures/${them}/avatar.png?v=1`;
const third = '10000000-0000-4000-8000-000000000003';

type Recorded = RecordedRequest;

type Reply = Response | Promise<Response>;
let requests: Recorded[];
/**
 * Looked up anew for each request, so a test can assign another function after the fake backend
 * has been installed.
 */
let reply: (req: Recorded) => Reply;

/** Which of the backend calls a request is. */
function kind(req: Recorded): 'list' | 'lookup' | 'target' | 'profiles' | 'insert' | 'other' {
  const select = req.url.searchParams.get('select');
  if (req.url.pathname === '/rest/v1/connections') {
    if (req.method === 'POST') return 'insert';
    // The look-up for an existing pair selects just `id`; any other read of the table counts as
    // the list.
    return select === 'id' ? 'lookup' : 'list';
  }
  // Matches the exact column text of the connect target's read. If the service selects other
  // columns, the request is taken for `profiles`, gets an empty reply, and connecting ends in
  // "User not found".
  if (req.url.pathname === '/rest/v1/profiles') return select === 'name,picture_url' ? 'target' : 'profiles';
  return 'other';
}

function profileRow(id: string, name: string, extra: Record<string, unknown> = {}) {
  return { id, email: '', name, picture_url: null, created_at: '2026-11-01T10:00:00+00:00', ...extra };
}

/**
 * The row id is built from the last two characters of each party: `me` scanning `them` gives
 * `c-08-09`, the reverse `c-09-08`. `extra` is spread last, so it can overwrite any field with a
 * broken value.
 */
function connectionRow(scanner: string, scanned: string, at: string, extra: Record<string, unknown> = {}) {
  return {
    id: `c-${scanner.slice(-2)}-${scanned.slice(-2)}`,
    scanner_id: scanner,
    scanned_id: scanned,
    points_awarded: 5,
    connected_at: at,
    ...extra,
  };
}

/** A backend where no connection exists yet and `them` is Jamie Singh. */
function freshBackend(overrides: Partial<Record<ReturnType<typeof kind>, () => Reply>> = {}) {
  // Replaces the previous `reply` entirely: a second call starts from the defaults again and keeps
  // none of the earlier overrides.
  reply = (req) => {
    const k = kind(req);
    const override = overrides[k];
    if (override) return override();
    switch (k) {
      case 'lookup':
        return json(200, []);
      case 'target':
        return json(200, [{ name: 'Jamie Singh', picture_url: PICTURE }]);
      case 'insert':
        // A single object rather than an array, because the insert asks for its stored row in
        // object form.
        return json(201, { points_awarded: 5 });
      default:
        return json(200, []);
    }
  };
}

let invalidated: unknown[][];

beforeEach(() => {
  requests = [];
  invalidated = [];
  profileInvalidations.count = 0;
  freshBackend();
  // The request is logged before its reply is awaited, so a test holding a reply back can already
  // see that the request went out.
  installFakeBackend((req) => {
    requests.push(req);
    return reply(req);
  });
  watchInvalidations((queryKey) => invalidated.push([...queryKey]));
  signIn(me);
});

// The connections query is never collected when unwatched, so without the clearing its cached list
// would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
});

const expectNothingInvalidated = () => {
  expect(invalidated).toEqual([]);
  expect(profileInvalidations.count).toBe(0);
};

describe('createConnection refusals', () => {
  it('refuses when signed out, sending nothing', async () => {
    signIn(null);
    // Anchored at both ends because a plain string passed to `toThrow` matches any message that
    // contains it.
    await expect(ConnectionsNotifier.createConnection(them)).rejects.toThrow(/^Not signed in$/);
    expect(requests).toEqual([]);
    expectNothingInvalidated();
  });

  it("refuses the delegate's own id, sending nothing", async () => {
    await expect(ConnectionsNotifier.createConnection(me)).rejects.toThrow(
      "You can't connect with yourself!",
    );
    expect(requests).toEqual([]);
  });

  // Three of the four contain a complete valid id, so a check that merely finds an id somewhere in
  // the text would let them through into the filter.
  it.each([
    ['filter syntax', `${them}),scanned_id.neq.(x`],
    ['a trailing line break', `${them}\n`],
    ['an empty text', ''],
    ['braces', `{${them}}`],
  ])('refuses an id that is not a user id (%s) before any filter is built', async (_label, id) => {
    await expect(ConnectionsNotifier.createConnection(id)).rejects.toThrow('User not found');
    expect(requests).toEqual([]);
  });

  // In the second case both refusals apply, a stored connection and no target profile; it fixes
  // that the existing connection is reported first.
  it.each([
    ['scanned by me', [{ id: 'c1' }], 'target found'],
    ['stored in the other direction, target profile missing', [{ id: 'c2' }], 'target missing'],
  ])('an existing connection (%s) refuses without inserting', async (_label, lookupRows, targetCase) => {
    freshBackend({
      lookup: () => json(200, lookupRows),
      ...(targetCase === 'target missing' ? { target: () => json(200, []) } : {}),
    });
    await expect(ConnectionsNotifier.createConnection(them)).rejects.toThrow(
      'You are already connected with this person!',
    );
    // Sorted because the two look-ups are started together and their order of arrival is not part
    // of the rule.
    expect(requests.map(kind).toSorted()).toEqual(['lookup', 'target']);
    expectNothingInvalidated();
  });

  it('an unknown or invisible delegate is "User not found", without inserting', async () => {
    freshBackend({ target: () => json(200, []) });
    await expect(ConnectionsNotifier.createConnection(them)).rejects.toThrow('User not found');
    expect(requests.map(kind)).not.toContain('insert');
    expectNothingInvalidated();
  });

  // Covers the gap between look-up and insert: the look-up found no connection, yet the backend
  // refuses the pair as already stored.
  it('a duplicate-key refusal of the insert ("23505") is the already-connected sentence', async () => {
    freshBackend({
      insert: () =>
        pgError(409, '23505', 'duplicate key value violates unique constraint "connections_pair_key"'),
    });
    // Turning the rejection into a value allows exact checks on it; had the call succeeded, the
    // result would not be an `Error` and the next line would fail.
    const failure = await ConnectionsNotifier.createConnection(them).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('You are already connected with this person!');
    expectNothingInvalidated();
  });

  it('any other insert failure is passed on unchanged', async () => {
    freshBackend({
      insert: () => pgError(400, 'P0001', 'Too many new connections — try again in a few minutes.'),
    });
    const failure = await ConnectionsNotifier.createConnection(them).catch((e: unknown) => e);
    // The code must survive too, which shows that the backend's error was not wrapped in a new
    // one.
    expect(failure).toMatchObject({
      code: 'P0001',
      message: 'Too many new connections — try again in a few minutes.',
    });
    expect(failureText(failure)).toBe('Too many new connections — try again in a few minutes.');
    expectNothingInvalidated();
  });

  it('a failed look-up fails with the first error, once both look-ups have finished', async () => {
    let releaseTarget!: () => void;
    // Holds the target's reply open while the look-up fails at once. An implementation with plain
    // `Promise.all` would reject here before the target had answered.
    const targetGate = new Promise<void>((resolve) => (releaseTarget = resolve));
    let targetFinished = false;
    freshBackend({
      lookup: () => pgError(500, 'XX000', 'lookup broke'),
      target: async () => {
        await targetGate;
        targetFinished = true;
        return pgError(500, 'XX001', 'target broke later');
      },
    });
    const outcome = ConnectionsNotifier.createConnection(them).then(
      () => 'resolved',
      (e: unknown) => ({ e, targetFinished }),
    );
    await eventually(() => expect(requests.map(kind).toSorted()).toEqual(['lookup', 'target']));
    releaseTarget();
    const result = (await outcome) as { e: { message: string }; targetFinished: boolean };
    expect(result.targetFinished).toBe(true);
    expect(result.e.message).toBe('lookup broke');
    expect(requests.map(kind)).not.toContain('insert');
  });
});

describe('createConnection success', () => {
  it('runs both look-ups at once, inserts exactly the pair and answers the points read back', async () => {
    let releaseLookups!: () => void;
    const gate = new Promise<void>((resolve) => (releaseLookups = resolve));
    freshBackend({
      // Both replies wait on the same gate. Were the look-ups run one after the other, the second
      // request would never be sent and the wait below would fail.
      lookup: async () => (await gate, json(200, [])),
      target: async () => (await gate, json(200, [{ name: 'Jamie Singh', picture_url: PICTURE }])),
      // 7 differs from the fallback of 5, so the result proves that the points came from the
      // reply.
      insert: () => json(201, { points_awarded: 7 }),
    });
    const result = ConnectionsNotifier.createConnection(them);
    // Both requests are out before either has answered.
    await eventually(() => expect(requests.map(kind).toSorted()).toEqual(['lookup', 'target']));
    releaseLookups();
    await expect(result).resolves.toEqual({
      name: 'Jamie Singh',
      pictureUrl: PICTURE,
      pointsAwarded: 7,
    });

    const lookup = requests.find((r) => kind(r) === 'lookup')!;
    // Both directions are asked in one filter, since a pair counts as connected whoever scanned
    // whom.
    expect(lookup.url.searchParams.get('or')).toBe(
      `(and(scanner_id.eq.${me},scanned_id.eq.${them}),and(scanner_id.eq.${them},scanned_id.eq.${me}))`,
    );
    expect(lookup.url.searchParams.get('limit')).toBe('1');
    const target = requests.find((r) => kind(r) === 'target')!;
    expect(target.url.searchParams.get('id')).toBe(`eq.${them}`);

    const insert = requests.find((r) => kind(r) === 'insert')!;
    // With the id made at the scan, so a repeat after a lost reply is known as this scan's own.
    expect(insert.body).toEqual({
      id: expect.stringMatching(/^[0-9a-f-]{36}$/),
      scanner_id: me,
      scanned_id: them,
    });
    expect(insert.url.searchParams.get('select')).toBe('points_awarded');
    expect(insert.headers.get('accept')).toBe('application/vnd.pgrst.object+json');
  });

  it.each([
    [
      'another host',
      `https://tracker.example/storage/v1/object/public/profile-pictures/${them}/avatar.png?v=1`,
    ],
    ['a path out of the bucket', 'http://127.0.0.1:1/storage/v1/object/public/profile-pictures/../../x.png'],
  ])('shows no picture from %s', async (_label, picture) => {
    // A refused picture address costs just the picture: the connection is still made and the name
    // shown.
    freshBackend({ target: () => json(200, [{ name: 'Jamie Singh', picture_url: picture }]) });
    await expect(ConnectionsNotifier.createConnection(them)).resolves.toMatchObject({
      name: 'Jamie Singh',
      pictureUrl: null,
    });
  });

  it('gives 5 points when the backend returns none', async () => {
    freshBackend({ insert: () => json(201, { points_awarded: null }) });
    await expect(ConnectionsNotifier.createConnection(them)).resolves.toMatchObject({ pointsAwarded: 5 });
  });

  // The recorded key is the bare prefix, without the user's part, so it matches the connections
  // list of any user in the cache.
  it('invalidates the connections list and the profile after the insert', async () => {
    await ConnectionsNotifier.createConnection(them);
    expect(invalidated).toEqual([['connections']]);
    expect(profileInvalidations.count).toBe(1);
  });
});

describe('connections list', () => {
  it('reads both directions newest first and pairs each with the other party, in one profile request', async () => {
    // The other parties are `them`, `third`, `them`, which reduces to two ids in order of first
    // appearance. The profiles come back in the opposite order, so pairing by position instead of
    // by id would give wrong names.
    reply = (req) =>
      kind(req) === 'list'
        ? json(200, [
            connectionRow(me, them, '2026-11-21T18:00:00+00:00'),
            connectionRow(third, me, '2026-11-20T17:00:00+00:00'),
            connectionRow(them, me, '2026-11-20T16:00:00Z', { points_awarded: null }),
          ])
        : json(200, [profileRow(third, 'Alex Chen'), profileRow(them, 'Jamie Singh')]);
    const list = await queryClient.fetchQuery(connectionsProvider(me));

    expect(requests.map(kind)).toEqual(['list', 'profiles']);
    expect(requests[0].url.searchParams.get('or')).toBe(`(scanner_id.eq.${me},scanned_id.eq.${me})`);
    expect(requests[0].url.searchParams.get('order')).toBe('connected_at.desc.nullslast');
    expect(requests[1].url.searchParams.get('id')).toBe(`in.(${them},${third})`);
    expect(list.map((c) => c.profile.name)).toEqual(['Jamie Singh', 'Alex Chen', 'Jamie Singh']);
    // The row's id and points are absent from the loaded connection, although a bad value in
    // either makes the load fail.
    expect(list[0].connection).toEqual({
      scannerId: me,
      scannedId: them,
      connectedAt: new Date('2026-11-21T18:00:00Z'),
    });
  });

  it('an empty list costs one request', async () => {
    await expect(queryClient.fetchQuery(connectionsProvider(me))).resolves.toEqual([]);
    expect(requests.map(kind)).toEqual(['list']);
  });

  it('signed out, the list is empty and nothing is read', async () => {
    await expect(queryClient.fetchQuery(connectionsProvider(null))).resolves.toEqual([]);
    expect(requests).toEqual([]);
  });

  it('leaves out connections whose profile is missing or unreadable, and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fourth = '10000000-0000-4000-8000-000000000004';
    // Of three connections, `them` has an unreadable profile and `fourth` has none in the reply,
    // which leaves Alex Chen alone.
    reply = (req) =>
      kind(req) === 'list'
        ? json(200, [
            connectionRow(me, them, '2026-11-21T18:00:00Z'),
            connectionRow(me, third, '2026-11-21T17:00:00Z'),
            connectionRow(me, fourth, '2026-11-21T16:00:00Z'),
          ])
        : json(200, [
            profileRow(them, 'Jamie Singh', { total_points: 'lots' }),
            profileRow(third, 'Alex Chen'),
          ]);
    const list = await queryClient.fetchQuery(connectionsProvider(me));
    expect(list.map((c) => c.profile.name)).toEqual(['Alex Chen']);
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(/^Connections: skipped profile row: .*total_points/),
    );
  });

  // Stricter than for profiles: one bad connection row rejects the load even though the row before
  // it is fine. Null points are not among the faults, as the three-row list above loads with them.
  it.each([
    ['a missing id', { id: null }],
    ['a number as scanner id', { scanner_id: 8 }],
    ['a time that is not a date-time', { connected_at: 'yesterday' }],
    ['a missing time', { connected_at: null }],
    ['fractional points', { points_awarded: 2.5 }],
    ['points as text', { points_awarded: '5' }],
  ])('a connection row with %s fails the whole load', async (_label, broken) => {
    reply = (req) =>
      kind(req) === 'list'
        ? json(200, [
            connectionRow(me, them, '2026-11-21T18:00:00Z'),
            connectionRow(me, third, '2026-11-21T17:00:00Z', broken),
          ])
        : json(200, [profileRow(them, 'Jamie Singh'), profileRow(third, 'Alex Chen')]);
    await expect(ConnectionsNotifier.fetchConnections(me)).rejects.toThrow(/^Connection row: /);
  });

  it('counts the loaded list', async () => {
    reply = (req) =>
      kind(req) === 'list'
        ? json(200, [connectionRow(me, them, '2026-11-21T18:00:00Z')])
        : json(200, [profileRow(them, 'Jamie Singh')]);
    const list = await queryClient.fetchQuery(connectionsProvider(me));
    // `fetchQuery` does not apply `select`, so it is called by hand. The equal query keys mean
    // that the count reads the list's cache entry instead of loading its own.
    expect(connectionCountProvider(me).select!(list)).toBe(1);
    expect(connectionCountProvider(me).queryKey).toEqual(connectionsProvider(me).queryKey);
  });

  it('refresh invalidates the list and returns at once', () => {
    // An `async` version would return a promise and fail this check.
    expect(ConnectionsNotifier.refresh()).toBeUndefined();
    expect(invalidated).toEqual([['connections']]);
  });
});
