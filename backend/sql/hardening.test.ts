/*
 * Tests rules that the database itself enforces: what a refused pre-registration tells its caller,
 * how large hunt answers and profile texts may be, which names count as visible, and when two
 * booth names are the same. Calls run through `sql` as a chosen user, while `owner` reads or
 * prepares rows outside that user's rights, and refusals are matched by SQLSTATE and, where
 * several rules could apply, often by constraint name. One database serves the whole run, so point
 * totals are compared with a value read beforehand. The test that switches triggers off opens a
 * copy of its own.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { PROFILE_TEXT_LIMITS } from '../../src/models/profile.ts';
import {
  ADMIN,
  ALEX,
  JAMIE,
  JORDAN,
  SAM,
  createAccount,
  preregister,
  expectSqlError,
  huntId,
  owner,
  points,
  sql,
} from './helpers.ts';

/**
 * Shared by the tests below, so what one test stores is still there for the next.
 */
let db: Database;
beforeAll(async () => {
  db = await openDatabase();
});
afterAll(async () => {
  await db.close();
});

describe('pre-registrations: no e-mail oracle', () => {
  it('a delegate is refused alike for an address with a profile and one without (42501, never 23505)', async () => {
    const [{ email }] = await owner<{ email: string }>(
      db,
      'select email from internal.profiles where id = $1',
      [SAM],
    );
    // Both addresses must fail with the same code. A 23505 for the first would tell a delegate
    // that the address belongs to a profile.
    for (const address of [email, 'nobody.at.all@example.org']) {
      await expectSqlError(
        sql(db, ALEX, `insert into public.preregistrations (email, name) values ($1, 'Someone')`, [address]),
        '42501',
      );
    }
    // The organiser still hears that the address has a profile.
    await expectSqlError(
      sql(db, ADMIN, `insert into public.preregistrations (email, name) values ($1, 'Someone')`, [email]),
      '23505',
    );
  });
});

describe('hunt answers are bounded', () => {
  const submit = (who: string, question: string, answer: unknown) =>
    sql<{ r: Record<string, unknown> }>(db, who, 'select public.submit_hunt_answer($1, $2) as r', [
      question,
      JSON.stringify(answer),
    ]).then((rows) => rows[0].r);

  it('a long answer of 100 words held in 1000 characters is stored; a longer text is refused', async () => {
    // The reflection opens once the trivia question before it is answered.
    expect(await submit(JORDAN, huntId(8), { index: 2 })).toMatchObject({ status: 'correct' });
    // 2000 + 1 + 59 = 2060 characters but only 13 words, so the refusal comes from the length in
    // characters and not from a word count.
    const long = `${'w'.repeat(2000)} ${Array.from({ length: 12 }, () => 'word').join(' ')}`;
    await expectSqlError(
      submit(JORDAN, huntId(11), { text: long }),
      '23514',
      'hunt_submissions_answer_text_length',
    );
    // 100 words of 9 characters and 99 spaces make 999 characters, just inside the bound. The
    // refused attempt above must not have used up the question, because Jordan answers the same
    // one here.
    const fits = Array.from({ length: 100 }, () => 'abcdefghi').join(' ');
    expect(fits.length).toBe(999);
    expect(await submit(JORDAN, huntId(11), { text: fits })).toMatchObject({ status: 'correct' });
  });

  it('keys a caller adds to an answer cannot make it large', async () => {
    // The index is the right answer, so the 5 MB of padding is what gets this refused.
    await expectSqlError(
      submit(ALEX, huntId(8), { index: 2, padding: 'x'.repeat(5 * 1024 * 1024) }),
      '23514',
      'hunt_submissions_answer_size',
    );
    // Read as the owner, so an empty result means that nothing was stored, not that Alex may not
    // see it.
    const stored = await owner(
      db,
      'select 1 from public.hunt_submissions where profile_id = $1 and question_id = $2',
      [ALEX, huntId(8)],
    );
    expect(stored).toEqual([]);
  });
});

