/**
 * Races that only a server running transactions side by side can show: many clients send the
 * same write at the same moment, and the database must settle it exactly once.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Queryable } from '../src/engine.ts';
import type { PostgresDatabase } from '../src/postgres/postgres-database.ts';
import {
  ADMIN,
  ALEX,
  CAMILLE,
  JAMIE,
  JORDAN,
  PRESENTER,
  RILEY,
  SAM,
  TAYLOR,
  huntId,
  liveId,
  owner,
  points,
  sql,
} from '../sql/helpers.ts';
import { asUser, atOnce, count, openRaceDatabase, outcomes } from './at-once.ts';

/**
 * Each test gets its own seeded copy, because a race leaves points and rows behind that would
 * change the starting state of the next one.
 */
let db: PostgresDatabase;
beforeEach(async () => {
  db = await openRaceDatabase();
});
afterEach(async () => {
  await db.close();
});

type Reply = Record<string, unknown>;

// How long racers keep their transactions open after their writes: longer than a connection's
// first run of a procedure, so the transactions truly overlap.
const HOLD = 300;

/**
 * Builds one racer for `atOnce`: the caller to act as, and the statement to run in that caller's
 * transaction. The answer goes over as JSON text. The two arguments leave out the coordinates that
 * the completion test passes as third and fourth.
 */
const submitAnswer = (who: string, question: string, answer: unknown) => ({
  who: asUser(who),
  run: async (tx: Queryable) =>
    (
      await tx.query<{ r: Reply }>('select public.submit_hunt_answer($1, $2) as r', [
        question,
        JSON.stringify(answer),
      ])
    ).rows[0].r,
});

/**
 * Reads the ledger as owner, so the count does not depend on what a delegate may see. The cast to
 * int matters because `count(*)` is a bigint, which drivers often return as a string, and
 * `toBe(1)` would then fail.
 */
const ledgerRows = async (who: string, source: string) =>
  (
    await owner<{ n: number }>(
      db,
      'select count(*)::int n from internal.point_ledger where profile_id = $1 and source = $2',
      [who, source],
    )
  )[0].n;

describe('hunt answers', () => {
  // `atOnce` holds one connection per racer until all have arrived, so the number of racers must
  // stay within the pool of 50. With more, the last ones could not open a transaction and the rest
  // would wait until the 20 second timeout.
  it('one answer sent 20 times at once is graded and credited once', async () => {
    const before = await points(db, RILEY);
    const { values, errors } = outcomes(
      await atOnce(
        db,
        Array.from({ length: 20 }, () => submitAnswer(RILEY, huntId(8), { index: 2 })),
      ),
    );
    // Checked before the statuses, so that a deadlock or a failed transaction shows up as itself
    // and not as a count that is one short.
    expect(errors).toEqual([]);
    const statuses = values.map((r) => r.status);
    expect(count(statuses, 'correct')).toBe(1);
    expect(count(statuses, 'already_answered')).toBe(19);
    expect(await points(db, RILEY)).toBe(before + 10);
    expect(await ledgerRows(RILEY, 'hunt_answer')).toBe(1);
  });

  it('the answer that completes the hunt, sent 20 times at once, pays the completion bonus once', async () => {
    // Sam answers every question but the riddle, which is opened for the test.
    await owner(db, `update public.hunt_questions set available_from = null where id = $1`, [huntId(15)]);
    // Each entry is question number, answer, latitude, longitude. The first seven send an empty
    // answer and are decided by position; the others carry their answer in the JSON and leave the
    // coordinates out.
    const answers: [number, unknown, number?, number?][] = [
      [1, {}, 45.5, -110.5],
      [2, {}, 45.5009, -110.5],
      [3, {}, 45.5009, -110.4987],
      [4, {}, 45.5, -110.4987],
      [5, {}, 45.4991, -110.4987],
      [6, {}, 45.4991, -110.5],
      [7, {}, 45.4991, -110.5013],
      [8, { index: 2 }],
      [9, { indexes: [0, 2, 4] }],
      [10, { text: 'ohm' }],
      [11, { text: 'one two three four five six seven eight nine ten' }],
      [12, { lat: 45.5005, lng: -110.4988 }],
      [13, { profile_id: ALEX }],
      [14, { profile_id: JORDAN }],
      [16, { text: 'turbine' }],
    ];
    // These run one after another, each awaited, so that only the riddle is left when the race
    // starts. The check rules out `invalid` alone; any other status lets the loop go on.
    for (const [n, answer, lat, lng] of answers) {
      const [{ r }] = await sql<{ r: Reply }>(
        db,
        SAM,
        'select public.submit_hunt_answer($1, $2, $3, $4) as r',
        [huntId(n), JSON.stringify(answer), lat ?? null, lng ?? null],
      );
      expect(r.status, `question ${n}`).not.toBe('invalid');
    }
    // Read after the loop, so the difference at the end holds only the riddle's own points and the
    // bonus.
    const before = await points(db, SAM);
    const { values, errors } = outcomes(
      await atOnce(
        db,
        Array.from({ length: 20 }, () => submitAnswer(SAM, huntId(15), { text: 'bridge' })),
      ),
    );
    expect(errors).toEqual([]);
    const winners = values.filter((r) => r.status === 'correct');
    expect(winners).toHaveLength(1);
    expect(winners[0].completion_bonus).toBe(35);
    expect(
      count(
        values.map((r) => r.status),
        'already_answered',
      ),
    ).toBe(19);
    // The reply's `points` does not include the bonus, so the two are added here. A bonus paid
    // twice would leave the total 35 too high, and a second ledger row would fail the next check.
    expect(await points(db, SAM)).toBe(before + (winners[0].points as number) + 35);
    expect(await ledgerRows(SAM, 'hunt_completion')).toBe(1);
  });
});

