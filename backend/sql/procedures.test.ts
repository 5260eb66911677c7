/*
 * Runs the stored procedures for hunt answers, teammates, badge scans, point awards and team
 * assignment, and checks their replies along with the rows and points they leave behind. The
 * helpers submit, scan, award and assign call one procedure as a given user or as the organiser
 * and unwrap its JSON reply. Calls that are refused mostly use the shared database, while tests
 * that need a known starting state open their own and close it in a finally block. Points are
 * compared with a value read beforehand, so the tests do not depend on the seed's totals.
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
  PRESENTER,
  RILEY,
  SAM,
  TAYLOR,
  affected,
  expectSqlError,
  groupId,
  huntId,
  owner,
  points,
  sessionId,
  sql,
} from './helpers.ts';

let db: Database;
// Only the shared database gets this change. A database opened inside a test starts without it, so
// a test that answers the riddle there sets available_from itself.
beforeAll(async () => {
  db = await openDatabase();
  // The gala riddle stays locked whatever day the tests run on.
  await owner(
    db,
    `update public.hunt_questions set available_from = now() + interval '1 day' where id = $1`,
    [huntId(15)],
  );
});
afterAll(async () => {
  await db.close();
});

type Reply = Record<string, unknown>;

/**
 * The order of the parameters here differs from the procedure's: the SQL call takes the device
 * before the booth, so the array below swaps the last two. The device is sent as JSON text, or as
 * null when there is none.
 */
const scan = (
  d: Database,
  profile: string,
  type: string | null,
  session: string | null = null,
  booth: string | null = null,
  device: unknown = null,
) =>
  sql<{ r: Reply }>(d, ADMIN, 'select public.admin_scan_badge($1, $2, $3, $4, $5) as r', [
    profile,
    type,
    session,
    device === null ? null : JSON.stringify(device),
    booth,
  ]).then((rows) => rows[0].r);

/**
 * Points and note are passed on as null when left out, so the procedure's own rules decide whether
 * they were needed.
 */
const award = (
  d: Database,
  profile: string,
  action: string,
  pts: number | null = null,
  note: string | null = null,
) =>
  sql<{ r: Reply }>(d, ADMIN, 'select public.admin_award_points($1, $2, $3, $4) as r', [
    profile,
    action,
    pts,
    note,
  ]).then((rows) => rows[0].r);

/**
 * A null size is let through on purpose of the type, since one test checks how the procedure
 * refuses it.
 */
const assign = (d: Database, size: number | null, reshuffle: boolean) =>
  sql<{ r: Reply }>(d, ADMIN, 'select public.admin_assign_teams($1, $2) as r', [size, reshuffle]).then(
    (rows) => rows[0].r,
  );

/**
 * lat and lng are the position of the device, used by the location questions; the pin of a map
 * question travels inside the answer instead. Whatever the answer is, even an array, it is sent as
 * JSON, so wrong shapes reach the procedure's own checks. Only undefined becomes an SQL null.
 */
async function submit(
  d: Database,
  who: string,
  question: string | null,
  answer: unknown,
  lat: number | null = null,
  lng: number | null = null,
) {
  const [row] = await sql<{ r: Reply }>(d, who, 'select public.submit_hunt_answer($1, $2, $3, $4) as r', [
    question,
    answer === undefined ? null : JSON.stringify(answer),
    lat,
    lng,
  ]);
  return row.r;
}

/**
 * Counts as the owner, beyond the reach of row policies. The cast to int matters because count
 * gives a bigint, which a driver may return as something other than a plain number.
 */
const submissions = async (d: Database, who: string) =>
  (
    await owner<{ n: number }>(
      d,
      'select count(*)::int n from public.hunt_submissions where profile_id = $1',
      [who],
    )
  )[0].n;

/**
 * Fills in the complete reply with its neutral values. Comparing against it with toEqual also
 * proves that a refusal carries no letter, bonus or distance unless the case names one.
 */
const reply = (status: string, extra: Reply = {}) => ({
  status,
  points: 0,
  letter: null,
  completion_bonus: 0,
  distance_m: null,
  message: null,
  ...extra,
});

