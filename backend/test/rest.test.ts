/*
 * Checks the REST interface against a few small tables: reading, writing, calling functions, extra
 * routes, error codes, tokens, CORS and the body limit. Most reads and writes go through
 * supabase-js, while raw `fetch` is used where headers, broken bodies or odd query strings matter.
 * The seeded rows are shared by the whole file and the write cases build on each other, so the
 * read cases have to come first. Cases on bad requests use the owner table, which the write cases
 * leave alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { clientFor, startTestServer } from './helpers';

/** The query language on a small schema of its own, so each feature is checked against known rows. */
let server: RunningServer;
let db: SupabaseClient;
let svc: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  // The rows are picked for the cases below. Row 3 has neither name nor owner, for null handling
  // and inner embeds; b is 'x' in rows 1 and 4; row 1 has two notes and row 2 one. The unique pair
  // (a, b) is what the upserts and the duplicate key run into.
  await server.db.exec(`
    create table public.probe_owner (id int primary key, display_name text not null);
    create table public.probe (
      id serial primary key, a int, b text, name text, tags jsonb default '[]', owner_id int references public.probe_owner(id),
      created_at timestamptz default '2026-11-20 16:00+00', unique (a, b));
    create table public.probe_note (id serial primary key, probe_id int references public.probe(id) on delete cascade, body text);
    insert into public.probe_owner values (1, 'Ada'), (2, 'Bo');
    insert into public.probe (a, b, name, owner_id) values (1, 'x', 'alpha', 1), (2, 'y', 'beta', 2), (3, 'z', null, null), (4, 'x', 'Gamma', 1);
    insert into public.probe_note (probe_id, body) values (1, 'n1'), (1, 'n2'), (2, 'n3');
    create function public.probe_sum(p_x int, p_y int default 10) returns int language sql as 'select p_x + p_y';
    create function public.probe_rows(p_min int) returns setof public.probe language sql as 'select * from public.probe where a >= p_min order by id';
    grant all on public.probe, public.probe_owner, public.probe_note to anon, authenticated;
    grant usage on all sequences in schema public to anon, authenticated;
  `);
  // The tables are made after the server has started, so its catalogue is read again to take them
  // in.
  await server.reloadCatalogue();
  db = clientFor(server);
  svc = clientFor(server, server.serviceKey);
});
afterAll(async () => {
  await server?.close();
});

