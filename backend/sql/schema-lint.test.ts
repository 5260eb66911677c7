/**
 * Rules the schema keeps, read from the catalogue of the migrated database (both engines), and,
 * on PostgreSQL, plpgsql_check over every PL/pgSQL function.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { owner } from './helpers.ts';

/**
 * One connection serves both suites; the rule queries only read the catalogue, so the tests do not
 * depend on each other's order.
 */
let db: Database;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(async () => {
  await db.close();
});

/** The schemas our migrations own (the platform's auth and storage schemas are not ours). */
const OURS = `('public', 'internal')`;

describe('schema rules', () => {
  it('every foreign key has an index that starts with its columns', async () => {
    // indkey counts from 0, so the slice [0:n-1] is the first n columns of the index, n being the
    // number of columns in the key. Containment both ways compares them as sets, so their order is
    // free. For a key on columns {2,3}, an index on (3,2,5) gives the slice {3,2} and passes,
    // while one on (5,2,3) gives {5,2} and does not count.
    const missing = await owner<{ fk: string }>(
      db,
      `select c.conrelid::regclass::text || ' (' || c.conname || ')' as fk
         from pg_constraint c
         join pg_class t on t.oid = c.conrelid
         join pg_namespace n on n.oid = t.relnamespace
        where c.contype = 'f' and n.nspname in ${OURS}
          and not exists (
            select 1 from pg_index i
             where i.indrelid = c.conrelid
               and (i.indkey::int2[])[0:array_length(c.conkey, 1) - 1] @> c.conkey
               and (i.indkey::int2[])[0:array_length(c.conkey, 1) - 1] <@ c.conkey)
        order by 1`,
    );
    expect(missing.map((r) => r.fk)).toEqual([]);
  });

  it('an account is found by its address through an index', async () => {
    // Account lookups compare lower(email), which an index on the bare column cannot serve. The
    // pattern is matched against the definition as PostgreSQL prints it, cast included, and a
    // second index of this kind would fail the test too.
    const found = await owner(
      db,
      `select 1 from pg_index i join pg_class t on t.oid = i.indrelid
        where t.oid = 'auth.users'::regclass and pg_get_indexdef(i.indexrelid) like '%(lower((email)::text))%'`,
    );
    expect(found).toHaveLength(1);
  });

  it('every table the API roles can reach has row security on', async () => {
    // A table in public is listed whatever its grants; one in another schema only if anon or
    // authenticated holds at least one of the four privileges, since a comma-separated list asks
    // for any of them. Partitioned tables ('p') are checked along with ordinary ones.
    const open = await owner<{ rel: string }>(
      db,
      `select t.oid::regclass::text as rel
         from pg_class t
         join pg_namespace n on n.oid = t.relnamespace
        where t.relkind in ('r', 'p') and not t.relrowsecurity
          and (n.nspname = 'public'
               or exists (select 1 from unnest(array['anon', 'authenticated']) r(role)
                           where has_table_privilege(r.role, t.oid, 'select, insert, update, delete')))
          and n.nspname not in ('pg_catalog', 'information_schema')
        order by 1`,
    );
    expect(open.map((r) => r.rel)).toEqual([]);
  });

  it('every security-definer function fixes its search_path', async () => {
    // proconfig is null for a function with no SET clause; the coalesce turns that into an empty
    // list, so the function is reported. The doubled backslash reaches SQL as one and makes the
    // underscore literal in LIKE.
    const loose = await owner<{ fn: string }>(
      db,
      `select p.oid::regprocedure::text as fn
         from pg_proc p
         join pg_namespace n on n.oid = p.pronamespace
        where p.prosecdef and n.nspname in ${OURS}
          and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) s where s like 'search\\_path=%')
        order by 1`,
    );
    expect(loose.map((r) => r.fn)).toEqual([]);
  });
});

// plpgsql_check is a PostgreSQL extension; the embedded engine has none.
describe.runIf(process.env.TEST_POSTGRES_URL)('plpgsql_check', () => {
  it('finds no error in any PL/pgSQL function', async () => {
    await owner(db, 'create extension if not exists plpgsql_check');
    // A trigger function is checked against a table it is attached to.
    const errors = await owner<{ fn: string; message: string; level: string }>(
      db,
      `with fns as (
         select p.oid, p.oid::regprocedure::text as fn,
                (select tg.tgrelid from pg_trigger tg where tg.tgfoid = p.oid order by tg.tgrelid limit 1) as rel,
                p.prorettype = 'trigger'::regtype as is_trigger
           from pg_proc p
           join pg_namespace n on n.oid = p.pronamespace
           join pg_language l on l.oid = p.prolang
          where l.lanname = 'plpgsql' and n.nspname in ${OURS})
       select f.fn, r.level, coalesce(r.message, '') || coalesce(' (' || r.statement || ')', '') as message
         from fns f
         cross join lateral plpgsql_check_function_tb(f.oid, coalesce(f.rel, 0)) r
        where (not f.is_trigger or f.rel is not null) and r.level = 'error'
        order by 1`,
    );
    // Whole rows are compared, so a failure prints the function, the message and the statement at
    // once.
    expect(errors).toEqual([]);
    const unattached = await owner<{ fn: string }>(
      db,
      `select p.oid::regprocedure::text as fn
         from pg_proc p join pg_namespace n on n.oid = p.pronamespace
        where p.prorettype = 'trigger'::regtype and n.nspname in ${OURS}
          and not exists (select 1 from pg_trigger tg where tg.tgfoid = p.oid)
          and not exists (select 1 from pg_event_trigger e where e.evtfoid = p.oid)`,
    );
    // A trigger function no trigger calls is dead code (and cannot be checked).
    expect(unattached.map((r) => r.fn)).toEqual([]);
  });
});