describe('submit_hunt_answer', () => {
  // Each case is valid apart from the point it tests. The text for question 11 has eleven words,
  // enough for its length rule, so only the unanswered prerequisite can refuse it. In the last
  // case the device stands 0.0009 degrees of latitude south of the position accepted for question
  // 2 further down, which is about 100 m and agrees with the reported distance.
  it.each<[string, string | null, unknown, number | null, number | null, Reply]>([
    ['unknown id', '40000000-0000-4000-8000-000000000999', { index: 0 }, null, null, reply('invalid')],
    ['malformed id', 'not-a-uuid', { index: 0 }, null, null, reply('invalid')],
    ['inactive question', huntId(17), { index: 0 }, null, null, reply('invalid')],
    ['prerequisite unanswered', huntId(11), { text: 'a b c d e f g h i j k' }, null, null, reply('locked')],
    ['bonus word before the markers', huntId(16), { text: 'turbine' }, null, null, reply('locked')],
    ['riddle before its time', huntId(15), { text: 'bridge' }, null, null, reply('locked')],
    ['index out of range', huntId(8), { index: 4 }, null, null, reply('invalid')],
    ['index as text', huntId(8), { index: '2' }, null, null, reply('invalid')],
    ['empty set', huntId(9), { indexes: [] }, null, null, reply('invalid')],
    ['indexes as a number', huntId(9), { indexes: 5 }, null, null, reply('invalid')],
    ['index missing', huntId(8), { choice: 1 }, null, null, reply('invalid')],
    ['answer not an object', huntId(8), [2], null, null, reply('invalid')],
    ['pin as text', huntId(12), { lat: '45.5005', lng: '-110.4988' }, null, null, reply('invalid')],
    ['blank keyword', huntId(10), { text: '  ' }, null, null, reply('invalid')],
    ['pin without lng', huntId(12), { lat: 45.5 }, null, null, reply('invalid')],
    ['location without position', huntId(2), {}, null, null, reply('invalid')],
    [
      'own badge',
      huntId(14),
      { profile_id: JAMIE },
      null,
      null,
      reply('invalid', { message: "That's your own code — scan another delegate." }),
    ],
    [
      'unknown badge',
      huntId(14),
      { profile_id: '10000000-0000-4000-8000-000000000999' },
      null,
      null,
      reply('invalid', { message: 'No delegate found for that code.' }),
    ],
    ['teammate without a group', huntId(13), { profile_id: ALEX }, null, null, reply('no_team')],
    ['too far from the marker', huntId(2), {}, 45.5, -110.5, reply('too_far', { distance_m: 100.2 })],
  ])('%s: stores nothing and awards nothing (S29)', async (_label, question, answer, lat, lng, expected) => {
    const before = await points(db, JAMIE);
    expect(await submit(db, JAMIE, question, answer, lat, lng)).toEqual(expected);
    // Zero stored rows also means that a refused call does not use up an attempt. All cases run as
    // Jamie on the shared database, so a row left by one of them would fail the later ones too.
    expect(await submissions(db, JAMIE)).toBe(0);
    expect(await points(db, JAMIE)).toBe(before);
  });

  it('judges every kind; the kinds that are not one-attempt are never incorrect', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, SAM);
      // The device is about 1 m off in latitude and under 2 m in longitude, so a small error in
      // position is tolerated. The letter is the first of the word that the seven markers spell.
      expect(await submit(d, SAM, huntId(1), {}, 45.50001, -110.50002)).toMatchObject({
        status: 'correct',
        points: 10,
        letter: 'T',
      });
      // A wrong answer here is final: it is stored with no points, and the right choice is turned
      // away further down.
      expect(await submit(d, SAM, huntId(8), { index: 1 })).toEqual(reply('incorrect'));
      // The indexes are sent out of order on purpose; they are compared as a set.
      expect(await submit(d, SAM, huntId(9), { indexes: [4, 0, 2] })).toMatchObject({
        status: 'correct',
        points: 15,
      });
      expect(await submit(d, SAM, huntId(10), { text: '  OHMS! ' })).toMatchObject({
        status: 'correct',
        points: 10,
      });
      // Question 11 is open although its prerequisite, question 8, was answered wrongly: it has to
      // be answered, not correct. A text of the wrong length is invalid rather than incorrect, so
      // nothing is stored and the next call can still succeed.
      expect(await submit(d, SAM, huntId(11), { text: 'too short' })).toEqual(
        reply('invalid', { message: 'Write between 10 and 100 words.' }),
      );
      expect(
        await submit(d, SAM, huntId(11), {
          text: 'Long queues at the cafeteria could be fixed with a simple ordering app.',
        }),
      ).toMatchObject({
        status: 'correct',
        points: 20,
      });
      // This latitude is 0.001 degrees, about 111 m, north of the pin that the completion test
      // uses as a correct answer.
      expect(await submit(d, SAM, huntId(12), { lat: 45.5015, lng: -110.4988 })).toEqual(reply('incorrect'));
      // Naming someone from another team gives a message and leaves the question open, so the next
      // call with Alex, who is in Sam's team, still earns the points.
      expect(await submit(d, SAM, huntId(13), { profile_id: JORDAN })).toEqual(
        reply('invalid', { message: "That delegate isn't on your team." }),
      );
      expect(await submit(d, SAM, huntId(13), { profile_id: ALEX })).toMatchObject({
        status: 'correct',
        points: 15,
      });
      expect(await submit(d, SAM, huntId(14), { profile_id: CAMILLE })).toMatchObject({
        status: 'correct',
        points: 10,
      });
      // Index 2 is the right choice, but the first answer counts and no second one is judged.
      expect(await submit(d, SAM, huntId(8), { index: 2 })).toEqual(reply('already_answered'));
      // Six correct answers add 80 points: marker 10, set 15, keyword 10, reflection 20, teammate
      // 15 and badge 10. The two wrong ones add nothing.
      expect(await points(d, SAM)).toBe(before + 10 + 15 + 10 + 20 + 15 + 10);
      const [row] = await owner<{ is_correct: boolean; answer: unknown }>(
        d,
        'select is_correct, answer from public.hunt_submissions where profile_id = $1 and question_id = $2',
        [SAM, huntId(8)],
      );
      // The stored row still holds the first choice, so the refused second call did not overwrite
      // it.
      expect(row).toEqual({ is_correct: false, answer: { index: 1 } });
    } finally {
      await d.close();
    }
  });

  it('grades by the rules: the exact set of choices, 10 to 100 words, a teammate other than oneself', async () => {
    const d = await openDatabase();
    try {
      // Builds a text of exactly n words, so the limits can be tested on both sides: 9 and 101 are
      // refused, 10 and 100 are accepted.
      const words = (n: number) => Array.from({ length: n }, (_, i) => `word${i}`).join(' ');
      const tooFew = reply('invalid', { message: 'Write between 10 and 100 words.' });
      // A superset or a subset of the key is wrong.
      expect(await submit(d, RILEY, huntId(9), { indexes: [0, 1, 2, 4] })).toEqual(reply('incorrect'));
      // Jamie sends the second wrong set because Riley's one attempt at this question is already
      // spent.
      expect(await submit(d, JAMIE, huntId(9), { indexes: [0, 2] })).toEqual(reply('incorrect'));
      // The reflection opens once its prerequisite is answered.
      for (const who of [RILEY, JAMIE]) await submit(d, who, huntId(8), { index: 2 });
      // The refused lengths store nothing, which is why Riley can try the same question three
      // times in a row.
      expect(await submit(d, RILEY, huntId(11), { text: words(9) })).toEqual(tooFew);
      expect(await submit(d, RILEY, huntId(11), { text: words(101) })).toEqual(tooFew);
      expect(await submit(d, RILEY, huntId(11), { text: words(10) })).toMatchObject({ status: 'correct' });
      // Any white space separates words.
      expect(await submit(d, JAMIE, huntId(11), { text: words(100).replaceAll(' ', '\n\t') })).toMatchObject({
        status: 'correct',
      });
      // Sam is in Alex's team: naming himself is not naming a teammate.
      expect(await submit(d, SAM, huntId(13), { profile_id: SAM })).toEqual(
        reply('invalid', { message: "That delegate isn't on your team." }),
      );
      // A refusal for naming oneself leaves no row behind, so Sam can still name a real teammate.
      expect(await submissions(d, SAM)).toBe(0);
    } finally {
      await d.close();
    }
  });

  it('a switched-off prerequisite no longer locks the question after it', async () => {
    const d = await openDatabase();
    try {
      // Riley has not answered question 8, so without this change the reflection would reply
      // locked. An inactive question cannot be answered, and a lock that waited for it would never
      // open.
      await owner(d, 'update public.hunt_questions set is_active = false where id = $1', [huntId(8)]);
      const text = 'Long queues at the cafeteria could be fixed with a simple ordering app.';
      expect(await submit(d, RILEY, huntId(11), { text })).toMatchObject({ status: 'correct', points: 20 });
    } finally {
      await d.close();
    }
  });

  it('two identical calls at once award once (S28)', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, RILEY);
      // Both calls are started before either is awaited, as with a double tap. Neither can rely on
      // having seen the other's answer when it is sent.
      const replies = await Promise.all([
        submit(d, RILEY, huntId(8), { index: 2 }),
        submit(d, RILEY, huntId(8), { index: 2 }),
      ]);
      expect(replies.map((r) => r.status)).toEqual(['correct', 'already_answered']);
      // The points rise by 10 and not by 20, and a single row is stored, so the second reply is
      // more than a different label on a second award.
      expect(await points(d, RILEY)).toBe(before + 10);
      expect(await submissions(d, RILEY)).toBe(1);
    } finally {
      await d.close();
    }
  });

  it('keyword answers ignore case, accents, blanks and surrounding punctuation', async () => {
    const d = await openDatabase();
    try {
      // The blanks, the quotes and the full stop fall away at the ends, the accent is dropped and
      // the case is folded, which leaves ohm.
      expect(await submit(d, RILEY, huntId(10), { text: '  "Óhm." ' })).toMatchObject({ status: 'correct' });
      // A different word stays wrong, so the loose comparison does not let everything through.
      expect(await submit(d, JAMIE, huntId(10), { text: 'volt' })).toEqual(reply('incorrect'));
    } finally {
      await d.close();
    }
  });

  it('a map pin within the key radius is correct; the target is never in the question (S26)', async () => {
    // The pin is 0.0003 degrees of latitude, about 33 m, from the one that the completion test
    // sends, and both are accepted. The answer stays in the shared database, where later tests do
    // not count Camille's submissions.
    expect(await submit(db, CAMILLE, huntId(12), { lat: 45.5008, lng: -110.4988 })).toMatchObject({
      status: 'correct',
      points: 15,
    });
    const [q] = await sql<Reply>(db, CAMILLE, 'select * from public.hunt_questions where id = $1', [
      huntId(12),
    ]);
    // The question table has position columns, but they are null for this kind. A delegate
    // therefore cannot read the target from the row.
    expect(q).toMatchObject({ lat: null, lng: null, radius_m: null });
    // With select * the keys are all the columns the delegate receives, so the check covers the
    // names of the columns and not only their values.
    const columns = Object.keys(q);
    for (const secret of [
      'correct_index',
      'correct_indexes',
      'accepted_answers',
      'pin_lat',
      'letter',
      'answer',
    ]) {
      expect(columns).not.toContain(secret);
    }
  });

  it('completing the hunt credits exactly 35 once, also with an incorrect last answer (S30)', async () => {
    const d = await openDatabase();
    try {
      // Sam answers everything that is open today; the riddle unlocks on the gala night.
      await owner(d, `update public.hunt_questions set available_from = null where id = $1`, [huntId(15)]);
      // One position for each marker, in the order of questions 1 to 7. The index i therefore
      // belongs to huntId(i + 1).
      const markers = [
        [45.5, -110.5],
        [45.5009, -110.5],
        [45.5009, -110.4987],
        [45.5, -110.4987],
        [45.4991, -110.4987],
        [45.4991, -110.5],
        [45.4991, -110.5013],
      ];
      let letters = '';
      for (let i = 0; i < 7; i++) {
        const r = await submit(d, SAM, huntId(i + 1), {}, markers[i][0], markers[i][1]);
        // The letters are joined in question order. The word they form is the bonus answer for
        // question 16, which stays locked until the markers are done.
        letters += r.letter as string;
      }
      expect(letters).toBe('TURBINE');
      // Comes before question 11, which is locked until this one has been answered.
      await submit(d, SAM, huntId(8), { index: 2 });
      await submit(d, SAM, huntId(9), { indexes: [0, 2, 4] });
      await submit(d, SAM, huntId(10), { text: 'ohm' });
      // Exactly ten words, the fewest that are accepted.
      await submit(d, SAM, huntId(11), { text: 'one two three four five six seven eight nine ten' });
      await submit(d, SAM, huntId(12), { lat: 45.5005, lng: -110.4988 });
      await submit(d, SAM, huntId(13), { profile_id: ALEX });
      await submit(d, SAM, huntId(14), { profile_id: JORDAN });
      await submit(d, SAM, huntId(16), { text: 'Turbine' });
      // Read just before the last open question, so the difference afterwards is the completion
      // bonus alone.
      const before = await points(d, SAM);
      // The riddle is the sixteenth and last active question. The wrong answer earns nothing
      // itself but still completes the hunt, because completion asks for every question to be
      // answered, not for every answer to be right.
      const last = await submit(d, SAM, huntId(15), { text: 'tunnel' });
      expect(last).toEqual(reply('incorrect', { completion_bonus: 35 }));
      expect(await points(d, SAM)).toBe(before + 35);
      const [c] = await owner<{ n: number }>(
        d,
        'select count(*)::int n from public.hunt_completions where profile_id = $1',
        [SAM],
      );
      // The completion row records that the bonus was paid.
      expect(c.n).toBe(1);
      // The delegate reads back the bonus that was credited, as the reply gave it.
      expect(
        await sql<{ bonus_points: number }>(d, SAM, 'select bonus_points from public.hunt_completions'),
      ).toEqual([{ bonus_points: last.completion_bonus }]);
      // A question added later and answered does not pay the bonus again.
      await owner(d, `insert into public.hunt_questions (kind, prompt) values ('long_answer', 'One more')`);
      // The new id is generated by the database, so it is looked up by the prompt.
      const [extra] = await owner<{ id: string }>(
        d,
        `select id from public.hunt_questions where prompt = 'One more'`,
      );
      // With this answer every active question is answered once more, which would meet the
      // condition for the bonus again. The existing completion keeps it at 0.
      expect(
        await submit(d, SAM, extra.id, { text: 'one two three four five six seven eight nine ten' }),
      ).toMatchObject({
        status: 'correct',
        completion_bonus: 0,
      });
    } finally {
      await d.close();
    }
  });

  it('delegates cannot write submissions or completions and read only their own (S27)', async () => {
    // An insert is refused with an error, even for the delegate's own id. Otherwise anyone could
    // record a correct answer and choose its points.
    await expectSqlError(
      sql(
        db,
        SAM,
        `insert into public.hunt_submissions (profile_id, question_id, is_correct, points_awarded) values ($1, $2, true, 200)`,
        [SAM, huntId(8)],
      ),
      '42501',
    );
    await expectSqlError(
      sql(db, SAM, 'insert into public.hunt_completions (profile_id) values ($1)', [SAM]),
      '42501',
    );
    // Updates and deletes report no error, just zero rows, because the policies leave the delegate
    // no row to change. Alex does have a submission, as the read below shows, so the zero does not
    // come from an empty table.
    expect(await affected(db, ALEX, 'update public.hunt_submissions set points_awarded = 200')).toBe(0);
    expect(await affected(db, ALEX, 'delete from public.hunt_submissions')).toBe(0);
    expect(await affected(db, ALEX, 'delete from public.hunt_completions')).toBe(0);
    const alex = await sql<{ profile_id: string }>(
      db,
      ALEX,
      'select profile_id from public.hunt_submissions',
    );
    expect(alex).toEqual([{ profile_id: ALEX }]);
    // Asking for Alex's rows by id makes no difference: Sam gets an empty result and no hint that
    // they exist.
    expect(await sql(db, SAM, 'select * from public.hunt_submissions where profile_id = $1', [ALEX])).toEqual(
      [],
    );
    expect((await sql(db, ADMIN, 'select * from public.hunt_submissions')).length).toBeGreaterThan(0);
  });

  it('delegates read active questions only; only organisers switch them (S2)', async () => {
    const ids = (await sql<{ id: string }>(db, ALEX, 'select id from public.hunt_questions')).map(
      (r) => r.id,
    );
    // Question 17 is the inactive one. It is absent from the list altogether and not marked as
    // switched off.
    expect(ids).toHaveLength(16);
    expect(ids).not.toContain(huntId(17));
    // Writes to questions fail with an error, unlike the updates of submissions above that quietly
    // match nothing.
    await expectSqlError(
      sql(db, ALEX, 'update public.hunt_questions set points = 200 where id = $1', [huntId(8)]),
      '42501',
    );
    await expectSqlError(
      sql(db, ALEX, 'delete from public.hunt_questions where id = $1', [huntId(8)]),
      '42501',
    );
  });
});