describe('profile texts are bounded', () => {
  // `my_why` is left out because its stored bound may be larger than the app's; the test after
  // this one compares the two.
  it.each(Object.entries(PROFILE_TEXT_LIMITS).filter(([key]) => key !== 'my_why'))(
    'the app holds %s to what the backend stores (%i characters)',
    async (key, limit) => {
      // A column name cannot be a query parameter, so the key is put into the text; it comes from
      // the app's own constant.
      const set = (text: string) =>
        sql(db, ALEX, `update public.profiles set ${key} = $2 where id = $1 returning id`, [ALEX, text]);
      // The LinkedIn prefix is 28 characters long, so the address comes to exactly `limit`. The
      // other fields use a letter that takes two bytes in UTF-8, which would fail if the bound
      // counted bytes.
      const text =
        key === 'linkedin_url' ? `https://www.linkedin.com/in/${'a'.repeat(limit - 28)}` : 'é'.repeat(limit);
      expect(await set(text)).toHaveLength(1);
      await expectSqlError(set(`${text}a`), '23514');
      // Leaves a short value behind, and Alex's name for the name field, since later tests use the
      // same database.
      await set(key === 'name' ? 'Alex Chen' : 'x');
    },
  );

  it('the app keeps the "why" within the stored bound', async () => {
    const [{ bound }] = await owner<{ bound: string }>(
      db,
      `select pg_get_constraintdef(oid) as bound from pg_constraint
        where conrelid = 'internal.profiles'::regclass and pg_get_constraintdef(oid) like '%my_why%'`,
    );
    // Takes the first upper bound in the constraint's definition. If none is found the number is
    // NaN, and the comparison fails instead of passing unnoticed.
    expect(Number(/<= (\d+)/.exec(bound)?.[1])).toBeGreaterThanOrEqual(PROFILE_TEXT_LIMITS.my_why);
  });

  it('a picture address with an endless version number is refused', async () => {
    // Registers the origin that the picture addresses below start with; the conflict clause lets
    // it be there already.
    await owner(
      db,
      `insert into internal.project_origins values ('http://127.0.0.1:54321') on conflict do nothing`,
    );
    const url = (v: string) =>
      `http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=${v}`;
    await expectSqlError(
      sql(db, ALEX, 'update public.profiles set picture_url = $2 where id = $1', [
        ALEX,
        url('9'.repeat(100_000)),
      ]),
      '23514',
      'profiles_picture_url_length',
    );
    // A 13-digit version on the same address is stored unchanged, which shows that the length
    // alone caused the refusal above.
    const [row] = await sql(
      db,
      ALEX,
      'update public.profiles set picture_url = $2 where id = $1 returning picture_url',
      [ALEX, url('1767225600000')],
    );
    expect(row.picture_url).toBe(url('1767225600000'));
  });
});

