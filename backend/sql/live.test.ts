/*
 * Tests a live question from draft through live to closed, as delegates, presenters and the
 * organiser meet it. `setStatus` moves a question along and `answer` responds to it, both with the
 * rights of the user they are given, while `owner` and `points` read the stored result directly.
 * The answer key sits in a table of its own and shows on the question once it closes, which is
 * also when answers are graded and points credited. A write the caller may not make shows up in
 * two ways here: an error with a SQLSTATE, or 0 affected rows when the target row is hidden from
 * the caller.
 */
import type { Database } from '../src/engine.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import {
  ADMIN,
  ALEX,
  CAMILLE,
  JORDAN,
  PRESENTER,
  SAM,
  affected,
  expectSqlError,
  liveId,
  owner,
  points,
  sql,
} from './helpers.ts';

// Every test walks a question through its life cycle, so each gets its own copy.
let db: Database;
beforeEach(async () => {
  db = await openDatabase();
});
afterEach(async () => {
  await db.close();
});

/**
 * Seeded questions: a draft whose key is option 1, and one that is already closed.
 */
const DRAFT = liveId(1);
const CLOSED = liveId(2);

/**
 * Returns the updated rows as the caller sees them, so a test can check both the new status and
 * what the reply gives away.
 */
const setStatus = (who: string, id: string, status: string) =>
  sql<Record<string, unknown>>(
    db,
    who,
    'update public.live_questions set status = $2 where id = $1 returning *',
    [id, status],
  );

/**
 * `extra` is put into the SQL as it stands: it must begin with a comma and hold values for
 * `is_correct`, `points_awarded` and `created_at`, in that order. Left empty, neither those
 * columns nor their values are sent.
 */
const answer = (who: string, id: string, option: number, extra = '') =>
  sql<Record<string, unknown>>(
    db,
    who,
    `insert into public.live_question_responses (question_id, profile_id, selected_option${extra ? ', is_correct, points_awarded, created_at' : ''})
     values ($1, $2, $3${extra}) returning *`,
    [id, who, option],
  );

