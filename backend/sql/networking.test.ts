/*
 * Checks the rules for connections between delegates and for the points ledger by running SQL as
 * different callers. The tests share one database and build on each other: the duplicate-pair
 * cases need the RILEY and JAMIE row made by the first test, so they fail when run alone. The
 * ledger sum is then checked over whatever the connection tests left behind. Tests that add many
 * rows or change ledger entries open a `fresh` database of their own and close it in `finally`.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import {
  ADMIN,
  ALEX,
  CAMILLE,
  JAMIE,
  JORDAN,
  RILEY,
  SAM,
  TAYLOR,
  affected,
  createAccount,
  expectSqlError,
  owner,
  points,
  preregister,
  sql,
} from './helpers.ts';

let db: Database;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(async () => {
  await db.close();
});

/**
 * `who` makes the call and `scanner` is the id stored, kept apart so that a test can claim someone
 * else's scan. `extra` is spliced in as SQL, so it must start with a comma and hold two values,
 * points first and then the time.
 */
const connect = (who: string, scanner: string, scanned: string, extra = '') =>
  sql<Record<string, unknown>>(
    db,
    who,
    `insert into public.connections (scanner_id, scanned_id${extra ? ', points_awarded, connected_at' : ''})
     values ($1, $2${extra}) returning points_awarded, connected_at, scanner_id`,
    [scanner, scanned],
  );

describe('connections (S18, S19)', () => {
  it('a new pair credits 5 to both; points and time are the backend’s whatever the client sends', async () => {
    const [before1, before2] = [await points(db, RILEY), await points(db, JAMIE)];
    const [row] = await connect(RILEY, RILEY, JAMIE, `, 500, '2001-01-01'`);
    expect(row.points_awarded).toBe(5);
    expect((row.connected_at as Date).getFullYear()).toBeGreaterThan(2001);
    expect(await points(db, RILEY)).toBe(before1 + 5);
    expect(await points(db, JAMIE)).toBe(before2 + 5);
  });

  // Both cases rely on the pair stored by the test above. The reversed one shows that a pair is
  // unique regardless of who scanned whom.
  it.each([
    ['the same direction', RILEY, JAMIE],
    ['the other direction', JAMIE, RILEY],
  ])('a second connection of a pair in %s fails with 23505', async (_label, scanner, scanned) => {
    await expectSqlError(connect(scanner, scanner, scanned), '23505');
  });

  it('the seeded pair 03↔04 is refused when 04 scans 03', async () => {
    await expectSqlError(connect(SAM, SAM, ALEX), '23505');
  });

  it('a delegate cannot connect on behalf of someone else, nor with themselves', async () => {
    // A foreign scanner id is refused here, whereas an answer to a live question is stored under
    // the caller's own id.
    await expectSqlError(connect(ALEX, CAMILLE, JAMIE), '42501');
    // The caller matches the scanner this time, so the failure is the check violation 23514 and
    // not a lack of rights.
    await expectSqlError(connect(ALEX, ALEX, ALEX), '23514');
  });

  it('an unknown delegate is 23503', async () => {
    // The id is a well-formed uuid, so it fails as a foreign key violation and not while being
    // parsed.
    await expectSqlError(connect(ALEX, ALEX, '10000000-0000-4000-8000-000000000999'), '23503');
  });

  it('each delegate reads only connections they are part of; organisers read all', async () => {
    const alex = await sql<{ scanner_id: string; scanned_id: string }>(
      db,
      ALEX,
      'select scanner_id, scanned_id from public.connections',
    );
    // An exact count, so it holds only while the earlier attempts by ALEX leave no row. A new
    // successful connection for ALEX in this database would break it.
    expect(alex.length).toBe(2);
    expect(alex.every((c) => c.scanner_id === ALEX || c.scanned_id === ALEX)).toBe(true);
    const taylor = await sql(db, TAYLOR, 'select * from public.connections');
    expect(taylor).toHaveLength(1);
    const all = await sql(db, ADMIN, 'select id from public.connections');
    expect(all.length).toBeGreaterThanOrEqual(5);
  });

  it("updating or deleting others' connections is 0 rows; one's own raises 42501", async () => {
    expect(
      await affected(db, TAYLOR, 'update public.connections set points_awarded = 100 where scanner_id = $1', [
        ALEX,
      ]),
    ).toBe(0);
    expect(await affected(db, TAYLOR, 'delete from public.connections where scanner_id = $1', [ALEX])).toBe(
      0,
    );
    // ALEX can see these rows, so the statement reaches them and is refused instead of matching
    // nothing.
    await expectSqlError(
      sql(db, ALEX, 'update public.connections set points_awarded = 100 where scanner_id = $1', [ALEX]),
      '42501',
    );
    await expectSqlError(
      sql(db, ALEX, 'delete from public.connections where scanner_id = $1', [ALEX]),
      '42501',
    );
    // Organisers read every connection, but that does not let them delete any.
    await expectSqlError(sql(db, ADMIN, 'delete from public.connections'), '42501');
  });

  it('more than 30 new connections within 10 minutes raises P0001', async () => {
    const fresh = await openDatabase();
    try {
      const ids: string[] = [];
      // Makes 31 accounts: 30 to be scanned, and the last one, `ids[30]`, to do the scanning. Each
      // address is preregistered first because creating the account depends on it.
      for (let i = 0; i < 31; i++) {
        const email = `burst${i}@example.org`;
        await preregister(fresh, email, `Burst ${i}`);
        ids.push(await createAccount(fresh, email));
      }
      const scanner = ids[30];
      // All 30 inserts must pass, which puts the scanner exactly at the limit; the next one, with
      // the seeded JORDAN, is the 31st.
      for (const id of ids.slice(0, 30)) {
        await sql(fresh, scanner, 'insert into public.connections (scanner_id, scanned_id) values ($1, $2)', [
          scanner,
          id,
        ]);
      }
      await expectSqlError(
        sql(fresh, scanner, 'insert into public.connections (scanner_id, scanned_id) values ($1, $2)', [
          scanner,
          JORDAN,
        ]),
        'P0001',
        'Too many new connections — try again in a few minutes.',
      );
      // Being scanned by others is not limited.
      await sql(fresh, JAMIE, 'insert into public.connections (scanner_id, scanned_id) values ($1, $2)', [
        JAMIE,
        scanner,
      ]);
    } finally {
      await fresh.close();
    }
  });
});

