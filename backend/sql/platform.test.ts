/*
 * Checks the ground the features stand on: grants and row level security, UTC date-times, storage
 * policies, the role switch of runAs and the opening of databases. One database is opened before
 * the first test and shared by the tests down to the end. Catalogue checks go through owner, which
 * reads as the postgres role, while sql and runAs act as an API role with a user's claims. The
 * storage tests build on each other's rows, so they need to run in the written order.
 */
import { PGlite } from '@electric-sql/pglite';
import type { Database } from '../src/engine.ts';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { runAs } from '../src/run-as.ts';
import { ALEX, SAM, expectSqlError, owner, sql } from './helpers.ts';

let db: Database;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(async () => {
  await db.close();
});

describe('schema rules', () => {
  it('row level security is on for every table of public and internal', async () => {
    // The query returns the offending tables rather than a count, so a failure prints their names.
    // The relkind 'r' test limits the rule to ordinary tables; views are left out.
    const off = await owner(
      db,
      `select n.nspname || '.' || c.relname as t from pg_class c join pg_namespace n on n.oid = c.relnamespace
       where c.relkind = 'r' and n.nspname in ('public', 'internal') and not c.relrowsecurity`,
    );
    expect(off).toEqual([]);
  });

  it('anon holds only select on sessions', async () => {
    // One row comes back for each privilege on each table, so comparing the whole list also
    // catches a second privilege on sessions, not just a grant on another table.
    const grants = await owner(
      db,
      `select table_schema || '.' || table_name || ':' || privilege_type as g from information_schema.role_table_grants
       where grantee = 'anon' and table_schema in ('public', 'internal') order by 1`,
    );
    expect(grants).toEqual([{ g: 'public.sessions:SELECT' }]);
  });

  it('no client role holds a grant on an internal table except the base profile table', async () => {
    // Without distinct, profiles would appear once per role and privilege, and the expected list
    // would change with each extra privilege.
    const grants = await owner(
      db,
      `select distinct table_name as t from information_schema.role_table_grants
       where grantee in ('anon', 'authenticated') and table_schema = 'internal'`,
    );
    expect(grants).toEqual([{ t: 'profiles' }]);
  });

  it('the public procedures are SECURITY DEFINER with an empty search path, for signed-in users only', async () => {
    // A null proacl means PostgreSQL's default rights, which let PUBLIC execute a function.
    // aclexplode then yields no rows and bool_or gives null, so coalesce turns that case into
    // true. In an explicit list, grantee 0 stands for PUBLIC.
    const rows = await owner<{
      name: string;
      definer: boolean;
      config: string[];
      anon: boolean;
      authed: boolean;
      pub: boolean;
    }>(
      db,
      `select p.proname as name, p.prosecdef as definer, p.proconfig as config,
              has_function_privilege('anon', p.oid, 'execute') as anon,
              has_function_privilege('authenticated', p.oid, 'execute') as authed,
              coalesce((select bool_or(a.grantee = 0) from aclexplode(p.proacl) a where a.privilege_type = 'EXECUTE'), true) as pub
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'public' order by 1`,
    );
    // The list is exact, so a new function in the public schema fails here until it is named and
    // meets the rules below.
    expect(rows.map((r) => r.name)).toEqual([
      'admin_assign_teams',
      'admin_award_points',
      'admin_scan_badge',
      'hunt_teammates',
      'live_question_tally',
      'submit_hunt_answer',
      'submit_hunt_answer_once',
    ]);
    // A definer function runs with its owner's rights. The empty search path forces it to name
    // schemas in full, so a caller cannot redirect a table or function name through their own
    // path; proconfig stores that setting as the text search_path="".
    for (const r of rows) {
      expect(r).toMatchObject({
        definer: true,
        config: ['search_path=""'],
        anon: false,
        authed: true,
        pub: false,
      });
    }
  });

  it('signed-in users may call only the rights helpers of internal; anon none', async () => {
    // A function is listed when either role may execute it. A grant to anon alone would therefore
    // still show up, and fail through its anon flag.
    const rows = await owner<{ name: string; anon: boolean }>(
      db,
      `select p.proname as name, has_function_privilege('anon', p.oid, 'execute') as anon
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
       where n.nspname = 'internal' and (has_function_privilege('authenticated', p.oid, 'execute')
                                         or has_function_privilege('anon', p.oid, 'execute'))
       order by 1`,
    );
    expect(rows).toEqual(
      [
        'caller_is_client',
        'can_present',
        'close_other_live_questions',
        'has_name_character',
        'is_admin',
        'is_backend',
        'is_own_avatar_url',
        'is_text_array',
        'live_key_of',
        'live_question_is_closed',
        'longest_text_in',
        'unicode_trim',
      ].map((name) => ({ name, anon: false })),
    );
    // The key helper answers presenters only.
    const [delegate] = await sql<{ k: number | null }>(
      db,
      ALEX,
      `select internal.live_key_of('50000000-0000-4000-8000-000000000001') as k`,
    );
    // A delegate may execute the helper, so the protection lies in its answer: null instead of the
    // key, without an error.
    expect(delegate.k).toBeNull();
  });

  it('the realtime publication holds exactly the two live tables', async () => {
    // Changes of a published table are streamed to subscribers, so an extra table in this list
    // matters as much as a missing one.
    const rows = await owner(
      db,
      `select schemaname || '.' || tablename as t from pg_publication_tables where pubname = 'supabase_realtime' order by 1`,
    );
    expect(rows).toEqual([{ t: 'public.live_question_responses' }, { t: 'public.live_questions' }]);
  });
});

