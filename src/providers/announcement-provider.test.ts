/*
 * Covers announcements from the parsed row to the two cached lists, one for delegates and one for
 * the console, with the real client talking to a fake backend. Every request is recorded and
 * answered by `reply`, which a test replaces to play a success, a refusal or a lost connection.
 * Tests of writes seed both lists first and afterwards look at two things: what was sent, and
 * whether the lists were marked stale. A write that succeeds must mark both, a write that fails
 * neither. The last test changes the user and expects both lists to be gone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setSupabaseClient } from '../services/supabase-client';
import { Announcement } from '../models/announcement';
import { authStateProvider } from './auth-provider';
import { queryClient } from './query-client';
import {
  AdminAnnouncementsNotifier,
  adminAnnouncementsProvider,
  announcementsProvider,
} from './announcement-provider';
import { installFakeBackend, json, type RecordedRequest } from '../test/recording-backend';

type Recorded = RecordedRequest;

let requests: Recorded[];
/**
 * Looked up at each request, so a test may assign it after the backend has been installed.
 */
let reply: (req: Recorded) => Response;

const ORGANISER_ID = '10000000-0000-4000-8000-000000000001';

/** A stored session, so the client reports a signed-in organiser as the backend would. */
function storedSession() {
  // `expires_at` is in seconds and lies an hour ahead. An expired session would make the client
  // ask for a new token, and that request would land in `requests` and upset the counts.
  const session = {
    access_token: 'token',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: {
      id: ORGANISER_ID,
      aud: 'authenticated',
      role: 'authenticated',
      email: 'morgan.admin@example.org',
    },
  };
  const values = new Map<string, string>();
  return {
    // The client's storage key holds a project-specific part, so only its ending is matched. A
    // value the client has written wins over the prepared session, and removing it brings the
    // prepared one back.
    getItem: (key: string) =>
      values.get(key) ?? (key.endsWith('-auth-token') ? JSON.stringify(session) : null),
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
}

beforeEach(() => {
  requests = [];
  reply = () => json(200, []);
  installFakeBackend((req) => {
    // Recorded before the answer is made, so a request whose reply throws is still in the list.
    requests.push(req);
    return reply(req);
  }, storedSession());
});

afterEach(() => {
  queryClient.clear();
  setSupabaseClient(null);
});

/**
 * `over` is spread last and so wins over the defaults, null included: `row('x', { title: null })`
 * gives a row whose title is null.
 */
const row = (id: string, over: Record<string, unknown> = {}) => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  is_urgent: false,
  starts_at: '2026-11-19T16:00:00+00:00',
  expires_at: null,
  created_by: ORGANISER_ID,
  is_active: true,
  created_at: '2026-11-19T16:00:00.123456+00:00',
  ...over,
});

/**
 * The exact path matters: reads of the `announcements_in_force` view do not count as requests to
 * the table.
 */
const isRest = (r: Recorded) => r.url.pathname === '/rest/v1/announcements';
const isPush = (r: Recorded) => r.url.pathname === '/functions/v1/send-announcement';

/** Both lists hold data, so an invalidation shows as a stale mark. */
function seedLists() {
  // Invalidation reaches only queries already in the cache.
  queryClient.setQueryData(announcementsProvider.queryKey, []);
  queryClient.setQueryData(adminAnnouncementsProvider.queryKey, []);
}
/**
 * The delegates' list first, then the console's. A list not in the cache reads as false, so a
 * false proves something only after `seedLists`.
 */
const invalidated = () => [
  queryClient.getQueryState(announcementsProvider.queryKey)?.isInvalidated ?? false,
  queryClient.getQueryState(adminAnnouncementsProvider.queryKey)?.isInvalidated ?? false,
];

describe('Announcement.fromJson', () => {
  it('reads a row, with the defaults for missing flags and expiry', () => {
    // `is_urgent`, `is_active` and `expires_at` are left out altogether: a missing active flag
    // counts as active, a missing expiry as none.
    const a = Announcement.fromJson({
      id: 'a',
      title: 'T',
      message: 'M',
      created_at: '2026-11-20T16:00:00.5+00:00',
    });
    expect(a).toMatchObject({
      id: 'a',
      title: 'T',
      message: 'M',
      isUrgent: false,
      isActive: true,
      expiresAt: null,
    });
    expect(a.createdAt.toISOString()).toBe('2026-11-20T16:00:00.500Z');
    const b = Announcement.fromJson(
      row('b', { is_urgent: true, is_active: false, expires_at: '2026-11-21T01:00:00Z' }),
    );
    expect(b).toMatchObject({ isUrgent: true, isActive: false });
    expect(b.expiresAt?.toISOString()).toBe('2026-11-21T01:00:00.000Z');
  });

  // Each case blanks one required column of an otherwise complete row, so the error can only come
  // from that column.
  it.each(['id', 'title', 'message', 'created_at'])('refuses a row without %s', (key) => {
    expect(() => Announcement.fromJson(row('x', { [key]: null }))).toThrow(TypeError);
  });
});