describe('a name needs a letter or a digit', () => {
  // Unicode classes the two Hangul fillers as letters although they show as blank, so a plain test
  // for letters would let them through.
  const refused = [
    ['Hangul filler', '\u3164'],
    ['Hangul choseong filler', '\u115f\u115f'],
    ['combining grapheme joiner', '\u034f'],
    ['tag space', '\u{e0020}'],
    ['Braille blank', '\u2800\u2800'],
    ['punctuation only', '...'],
  ];
  // The same rule is checked on profiles, pre-registrations and groups, each under a constraint
  // name of its own.
  it.each(refused)('refuses a name made of %s', async (_what, name) => {
    await expectSqlError(
      sql(db, ALEX, 'update public.profiles set name = $2 where id = $1', [ALEX, name]),
      '23514',
      'profiles_name_has_character',
    );
    await expectSqlError(
      sql(db, ADMIN, 'insert into public.preregistrations (email, name) values ($1, $2)', [
        'new.person@example.org',
        name,
      ]),
      '23514',
      'preregistrations_name_has_character',
    );
    await expectSqlError(
      sql(db, ADMIN, 'insert into public.groups (name) values ($1)', [name]),
      '23514',
      'groups_name_has_character',
    );
  });

  it('a pre-registration named before the rule still signs in, under a name that shows', async () => {
    // A separate copy, because switching the triggers off would affect the other tests.
    const d = await openDatabase();
    try {
      // Rows stored before the rule.
      await owner(
        d,
        'alter table public.preregistrations disable trigger preregistrations_name_has_character',
      );
      await preregister(d, 'old.row@example.org', '\u3164');
      await preregister(d, '___@example.org', '...');
      await owner(
        d,
        'alter table public.preregistrations enable trigger preregistrations_name_has_character',
      );
      const names = [];
      for (const address of ['old.row@example.org', '___@example.org']) {
        const id = await createAccount(d, address);
        names.push((await owner(d, 'select name from internal.profiles where id = $1', [id]))[0].name);
      }
      // The first name falls back to the part of the address before the @. In `___` that part has
      // no letter or digit either, so the fixed name is used.
      expect(names).toEqual(['old.row', 'Delegate']);
      // A profile whose name predates the rule still takes writes that leave the name alone.
      await owner(d, 'alter table internal.profiles disable trigger profiles_name_has_character');
      // The trigger is off for this one update and on again before the scan, so the scan runs with
      // the rule in force.
      await owner(d, `update internal.profiles set name = '\u3164' where id = $1`, [JAMIE]);
      await owner(d, 'alter table internal.profiles enable trigger profiles_name_has_character');
      const before = await points(d, JAMIE);
      await sql(d, ADMIN, `select public.admin_scan_badge($1, 'gala')`, [JAMIE]);
      // The scan's 10 points change the profile's row but not its name, so they go through; the
      // rename below is refused.
      expect(await points(d, JAMIE)).toBe(before + 10);
      await expectSqlError(
        sql(d, JAMIE, `update public.profiles set name = '\u2800' where id = $1`, [JAMIE]),
        '23514',
        'profiles_name_has_character',
      );
    } finally {
      await d.close();
    }
  });

  // Letters and digits of other scripts count, and a filler between letters is kept as typed.
  it.each(['Zoë', '李雷', 'Ана', 'R2', '٣', 'O\u3164Neil'])('keeps the name %j', async (name) => {
    const [row] = await sql(db, ALEX, 'update public.profiles set name = $2 where id = $1 returning name', [
      ALEX,
      name,
    ]);
    expect(row.name).toBe(name);
  });
});

describe('booth names are compared as they read', () => {
  const scan = (booth: string) =>
    sql<{ r: { status: string; points: number } }>(
      db,
      ADMIN,
      `select public.admin_scan_badge($1, 'sponsor_booth', null, null, $2) as r`,
      [JAMIE, booth],
    ).then((rows) => rows[0].r);

  it('a zero-width character, another Unicode form or inner spacing does not pay the booth again', async () => {
    const before = await points(db, JAMIE);
    expect(await scan('Bluefin Robotics')).toMatchObject({ status: 'ok', points: 10 });
    // In order: a zero-width space, a no-break space, no space at all, a fullwidth B with a
    // trailing word joiner, and a variation selector.
    for (const same of [
      'Blue\u200bfin Robotics',
      'Bluefin\u00a0Robotics',
      'BluefinRobotics',
      '\u{ff22}luefin Robotics\u2060',
      'Bluefin Robotics\ufe0f',
    ]) {
      expect(await scan(same), same).toMatchObject({ status: 'duplicate', points: 0 });
    }
    expect(await scan('Cedar Grid Energy')).toMatchObject({ status: 'ok', points: 10 });
    // Two booths at 10 points each; the five respelled scans add nothing.
    expect(await points(db, JAMIE)).toBe(before + 20);
  });

  it('a booth name of invisible characters only is refused', async () => {
    await expectSqlError(scan('\u200b\u2060'), '22023');
  });
});
