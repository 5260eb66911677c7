/*
 * Runs the programme tables (sessions, stars, announcements, groups, sponsors) against a real
 * database and checks what each caller may see and change. Each statement goes out under a caller,
 * where null is anon, and the test then checks the rows, the affected count or the SQLSTATE. The
 * owner helper reads the tables underneath to confirm what was really stored. Most tests share one
 * database and their writes stay in it, so order matters within a group. Tests that change or
 * delete seeded rows open their own database.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import {
  ADMIN,
  ALEX,
  JORDAN,
  PRESENTER,
  SAM,
  affected,
  announcementId,
  expectSqlError,
  groupId,
  huntId,
  owner,
  sessionId,
  sql,
} from './helpers.ts';

/**
 * Shared by every describe block. Rows committed by one test are visible to the next, so a new
 * test that alters seeded rows can break exact counts and lists further down.
 */
let db: Database;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(async () => {
  await db.close();
});

describe('anon (S3)', () => {
  it('reads the active sessions only', async () => {
    const rows = await sql<{ id: string }>(db, null, 'select id from public.sessions order by start_time');
    // The count and the id check work together: 31 rows alone could still include the cancelled
    // session 32 if some active one were missing.
    expect(rows).toHaveLength(31);
    expect(rows.map((r) => r.id)).not.toContain(sessionId(32));
  });

  it.each([
    'public.profiles',
    'public.preregistrations',
    'public.starred_sessions',
    'public.announcements',
    'public.connections',
    'public.groups',
    'public.group_leaderboard',
    'public.hunt_questions',
    'public.hunt_submissions',
    'public.hunt_completions',
    'public.live_questions',
    'public.live_question_keys',
    'public.live_question_responses',
    'public.sponsors',
  ])('reads nothing of %s', async (table) => {
    // A table name cannot be a bind parameter, so it is spliced into the text from the fixed list
    // above. Code 42501 means the privilege is denied outright, which is stricter than an empty
    // result.
    await expectSqlError(sql(db, null, `select * from ${table}`), '42501');
  });

  it.each([
    `public.submit_hunt_answer('${huntId(1)}', '{}', 45.5, -110.5)`,
    'public.hunt_teammates()',
    `public.admin_scan_badge('${ALEX}', 'gala', null, null, null)`,
    `public.admin_award_points('${ALEX}', 'bonus_cleanup', null, null)`,
    'public.admin_assign_teams(6, false)',
  ])('calls no procedure: %s', async (call) => {
    // Postgres resolves a function by its argument types before it checks the right to execute.
    // The arguments must therefore fit a real signature, or the call fails with an
    // undefined-function code instead of 42501.
    await expectSqlError(sql(db, null, `select ${call}`), '42501');
  });

  it('cannot write sessions', async () => {
    await expectSqlError(
      sql(
        db,
        null,
        `insert into public.sessions (title, start_time, end_time, day_number, location) values ('x', now(), now() + interval '1 hour', 1, 'y')`,
      ),
      '42501',
    );
  });
});

/**
 * Takes one parenthesised tuple as raw SQL, so callers can pass expressions such as now(). It runs
 * as the organiser so that a refusal comes from the table's checks and not from missing rights.
 * The promise is returned unawaited for expectSqlError to inspect.
 */
const insertSession = (values: string) =>
  sql(
    db,
    ADMIN,
    `insert into public.sessions (title, start_time, end_time, day_number, location, track) values ${values}`,
  );