describe('badge scans', () => {
  // The scanning organiser and the scanned badge are the same in every call; only the event and
  // the device vary. Two calls therefore compete for the same award when the event matches,
  // whatever the device says.
  const scan = (event: string, device: string) => ({
    who: asUser(ADMIN),
    run: async (tx: Queryable) =>
      (
        await tx.query<{ r: Reply }>('select public.admin_scan_badge($1, $2, null, $3) as r', [
          JAMIE,
          event,
          JSON.stringify({ device }),
        ])
      ).rows[0].r,
  });

  // The hold keeps the first transaction uncommitted for 300 ms after its scan, so the second scan
  // runs while the first award is not yet visible to it. A plain look for an existing row would
  // find nothing at that point.
  it('the same award from two scanner devices at once is recorded once; the other is a duplicate', async () => {
    const before = await points(db, JAMIE);
    const { values, errors } = outcomes(
      await atOnce(db, [scan('gala', 'door A'), scan('gala', 'door B')], { holdMs: HOLD }),
    );
    expect(errors).toEqual([]);
    // Either device may win, so the statuses are sorted before comparing; "duplicate" sorts ahead
    // of "ok".
    expect(values.map((r) => r.status).toSorted()).toEqual(['duplicate', 'ok']);
    expect(await points(db, JAMIE)).toBe(before + 10);
    const [{ n }] = await owner<{ n: number }>(
      db,
      `select count(*)::int n from internal.check_ins where profile_id = $1 and event_type = 'gala'`,
      [JAMIE],
    );
    expect(n).toBe(1);
  });

  // Guards against a lost update. If both transactions read the old total and each wrote back its
  // own sum, the later write would erase the other and Jamie would gain 10 or 30 instead of 40.
  it('two different awards at once both count in the total', async () => {
    const before = await points(db, JAMIE);
    const { values, errors } = outcomes(
      await atOnce(db, [scan('gala', 'door A'), scan('career_fair', 'hall B')], { holdMs: HOLD }),
    );
    expect(errors).toEqual([]);
    expect(values.map((r) => r.status)).toEqual(['ok', 'ok']);
    expect(await points(db, JAMIE)).toBe(before + 10 + 30);
  });
});

describe('live questions', () => {
  it('two go-lives at once leave one question live; the other presenter gets a clear refusal', async () => {
    // The race needs a second question that can go live, so one is added as owner together with
    // its key. Option 1 counts from zero and is "Ohm".
    const [second] = await owner<{ id: string }>(
      db,
      `insert into public.live_questions (prompt, options, created_by)
       values ('Which unit measures resistance?', '["Volt", "Ohm", "Watt"]', $1) returning id`,
      [PRESENTER],
    );
    await owner(db, 'insert into public.live_question_keys (question_id, correct_option) values ($1, 1)', [
      second.id,
    ]);
    // Returns the number of rows changed, so a successful go-live counts as 1. An update that
    // matched no row would resolve with 0 and fail the check on `values`, not pass as a win.
    const goLive = (who: string, id: string) => ({
      who: asUser(who),
      run: async (tx: Queryable) =>
        (await tx.query(`update public.live_questions set status = 'live' where id = $1`, [id])).affectedRows,
    });
    const { values, errors } = outcomes(
      await atOnce(db, [goLive(PRESENTER, liveId(1)), goLive(ADMIN, second.id)], { holdMs: HOLD }),
    );
    // Exactly one update goes through, and the other is rejected with a unique violation (23505),
    // not silently skipped. Which presenter wins is left open, so the code below works out the
    // refused question from the row that is live.
    expect(values).toEqual([1]);
    expect(errors).toHaveLength(1);
    expect(errors[0].code).toBe('23505');
    expect(errors[0].message).toBe('Another question went live at the same moment');
    const live = await owner(db, `select id from public.live_questions where status = 'live'`);
    expect(live).toHaveLength(1);

    // Opened again afterwards, the refused question replaces the live one as usual.
    const refused = live[0].id === liveId(1) ? second.id : liveId(1);
    await sql(db, PRESENTER, `update public.live_questions set status = 'live' where id = $1`, [refused]);
    expect(await owner(db, `select id from public.live_questions where status = 'live'`)).toEqual([
      { id: refused },
    ]);
  });
});