describe('hunt_teammates (S31)', () => {
  it("returns the caller's group only, ordered by name, hiding hidden members' details and every e-mail", async () => {
    const [row] = await sql<{ r: Reply[] }>(db, JORDAN, 'select public.hunt_teammates() as r');
    // Jordan is in the group too but is missing from the reply, as the caller is not their own
    // teammate.
    expect(row.r).toEqual([
      {
        id: CAMILLE,
        name: 'Camille Dubois',
        picture_url: null,
        university: 'Northmere University',
        visible_in_directory: true,
      },
    ]);
    // Moving Taylor into the group would change the result above for the shared database, so this
    // part works on its own.
    const d = await openDatabase();
    try {
      await owner(d, 'update internal.profiles set group_id = $2 where id = $1', [TAYLOR, groupId(2)]);
      const [r2] = await sql<{ r: Reply[] }>(d, JORDAN, 'select public.hunt_teammates() as r');
      expect(r2.r.map((m) => m.name)).toEqual(['Camille Dubois', 'Taylor Martin']);
      // Taylor is out of the directory, so the university is null, but the name remains because
      // teammates have to recognise each other in the list.
      expect(r2.r[1]).toEqual({
        id: TAYLOR,
        name: 'Taylor Martin',
        picture_url: null,
        university: null,
        visible_in_directory: false,
      });
      // Searching the whole reply as text finds an address under any key, including one added
      // later.
      expect(JSON.stringify(r2.r)).not.toContain('@');
    } finally {
      await d.close();
    }
  });

  it("gives a visible member's picture and never a hidden member's", async () => {
    const d = await openDatabase();
    try {
      const origin = 'http://127.0.0.1:54321';
      // The origin is registered before any picture address on it is stored.
      await owner(d, 'insert into internal.project_origins (origin) values ($1)', [origin]);
      const avatar = (id: string) =>
        `${origin}/storage/v1/object/public/profile-pictures/${id}/avatar.jpg?v=1`;
      await owner(d, 'update internal.profiles set group_id = $2 where id = $1', [TAYLOR, groupId(2)]);
      // Both members get a stored picture, so Taylor's null below is a masked value and not just a
      // missing one.
      for (const id of [CAMILLE, TAYLOR]) {
        await owner(d, 'update internal.profiles set picture_url = $2 where id = $1', [id, avatar(id)]);
      }
      const [row] = await sql<{ r: Reply[] }>(d, JORDAN, 'select public.hunt_teammates() as r');
      expect(row.r.map((m) => [m.name, m.picture_url])).toEqual([
        ['Camille Dubois', avatar(CAMILLE)],
        ['Taylor Martin', null],
      ]);
    } finally {
      await d.close();
    }
  });

  it('is an empty array without a group', async () => {
    const [row] = await sql<{ r: unknown }>(db, RILEY, 'select public.hunt_teammates() as r');
    // An empty array and not null, so a client can loop over the reply without a special case.
    expect(row.r).toEqual([]);
  });
});