describe('reads', () => {
  it('selects columns with aliases, filters, order with nulls and paging', async () => {
    // The range includes both ends, so 0 to 2 gives three of the four rows and 'beta' falls off.
    // 'Gamma' sorts before 'alpha' because capitals come first in this ordering.
    const { data, error } = await db
      .from('probe')
      .select('id,label:name')
      .in('a', [1, 2, 3, 4])
      .order('name', { ascending: true, nullsFirst: true })
      .range(0, 2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 3, label: null },
      { id: 4, label: 'Gamma' },
      { id: 1, label: 'alpha' },
    ]);
  });

  it('serialises values in SQL, as the hosted API does, keeping the column order', async () => {
    const { data } = await db.from('probe').select('created_at,tags').eq('id', 1).single();
    expect(data).toEqual({ created_at: '2026-11-20T16:00:00+00:00', tags: [] });
    // `toEqual` on an object ignores the order of its keys, so the order is checked on the list of
    // key names.
    const row = await db.from('probe').select('*').eq('id', 1).single();
    expect(Object.keys(row.data!)).toEqual(['id', 'a', 'b', 'name', 'tags', 'owner_id', 'created_at']);
  });

  // Each entry gives the ids expected from the four seeded rows. In the first, a = 1 brings row 1,
  // and b = 'x' with a above 3 brings row 4. In the last, the quotes make "x,y" one value that no
  // row has, so only a = 2 matches.
  it.each([
    ['or with nested and', (q: any) => q.or('a.eq.1,and(b.eq.x,a.gt.3)'), [1, 4]],
    ['not', (q: any) => q.not('name', 'is', null).neq('a', 2), [1, 4]],
    ['ilike with *', (q: any) => q.ilike('name', '%A%'), [1, 2, 4]],
    ['like', (q: any) => q.like('name', 'a%'), [1]],
    ['is null', (q: any) => q.is('name', null), [3]],
    ['lte / gte', (q: any) => q.gte('a', 2).lte('a', 3), [2, 3]],
    ['quoted value with a comma', (q: any) => q.or('b.eq."x,y",a.eq.2'), [2]],
  ])('filters: %s', async (_label, apply, ids) => {
    // Rows have no fixed order unless one is asked for, and the ids are compared as a list.
    const { data, error } = await apply(db.from('probe').select('id')).order('id');
    expect(error).toBeNull();
    expect(data.map((r: { id: number }) => r.id)).toEqual(ids);
  });

  it('embeds many-to-one and one-to-many, with !inner filtering the parent', async () => {
    // The key's direction decides the shape: the owner a row points to is one object, while the
    // notes pointing back at the row are an array.
    const { data, error } = await db
      .from('probe')
      .select('id, owner:probe_owner(display_name), probe_note(body)')
      .order('id')
      .limit(2);
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 1, owner: { display_name: 'Ada' }, probe_note: [{ body: 'n1' }, { body: 'n2' }] },
      { id: 2, owner: { display_name: 'Bo' }, probe_note: [{ body: 'n3' }] },
    ]);
    // With !inner a parent goes when its embed does not match: row 2 belongs to 'Bo' and row 3 to
    // nobody. A plain embed would keep both parents and leave the owner null.
    const inner = await db
      .from('probe')
      .select('id, owner:probe_owner!inner(display_name)')
      .eq('owner.display_name', 'Ada')
      .order('id');
    expect(inner.data?.map((r) => r.id)).toEqual([1, 4]);
  });

  it('counts exactly, with head requests and Content-Range', async () => {
    // A head request has no body, so the count can only come from the response headers.
    const head = await db.from('probe').select('*', { count: 'exact', head: true }).eq('b', 'x');
    expect(head.error).toBeNull();
    expect(head.count).toBe(2);
    // The Range header counts from zero, so 1-2 means the second and third rows, and the 4 after
    // the slash is the full count regardless of the range.
    const res = await fetch(`${server.url}/rest/v1/probe?select=id&order=id`, {
      headers: { apikey: server.anonKey, Range: '1-2', Prefer: 'count=exact' },
    });
    expect(res.headers.get('content-range')).toBe('1-2/4');
    expect(await res.json()).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('answers .single() on no rows with 406 PGRST116', async () => {
    const { error, status } = await db.from('probe').select('id').eq('id', 999).single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
  });

  it('calls functions with named parameters, scalar and set-returning', async () => {
    // With p_y left out, its default of 10 applies: 1 + 10 = 11.
    expect((await db.rpc('probe_sum', { p_x: 1 })).data).toBe(11);
    expect((await db.rpc('probe_sum', { p_x: 1, p_y: 2 })).data).toBe(3);
    const rows = await db.rpc('probe_rows', { p_min: 3 });
    expect(rows.data.map((r: { id: number }) => r.id)).toEqual([3, 4]);
    // A function is looked up by name together with its parameter names, so an unknown parameter
    // counts as a missing function.
    const missing = await db.rpc('probe_sum', { nope: 1 });
    expect(missing.status).toBe(404);
    expect(missing.error?.code).toBe('PGRST202');
  });
});

describe('writes', () => {
  it('inserts one row and arrays, returning representation or nothing', async () => {
    // This case leaves three rows with b = 'q' and a = 10, 11 and 12, which the update and delete
    // case uses.
    const one = await db.from('probe').insert({ a: 10, b: 'q', name: 'ten' }).select('a,name').single();
    expect(one.status).toBe(201);
    expect(one.data).toEqual({ a: 10, name: 'ten' });
    // Without a `select` the reply carries no rows, hence null data. The objects may have
    // different keys; the name missing in the first is stored as null.
    const many = await db.from('probe').insert([
      { a: 11, b: 'q' },
      { a: 12, b: 'q', name: 'twelve' },
    ]);
    expect(many.status).toBe(201);
    expect(many.data).toBeNull();
    const { data } = await db.from('probe').select('a,name').eq('b', 'q').order('a');
    expect(data).toEqual([
      { a: 10, name: 'ten' },
      { a: 11, name: null },
      { a: 12, name: 'twelve' },
    ]);
  });

  it('upserts with merge-duplicates and ignore-duplicates', async () => {
    // The pair (1, 'x') already exists, so row 1 keeps its id and only takes the new name.
    const merged = await db
      .from('probe')
      .upsert({ a: 1, b: 'x', name: 'alpha2' }, { onConflict: 'a,b' })
      .select('id,name');
    expect(merged.data).toEqual([{ id: 1, name: 'alpha2' }]);
    // A skipped duplicate is not returned either: the empty list means that nothing was written,
    // and the name read below is still the merged one.
    const ignored = await db
      .from('probe')
      .upsert([{ a: 1, b: 'x', name: 'never' }], { onConflict: 'a,b', ignoreDuplicates: true })
      .select('id');
    expect(ignored.data).toEqual([]);
    expect((await db.from('probe').select('name').eq('id', 1).single()).data?.name).toBe('alpha2');
  });

  it('reports a duplicate key as 409 23505 with PostgreSQL details', async () => {
    // Row 2 of the seed already holds the pair (2, 'y').
    const { error, status } = await db.from('probe').insert({ a: 2, b: 'y' }).select().single();
    expect(status).toBe(409);
    expect(error).toMatchObject({ code: '23505', details: 'Key (a, b)=(2, y) already exists.' });
  });

  it('updates and deletes by filter; a singular write that misses rolls back', async () => {
    const upd = await db.from('probe').update({ name: 'renamed' }).eq('a', 11).select('a,name');
    expect(upd.data).toEqual([{ a: 11, name: 'renamed' }]);
    // Three rows have b = 'q', so the update matches more than the single row asked for. The error
    // alone is not enough: the read below shows that the new name was not kept.
    const miss = await db.from('probe').update({ name: 'x' }).eq('b', 'q').select().single();
    expect(miss.error?.code).toBe('PGRST116');
    expect((await db.from('probe').select('name').eq('a', 12).single()).data?.name).toBe('twelve');
    // No `select` again, so success is an empty 204 reply.
    const del = await db.from('probe').delete().eq('a', 12);
    expect(del.status).toBe(204);
    expect((await db.from('probe').select('id').eq('a', 12)).data).toEqual([]);
  });

  it('refuses an update or delete without a filter', async () => {
    // A condition that every row meets still counts as a filter, so this request is accepted. The
    // raw one below has none and gets code 21000.
    const { error } = await svc.from('probe').delete().neq('id', -1).limit(0);
    expect(error).toBeNull();
    const raw = await fetch(`${server.url}/rest/v1/probe_note`, {
      method: 'DELETE',
      headers: { apikey: server.anonKey },
    });
    expect(raw.status).toBe(400);
    expect((await raw.json()).code).toBe('21000');
  });
});