describe('delegates list', () => {
  it('asks for what is in force now, urgent first then newest, and keeps the backend order', async () => {
    // All three rows carry the same `created_at`, and the order expected below is simply that of
    // the reply.
    reply = () => json(200, [row('urgent', { is_urgent: true }), row('new'), row('old')]);
    const list = await queryClient.fetchQuery(announcementsProvider);
    expect(list.map((a) => a.id)).toEqual(['urgent', 'new', 'old']);

    // What is in force is decided by the server's clock (the view), never the phone's.
    const q = requests[0].url.searchParams;
    expect(requests[0].url.pathname).toBe('/rest/v1/announcements_in_force');
    expect(q.get('select')).toBe('*');
    // Comparing the full set of parameters also proves that no filter on time or on the active
    // flag is sent along with the view.
    expect([...q.keys()].toSorted()).toEqual(['order', 'select']);
    expect(q.get('order')).toBe('is_urgent.desc.nullslast,created_at.desc.nullslast');
  });

  it('fails with the backend error', async () => {
    reply = () => json(401, { message: 'JWT expired', code: 'PGRST301' });
    // With retries off the first refusal is final, and the test does not sit through repeated
    // attempts.
    await expect(queryClient.fetchQuery({ ...announcementsProvider, retry: false })).rejects.toThrow(
      'JWT expired',
    );
  });
});

describe('console list', () => {
  it('reads every announcement, newest first', async () => {
    // The inactive row has to come through, since the console is where it can be switched on
    // again.
    reply = () => json(200, [row('b', { is_active: false }), row('a')]);
    const list = await queryClient.fetchQuery(adminAnnouncementsProvider);
    expect(list.map((a) => [a.id, a.isActive])).toEqual([
      ['b', false],
      ['a', true],
    ]);
    const q = requests[0].url.searchParams;
    expect([...q.keys()].toSorted()).toEqual(['order', 'select']);
    expect(q.get('order')).toBe('created_at.desc.nullslast');
  });
});

describe('createAnnouncement', () => {
  it('stores the row, then pushes it, then reloads both lists', async () => {
    seedLists();
    // Both requests are POSTs, so the answer is chosen by path.
    reply = (r) =>
      isPush(r) ? json(200, { sent: true, announcementId: 'x', messageId: 'm' }) : json(201, null);
    const id = crypto.randomUUID();
    const result = await AdminAnnouncementsNotifier.createAnnouncement(
      {
        title: 'Shuttle',
        message: 'Leaves 18:45',
        isUrgent: true,
      },
      id,
    );
    expect(result).toEqual({ pushed: true });

    // The whole list is compared, which fixes the order and also shows that nothing else was sent.
    // The row must be stored before the push, so that delegates are not notified of an
    // announcement that was then refused.
    expect(requests.map((r) => [r.method, r.url.pathname])).toEqual([
      ['POST', '/rest/v1/announcements'],
      ['POST', '/functions/v1/send-announcement'],
    ]);
    const inserted = requests[0].body as Record<string, unknown>;
    // The start is the server's clock's, never the device's.
    expect(Object.keys(inserted)).toEqual([
      'id',
      'title',
      'message',
      'is_urgent',
      'expires_at',
      'created_by',
      'is_active',
    ]);
    expect(inserted).toMatchObject({
      id,
      title: 'Shuttle',
      message: 'Leaves 18:45',
      is_urgent: true,
      expires_at: null,
      created_by: ORGANISER_ID,
      is_active: true,
    });
    // Compared as text, so an extra field, such as the id, or another field order would fail.
    expect(JSON.stringify(requests[1].body)).toBe(
      '{"title":"Shuttle","message":"Leaves 18:45","isUrgent":true}',
    );
    expect(invalidated()).toEqual([true, true]);
  });

  // Four ways for the push to fail: two error statuses from the function or the gateway, a 404
  // with the function's own message, and a 200 whose body says nothing was sent. The last shows
  // that the status alone does not decide `pushed`.
  it.each([
    ['the function fails', () => json(502, { error: 'push failed' })],
    [
      'the function is missing',
      () => json(404, { code: 'NOT_FOUND', message: 'Requested function was not found' }),
    ],
    ['the function finds nothing to push', () => json(404, { error: 'No matching announcement' })],
    ['the function reports it did not send', () => json(200, { sent: false })],
  ])(
    'when %s the row is kept, the lists reload and the push is reported as not sent',
    async (_label, pushReply) => {
      seedLists();
      reply = (r) => (isPush(r) ? pushReply() : json(201, null));
      // The row is already stored by then, so the call resolves with `pushed: false`; a rejection
      // would look like a failed insert and invite a second one.
      await expect(
        AdminAnnouncementsNotifier.createAnnouncement(
          { title: 'T', message: 'M', isUrgent: false },
          crypto.randomUUID(),
        ),
      ).resolves.toEqual({ pushed: false });
      // One request to the table means that the failed push neither repeated the insert nor
      // removed the row.
      expect(requests.filter(isRest)).toHaveLength(1);
      expect(invalidated()).toEqual([true, true]);
    },
  );

  it('an announcement already pushed counts as sent', async () => {
    // `sent` is false here as in the last case above; only the reason `already_sent` turns the
    // result into pushed.
    reply = (r) => (isPush(r) ? json(200, { sent: false, reason: 'already_sent' }) : json(201, null));
    await expect(
      AdminAnnouncementsNotifier.createAnnouncement(
        { title: 'T', message: 'M', isUrgent: false },
        crypto.randomUUID(),
      ),
    ).resolves.toEqual({
      pushed: true,
    });
  });

  // The insert comes first and its error ends the call, so neither the push nor the reload is
  // reached.
  it('a refused insert rejects with the backend message, pushes nothing and changes no list', async () => {
    seedLists();
    reply = () =>
      json(403, {
        code: '42501',
        message: 'new row violates row-level security policy for table "announcements"',
      });
    await expect(
      AdminAnnouncementsNotifier.createAnnouncement(
        { title: 'T', message: 'M', isUrgent: false },
        crypto.randomUUID(),
      ),
    ).rejects.toThrow('row-level security');
    expect(requests.filter(isPush)).toEqual([]);
    expect(invalidated()).toEqual([false, false]);
  });

  it('no network: rejects before anything is pushed', async () => {
    seedLists();
    // `fetch` rejects with a TypeError when no connection can be made, unlike a refusal, which
    // arrives as a response with a status.
    reply = () => {
      throw new TypeError('Failed to fetch');
    };
    await expect(
      AdminAnnouncementsNotifier.createAnnouncement(
        { title: 'T', message: 'M', isUrgent: false },
        crypto.randomUUID(),
      ),
    ).rejects.toThrow();
    expect(requests.filter(isPush)).toEqual([]);
    expect(invalidated()).toEqual([false, false]);
  });
});