describe('points ledger (S4, S24)', () => {
  it('total_points equals the sum of applied ledger rows for every profile', async () => {
    // `coalesce` matters for a profile without applied rows: its sum is null, and comparing with
    // null would drop the profile from the result instead of checking it against 0.
    const mismatches = await owner(
      db,
      `select p.id from internal.profiles p
       where p.total_points <> coalesce((select sum(points) from internal.point_ledger l
                                         where l.profile_id = p.id and l.status = 'applied'), 0)`,
    );
    expect(mismatches).toEqual([]);
  });

  it('a pending penalty counts once an organiser confirms it in SQL', async () => {
    const fresh = await openDatabase();
    try {
      const before = await points(fresh, RILEY);
      await owner(
        fresh,
        `update internal.point_ledger set status = 'applied' where profile_id = $1 and action = 'late_penalty'`,
        [RILEY],
      );
      // Only the ledger row's status was changed, so the drop of 5 shows that the stored total
      // follows the ledger.
      expect(await points(fresh, RILEY)).toBe(before - 5);
    } finally {
      await fresh.close();
    }
  });

  it.each([
    'internal.point_ledger',
    'internal.check_ins',
    'internal.hunt_answer_keys',
    'internal.event_types',
    'internal.award_actions',
  ])('no client role writes %s directly', async (table) => {
    // `null` is the anonymous caller. ADMIN uses the same `authenticated` role as ALEX, so being
    // an organiser opens nothing here.
    for (const who of [null, ALEX, ADMIN]) {
      await expectSqlError(sql(db, who, `delete from ${table}`), '42501');
    }
  });

  it.each([
    'internal.point_ledger',
    'internal.check_ins',
    'internal.hunt_answer_keys',
    'internal.event_types',
    'internal.award_actions',
  ])('no client role reads %s', async (table) => {
    for (const who of [null, ALEX, ADMIN]) {
      // Expects an error and not an empty list: row policies alone would filter a select silently,
      // so 42501 shows that the privilege itself is missing.
      await expectSqlError(sql(db, who, `select * from ${table}`), '42501');
    }
  });
});