/**
 * The caller's headers are spread last, so they are added to the anon key or replace it.
 */
const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${server.url}/rest/v1/${path}`, {
    headers: { apikey: server.anonKey, ...headers },
  });
  return { status: res.status, body: (await res.json()) as { code?: string; message?: string } };
};

describe('route table', () => {
  it('serves stand-in routes mounted by other parts of the system', async () => {
    // Mounted while the server is already listening, so a new route has to work without a restart.
    server.mount({
      method: 'GET',
      path: '/probe/echo',
      // The handler writes the response itself; `void` drops what `end` returns.
      handler: (ctx) => void ctx.res.end(ctx.query.get('q') ?? ''),
    });
    expect(await (await fetch(`${server.url}/probe/echo?q=hi`)).text()).toBe('hi');
    expect((await fetch(`${server.url}/probe/unknown`)).status).toBe(404);
  });
});

describe('bad requests get PostgREST-style errors and change nothing', () => {
  // Every entry gives a path, the expected status and the code. Codes with PGRST come from the
  // interface layer, the five-character ones are PostgreSQL's. SQL text in a select or order fails
  // to parse, giving PGRST100, whereas in a filter key it is taken as the name of a column that
  // does not exist, giving 42703. Only the last entry sends headers of its own.
  it.each([
    ['unknown table', 'nope?select=*', 404, 'PGRST205'],
    ['unknown column in select', 'probe_owner?select=id,secret', 400, '42703'],
    ['unknown column in filter', 'probe_owner?secret=eq.1', 400, '42703'],
    ['unknown operator', 'probe_owner?id=eqq.1', 400, 'PGRST100'],
    ['filter without operator', 'probe_owner?id=1', 400, 'PGRST100'],
    ['unbalanced or', 'probe_owner?or=(id.eq.1', 400, 'PGRST100'],
    ['value of the wrong type', 'probe_owner?id=eq.abc', 400, '22P02'],
    [
      'SQL in a column name',
      `probe_owner?select=${encodeURIComponent('id;drop table probe_owner')}`,
      400,
      'PGRST100',
    ],
    ['SQL in a filter key', `probe_owner?${encodeURIComponent('id) or (1=1')}=eq.1`, 400, '42703'],
    [
      'SQL in order',
      `probe_owner?order=${encodeURIComponent('id;drop table probe_owner--')}`,
      400,
      'PGRST100',
    ],
    ['subquery in select', `probe_owner?select=${encodeURIComponent('*,(select 1)')}`, 400, 'PGRST100'],
    ['unknown embed', 'probe_owner?select=id,probe_missing(id)', 400, 'PGRST200'],
    ['bad limit', 'probe_owner?limit=-1', 400, 'PGRST100'],
    ['other schema', 'probe_owner?select=id', 406, 'PGRST106', { 'Accept-Profile': 'internal' }],
  ])('%s', async (_label, path, status, code, headers?: Record<string, string>) => {
    const r = await get(path as string, headers as Record<string, string> | undefined);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(code);
  });

  it('treats a filter value as data only', async () => {
    // The quotes belong to the value, which no owner has as a name. Were they to end the string in
    // the query, both owners could come back instead of none.
    const r = await get(`probe_owner?display_name=eq.${encodeURIComponent("Ada' or '1'='1")}`);
    expect(r.status).toBe(200);
    expect(r.body).toEqual([]);
    // Both seeded owners are still there after the requests above, so none of them dropped or
    // changed the table.
    const all = await get('probe_owner?select=id&order=id');
    expect(all.body).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('refuses invalid and expired tokens with 401', async () => {
    const bad = await get('probe_owner', { Authorization: 'Bearer not.a.jwt' });
    expect(bad.status).toBe(401);
    expect(bad.body.code).toBe('PGRST301');
    const { signJwt } = await import('../src/auth/jwt');
    const { DEFAULT_JWT_SECRET } = await import('../src/settings');
    // The signature is right and `exp` is 1000 seconds after the start of 1970, so the expiry
    // alone is at fault. It has a code of its own, unlike the unreadable token above.
    const expired = signJwt({ role: 'authenticated', sub: 'x', exp: 1000 }, DEFAULT_JWT_SECRET);
    const r = await get('probe_owner', { Authorization: `Bearer ${expired}` });
    expect(r.status).toBe(401);
    expect(r.body.code).toBe('PGRST303');
    // Correctly signed, but it names the role 'postgres': a good signature alone does not let a
    // caller pick any role.
    const forged = signJwt({ role: 'postgres' }, DEFAULT_JWT_SECRET);
    expect((await get('probe_owner', { Authorization: `Bearer ${forged}` })).status).toBe(401);
    // The reverse case: a role the backend uses, signed with a different secret.
    const otherSecret = signJwt({ role: 'service_role' }, 'x'.repeat(40));
    expect((await get('probe_owner', { Authorization: `Bearer ${otherSecret}` })).status).toBe(401);
    // Without a key or a token the request is refused too, not treated as anonymous.
    expect((await fetch(`${server.url}/rest/v1/probe_owner`)).status).toBe(401);
  });

  it('answers a malformed JSON body with PGRST102', async () => {
    // Sent with `fetch` because supabase-js serialises the body itself and could not send JSON
    // that breaks off.
    const res = await fetch(`${server.url}/rest/v1/probe_owner`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: '{"id": 3,',
    });
    expect(res.status).toBe(400);
    expect((await res.json()).code).toBe('PGRST102');
  });

  it('answers CORS preflights and exposes Content-Range to the app origin', async () => {
    // A preflight carries no key, as browsers send none with it, so it has to be answered before
    // any check of keys.
    const pre = await fetch(`${server.url}/rest/v1/probe?select=id`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:5173',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'accept-profile,apikey,authorization,prefer,x-client-info',
      },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    // The list is longer than what the request asked for; 'x-upsert' and 'content-type', for
    // instance, must be allowed without being named in it.
    for (const h of [
      'accept-profile',
      'apikey',
      'authorization',
      'content-profile',
      'content-type',
      'prefer',
      'x-client-info',
      'x-supabase-api-version',
      'x-upsert',
    ]) {
      expect(pre.headers.get('access-control-allow-headers')).toContain(h);
    }
    // A second local origin, with another host and port, is used here. Browsers hide Content-Range
    // from scripts unless it is exposed, and the client reads its counts from it.
    const res = await fetch(`${server.url}/rest/v1/probe?select=id`, {
      headers: { apikey: server.anonKey, Origin: 'http://127.0.0.1:4173' },
    });
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
    // A foreign origin gets no allow-origin header, and without one a browser does not let the
    // page read the reply.
    const foreign = await fetch(`${server.url}/rest/v1/probe?select=id`, {
      headers: { apikey: server.anonKey, Origin: 'https://evil.example' },
    });
    expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('oversized bodies', () => {
  it('answers a body over the limit with 413 and keeps serving', async () => {
    // The name alone is 7 MiB. The server may cut the connection while the body is still being
    // sent, which makes `fetch` reject, so that outcome is turned into null and the status is
    // checked only if a reply arrived.
    const res = await fetch(`${server.url}/rest/v1/probe_owner`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 9, display_name: 'x'.repeat(7 * 1024 * 1024) }),
    }).catch(() => null);
    if (res) expect(res.status).toBe(413);
    // This check holds in either case: after the refused body, an ordinary request has to succeed.
    expect(
      (await fetch(`${server.url}/rest/v1/probe_owner?select=id`, { headers: { apikey: server.anonKey } }))
        .status,
    ).toBe(200);
  });
});