describe('switch and delete', () => {
  // The calls are wrapped in functions because the table is built while the tests are collected,
  // before `beforeEach` has installed the backend.
  it.each([
    [
      'toggleActive',
      () => AdminAnnouncementsNotifier.toggleActive('a1', false),
      'PATCH',
      { is_active: false },
    ],
    ['deleteAnnouncement', () => AdminAnnouncementsNotifier.deleteAnnouncement('a1'), 'DELETE', undefined],
  ])('%s writes the one row and reloads both lists', async (_label, run, method, body) => {
    seedLists();
    // The backend answers with the rows it touched; one row back is what tells this case from the
    // empty answer in the next test.
    reply = () => json(200, [{ id: 'a1' }]);
    await run();
    expect(requests).toHaveLength(1);
    expect(requests[0].method).toBe(method);
    // The filter limits the write to one row; without it the request would address the whole
    // table.
    expect(requests[0].url.searchParams.get('id')).toBe('eq.a1');
    expect(requests[0].body).toEqual(body);
    expect(invalidated()).toEqual([true, true]);
  });

  it.each([
    ['toggleActive', () => AdminAnnouncementsNotifier.toggleActive('gone', true), /not switched/],
    ['deleteAnnouncement', () => AdminAnnouncementsNotifier.deleteAnnouncement('gone'), /not deleted/],
  ])('%s that touched no row fails and changes no list', async (_label, run, message) => {
    seedLists();
    // A write whose filter matches nothing is still a 200, so the empty list is the only sign that
    // nothing changed. It has to become an error, or the screen would show a switch or delete that
    // never took place.
    reply = () => json(200, []);
    await expect(run()).rejects.toThrow(message);
    expect(invalidated()).toEqual([false, false]);
  });

  it.each([
    ['toggleActive', () => AdminAnnouncementsNotifier.toggleActive('a1', true)],
    ['deleteAnnouncement', () => AdminAnnouncementsNotifier.deleteAnnouncement('a1')],
  ])('a refused %s rejects with the backend message and changes no list', async (_label, run) => {
    seedLists();
    reply = () => json(403, { code: '42501', message: 'permission denied for table announcements' });
    await expect(run()).rejects.toThrow('permission denied for table announcements');
    expect(invalidated()).toEqual([false, false]);
  });
});

describe('change of user', () => {
  it('drops both lists so the next user loads their own', () => {
    seedLists();
    // Replaces the empty delegates' list with a real row, so that there is content of the previous
    // user to drop.
    queryClient.setQueryData(announcementsProvider.queryKey, [Announcement.fromJson(row('a'))]);
    // Writing to the auth store stands for a sign-in by another user. Only the user id is given,
    // hence the cast.
    authStateProvider.setState({
      latest: { event: 'SIGNED_IN', session: { user: { id: 'someone-else' } } as never },
    });
    // Undefined means the entry's data is gone. A mere stale mark would leave the old rows
    // readable until the next load.
    expect(queryClient.getQueryData(announcementsProvider.queryKey)).toBeUndefined();
    expect(queryClient.getQueryData(adminAnnouncementsProvider.queryKey)).toBeUndefined();
    // The auth store outlives the test and `afterEach` does not reset it, so the user is taken out
    // again here.
    authStateProvider.setState({ latest: null });
  });
});