describe('date-times', () => {
  it('every date-time column is timestamptz and serialises in UTC', async () => {
    // The first half looks at declared column types. The types date and time are refused along
    // with the plain timestamp, as none of them carries a zone.
    const plain = await owner(
      db,
      `select table_schema, table_name, column_name from information_schema.columns
       where table_schema in ('public', 'internal') and data_type in ('timestamp without time zone', 'date', 'time without time zone')`,
    );
    expect(plain).toEqual([]);
    // The second half checks real values. to_jsonb writes a timestamptz with the session's offset,
    // so +00:00 proves the session is in UTC. Each subselect must find a row that Alex may read; a
    // missing one gives null, which fails the pattern below.
    const rows = await sql<{ j: Record<string, unknown> }>(
      db,
      ALEX,
      `select to_jsonb(x) as j from (
         select (select created_at from public.profiles where id = $1) a,
                (select start_time from public.sessions order by start_time limit 1) b,
                (select connected_at from public.connections limit 1) c,
                (select closed_at from public.live_questions where status = 'closed' limit 1) d,
                (select starts_at from public.announcements limit 1) e) x`,
      [ALEX],
    );
    const values = Object.values(rows[0].j) as string[];
    expect(values).toHaveLength(5);
    // The fraction is optional because PostgreSQL leaves it out when the seconds are whole.
    for (const v of values) expect(v).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?\+00:00$/);
    expect(rows[0].j.b).toBe('2026-11-20T15:00:00+00:00');
  });

  it('the database time zone is UTC', async () => {
    const [row] = await owner<{ tz: string }>(db, `select current_setting('TimeZone') as tz`);
    expect(row.tz).toBe('UTC');
  });
});

/**
 * Writes the object row directly as the given user, with that user as owner, so a refusal depends
 * on the bucket and name. Because of the returning clause PostgreSQL applies the select policies
 * to the new row too, so a put that succeeds also shows that the writer can read it back.
 */
const put = (who: string, name: string) =>
  sql(
    db,
    who,
    `insert into storage.objects (bucket_id, name, owner, metadata) values ('profile-pictures', $1, $2, '{}') returning name`,
    [name, who],
  );