describe('admin procedures: rights (S22)', () => {
  // The arguments are ones an organiser could use, so the refusal must come from the caller's role
  // and not from the input.
  it.each([
    ['admin_scan_badge', `public.admin_scan_badge('${JAMIE}', 'gala', null, null, null)`],
    ['admin_award_points', `public.admin_award_points('${JAMIE}', 'case_comp_winner', null, null)`],
    ['admin_assign_teams', 'public.admin_assign_teams(6, true)'],
  ])('%s refuses delegates and presenters with 42501 and records nothing', async (_name, call) => {
    // The snapshot covers team and points of every profile. Comparing it afterwards shows that the
    // refused calls had no effect on anyone, not only on Jamie.
    const before = await owner(db, 'select id, group_id, total_points from internal.profiles order by id');
    for (const who of [ALEX, PRESENTER]) {
      await expectSqlError(sql(db, who, `select ${call}`), '42501');
    }
    expect(await owner(db, 'select id, group_id, total_points from internal.profiles order by id')).toEqual(
      before,
    );
  });
});

describe('admin_scan_badge', () => {
  it('records a check-in once and reports duplicates (booths case-insensitively)', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, JAMIE);
      expect(await scan(d, JAMIE, 'gala')).toEqual({ status: 'ok', name: 'Jamie Singh', points: 10 });
      // A gala check-in counts once per delegate: adding a session to the second scan does not
      // make it a new one.
      expect(await scan(d, JAMIE, 'gala', sessionId(22))).toEqual({
        status: 'duplicate',
        name: 'Jamie Singh',
        points: 0,
      });
      expect(
        await scan(d, JAMIE, 'sponsor_booth', null, 'Bluefin Robotics', { model: 'Pixel' }),
      ).toMatchObject({ status: 'ok', points: 10 });
      // The booth name is trimmed and its case ignored before the comparison, so this is the same
      // booth as the one above, while the next call names another and counts.
      expect(await scan(d, JAMIE, 'sponsor_booth', null, '  bluefin robotics ')).toMatchObject({
        status: 'duplicate',
      });
      expect(await scan(d, JAMIE, 'sponsor_booth', null, 'Cedar Grid Energy')).toMatchObject({
        status: 'ok',
        points: 10,
      });
      expect(await scan(d, JAMIE, 'career_fair')).toMatchObject({ status: 'ok', points: 30 });
      // For the career fair the session does matter: a scan with session 16 counts beside the one
      // without a session, and both pay 30.
      expect(await scan(d, JAMIE, 'career_fair', sessionId(16))).toMatchObject({ status: 'ok', points: 30 });
      expect(await scan(d, JAMIE, 'workshop_checkin', sessionId(3))).toMatchObject({
        status: 'ok',
        points: 10,
      });
      // A pickup pays nothing but is recorded all the same, which is how the second one is
      // recognised.
      expect(await scan(d, JAMIE, 'swag_pickup')).toMatchObject({ status: 'ok', points: 0 });
      expect(await scan(d, JAMIE, 'swag_pickup')).toMatchObject({ status: 'duplicate' });
      // The sum is 100: gala 10, two booths 10 each, two career fair scans 30 each and a workshop
      // 10. The duplicates add nothing.
      expect(await points(d, JAMIE)).toBe(before + 10 + 10 + 10 + 30 + 30 + 10);
      // A well-formed id without a profile gives a normal reply and not an error.
      expect(await scan(d, '10000000-0000-4000-8000-000000000999', 'gala')).toEqual({
        status: 'not_found',
        name: null,
        points: 0,
      });
      const [stored] = await owner<{ device_info: unknown; scanned_by: string }>(
        d,
        `select device_info, scanned_by from internal.check_ins where profile_id = $1 and booth = 'Bluefin Robotics'`,
        [JAMIE],
      );
      // The row keeps the booth as first written. The organiser who made the call is stored as the
      // scanner, though no argument names them.
      expect(stored).toEqual({ device_info: { model: 'Pixel' }, scanned_by: ADMIN });
    } finally {
      await d.close();
    }
  });

  it("uses the session's attendance points for session check-ins when above 0", async () => {
    const d = await openDatabase();
    try {
      // The session's 25 replaces the usual 10 and is not added to it. Session 1 is left as it was
      // and pays 10.
      await owner(d, 'update public.sessions set attendance_points = 25 where id = $1', [sessionId(13)]);
      expect(await scan(d, RILEY, 'event_checkin', sessionId(13))).toMatchObject({
        status: 'ok',
        points: 25,
      });
      expect(await scan(d, RILEY, 'event_checkin', sessionId(1))).toMatchObject({ status: 'ok', points: 10 });
    } finally {
      await d.close();
    }
  });

  // Each case breaks one argument. The booth of two blanks counts as missing, because blanks are
  // trimmed before the check.
  it.each<[string, string | null, string | null, string | null]>([
    ['unknown event type', 'pizza_party', null, null],
    ['null event type', null, null, null],
    ['missing required session', 'event_checkin', null, null],
    ['unknown session', 'workshop_checkin', '20000000-0000-4000-8000-000000000999', null],
    ['missing booth', 'sponsor_booth', null, '  '],
  ])('%s is 22023', async (_label, type, session, booth) => {
    // 22023 is invalid_parameter_value. Wrong arguments raise an error here, while an unknown
    // delegate or a duplicate is reported in the reply.
    await expectSqlError(scan(db, JAMIE, type, session, booth), '22023');
  });

  it('a malformed profile id is 22P02', async () => {
    // 22P02 is PostgreSQL's code for text that cannot be read as the wanted type.
    // submit_hunt_answer differs: it takes a malformed id and replies invalid.
    await expectSqlError(
      sql(db, ADMIN, `select public.admin_scan_badge('nope', 'gala', null, null, null)`),
      '22P02',
    );
  });
});