describe('connections', () => {
  // The caller is always the scanner, so each racer inserts a connection in their own name.
  const connect = (scanner: string, scanned: string) => ({
    who: asUser(scanner),
    run: async (tx: Queryable) =>
      (
        await tx.query<{ scanner_id: string }>(
          'insert into public.connections (scanner_id, scanned_id) values ($1, $2) returning scanner_id',
          [scanner, scanned],
        )
      ).rows[0].scanner_id,
  });

  it('two delegates connecting to each other at the same moment make one connection, and both are told', async () => {
    const [rileyBefore, jamieBefore] = [await points(db, RILEY), await points(db, JAMIE)];
    const { values, errors } = outcomes(
      await atOnce(db, [connect(RILEY, JAMIE), connect(JAMIE, RILEY)], { holdMs: HOLD }),
    );
    // One insert succeeds; the other is refused as an existing pair, which the app shows as
    // "already connected": each side learns the two are connected.
    expect(values).toHaveLength(1);
    expect(errors.map((e) => e.code)).toEqual(['23505']);
    // `least` and `greatest` put the pair in a fixed order, so the query finds the row whichever
    // of the two was stored as scanner. A row for each direction would give two results.
    const rows = await owner(
      db,
      `select 1 from public.connections where least(scanner_id, scanned_id) = least($1::uuid, $2::uuid)
         and greatest(scanner_id, scanned_id) = greatest($1::uuid, $2::uuid)`,
      [RILEY, JAMIE],
    );
    expect(rows).toHaveLength(1);
    // Both sides earn 5 from the single connection. If each insert had counted, both would have
    // gained 10.
    expect([await points(db, RILEY), await points(db, JAMIE)]).toEqual([rileyBefore + 5, jamieBefore + 5]);
  });

  // Every delegate is in two of the three pairs, once as scanner and once as scanned. If each
  // transaction locked its scanner first and then the scanned one, all three could wait on each
  // other in a circle, and PostgreSQL would abort one. That abort would appear in `errors`.
  it('three delegates connecting in a ring at once all connect, without a deadlock', async () => {
    const { values, errors } = outcomes(
      await atOnce(db, [connect(RILEY, JAMIE), connect(JAMIE, TAYLOR), connect(TAYLOR, RILEY)], {
        holdMs: HOLD,
      }),
    );
    expect(errors).toEqual([]);
    expect(values).toHaveLength(3);
  });

  // Both transactions add to Riley's total at the same time, 5 each. A total computed from a stale
  // reading would end at 5 more instead of 10.
  it('two delegates connecting to a third at once both credit the third', async () => {
    const before = await points(db, RILEY);
    const { errors } = outcomes(
      await atOnce(db, [connect(CAMILLE, RILEY), connect(TAYLOR, RILEY)], { holdMs: HOLD }),
    );
    expect(errors).toEqual([]);
    expect(await points(db, RILEY)).toBe(before + 10);
  });
});

describe('pre-registrations', () => {
  it('the same address added twice at once is stored once', async () => {
    // Both racers send the identical row. During the hold the first insert is not committed, so
    // the second cannot be turned away by simply looking for the address; the refusal has to come
    // from uniqueness in the database.
    const add = () => ({
      who: asUser(ADMIN),
      run: async (tx: Queryable) =>
        (
          await tx.query(
            `insert into public.preregistrations (email, name) values ('dana.reyes@example.org', 'Dana Reyes')`,
          )
        ).affectedRows,
    });
    const { values, errors } = outcomes(await atOnce(db, [add(), add()], { holdMs: HOLD }));
    expect(values).toEqual([1]);
    expect(errors.map((e) => e.code)).toEqual(['23505']);
    const rows = await owner(
      db,
      `select 1 from public.preregistrations where email = 'dana.reyes@example.org'`,
    );
    expect(rows).toHaveLength(1);
  });
});