describe('storage policies (S40)', () => {
  it('the bucket is public, small and images only', async () => {
    const [b] = await owner(
      db,
      `select public, file_size_limit, allowed_mime_types from storage.buckets where id = 'profile-pictures'`,
    );
    // The limit is in bytes: 2 × 1024 × 1024 = 2097152, which is 2 MiB.
    expect(b).toEqual({
      public: true,
      file_size_limit: 2097152,
      allowed_mime_types: ['image/jpeg', 'image/png', 'image/webp'],
    });
  });

  it('a user writes only <own id>/avatar.<jpg|jpeg|png|webp>', async () => {
    // This row stays in the shared database; the next test expects to find it as the one avatar
    // Alex can list.
    await put(ALEX, `${ALEX}/avatar.jpg`);
    for (const name of [
      `${SAM}/avatar.jpg`,
      `${ALEX}/avatar.svg`,
      `${ALEX}/avatar.html`,
      `${ALEX}/other.png`,
      `${ALEX}/x/avatar.png`,
      'avatar.png',
    ]) {
      // Each name breaks the pattern in one way: another user's folder, two extensions outside the
      // list, another file name, an extra folder level and no folder at all. 42501 is
      // insufficient_privilege, the code PostgreSQL gives when a row fails a policy's check.
      await expectSqlError(put(ALEX, name), '42501');
    }
    // The name is valid here and only the bucket differs, so the refusal shows that the write rule
    // is tied to the bucket as well.
    await expectSqlError(
      sql(db, ALEX, `insert into storage.objects (bucket_id, name) values ('other-bucket', $1)`, [
        `${ALEX}/avatar.png`,
      ]),
      '42501',
    );
  });

  it("a user cannot list, replace or delete another user's avatar", async () => {
    await put(SAM, `${SAM}/avatar.png`);
    // Both avatars exist by now, so Sam's is missing from the result because of the policy and not
    // because the table lacks it.
    expect(
      await sql(
        db,
        ALEX,
        `select name from storage.objects where bucket_id = 'profile-pictures' order by name`,
      ),
    ).toEqual([{ name: `${ALEX}/avatar.jpg` }]);
    // A row hidden by a policy raises no error on update or delete; it is simply not matched. The
    // test therefore reads affectedRows, which needs the query result from runAs and not just the
    // rows that sql gives.
    const changed = await runAs(db, { role: 'authenticated', claims: { sub: ALEX } }, (tx) =>
      tx.query(`update storage.objects set metadata = '{"x":1}' where name = $1`, [`${SAM}/avatar.png`]),
    );
    expect(changed.affectedRows).toBe(0);
    const removed = await runAs(db, { role: 'authenticated', claims: { sub: ALEX } }, (tx) =>
      tx.query('delete from storage.objects where name = $1', [`${SAM}/avatar.png`]),
    );
    expect(removed.affectedRows).toBe(0);
  });

  // The second case covers a name without a slash: the folder list is an empty array rather than
  // null. The extension comes back without its dot.
  it.each([
    ['a/b/avatar.png', ['a', 'b'], 'avatar.png', 'png'],
    ['avatar.jpeg', [], 'avatar.jpeg', 'jpeg'],
  ])('storage helpers split %s', async (name, folders, file, ext) => {
    const [row] = await owner(
      db,
      'select storage.foldername($1) f, storage.filename($1) n, storage.extension($1) e',
      [name],
    );
    expect(row).toEqual({ f: folders, n: file, e: ext });
  });
});

