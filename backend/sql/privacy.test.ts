/*
 * Checks what each kind of reader gets from public.profiles, the view that masks the columns of
 * internal.profiles. The setup and the switch changes are written to the base table through owner,
 * and the results are read through the view as a particular user. All tests share one database, so
 * a test that flips a switch sets it back at its end. The last test changes Taylor's program for
 * good and has to stay behind the comparisons with the full profile.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import { ADMIN, ALEX, JORDAN, SAM, TAYLOR, expectSqlError, owner, sql } from './helpers.ts';

let db: Database;
beforeAll(async () => {
  db = await openDatabase();
  // Taylor is out of the directory and connected with Jordan (seed); Sam hides LinkedIn.
  await owner(
    db,
    `update internal.profiles set my_why = 'To build bridges', pronouns = 'they/them',
       linkedin_url = 'https://www.linkedin.com/in/taylor', show_linkedin = true,
       picture_url = null where id = $1`,
    [TAYLOR],
  );
  // Sam stays listed in the directory, so when his LinkedIn address is hidden below, show_linkedin
  // alone is the cause.
  await owner(
    db,
    `update internal.profiles set linkedin_url = 'https://www.linkedin.com/in/sam', show_linkedin = false,
       my_why = 'Power for all' where id = $1`,
    [SAM],
  );
});
afterAll(async () => {
  await db.close();
});

/**
 * The expected objects below are compared whole, so a column added here needs a value in each of
 * them.
 */
const COLUMNS = 'university, program, year, pronouns, my_why, linkedin_url, name';
/**
 * Insists on exactly one row for every reader: a hidden detail comes back as null in a row that is
 * still there, so the name remains readable.
 */
const seen = async (who: string, whom: string) => {
  const rows = await sql(db, who, `select ${COLUMNS} from public.profiles where id = $1`, [whom]);
  expect(rows).toHaveLength(1);
  return rows[0];
};

describe('privacy switches held by the profiles view', () => {
  const TAYLOR_ALL = {
    university: 'Eastbrook Polytechnic',
    program: 'Software',
    year: '3rd year',
    pronouns: 'they/them',
    my_why: 'To build bridges',
    linkedin_url: 'https://www.linkedin.com/in/taylor',
    name: 'Taylor Martin',
  };

  // Taylor's show_linkedin is on, so the null address for a stranger comes from the directory
  // switch. It overrides the LinkedIn switch, and a connection with the delegate lifts it again.
  it.each([
    ['the owner', TAYLOR, TAYLOR_ALL],
    ['an organiser', ADMIN, TAYLOR_ALL],
    // Connected: what the connections list shows (school, program, LinkedIn), not the "why".
    ['a connection', JORDAN, { ...TAYLOR_ALL, my_why: null }],
    [
      'a stranger',
      ALEX,
      {
        university: null,
        program: null,
        year: null,
        pronouns: null,
        my_why: null,
        linkedin_url: null,
        name: 'Taylor Martin',
      },
    ],
  ])('a delegate out of the directory, as seen by %s', async (_who, reader, expected) => {
    expect(await seen(reader, TAYLOR)).toEqual(expected);
  });

  it('a hidden value cannot be found by filtering or ordering on it', async () => {
    // A filter on the view compares the masked value, which is null for Taylor and so matches
    // nothing. Sam attends the same university and is listed; finding him proves that the filter
    // itself works.
    const found = await sql(
      db,
      ALEX,
      `select id from public.profiles where university = 'Eastbrook Polytechnic'`,
    );
    expect(found.map((r) => r.id)).not.toContain(TAYLOR);
    expect(found.map((r) => r.id)).toContain(SAM);
    // The pattern fits Taylor's stored text exactly, yet like on a null is never true, so not even
    // the existence of a match leaks out.
    const byWhy = await sql(db, ALEX, `select id from public.profiles where my_why like 'To build%'`);
    expect(byWhy).toEqual([]);
  });

  it('LinkedIn shows only when its switch is on, except to the owner and organisers', async () => {
    expect((await seen(ALEX, SAM)).linkedin_url).toBeNull();
    expect((await seen(SAM, SAM)).linkedin_url).toBe('https://www.linkedin.com/in/sam');
    expect((await seen(ADMIN, SAM)).linkedin_url).toBe('https://www.linkedin.com/in/sam');
    // A listed delegate's other details stay readable.
    expect(await seen(ALEX, SAM)).toMatchObject({
      university: 'Eastbrook Polytechnic',
      my_why: 'Power for all',
    });
    // Turning the switch on shows that the address was masked and not lost. It is turned off again
    // for the tests that follow.
    await owner(db, 'update internal.profiles set show_linkedin = true where id = $1', [SAM]);
    expect((await seen(ALEX, SAM)).linkedin_url).toBe('https://www.linkedin.com/in/sam');
    await owner(db, 'update internal.profiles set show_linkedin = false where id = $1', [SAM]);
  });

  it('the picture follows the directory switch', async () => {
    // The address starts with the origin inserted below and has Taylor's own id in its path.
    const url = `http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${TAYLOR}/avatar.png?v=1`;
    await owner(
      db,
      `insert into internal.project_origins values ('http://127.0.0.1:54321') on conflict do nothing`,
    );
    await owner(db, 'update internal.profiles set picture_url = $2 where id = $1', [TAYLOR, url]);
    const picture = async (who: string) =>
      (await sql(db, who, 'select picture_url from public.profiles where id = $1', [TAYLOR]))[0].picture_url;
    // Alex is a stranger and Jordan a connection, so the picture goes to the same readers as the
    // school details above.
    expect(await picture(ALEX)).toBeNull();
    expect(await picture(JORDAN)).toBe(url);
    expect(await picture(TAYLOR)).toBe(url);
    await owner(db, 'update internal.profiles set visible_in_directory = true where id = $1', [TAYLOR]);
    expect(await picture(ALEX)).toBe(url);
    await owner(db, 'update internal.profiles set visible_in_directory = false where id = $1', [TAYLOR]);
  });

  it('the owner still edits every key through the view, and reads back what was stored', async () => {
    // The view hands the owner unmasked values, so changing one column leaves the others as they
    // were. Nulls in the returned row would mean that masked values had been written back.
    const [row] = await sql(
      db,
      TAYLOR,
      `update public.profiles set program = 'Software Engineering' where id = $1 returning program, my_why, linkedin_url`,
      [TAYLOR],
    );
    expect(row).toEqual({
      program: 'Software Engineering',
      my_why: 'To build bridges',
      linkedin_url: 'https://www.linkedin.com/in/taylor',
    });
    // Someone else's row is still refused, not written with the masked values.
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set name = 'X' where id = $1`, [TAYLOR]),
      '42501',
    );
    // Read from the base table, where no mask applies, so this shows what is really stored after
    // the refused update.
    const [stored] = await owner(db, 'select my_why, name from internal.profiles where id = $1', [TAYLOR]);
    expect(stored).toEqual({ my_why: 'To build bridges', name: 'Taylor Martin' });
  });
});
