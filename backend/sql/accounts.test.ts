/*
 * Checks the account rules inside the database itself: who may get an account, what a
 * pre-registration passes on to the profile, and who may read, change or delete a profile.
 * Statements run as a given person through `sql` and `affected`, while `owner` prepares rows and
 * looks at the stored tables behind the public ones. Refusals are matched by their SQL error code.
 * One database is shared by the file, so changes made by one test stay for the next. Tests that
 * use up a pending pre-registration or remove accounts open a `fresh` database of their own and
 * close it in `finally`.
 */
import type { Database } from '../src/engine.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/database.ts';
import {
  ADMIN,
  ALEX,
  CAMILLE,
  JAMIE,
  RILEY,
  SAM,
  TAYLOR,
  affected,
  createAccount,
  expectSqlError,
  groupId,
  owner,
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

describe('sign-up refusal and first sign-in', () => {
  // Both tables are checked because the account row and the profile are separate. A refusal that
  // left the `auth.users` row behind would leave an account with no profile.
  it('refuses an account for an address without a pending pre-registration, leaving no rows', async () => {
    await expectSqlError(createAccount(db, 'nobody@example.org'), '42501', 'Database error saving new user');
    const users = await owner(db, `select 1 from auth.users where email = 'nobody@example.org'`);
    const profiles = await owner(db, `select 1 from internal.profiles where email = 'nobody@example.org'`);
    expect(users).toHaveLength(0);
    expect(profiles).toHaveLength(0);
  });

  it('refuses an address whose pre-registration is already used', async () => {
    await expectSqlError(
      createAccount(db, 'riley.novak@example.org'),
      '42501',
      'Database error saving new user',
    );
  });

  // The hook returns its refusal as a JSON value and does not raise, so the caller can pass on the
  // 403 and its message. An empty object means the sign-up may go ahead.
  it('the auth hook answers a readable 403 without a pre-registration and accepts a pending one', async () => {
    const [refused] = await owner<{ r: unknown }>(
      db,
      `select internal.hook_before_user_created('{"user":{"email":"nobody@example.org"}}') as r`,
    );
    expect(refused.r).toEqual({ error: { http_code: 403, message: 'Database error saving new user' } });
    const [accepted] = await owner<{ r: unknown }>(
      db,
      `select internal.hook_before_user_created('{"user":{"email":" Noah.Park@example.org "}}') as r`,
    );
    expect(accepted.r).toEqual({});
  });

  it('a code request alone consumes nothing; the confirmation creates the profile and stamps used_at', async () => {
    // Confirming Noah stamps his pre-registration as used, and later tests on the shared database
    // rely on it being pending.
    const fresh = await openDatabase();
    try {
      const id = await createAccount(fresh, 'noah.park@example.org', { confirmed: false });
      expect(await owner(fresh, 'select 1 from internal.profiles where id = $1', [id])).toHaveLength(0);
      const [pending] = await owner<{ used_at: Date | null }>(
        fresh,
        `select used_at from public.preregistrations where email = 'noah.park@example.org'`,
      );
      expect(pending.used_at).toBeNull();

      // The time comes from the database clock, the one that also stamps `used_at`, so a clock
      // difference with the test process cannot matter. The comparison below still allows one
      // second.
      const [{ now }] = await owner<{ now: Date }>(fresh, 'select now() as now');
      // This update stands for the confirmed code. The move from no confirmation time to a set one
      // is what creates the profile and uses up the pre-registration.
      await owner(fresh, 'update auth.users set email_confirmed_at = now() where id = $1', [id]);
      const [profile] = await owner<{ role: string; name: string; email: string }>(
        fresh,
        'select role, name, email from internal.profiles where id = $1',
        [id],
      );
      expect(profile).toEqual({ role: 'delegate', name: 'Noah Park', email: 'noah.park@example.org' });
      const [used] = await owner<{ used_at: Date }>(
        fresh,
        `select used_at from public.preregistrations where email = 'noah.park@example.org'`,
      );
      expect(used.used_at).not.toBeNull();
      expect(used.used_at.getTime()).toBeGreaterThanOrEqual(now.getTime() - 1000);
    } finally {
      await fresh.close();
    }
  });

  it("takes the pre-registration's role and name, never the name the sign-up request carried", async () => {
    const fresh = await openDatabase();
    try {
      // The address is given with capitals and must come out in lower case. The role and the
      // unaccented name come from the pre-registration, so neither "Inès L." nor "Inès Laurent"
      // may reach the profile.
      const ines = await createAccount(fresh, 'Ines.Laurent@example.org', {
        meta: { name: 'Inès L.', full_name: 'Inès Laurent' },
      });
      await preregister(fresh, 'kim@example.org', 'Kim');
      // `full_name` is a number here: metadata is free-form, and a value of the wrong type must
      // not break the sign-up.
      const kim = await createAccount(fresh, 'kim@example.org', {
        meta: { name: 'Kim Google', full_name: 42 },
      });
      const rows = await owner<{ id: string; role: string; name: string; email: string }>(
        fresh,
        'select id, role, name, email from internal.profiles where id in ($1, $2) order by email',
        [ines, kim],
      );
      expect(rows).toEqual([
        { id: ines, role: 'admin', name: 'Ines Laurent', email: 'ines.laurent@example.org' },
        { id: kim, role: 'delegate', name: 'Kim', email: 'kim@example.org' },
      ]);
    } finally {
      await fresh.close();
    }
  });

  it('a code request carrying a name for a pending address does not name the profile', async () => {
    const fresh = await openDatabase();
    try {
      // Anyone may ask for a code for a pending address, with any metadata.
      const id = await createAccount(fresh, 'noah.park@example.org', {
        confirmed: false,
        meta: { full_name: 'Not Noah', name: 'Not Noah' },
      });
      // The account already exists with the false name in its metadata, so this confirmation is
      // the moment at which that name could slip into the profile.
      await owner(fresh, 'update auth.users set email_confirmed_at = now() where id = $1', [id]);
      const [profile] = await owner(fresh, 'select name from internal.profiles where id = $1', [id]);
      expect(profile).toEqual({ name: 'Noah Park' });
      // Without a pending pre-registration by then, the address before the @ stands in.
      await preregister(fresh, 'lee.sun@example.org', 'Lee Sun');
      const lee = await createAccount(fresh, 'lee.sun@example.org', {
        confirmed: false,
        meta: { name: 'X' },
      });
      // Removed between the code request and the confirmation. The account row exists by then, so
      // the profile is still created, but there is no registered name to take. The metadata name
      // "X" is passed over even so, and `lee.sun` is used.
      await owner(fresh, `delete from public.preregistrations where email = 'lee.sun@example.org'`);
      await owner(fresh, 'update auth.users set email_confirmed_at = now() where id = $1', [lee]);
      const [fallback] = await owner(fresh, 'select name from internal.profiles where id = $1', [lee]);
      expect(fallback).toEqual({ name: 'lee.sun' });
    } finally {
      await fresh.close();
    }
  });

  it('the store-review account is a plain delegate with a used delegate pre-registration', async () => {
    const [p] = await owner<{ role: string; is_presenter: boolean; group_id: string | null }>(
      db,
      `select role, is_presenter, group_id from internal.profiles where email = 'review@example.org'`,
    );
    expect(p).toEqual({ role: 'delegate', is_presenter: false, group_id: null });
    // Used, not pending: the address already has its profile, and its pre-registration cannot
    // admit a second account.
    const pre = await owner(
      db,
      `select role, used_at is not null as used from public.preregistrations where email = 'review@example.org'`,
    );
    expect(pre).toEqual([{ role: 'delegate', used: true }]);
  });
});

describe('pre-registrations', () => {
  it('refuses a second pending pre-registration of an address, and one for an address with a profile (23505)', async () => {
    await expectSqlError(
      sql(
        db,
        ADMIN,
        `insert into public.preregistrations (email, name) values ('noah.park@example.org', 'Noah again')`,
      ),
      '23505',
    );
    // The address differs from Alex's stored one by a leading space and capitals. Unless it is
    // normalised before the check, it would pass as a new address.
    await expectSqlError(
      sql(
        db,
        ADMIN,
        `insert into public.preregistrations (email, name) values (' Alex.Chen@example.org', 'Alex')`,
      ),
      '23505',
    );
  });

  // The client's own values for `registered_by` and `used_at` are replaced without an error. The
  // insert names Alex and the current time, yet the returned row holds the calling organiser and
  // null, so the pre-registration is still pending.
  it('an organiser registers an address (normalised), stamped with themselves, whatever the client sends', async () => {
    const [row] = await sql<{ email: string; registered_by: string; used_at: unknown }>(
      db,
      ADMIN,
      `insert into public.preregistrations (email, name, registered_by, used_at)
       values ('  Lee.New@Example.org ', 'Lee New', $1, now()) returning email, registered_by, used_at`,
      [ALEX],
    );
    expect(row).toEqual({ email: 'lee.new@example.org', registered_by: ADMIN, used_at: null });
  });

  // The refusals take different forms. Reading, updating and deleting find no rows and raise
  // nothing, so they are checked by an empty result or a count of 0; only the insert raises 42501.
  it('a delegate reads none, changes none and cannot insert (S10)', async () => {
    expect(await sql(db, ALEX, 'select * from public.preregistrations')).toEqual([]);
    expect(
      await affected(
        db,
        ALEX,
        `update public.preregistrations set used_at = now() where email = 'noah.park@example.org' and used_at is null`,
      ),
    ).toBe(0);
    expect(await affected(db, SAM, `delete from public.preregistrations`)).toBe(0);
    await expectSqlError(
      sql(
        db,
        ALEX,
        `insert into public.preregistrations (email, name, role) values ('friend@example.org', 'Friend', 'admin')`,
      ),
      '42501',
    );
    // Read again as owner, because a delegate's empty view cannot prove that the row is intact. If
    // the delete had worked, `noah` would be undefined and the next line would fail.
    const [noah] = await owner<{ used_at: unknown }>(
      db,
      `select used_at from public.preregistrations where email = 'noah.park@example.org'`,
    );
    expect(noah.used_at).toBeNull();
  });
});

/**
 * Maps each profile id to the e-mail address that `who` gets to see. A masked address stays in the
 * map as an empty string, so a hidden e-mail differs from a missing profile, and the order of the
 * rows does not matter.
 */
const emailsSeenBy = async (who: string) =>
  Object.fromEntries(
    (
      await sql<{ id: string; email: string }>(
        db,
        who,
        'select id, email from public.profiles where id in ($1, $2, $3)',
        [ALEX, SAM, CAMILLE],
      )
    ).map((r) => [r.id, r.email]),
  );

describe('profiles', () => {
  it('nobody inserts a profile through the API (S8)', async () => {
    await expectSqlError(
      sql(
        db,
        ALEX,
        `insert into public.profiles (id, email, name, role) values ($1, 'x@example.org', 'X', 'admin')`,
        [ALEX],
      ),
      '42501',
    );
    // The upsert aims at Alex's existing row, where the conflict clause would turn the insert into
    // an update of the role. It must be refused just like the plain insert.
    await expectSqlError(
      sql(
        db,
        ALEX,
        `insert into public.profiles (id, email, name, role) values ($1, 'alex.chen@example.org', 'Alex', 'admin')
         on conflict (id) do update set role = excluded.role`,
        [ALEX],
      ),
      '42501',
    );
  });

  // One column per case, so that the refusal of one cannot hide that another is accepted. The
  // assignment is put into the statement as SQL text, which is why string values carry their own
  // quotes.
  it.each([
    ['role', `role = 'admin'`],
    ['is_presenter', 'is_presenter = true'],
    ['group_id', `group_id = '${groupId(4)}'`],
    ['total_points', 'total_points = 999'],
    ['email', `email = 'alex2@example.org'`],
    ['id', `id = '${SAM}'`],
    ['created_at', `created_at = now() - interval '1 year'`],
  ])('a delegate cannot set their own %s (42501)', async (_col, assignment) => {
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set ${assignment} where id = $1`, [ALEX]),
      '42501',
    );
  });

  // Null needs its own test: in SQL a comparison such as `group_id <> null` gives null and not
  // true, so a guard written that way would stop a change of group but let a person leave one.
  it('a delegate leaving their group is refused as well', async () => {
    await expectSqlError(
      sql(db, SAM, 'update public.profiles set group_id = null where id = $1', [SAM]),
      '42501',
    );
  });

  // The client sends a date in 2000 for `updated_at`, and the returned year must be later, which
  // shows that the database sets its own time over the one sent.
  it('a delegate edits their own profile keys; updated_at is stamped', async () => {
    const [row] = await sql<{ pronouns: string; my_why: string; updated_at: Date; email: string }>(
      db,
      JAMIE,
      `update public.profiles set pronouns = 'they/them', my_why = 'Because.', updated_at = '2000-01-01'
       where id = $1 returning pronouns, my_why, updated_at, email`,
      [JAMIE],
    );
    expect(row.pronouns).toBe('they/them');
    expect(row.my_why).toBe('Because.');
    expect(row.email).toBe('jamie.singh@example.org');
    expect(row.updated_at.getFullYear()).toBeGreaterThan(2000);
  });

  // Here a foreign row gives an error, unlike the pre-registrations, where an update changes 0
  // rows quietly. The caller therefore learns that the edit was refused and does not take silence
  // for success.
  it("a delegate updating another delegate's profile raises 42501 and changes nothing (S2)", async () => {
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set name = 'Hacked' where id = $1`, [SAM]),
      '42501',
    );
    await expectSqlError(sql(db, ALEX, `delete from public.profiles where id = $1`, [SAM]), '42501');
    const [sam] = await owner(db, 'select name from internal.profiles where id = $1', [SAM]);
    expect(sam).toEqual({ name: 'Sam Okafor' });
  });

  // These characters look empty but are not the plain space, the only character PostgreSQL's
  // `trim` removes by default. A check built on that alone would accept them as names.
  it.each([
    ['no-break spaces', '\u00a0\u00a0'],
    ['zero-width spaces', '\u200b\u200b'],
    ['a byte-order mark and an ideographic space', '\ufeff\u3000'],
    ['a word joiner between narrow no-break spaces', '\u202f\u2060\u202f'],
  ])('a name of only %s is blank (23514)', async (_label, name) => {
    // The same name is tried on three tables, each with its own check. Naming the constraint shows
    // that the blank name caused the refusal and not some other rule with the same code.
    await expectSqlError(
      sql(db, ALEX, 'update public.profiles set name = $2 where id = $1', [ALEX, name]),
      '23514',
      'profiles_name_check',
    );
    await expectSqlError(
      sql(db, ADMIN, 'insert into public.groups (name) values ($1)', [name]),
      '23514',
      'groups_name_check',
    );
    await expectSqlError(
      sql(db, ADMIN, 'insert into public.preregistrations (email, name) values ($1, $2)', [
        'blank.name@example.org',
        name,
      ]),
      '23514',
      'preregistrations_name_check',
    );
  });

  it('a name with invisible characters around real text is kept', async () => {
    const [row] = await sql(db, ALEX, 'update public.profiles set name = $2 where id = $1 returning name', [
      ALEX,
      '\u200bAlex Chen\u00a0',
    ]);
    expect(row).toBeDefined();
    // Puts the plain name back, since Alex's profile is shared with the tests that follow.
    await sql(db, ALEX, `update public.profiles set name = 'Alex Chen' where id = $1`, [ALEX]);
  });

  it('blank or overlong values are refused by constraints (23514)', async () => {
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set name = '   ' where id = $1`, [ALEX]),
      '23514',
    );
    // The archetype must be one of a known set, so a made-up value is refused even though it is
    // neither blank nor long.
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set archetype = 'the_wizard' where id = $1`, [ALEX]),
      '23514',
    );
    // 41 characters are already too many for `pronouns`.
    await expectSqlError(
      sql(db, ALEX, `update public.profiles set pronouns = repeat('x', 41) where id = $1`, [ALEX]),
      '23514',
    );
  });

  // The flag and the group, which a delegate is refused in the cases above, are open to an
  // organiser. The total is closed to both, so points cannot be set by hand through this view.
  // Riley keeps the flag and group 4 in the shared database afterwards.
  it('an organiser sets role, presenter flag and group, but not total_points (S8)', async () => {
    const [row] = await sql<{ role: string; is_presenter: boolean; group_id: string }>(
      db,
      ADMIN,
      `update public.profiles set is_presenter = true, group_id = $2 where id = $1 returning role, is_presenter, group_id`,
      [RILEY, groupId(4)],
    );
    expect(row).toEqual({ role: 'delegate', is_presenter: true, group_id: groupId(4) });
    await expectSqlError(
      sql(db, ADMIN, 'update public.profiles set total_points = 5 where id = $1', [RILEY]),
      '42501',
    );
  });

  // Each value is an SQL literal with its own quotes, so that `null` can be a case too. An
  // accepted address needs a registered origin, the `profile-pictures` folder of the profile's own
  // id, an image type such as png or webp, and a `?v=` part. The refused cases break these:
  // another host, a host that merely begins with an allowed one, Sam's folder, an svg file, or no
  // version.
  it.each([
    [`'http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=1712'`, true],
    [`'https://abc.supabase.co/storage/v1/object/public/profile-pictures/${ALEX}/avatar.webp?v=1'`, true],
    // The right path on any other host is a tracker.
    [`'https://evil.example/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=1'`, false],
    [
      `'https://abc.supabase.co.evil.example/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png?v=1'`,
      false,
    ],
    [`'http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${SAM}/avatar.png?v=1'`, false],
    [`'https://evil.example/storage/v1/object/public/profile-pictures/${SAM}/avatar.png?v=1'`, false],
    [`'https://evil.example/tracker.png'`, false],
    [`'http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${ALEX}/avatar.svg?v=1'`, false],
    [`'http://127.0.0.1:54321/storage/v1/object/public/profile-pictures/${ALEX}/avatar.png'`, false],
    ['null', true],
  ])('picture_url %s accepted: %s (S12)', async (value, ok) => {
    // The check compares against the registered origins, so both allowed ones must be present
    // before the update. This runs for every case, hence `on conflict do nothing`.
    await owner(
      db,
      `insert into internal.project_origins (origin) values ('http://127.0.0.1:54321'), ('https://abc.supabase.co')
       on conflict do nothing`,
    );
    // Not awaited yet: the same pending update is either expected to succeed or handed to
    // `expectSqlError`, which has to receive the rejection itself.
    const write = sql(db, ALEX, `update public.profiles set picture_url = ${value} where id = $1`, [ALEX]);
    if (ok) await write;
    else await expectSqlError(write, '23514');
  });

  // Alex sees his own address and Camille's, but an empty string for Sam, who does not show his.
  // The organiser gets all three for the same query, so the masking depends on the reader and not
  // on the stored data.
  it("masks other people's e-mail unless they show it; organisers and owners see it (S9)", async () => {
    expect(await emailsSeenBy(ALEX)).toEqual({
      [ALEX]: 'alex.chen@example.org',
      [SAM]: '',
      [CAMILLE]: 'camille.dubois@example.org',
    });
    expect(await emailsSeenBy(ADMIN)).toEqual({
      [ALEX]: 'alex.chen@example.org',
      [SAM]: 'sam.okafor@example.org',
      [CAMILLE]: 'camille.dubois@example.org',
    });
  });

  // The keys of a row follow the column order of the view, so this comparison also fails when a
  // column is added, dropped or moved. The null caller below is a visitor who is not signed in;
  // they get an error, not an empty list.
  it('the view has the 21 columns in order, and anon reads no profile', async () => {
    const [first] = await sql(db, ALEX, 'select * from public.profiles limit 1');
    expect(Object.keys(first)).toEqual([
      'id',
      'email',
      'name',
      'picture_url',
      'role',
      'pronouns',
      'university',
      'program',
      'year',
      'archetype',
      'archetype_completed_at',
      'my_why',
      'linkedin_url',
      'show_email',
      'show_linkedin',
      'visible_in_directory',
      'total_points',
      'is_presenter',
      'group_id',
      'created_at',
      'updated_at',
    ]);
    await expectSqlError(sql(db, null, 'select * from public.profiles'), '42501');
  });

  // Four updates in a row: complete the quiz, clear the archetype, complete it with another one,
  // then change only the time. Credit tied to each completion would give at least 30; the
  // difference must stay 15.
  it('the quiz credits 15 once, however often the archetype or its time is rewritten (S25)', async () => {
    const before = (
      await owner<{ t: number }>(db, 'select total_points t from internal.profiles where id = $1', [TAYLOR])
    )[0].t;
    await sql(
      db,
      TAYLOR,
      `update public.profiles set archetype = 'the_innovator', archetype_completed_at = now() where id = $1`,
      [TAYLOR],
    );
    // Clearing the archetype makes the next update look like a first completion, which is the case
    // a check on the old value alone would miss.
    await sql(db, TAYLOR, `update public.profiles set archetype = null where id = $1`, [TAYLOR]);
    await sql(
      db,
      TAYLOR,
      `update public.profiles set archetype = 'the_advocate', archetype_completed_at = now() where id = $1`,
      [TAYLOR],
    );
    // Only the time changes here, and it moves backwards, so a credit that keys on a new
    // completion time would show up as well.
    await sql(
      db,
      TAYLOR,
      `update public.profiles set archetype_completed_at = now() - interval '1 day' where id = $1`,
      [TAYLOR],
    );
    const after = (
      await owner<{ t: number }>(db, 'select total_points t from internal.profiles where id = $1', [TAYLOR])
    )[0].t;
    expect(after - before).toBe(15);
  });

  it('deleting a profile deletes the account and everything keyed to it; signing in again is refused (S11)', async () => {
    const fresh = await openDatabase();
    try {
      // The delete goes through the public view as Alex himself and must report one row, although
      // the account and the rows keyed to it go too.
      const n = await affected(fresh, ALEX, 'delete from public.profiles where id = $1', [ALEX]);
      expect(n).toBe(1);
      // One row of counts, so that a leftover in any table is named in the failure. Connections
      // are counted in both roles, since Alex may be the scanner or the scanned one.
      const [left] = await owner<Record<string, number>>(
        fresh,
        `select
           (select count(*)::int from auth.users where id = $1) users,
           (select count(*)::int from auth.identities where user_id = $1) identities,
           (select count(*)::int from internal.profiles where id = $1) profiles,
           (select count(*)::int from public.starred_sessions where profile_id = $1) stars,
           (select count(*)::int from public.connections where $1 in (scanner_id, scanned_id)) connections,
           (select count(*)::int from public.hunt_submissions where profile_id = $1) submissions,
           (select count(*)::int from public.live_question_responses where profile_id = $1) answers,
           (select count(*)::int from internal.check_ins where profile_id = $1) check_ins,
           (select count(*)::int from internal.point_ledger where profile_id = $1) ledger,
           (select count(*)::int from public.preregistrations where email = 'alex.chen@example.org' and used_at is not null) used_prereg`,
        [ALEX],
      );
      expect(left).toEqual({
        users: 0,
        identities: 0,
        profiles: 0,
        stars: 0,
        connections: 0,
        submissions: 0,
        answers: 0,
        check_ins: 0,
        ledger: 0,
        used_prereg: 1,
      });
      // The used pre-registration outlives the account on purpose of this rule: it is no longer
      // pending, so the same address finds nothing that would admit it again.
      await expectSqlError(
        createAccount(fresh, 'alex.chen@example.org'),
        '42501',
        'Database error saving new user',
      );
    } finally {
      await fresh.close();
    }
  });

  it('an organiser deletes any profile; an account deleted by the platform takes the profile with it', async () => {
    const fresh = await openDatabase();
    try {
      // Covers both directions. Sam is removed through the profile view by an organiser, Jamie by
      // deleting the account row directly, and neither may leave a profile behind.
      expect(await affected(fresh, ADMIN, 'delete from public.profiles where id = $1', [SAM])).toBe(1);
      await owner(fresh, 'delete from auth.users where id = $1', [JAMIE]);
      expect(
        await owner(fresh, 'select id from internal.profiles where id in ($1, $2)', [SAM, JAMIE]),
      ).toEqual([]);
    } finally {
      await fresh.close();
    }
  });
});