describe('runAs', () => {
  it('sets role and claims for the transaction only, as the hosted helpers read them', async () => {
    const [row] = await sql<Record<string, unknown>>(
      db,
      ALEX,
      `select current_user::text as who, auth.uid() as uid, auth.role() as role, auth.jwt() ->> 'aud' as aud`,
    );
    expect(row).toEqual({ who: 'authenticated', uid: ALEX, role: 'authenticated', aud: 'authenticated' });
    // This read follows the finished transaction. A role or claim set for longer than that
    // transaction would show up here as authenticated or as Alex's id.
    const [after] = await owner<{ who: string; uid: string | null }>(
      db,
      'select current_user::text as who, auth.uid() as uid',
    );
    expect(after).toEqual({ who: 'postgres', uid: null });
  });

  it('rolls back a failing call; runs concurrent callers one by one on the embedded engine, side by side on PostgreSQL', async () => {
    // The insert succeeds before the throw, so the empty result afterwards comes from the
    // rollback. The caller gets the callback's own error.
    await expect(
      runAs(db, { role: 'service_role' }, async (tx) => {
        await tx.query(`insert into public.sponsors (name) values ('Rolled back')`);
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await owner(db, `select 1 from public.sponsors where name = 'Rolled back'`)).toEqual([]);

    // PGlite runs on a single connection, so its transactions have to queue, while a PostgreSQL
    // server can hold several open at once. The expected order below depends on which engine is in
    // use.
    const embedded = db instanceof PGlite;
    const order: string[] = [];
    // On PostgreSQL every caller waits inside its transaction until all three are in theirs.
    let started = 0;
    // Polls every 10 ms and gives up after 1000 rounds without throwing, so callers that never
    // overlap do not wait on each other for ever; the order check then decides.
    const allStarted = async () => {
      for (let waited = 0; started < 3 && waited < 10_000; waited += 10)
        await new Promise((resolve) => setTimeout(resolve, 10));
    };
    await Promise.all(
      [ALEX, SAM, null].map((who, i) =>
        runAs(db, who ? { role: 'authenticated', claims: { sub: who } } : { role: 'anon' }, async (tx) => {
          // The index in the log tells the callers apart: 0 is Alex, 1 is Sam and 2 is the
          // anonymous caller, who has no claims.
          order.push(`start ${i}`);
          started++;
          const r = await tx.query<{ uid: string | null }>('select auth.uid() as uid');
          // On the embedded engine the short sleep gives the other callers a chance to slip in,
          // which would break the strict order. Waiting for all three there would only run into
          // the time limit, as the second cannot start until the first has ended.
          await (embedded ? new Promise((resolve) => setTimeout(resolve, 5)) : allStarted());
          order.push(`end ${i}`);
          // Each caller must see its own id even with the others in flight; for the anonymous
          // caller both sides are null.
          expect(r.rows[0].uid).toBe(who);
        }),
      ),
    );
    // On PostgreSQL the three starts may come in any order, so they are sorted, but all of them
    // must come before the first end.
    if (embedded) expect(order).toEqual(['start 0', 'end 0', 'start 1', 'end 1', 'start 2', 'end 2']);
    else expect(order.slice(0, 3).toSorted()).toEqual(['start 0', 'start 1', 'start 2']);
  });

  it('accepts only the three API roles', async () => {
    // The cast gets the role past the type checker, so it is the check at run time that has to
    // reject it.
    await expect(runAs(db, { role: 'postgres' as 'anon' }, async () => 1)).rejects.toThrow(
      'Unknown database role',
    );
  });
});

describe('openDatabase', () => {
  it('keeps data in a data folder across opens', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velmora-db-'));
    try {
      const first = await openDatabase({ dataDir: dir });
      await first.query(`insert into public.sponsors (name) values ('Persisted Ltd')`);
      // The first handle is closed before the folder is opened again, so the row found below was
      // read back from the folder and not from a live instance.
      await first.close();
      const second = await openDatabase({ dataDir: dir });
      expect(
        (await second.query(`select name from public.sponsors where name = 'Persisted Ltd'`)).rows,
      ).toHaveLength(1);
      await second.close();
    } finally {
      // Runs when an expectation fails too, so no data folder is left in the system's temporary
      // directory.
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('gives every in-memory caller its own copy', async () => {
    // Other test files rely on this: a test that opens its own database can change points or teams
    // without disturbing the shared one.
    const other = await openDatabase();
    try {
      await other.query(`insert into public.sponsors (name) values ('Only here')`);
      expect(await owner(db, `select 1 from public.sponsors where name = 'Only here'`)).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