describe('sessions', () => {
  it('a delegate reads active sessions; an organiser reads the cancelled one too', async () => {
    expect(await sql(db, ALEX, 'select id from public.sessions where id = $1', [sessionId(32)])).toEqual([]);
    expect(
      await sql(db, ADMIN, 'select id from public.sessions where id = $1', [sessionId(32)]),
    ).toHaveLength(1);
  });

  it('a delegate cannot insert (42501), update or delete a visible session (42501) (S14, S2)', async () => {
    await expectSqlError(
      sql(
        db,
        ALEX,
        `insert into public.sessions (title, start_time, end_time, day_number, location) values ('x', now(), now() + interval '1 hour', 1, 'y')`,
      ),
      '42501',
    );
    // Session 2 is visible to the delegate, so the attempt is refused with an error. The same
    // update on hidden session 32 below matches nothing and reports 0 rows.
    await expectSqlError(
      sql(db, ALEX, `update public.sessions set title = 'Mine' where id = $1`, [sessionId(2)]),
      '42501',
    );
    await expectSqlError(sql(db, SAM, 'delete from public.sessions where id = $1', [sessionId(2)]), '42501');
    // Invisible rows are 0 rows.
    expect(
      await affected(db, ALEX, `update public.sessions set title = 'Mine' where id = $1`, [sessionId(32)]),
    ).toBe(0);
  });

  it('refuses end before or at start, unknown tracks and blank titles', async () => {
    // In each of these tuples only one value is unacceptable, so the 23514 check violation can be
    // pinned on that value. Here the end lies one minute before the start.
    await expectSqlError(
      insertSession(`('x', now(), now() - interval '1 minute', 1, 'y', 'keynote')`),
      '23514',
    );
    // A session of no length is no session either.
    await expectSqlError(
      insertSession(`('x', '2026-11-21 09:00-07', '2026-11-21 09:00-07', 1, 'y', 'keynote')`),
      '23514',
    );
    await expectSqlError(insertSession(`('x', now(), now() + interval '1 hour', 1, 'y', 'party')`), '23514');
    // The title is a single space, which is not empty, so the check has to look past whitespace.
    await expectSqlError(
      insertSession(`(' ', now(), now() + interval '1 hour', 1, 'y', 'keynote')`),
      '23514',
    );
    // Everything else in this tuple is valid; day number 4 alone is out of range.
    await expectSqlError(
      insertSession(`('x', now(), now() + interval '1 hour', 4, 'y', 'keynote')`),
      '23514',
    );
  });

  it('an organiser edits a session and deleting it removes its stars', async () => {
    // Session 3 is one of Alex's seeded stars. Deleting it in the shared database would break the
    // star tests below, which expect sessions 3, 8 and 12.
    const fresh = await openDatabase();
    try {
      const [s] = await sql<{ updated_at: Date; created_at: Date }>(
        fresh,
        ADMIN,
        `update public.sessions set title = 'Renamed' where id = $1 returning updated_at, created_at`,
        [sessionId(3)],
      );
      // Subtracting one millisecond turns the comparison into "not earlier than", so equal
      // timestamps pass too.
      expect(s.updated_at.getTime()).toBeGreaterThan(s.created_at.getTime() - 1);
      expect(await affected(fresh, ADMIN, 'delete from public.sessions where id = $1', [sessionId(3)])).toBe(
        1,
      );
      // Read as owner because a delegate's view of stars is limited to their own rows, and an
      // empty result there would not prove that the stars are gone.
      expect(
        await owner(fresh, 'select 1 from public.starred_sessions where session_id = $1', [sessionId(3)]),
      ).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('stores the conference wall clock as UTC instants', async () => {
    // to_jsonb turns the timestamps into text, so the test compares the exact instant and offset
    // instead of a Date. A 09:00 start at offset -07 is 16:00 in UTC, hence the expected
    // 16:00:00+00:00.
    const [row] = await sql<{ j: Record<string, unknown> }>(
      db,
      null,
      'select to_jsonb(s) as j from public.sessions s where id = $1',
      [sessionId(2)],
    );
    expect(row.j.start_time).toBe('2026-11-20T16:00:00+00:00');
    expect(row.j.end_time).toBe('2026-11-20T17:00:00+00:00');
    expect(row.j.day_number).toBe(1);
    expect(row.j.attendance_points).toBe(10);
  });
});

describe('starred sessions (S15)', () => {
  it('each delegate reads only their own stars', async () => {
    // This holds only before the next test, which leaves a star for Sam in the shared database.
    expect(await sql(db, SAM, 'select session_id from public.starred_sessions')).toEqual([]);
    const alex = await sql<{ session_id: string }>(
      db,
      ALEX,
      'select session_id from public.starred_sessions order by session_id',
    );
    expect(alex.map((r) => r.session_id)).toEqual([sessionId(3), sessionId(8), sessionId(12)]);
  });

  it('a repeated star succeeds without a second row; stars of others cannot be made', async () => {
    await sql(db, SAM, 'insert into public.starred_sessions (profile_id, session_id) values ($1, $2)', [
      SAM,
      sessionId(13),
    ]);
    // The duplicate is dropped without an error, so returning yields no row. The owner count that
    // follows shows that the first insert did store one.
    const again = await sql(
      db,
      SAM,
      'insert into public.starred_sessions (profile_id, session_id) values ($1, $2) returning *',
      [SAM, sessionId(13)],
    );
    expect(again).toEqual([]);
    expect(
      await owner(db, 'select 1 from public.starred_sessions where profile_id = $1', [SAM]),
    ).toHaveLength(1);
    // Alex has no star on session 14, so this is refused purely because the profile is not the
    // caller's.
    await expectSqlError(
      sql(db, SAM, 'insert into public.starred_sessions (profile_id, session_id) values ($1, $2)', [
        ALEX,
        sessionId(14),
      ]),
      '42501',
    );
    // Even when that star exists, a forged one is refused rather than silently accepted.
    await expectSqlError(
      sql(db, SAM, 'insert into public.starred_sessions (profile_id, session_id) values ($1, $2)', [
        ALEX,
        sessionId(3),
      ]),
      '42501',
    );
  });

  it('a delegate cannot star a hidden session: it answers as a missing one (23503)', async () => {
    const star = (id: string) =>
      sql(db, JORDAN, 'insert into public.starred_sessions (profile_id, session_id) values ($1, $2)', [
        JORDAN,
        id,
      ]);
    // A cancelled session and an id that does not exist give the same code and the same constraint
    // name, so the answer does not reveal that session 32 exists.
    await expectSqlError(star(sessionId(32)), '23503', 'starred_sessions_session_id_fkey');
    await expectSqlError(star(sessionId(999)), '23503', 'starred_sessions_session_id_fkey');
    expect(
      await owner(db, 'select 1 from public.starred_sessions where session_id = $1', [sessionId(32)]),
    ).toHaveLength(0);
  });

  it("updating or deleting someone else's star affects 0 rows (S1); deleting a missing star too", async () => {
    // Other people's stars are invisible to Sam, so the filter matches nothing and the statement
    // succeeds with 0 rows instead of raising an error.
    expect(await affected(db, SAM, 'delete from public.starred_sessions where profile_id = $1', [ALEX])).toBe(
      0,
    );
    expect(
      await affected(db, SAM, 'update public.starred_sessions set session_id = $2 where profile_id = $1', [
        ALEX,
        sessionId(1),
      ]),
    ).toBe(0);
    expect(
      await affected(
        db,
        JORDAN,
        'delete from public.starred_sessions where profile_id = $1 and session_id = $2',
        [JORDAN, sessionId(1)],
      ),
    ).toBe(0);
    // A count of 0 is only what the caller was told; this confirms that Alex's three stars are
    // still there.
    expect(
      await owner(db, 'select 1 from public.starred_sessions where profile_id = $1', [ALEX]),
    ).toHaveLength(3);
  });
});

describe('announcements (S16)', () => {
  it('a delegate reads only active, started, unexpired ones', async () => {
    const rows = await sql<{ id: string }>(db, ALEX, 'select id from public.announcements order by id');
    // An exact list, so it must run before the next test adds another announcement to the shared
    // database.
    expect(rows.map((r) => r.id)).toEqual([announcementId(1), announcementId(2)]);
    const all = await sql(db, ADMIN, 'select id from public.announcements');
    expect(all.length).toBeGreaterThanOrEqual(5);
  });

  it('created_by is the inserting organiser and starts_at never lies after the insert time', async () => {
    // The insert supplies a false author, a start three days ahead and a push stamp, and the row
    // comes back with all three replaced. Since now() is fixed within a transaction, the returned
    // now is the insert time itself.
    const [row] = await sql<{ created_by: string; starts_at: Date; now: Date; pushed_at: unknown }>(
      db,
      ADMIN,
      `insert into public.announcements (title, message, starts_at, created_by, pushed_at)
       values ('Room change', 'Panel moved to ENG-210', now() + interval '3 days', $1, now())
       returning created_by, starts_at, now() as now, pushed_at`,
      [ALEX],
    );
    expect(row.created_by).toBe(ADMIN);
    expect(row.starts_at.getTime()).toBeLessThanOrEqual(row.now.getTime());
    expect(row.pushed_at).toBeNull();
  });

  it('a delegate or presenter cannot insert (42501) or change a visible one (42501) (S14, S2)', async () => {
    for (const who of [ALEX, PRESENTER]) {
      await expectSqlError(
        sql(db, who, `insert into public.announcements (title, message) values ('Hi', 'There')`),
        '42501',
      );
      await expectSqlError(
        sql(db, who, 'update public.announcements set is_active = false where id = $1', [announcementId(1)]),
        '42501',
      );
      await expectSqlError(
        sql(db, who, 'delete from public.announcements where id = $1', [announcementId(2)]),
        '42501',
      );
    }
    // A hidden one is 0 rows.
    expect(
      await affected(db, ALEX, 'delete from public.announcements where id = $1', [announcementId(3)]),
    ).toBe(0);
  });

  it('an organiser cannot forge the push stamp', async () => {
    // On insert a supplied stamp is quietly cleared to null, but on update the organiser gets an
    // error.
    await expectSqlError(
      sql(db, ADMIN, 'update public.announcements set pushed_at = now() where id = $1', [announcementId(1)]),
      '42501',
    );
  });
});

describe('groups (S20)', () => {
  it('a delegate cannot insert, rename or delete groups (42501)', async () => {
    await expectSqlError(sql(db, ALEX, `insert into public.groups (name) values ('Team X')`), '42501');
    await expectSqlError(
      sql(db, ALEX, `update public.groups set name = 'Best team' where id = $1`, [groupId(1)]),
      '42501',
    );
    // Group 4 has no members, yet even an empty group cannot be deleted by a delegate.
    await expectSqlError(sql(db, ALEX, 'delete from public.groups where id = $1', [groupId(4)]), '42501');
  });

  it('an organiser adds a group: palette colour, unique name regardless of case', async () => {
    // The leaderboard test below expects exactly Team 1 to Team 4 in the shared database, so
    // adding Team 5 and deleting group 1 happen in a separate one.
    const fresh = await openDatabase();
    try {
      const [g] = await sql<{ color: string }>(
        fresh,
        ADMIN,
        `insert into public.groups (name) values ('Team 5') returning color`,
      );
      // Four groups exist, so the fifth palette colour.
      expect(g.color).toBe('#B45309');
      // Differs from the stored 'Team 5' only in case and still counts as a duplicate (23505).
      await expectSqlError(sql(fresh, ADMIN, `insert into public.groups (name) values ('team 5')`), '23505');
      await expectSqlError(sql(fresh, ADMIN, `insert into public.groups (name) values ('  ')`), '23514');
      expect(await affected(fresh, ADMIN, 'delete from public.groups where id = $1', [groupId(1)])).toBe(1);
      // Deleting a group keeps its members: Alex's profile survives with group_id set to null.
      const members = await owner(fresh, 'select group_id from internal.profiles where id = $1', [ALEX]);
      expect(members).toEqual([{ group_id: null }]);
    } finally {
      await fresh.close();
    }
  });

  it('the leaderboard lists every group with integer counts and no per-person data (S21)', async () => {
    const rows = await sql<Record<string, unknown>>(
      db,
      ALEX,
      'select to_jsonb(l) as j from public.group_leaderboard l order by name',
    );
    const board = rows.map((r) => r.j as Record<string, unknown>);
    expect(board.map((g) => g.name)).toEqual(['Team 1', 'Team 2', 'Team 3', 'Team 4']);
    // The complete key list is compared, so any column added to the view, personal data included,
    // fails here.
    expect(Object.keys(board[0]).toSorted()).toEqual(['color', 'id', 'member_count', 'name', 'total_points']);
    expect(board[3]).toMatchObject({ member_count: 0, total_points: 0 });
    expect(typeof board[0].member_count).toBe('number');
    // Recomputes the Team 1 total from the profiles. Postgres widens the type of a sum, so the
    // cast to int brings it back as a plain number that toBe can compare strictly.
    const [team1] = await owner<{ s: number }>(
      db,
      'select sum(total_points)::int as s from internal.profiles where group_id = $1',
      [groupId(1)],
    );
    expect(board[0].total_points).toBe(team1.s);
  });
});

describe('sponsors', () => {
  it('delegates read active booth names; anon none', async () => {
    const rows = await sql<{ name: string }>(db, ALEX, 'select name from public.sponsors order by name');
    expect(rows.map((r) => r.name)).toEqual([
      'Bluefin Robotics',
      'Cedar Grid Energy',
      'Harbour Water Labs',
      'Northwind Engineering',
      'Quartzline Semiconductors',
    ]);
    await expectSqlError(sql(db, ALEX, `insert into public.sponsors (name) values ('Mine')`), '42501');
  });
});