describe('live questions', () => {
  it('delegates never see drafts or keys; presenters see both (S32, S33)', async () => {
    const delegate = await sql<{ id: string }>(db, ALEX, 'select id from public.live_questions');
    // The draft is missing from the delegate's list without any error.
    expect(delegate.map((r) => r.id)).toEqual([CLOSED]);
    expect(await sql(db, ALEX, 'select * from public.live_question_keys')).toEqual([]);
    expect(await sql(db, PRESENTER, 'select id from public.live_questions')).toHaveLength(2);
    expect(
      await sql(
        db,
        PRESENTER,
        'select correct_option from public.live_question_keys where question_id = $1',
        [DRAFT],
      ),
    ).toEqual([{ correct_option: 1 }]);
    await expectSqlError(
      sql(db, ALEX, 'insert into public.live_question_keys (question_id, correct_option) values ($1, 0)', [
        DRAFT,
      ]),
      '42501',
    );
    // Unlike the insert above, these do not raise: the delegate sees no key rows, so the
    // statements find nothing to change.
    expect(await affected(db, ALEX, 'update public.live_question_keys set correct_option = 0')).toBe(0);
    expect(await affected(db, ALEX, 'delete from public.live_question_keys')).toBe(0);
  });

  it('a delegate cannot insert, update or delete questions (S37)', async () => {
    await expectSqlError(
      sql(db, ALEX, `insert into public.live_questions (prompt, options) values ('Mine?', '["a","b"]')`),
      '42501',
    );
    // A delegate can see the closed question, so changing or deleting it is an error and not a
    // silent 0 rows.
    await expectSqlError(setStatus(ALEX, CLOSED, 'live'), '42501');
    await expectSqlError(sql(db, ALEX, 'delete from public.live_questions where id = $1', [CLOSED]), '42501');
    // Drafts are invisible: 0 rows.
    expect(
      await affected(db, ALEX, `update public.live_questions set prompt = 'x' where id = $1`, [DRAFT]),
    ).toBe(0);
    expect(await affected(db, ALEX, 'delete from public.live_questions where id = $1', [DRAFT])).toBe(0);
  });

  it('a presenter insert is a draft by them, whatever the client sends', async () => {
    // Sends a live status, a key, another author and an opening time; the row that comes back has
    // none of them.
    const [row] = await sql<Record<string, unknown>>(
      db,
      PRESENTER,
      `insert into public.live_questions (prompt, options, status, correct_option, created_by, opened_at)
       values ('Pick one', '["a","b","c"]', 'live', 2, $1, now()) returning status, correct_option, created_by, opened_at`,
      [ADMIN],
    );
    expect(row).toEqual({ status: 'draft', correct_option: null, created_by: PRESENTER, opened_at: null });
  });

  // One option, seven options, an element that is not a string, and an object in place of an
  // array. The values carry their own SQL quotes because they are put straight into the statement.
  it.each([[`'["only one"]'`], [`'["a","b","c","d","e","f","g"]'`], [`'["a", 2]'`], [`'{"a": 1}'`]])(
    'options %s are refused (23514)',
    async (options) => {
      await expectSqlError(
        sql(db, PRESENTER, `insert into public.live_questions (prompt, options) values ('Q', ${options})`),
        '23514',
      );
    },
  );

  it('a question without a key cannot go live (S38)', async () => {
    const [q] = await sql<{ id: string }>(
      db,
      PRESENTER,
      `insert into public.live_questions (prompt, options) values ('Q', '["a","b"]') returning id`,
    );
    await expectSqlError(setStatus(PRESENTER, q.id, 'live'), 'P0001', 'Question has no answer key');
    // Options are counted from 0, so a question with two of them takes key 0 or 1, and 2 is out of
    // range.
    await expectSqlError(
      sql(
        db,
        PRESENTER,
        'insert into public.live_question_keys (question_id, correct_option) values ($1, 2)',
        [q.id],
      ),
      '23514',
    );
  });

  it('going live stamps the server time, hides the key and closes any other live question (S34, S38)', async () => {
    const [live] = await setStatus(PRESENTER, DRAFT, 'live');
    // The key stays hidden even in the presenter's own reply; it is read from the key table while
    // the question is live.
    expect(live).toMatchObject({ status: 'live', correct_option: null });
    expect(live.opened_at).toBeInstanceOf(Date);
    expect(
      await sql(db, ALEX, 'select correct_option from public.live_questions where id = $1', [DRAFT]),
    ).toEqual([{ correct_option: null }]);

    // The second question belongs to another user, which shows that going live closes a live
    // question whoever opened it.
    const [q] = await sql<{ id: string }>(
      db,
      ADMIN,
      `insert into public.live_questions (prompt, options) values ('Next', '["a","b"]') returning id`,
    );
    // The key has to be stored first, or the question could not go live.
    await sql(
      db,
      ADMIN,
      'insert into public.live_question_keys (question_id, correct_option) values ($1, 0)',
      [q.id],
    );
    await setStatus(ADMIN, q.id, 'live');
    const statuses = await owner<{ id: string; status: string }>(
      db,
      `select id, status from public.live_questions where status = 'live'`,
    );
    expect(statuses).toEqual([{ id: q.id, status: 'live' }]);
    const [first] = await owner<{ status: string; correct_option: number }>(
      db,
      'select status, correct_option from public.live_questions where id = $1',
      [DRAFT],
    );
    // Being closed by another question publishes the key just as closing by hand does.
    expect(first).toEqual({ status: 'closed', correct_option: 1 });
    // The index is the backstop against two live rows.
    await expectSqlError(
      owner(
        db,
        `insert into public.live_questions (prompt, options, status) values ('Also live', '["a","b"]', 'live')`,
      ),
      '23505',
    );
  });

  it('content and key freeze once opened', async () => {
    // The three writes below cover the question's content, a change of its key and the removal of
    // its key; each must fail once the question is live.
    await setStatus(PRESENTER, DRAFT, 'live');
    await expectSqlError(
      sql(db, PRESENTER, `update public.live_questions set points = 50 where id = $1`, [DRAFT]),
      'P0001',
    );
    await expectSqlError(
      sql(db, PRESENTER, 'update public.live_question_keys set correct_option = 0 where question_id = $1', [
        DRAFT,
      ]),
      'P0001',
    );
    await expectSqlError(
      sql(db, PRESENTER, 'delete from public.live_question_keys where question_id = $1', [DRAFT]),
      'P0001',
    );
  });

  it('an answer to a draft or a missing question says only that it is not live, whatever the option', async () => {
    // Option 99 would be out of range on a real question. Getting the same message for it, and for
    // an id that does not exist, means the reply tells nobody whether a draft exists or how many
    // options it has.
    for (const [id, option] of [
      [DRAFT, 1],
      [DRAFT, 99],
      [liveId(999), 0],
      [liveId(999), 99],
    ] as const)
      await expectSqlError(answer(ALEX, id, option), 'P0001', 'Question is not live');
  });

  it('answers: live only, once, as oneself; client grading values never stick (S35, S36)', async () => {
    await expectSqlError(answer(ALEX, DRAFT, 1), 'P0001', 'Question is not live');
    await setStatus(PRESENTER, DRAFT, 'live');
    // Alex claims to be right, with 50 points and a date in 2001; the checks below expect none of
    // it to be stored.
    const [right] = await answer(ALEX, DRAFT, 1, `, true, 50, '2001-01-01'`);
    const [wrong] = await answer(SAM, DRAFT, 0);
    for (const row of [right, wrong]) {
      // Both answers look alike while the question is live: no grade yet, and the question's 6
      // points on the right one and the wrong one. A difference here would give the key away.
      expect(row).toMatchObject({ is_correct: null, points_awarded: 6 });
    }
    expect(right.profile_id).toBe(ALEX);
    expect((right.created_at as Date).getFullYear()).toBeGreaterThan(2001);
    // A second answer is refused even with another option, so a delegate cannot change their mind
    // by inserting again.
    await expectSqlError(answer(ALEX, DRAFT, 2), '23505');
    await expectSqlError(answer(JORDAN, DRAFT, 4), '23514');
    // Answering "as" someone else stores the caller's own answer.
    const [forged] = await sql<{ profile_id: string }>(
      db,
      CAMILLE,
      'insert into public.live_question_responses (question_id, profile_id, selected_option) values ($1, $2, 1) returning profile_id',
      [DRAFT, JORDAN],
    );
    expect(forged.profile_id).toBe(CAMILLE);
    // While live, nobody sees anyone else's answer; the presenter sees all.
    expect(
      await sql(db, ALEX, 'select profile_id from public.live_question_responses where question_id = $1', [
        DRAFT,
      ]),
    ).toEqual([{ profile_id: ALEX }]);
    // Three rows: Alex, Sam and Camille. Jordan's own attempt was refused, and the answer sent in
    // Jordan's name was stored as Camille's.
    expect(
      await sql(db, PRESENTER, 'select id from public.live_question_responses where question_id = $1', [
        DRAFT,
      ]),
    ).toHaveLength(3);
    // Alex can see this row, so the update is refused with an error; Sam's row, tried next, is
    // hidden and gives 0 rows.
    await expectSqlError(
      sql(db, ALEX, 'update public.live_question_responses set selected_option = 0 where profile_id = $1', [
        ALEX,
      ]),
      '42501',
    );
    expect(
      await affected(
        db,
        ALEX,
        'update public.live_question_responses set selected_option = 0 where profile_id = $1 and question_id = $2',
        [SAM, DRAFT],
      ),
    ).toBe(0);
    // Once a question is closed, another delegate's answer stays out of reach (its tally is not).
    expect(
      await affected(
        db,
        ALEX,
        'update public.live_question_responses set selected_option = 0 where profile_id = $1 and question_id = $2',
        [SAM, CLOSED],
      ),
    ).toBe(0);
  });

  it('closing grades the answers and credits right ones once; reopening keeps the grades (2.7)', async () => {
    await setStatus(PRESENTER, DRAFT, 'live');
    await answer(ALEX, DRAFT, 1);
    await answer(SAM, DRAFT, 0);
    // Read after the answers and before the close, so the differences below come from closing
    // alone.
    const [alexBefore, samBefore] = [await points(db, ALEX), await points(db, SAM)];
    const [closed] = await setStatus(PRESENTER, DRAFT, 'closed');
    expect(closed).toMatchObject({ status: 'closed', correct_option: 1 });
    expect(closed.closed_at).toBeInstanceOf(Date);
    // Once closed, a delegate reads the tally but not who answered what; the presenter reads all.
    expect(
      await sql(db, JORDAN, 'select id from public.live_question_responses where question_id = $1', [DRAFT]),
    ).toEqual([]);
    // Sorted by points so that the right answer comes first and the rows can be compared in a
    // fixed order.
    const graded = await sql<{ profile_id: string; is_correct: boolean; points_awarded: number }>(
      db,
      PRESENTER,
      'select profile_id, is_correct, points_awarded from public.live_question_responses where question_id = $1 order by points_awarded desc',
      [DRAFT],
    );
    // Closing settles the 6 points both rows held: the right answer keeps them and the wrong one
    // drops to 0.
    expect(graded).toEqual([
      { profile_id: ALEX, is_correct: true, points_awarded: 6 },
      { profile_id: SAM, is_correct: false, points_awarded: 0 },
    ]);
    expect(await points(db, ALEX)).toBe(alexBefore + 6);
    expect(await points(db, SAM)).toBe(samBefore);

    // Going back to draft hides the key again but keeps the time of the first close, which remains
    // as the trace that the answer was once public.
    const [draft] = await setStatus(PRESENTER, DRAFT, 'draft');
    expect(draft).toMatchObject({ correct_option: null });
    expect(draft.closed_at).toEqual(closed.closed_at);
    await setStatus(PRESENTER, DRAFT, 'live');
    // Jordan did not answer in the first round and picks the right option only after the key has
    // been shown.
    await answer(JORDAN, DRAFT, 1);
    await setStatus(PRESENTER, DRAFT, 'closed');
    // Alex's answer is still stored through the second close, and must not be paid a second time.
    expect(await points(db, ALEX)).toBe(alexBefore + 6);
    const [jordan] = await owner<{ is_correct: boolean; points_awarded: number }>(
      db,
      'select is_correct, points_awarded from public.live_question_responses where question_id = $1 and profile_id = $2',
      [DRAFT, JORDAN],
    );
    // The answer was published at the first close: the second run pays nothing.
    expect(jordan).toEqual({ is_correct: true, points_awarded: 0 });
  });

  it('stores points from 0 to 50 only, and credits what it stores', async () => {
    // Inside this loop `points` is the number being tried and hides the helper of the same name,
    // which is used again further down.
    for (const points of [500, -1])
      await expectSqlError(
        sql(
          db,
          PRESENTER,
          `insert into public.live_questions (prompt, options, points) values ('Big', '["a","b"]', $1)`,
          [points],
        ),
        '23514',
      );
    // 50 is the highest value accepted, so this checks the upper edge from the inside.
    const [q] = await sql<{ id: string }>(
      db,
      PRESENTER,
      `insert into public.live_questions (prompt, options, points) values ('Big', '["a","b"]', 50) returning id`,
    );
    await sql(
      db,
      PRESENTER,
      'insert into public.live_question_keys (question_id, correct_option) values ($1, 0)',
      [q.id],
    );
    await setStatus(PRESENTER, q.id, 'live');
    const [row] = await answer(ALEX, q.id, 0);
    // The amount is on the answer before it is graded; the total moves when the question closes,
    // as the next lines check.
    expect(row.points_awarded).toBe(50);
    const before = await points(db, ALEX);
    await setStatus(PRESENTER, q.id, 'closed');
    expect(await points(db, ALEX)).toBe(before + 50);
  });

  it('deleting a question removes its key and answers; credited points stay (S39)', async () => {
    // Taken before the delete, so any points withdrawn along with the answers would show at the
    // end.
    const before = await points(db, ALEX);
    expect(await affected(db, PRESENTER, 'delete from public.live_questions where id = $1', [CLOSED])).toBe(
      1,
    );
    // Counted as the owner, so rows hidden from a user would still be found. The casts turn the
    // bigint counts into plain integers that compare with 0.
    const [left] = await owner<{ keys: number; answers: number }>(
      db,
      `select (select count(*)::int from public.live_question_keys where question_id = $1) keys,
              (select count(*)::int from public.live_question_responses where question_id = $1) answers`,
      [CLOSED],
    );
    expect(left).toEqual({ keys: 0, answers: 0 });
    expect(await points(db, ALEX)).toBe(before);
  });
});