describe('admin_award_points (S23)', () => {
  it('uses the action table and ignores p_points except for admin_bonus', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, TAYLOR);
      // The 5 passed in is ignored; the action itself is worth 50.
      expect(await award(d, TAYLOR, 'case_comp_winner', 5)).toEqual({
        status: 'ok',
        name: 'Taylor Martin',
        points: 50,
        repeat: false,
      });
      // Only this action uses the points given, and 25 lies within the allowed 15 to 30.
      expect(await award(d, TAYLOR, 'admin_bonus', 25, 'Helped at the desk')).toEqual({
        status: 'ok',
        name: 'Taylor Martin',
        points: 25,
        repeat: false,
      });
      expect(await points(d, TAYLOR)).toBe(before + 75);
    } finally {
      await d.close();
    }
  });

  it('the late penalty is pending and leaves total_points unchanged', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, SAM);
      // The reply shows the action's own value of -5 and not the 100 passed in. As a pending entry
      // it does not touch the total yet.
      expect(await award(d, SAM, 'late_penalty', 100)).toEqual({
        status: 'ok',
        name: 'Sam Okafor',
        points: -5,
        repeat: false,
      });
      expect(await points(d, SAM)).toBe(before);
    } finally {
      await d.close();
    }
  });

  it('an identical award within 10 seconds is recorded once and repeats the first reply', async () => {
    const d = await openDatabase();
    try {
      const before = await points(d, CAMILLE);
      expect(await award(d, CAMILLE, 'bonus_cleanup')).toMatchObject({
        status: 'ok',
        points: 8,
        repeat: false,
      });
      // The 8 in this reply repeats the first award and is not a second one; repeat tells the two
      // apart. The calls follow each other at once, well inside the 10 seconds.
      expect(await award(d, CAMILLE, 'bonus_cleanup')).toMatchObject({
        status: 'ok',
        points: 8,
        repeat: true,
      });
      expect(await points(d, CAMILLE)).toBe(before + 8);
    } finally {
      await d.close();
    }
  });

  // The numbers sit just outside the limits: 14 and 31 around the range from 15 to 30, and a note
  // of 141 characters against a limit of 140.
  it.each<[string, string, number | null, string | null]>([
    ['unknown action', 'free_pizza', null, null],
    ['bonus without points', 'admin_bonus', null, null],
    ['bonus below 15', 'admin_bonus', 14, null],
    ['bonus above 30', 'admin_bonus', 31, null],
    ['note over 140 characters', 'bonus_cleanup', null, 'x'.repeat(141)],
  ])('%s is 22023', async (_label, action, pts, note) => {
    await expectSqlError(award(db, JAMIE, action, pts, note), '22023');
  });

  it('an unknown delegate is not_found', async () => {
    // The reply keeps the same four keys as a successful one, so a caller can read it without
    // first checking its shape.
    expect(await award(db, '10000000-0000-4000-8000-000000000999', 'bonus_cleanup')).toEqual({
      status: 'not_found',
      name: null,
      points: 0,
      repeat: false,
    });
  });
});

describe('admin_assign_teams', () => {
  it('places only ungrouped delegates, into the smallest group with room', async () => {
    const d = await openDatabase();
    try {
      // Ungrouped delegates: Priya (presenter), Riley, Jamie, App Review; the organiser is not placed.
      expect(await assign(d, 6, false)).toEqual({ teams: 4, assigned: 4 });
      // The left join keeps groups without members, which count as 0 and would otherwise be
      // missing from the spread below.
      const sizes = await owner<{ name: string; n: number }>(
        d,
        `select g.name, count(p.id)::int n from public.groups g left join internal.profiles p on p.group_id = g.id group by g.name order by g.name`,
      );
      // Five delegates were in a team before and four were placed, which makes nine.
      expect(sizes.map((s) => s.n).reduce((a, b) => a + b, 0)).toBe(9);
      // Nine people in four teams can only be spread this evenly as 3, 2, 2 and 2, so each
      // newcomer has to go to a team that is smallest at that moment.
      expect(Math.max(...sizes.map((s) => s.n)) - Math.min(...sizes.map((s) => s.n))).toBeLessThanOrEqual(1);
      const admin = await owner(d, 'select group_id from internal.profiles where id = $1', [ADMIN]);
      expect(admin).toEqual([{ group_id: null }]);
    } finally {
      await d.close();
    }
  });

  it('creates "Team N" when no group has room', async () => {
    const d = await openDatabase();
    try {
      // Four teams of two offer eight places and five are taken, so three delegates fit and the
      // fourth needs a new team.
      expect(await assign(d, 2, false)).toEqual({ teams: 5, assigned: 4 });
      const names = (await owner<{ name: string }>(d, 'select name from public.groups order by name')).map(
        (g) => g.name,
      );
      expect(names).toEqual(['Team 1', 'Team 2', 'Team 3', 'Team 4', 'Team 5']);
    } finally {
      await d.close();
    }
  });

  it('reshuffles all delegates into ceil(n / size) groups differing by at most one', async () => {
    const d = await openDatabase();
    try {
      // Nine delegates at size 4 need ceil(9 / 4) = 3 teams, with three in each. Everyone counts
      // as assigned, including those who had a team before.
      expect(await assign(d, 4, true)).toEqual({ teams: 3, assigned: 9 });
      const groups = await owner<{ id: string; name: string; n: number }>(
        d,
        `select g.id, g.name, count(p.id)::int n from public.groups g left join internal.profiles p on p.group_id = g.id
         group by g.id, g.name order by g.name`,
      );
      expect(groups.map((g) => g.name)).toEqual(['Team 1', 'Team 2', 'Team 3']);
      // The first three teams keep their ids, so they are reused and not created again; the fourth
      // is gone from the list.
      expect(groups.map((g) => g.id)).toEqual([groupId(1), groupId(2), groupId(3)]);
      expect(groups.map((g) => g.n).toSorted()).toEqual([3, 3, 3]);
    } finally {
      await d.close();
    }
  });

  it('refuses a reshuffle while no delegate has a profile, and leaves every team', async () => {
    const d = await openDatabase();
    try {
      // Puts the organiser in a team first, so there is a membership that a reshuffle could lose.
      await owner(d, `update internal.profiles set group_id = $1 where id = $2`, [groupId(4), ADMIN]);
      // After this no profile has the delegate role, so there is nobody to form teams from.
      await owner(d, `update internal.profiles set role = 'admin' where role = 'delegate'`);
      const before = await owner(
        d,
        'select g.id, g.name, p.id member from public.groups g left join internal.profiles p on p.group_id = g.id order by 1, 3',
      );
      // 55000 is object_not_in_prerequisite_state: the arguments are fine, but the data does not
      // allow the operation. The comparison below shows that no team was removed or emptied before
      // the refusal.
      await expectSqlError(assign(d, 6, true), '55000');
      expect(
        await owner(
          d,
          'select g.id, g.name, p.id member from public.groups g left join internal.profiles p on p.group_id = g.id order by 1, 3',
        ),
      ).toEqual(before);
    } finally {
      await d.close();
    }
  });

  it('counts the organisers a reshuffle leaves in a team: none holds more than the size', async () => {
    const d = await openDatabase();
    try {
      // The organiser sits in the oldest team, which the reshuffle reuses.
      await owner(d, `update internal.profiles set group_id = $1 where id = $2`, [groupId(1), ADMIN]);
      // Three teams of 3 would seat the nine delegates but leave no place for the organiser, who
      // keeps a seat in the first team. Ten people at size 3 need a fourth team.
      const r = await assign(d, 3, true);
      // Counts only the delegates who were placed, so the organiser is not among the nine.
      expect(r.assigned).toBe(9);
      const sizes = await owner<{ id: string; n: number; admin: boolean }>(
        d,
        `select g.id, count(p.id)::int n, bool_or(p.id = $1) admin from public.groups g
         left join internal.profiles p on p.group_id = g.id group by g.id`,
        [ADMIN],
      );
      expect(r.teams).toBe(sizes.length);
      expect(sizes.find((g) => g.id === groupId(1))?.admin).toBe(true);
      // The maximum is taken over all members, so a team that counted only its delegates and
      // reached four with the organiser would fail here.
      expect(Math.max(...sizes.map((g) => g.n))).toBe(3);
      // Nine delegates and the organiser: nobody was dropped from a team or left without one.
      expect(sizes.map((g) => g.n).reduce((a, b) => a + b, 0)).toBe(10);
    } finally {
      await d.close();
    }
  });

  it('names a new team past every "Team N" whatever its case', async () => {
    const d = await openDatabase();
    try {
      // The lower-case name must still count as number 3. If it were overlooked, the next new team
      // could be given a name that differs from it only in case.
      await owner(d, `update public.groups set name = 'team 3' where id = $1`, [groupId(3)]);
      await owner(d, `delete from public.groups where id = $1`, [groupId(4)]);
      // Size 2: "team 3" takes one, then a new team is needed for the other three.
      expect(await assign(d, 2, false)).toEqual({ teams: 5, assigned: 4 });
      const names = (
        await owner<{ name: string }>(d, 'select name from public.groups order by lower(name)')
      ).map((g) => g.name);
      // The four delegates go one to team 3, two to a new Team 4 and one to Team 5. Numbering goes
      // on from 3, the highest number left after the deletion.
      expect(names).toEqual(['Team 1', 'Team 2', 'team 3', 'Team 4', 'Team 5']);
    } finally {
      await d.close();
    }
  });

  // A team of one and a size of 21 are refused, while the tests above use 2 as a valid size. A
  // null does not fall back to a default.
  it.each([1, 21, null])('team size %s is 22023', async (size) => {
    await expectSqlError(assign(db, size, false), '22023');
  });
});
