/*
 * Drives the organiser console's services for users, groups, the hunt and analytics against one
 * test server, and repeats many of the writes as a delegate to see them fail. Results are checked
 * by reading back through a client or by counting in the database directly. The tests share their
 * data, so those that change a role, a group or a question put it back, and later ones rely on
 * that. Two kinds of refusal occur: an error from the backend, and an update or delete that
 * matches no row, which the services report as NoRowChangedError.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { AdminPointsService, AwardStatus } from '../../src/services/admin-points-service';
import { NoRowChangedError } from '../../src/services/backend-error';
import { userManagementServiceOn } from '../../src/services/user-management-service';
import { adminHuntServiceOn } from '../../src/services/admin-hunt-service';
import { analyticsServiceOn } from '../../src/services/analytics-service';
import { adminHuntQuestions, HuntTextSubmission } from '../../src/models/admin-hunt';
import { computeAnalytics } from '../../src/models/analytics';
import { GroupsService } from '../../src/services/groups-service';
import { setSupabaseClient } from '../../src/services/supabase-client';
import { adminUsersTexts } from '../../src/l10n/texts/admin-users';
import { writeFailureReason } from '../../src/screens/portal/admin/users/users-logic';
import { failureText } from '../../src/utils/failure-text';
import { signedIn, startTestServer, userId, USERS } from './helpers';

// The organiser console's reads and writes as the app sends them (supabase-js through the app's
// own services), for the organiser and for a delegate the backend refuses.
let server: RunningServer;
let admin: SupabaseClient;
let alex: SupabaseClient;
const ADMIN = userId(1);
const ALEX = userId(3);
const SAM = userId(4);
/**
 * Shaped like a UUID but used as the id of no row, so calls with it fail for want of a match and
 * not for bad syntax.
 */
const NOBODY = '10000000-0000-4000-8000-0000000009ff';

/**
 * The service takes a function that returns the client, so `admin` is read when a test runs, after
 * the sign-in has set it.
 */
const asAdmin = () => userManagementServiceOn(() => admin);
const asAlex = () => userManagementServiceOn(() => alex);

beforeAll(async () => {
  server = await startTestServer();
  // The server must be up before anyone signs in; the two sign-ins do not depend on each other and
  // run together.
  [admin, alex] = await Promise.all([signedIn(server, USERS.admin), signedIn(server, USERS.alex)]);
});
afterAll(async () => {
  await server?.close();
});

describe('user management as the organiser', () => {
  it('reads every profile by name and the pending pre-registrations', async () => {
    const profiles = await asAdmin().fetchProfiles();
    const names = profiles.map((p) => p.name);
    expect(names).toContain('Morgan Reyes');
    // Compares by plain character codes, not by locale, so the expected order is the same on any
    // machine. toSorted copies, leaving the fetched order intact for the comparison.
    expect(names).toEqual(names.toSorted((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    // Only the addresses nobody has signed in with yet: a used one is a profile now.
    const pending = (await asAdmin().fetchPending()).map((p) => p.email);
    // arrayContaining accepts further addresses, so other pending rows do not break the test.
    expect(pending).toEqual(expect.arrayContaining(['noah.park@example.org', 'ines.laurent@example.org']));
    expect(pending).not.toContain(USERS.admin);
    expect(pending).not.toContain(USERS.sam);
  });

  it('adds a pre-registration lower-cased and trimmed, finds it whatever the case, removes it once', async () => {
    const service = asAdmin();
    await service.insertPreregistration({
      email: '  Nina.Field@Example.ORG ',
      name: '  Nina Field ',
      role: 'admin',
      registeredBy: ADMIN,
    });
    // The strict comparison finds the row only if the address was stored trimmed and in lower
    // case.
    const row = (await service.fetchPending()).find((p) => p.email === 'nina.field@example.org');
    expect(row).toMatchObject({ name: 'Nina Field' });
    // The lookup has a leading space and capitals of its own, so the search term must be
    // normalised as well as the stored value.
    await expect(service.emailExists(' NINA.field@example.org')).resolves.toBe(true);
    await service.deletePreregistration(row!.id);
    await expect(service.emailExists('nina.field@example.org')).resolves.toBe(false);
    // The second removal touched no row: a failure, never "done".
    await expect(service.deletePreregistration(row!.id)).rejects.toBeInstanceOf(NoRowChangedError);
  });

  it("says an existing profile's address exists without a pre-registration", async () => {
    // Sam has signed in and is no longer pending, so this true has to come from the profiles.
    await expect(asAdmin().emailExists(USERS.sam.toUpperCase())).resolves.toBe(true);
  });

  it('changes a role and back; a role change or removal of nobody fails', async () => {
    const service = asAdmin();
    await service.updateRole(SAM, 'admin');
    expect((await service.fetchProfiles()).find((p) => p.id === SAM)?.role).toBe('admin');
    // Sam has to be a delegate again: the last test of the refusals below checks this role.
    await service.updateRole(SAM, 'delegate');
    // The message is checked here, so the role change and the removal must each fail with their
    // own sentence.
    await expect(service.updateRole(NOBODY, 'admin')).rejects.toThrow(/role was not changed/);
    await expect(service.deleteUser(NOBODY)).rejects.toThrow(/user was not removed/);
  });

  it("awards points the delegate's profile then shows", async () => {
    const before = (await asAdmin().fetchProfiles()).find((p) => p.id === ALEX)!.totalPoints;
    // Each award carries a fresh request id, and the result is expected to say it is not a repeat.
    // The balance must then rise by exactly 22 over the one read just before.
    const result = await AdminPointsService.supabase(admin).award({
      action: 'admin_bonus',
      note: ' console test ',
      bonusPoints: 22,
      profileId: ALEX,
      requestId: crypto.randomUUID(),
    });
    expect(result).toEqual({ status: AwardStatus.ok, name: 'Alex Chen', points: 22, repeat: false });
    // Read with Alex's own client, so this is the figure the delegate sees and not just what the
    // organiser's list holds.
    const { data } = await alex.from('profiles').select('total_points').eq('id', ALEX).single();
    expect(data?.total_points).toBe(before + 22);
  });

  it('an award to nobody is not found', async () => {
    // An award to an unknown profile resolves with a status, whereas a role change for the same id
    // rejects.
    const result = await AdminPointsService.supabase(admin).award({
      action: 'admin_bonus',
      note: '',
      bonusPoints: 15,
      profileId: NOBODY,
      requestId: crypto.randomUUID(),
    });
    expect(result.status).toBe(AwardStatus.notFound);
  });
});

describe('group changes as the users screen sends them', () => {
  const RILEY = userId(8);
  const TEAM_2 = '30000000-0000-4000-8000-000000000002';
  // Reads with the organiser's client whatever shared client is set, so a delegate's limited view
  // cannot hide a change.
  const groupOf = async (id: string) =>
    (await admin.from('profiles').select('group_id').eq('id', id).single()).data?.group_id;
  // GroupsService takes no client as an argument and works through the one set here, so it is
  // cleared to keep a signed-in client from leaking into later tests.
  afterAll(() => setSupabaseClient(null));

  it("the organiser's group change is made and can be undone", async () => {
    setSupabaseClient(admin);
    await GroupsService.setUserGroup(RILEY, TEAM_2);
    expect(await groupOf(RILEY)).toBe(TEAM_2);
    // Null takes the delegate out of any team.
    await GroupsService.setUserGroup(RILEY, null);
    expect(await groupOf(RILEY)).toBeNull();
    await expect(GroupsService.setUserGroup(NOBODY, TEAM_2)).rejects.toBeInstanceOf(NoRowChangedError);
  });

  // The changes are functions because the clients do not exist yet when the table is built. `as
  // const` keeps the first column as literal names, which writeFailureReason needs to pick its
  // text, instead of widening them to string.
  it.each([
    ['role', "another delegate's role", () => asAlex().updateRole(SAM, 'admin')],
    ['group', "another delegate's group", () => GroupsService.setUserGroup(SAM, null)],
    ['group', 'their own group', () => GroupsService.setUserGroup(ALEX, TEAM_2)],
    ['removeUser', 'a removal', () => asAlex().deleteUser(SAM)],
  ] as const)(
    "a delegate's change of %s (%s) fails and the screen says why",
    async (write, _label, change) => {
      // Needed for the group rows, which use the shared client; the role and removal rows bring
      // Alex's client with them.
      setSupabaseClient(alex);
      // A change that goes through becomes null and fails the next check, instead of passing
      // unnoticed.
      const failure = await change().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).not.toBeNull();
      // Refused outright, or hidden by the row rights (0 rows): either way a sentence of its own.
      const reason = writeFailureReason(write, failure, adminUsersTexts.fr, failureText);
      // Compared with entries of the text table rather than copied sentences, so rewording a
      // translation does not break the test. A reason outside these four fails.
      expect([
        adminUsersTexts.fr.usersNotAllowed,
        adminUsersTexts.fr.usersNoRowRole,
        adminUsersTexts.fr.usersNoRowGroup,
        adminUsersTexts.fr.usersNoRowUser,
      ]).toContain(reason);
      // Both groups are checked after each row, since the table aims one group change at Sam and
      // one at Alex.
      expect(await groupOf(SAM)).toBe('30000000-0000-4000-8000-000000000001');
      expect(await groupOf(ALEX)).toBe('30000000-0000-4000-8000-000000000001');
    },
  );
});

describe('the console refused to a delegate', () => {
  // These rows accept any error, because a refusal may come as a backend error or as a write that
  // touched no row.
  it.each([
    [
      'an award',
      () =>
        AdminPointsService.supabase(alex).award({
          action: 'admin_bonus',
          note: '',
          bonusPoints: 20,
          profileId: SAM,
          requestId: crypto.randomUUID(),
        }),
    ],
    ['a team formation', () => AdminPointsService.supabase(alex).assignTeams(false)],
    ['a role change', () => asAlex().updateRole(SAM, 'admin')],
    ['their own promotion', () => asAlex().updateRole(ALEX, 'admin')],
    ['a removal', () => asAlex().deleteUser(SAM)],
    [
      'a pre-registration',
      () =>
        asAlex().insertPreregistration({
          email: 'x@example.org',
          name: 'X',
          role: 'admin',
          registeredBy: ALEX,
        }),
    ],
  ])('%s fails', async (_label, write) => {
    await expect(write()).rejects.toThrow();
  });

  it("a delegate's removal of a pre-registration touched no row: a failure, and the row stays", async () => {
    // The organiser creates the row so that there is something real to remove; the failure then
    // comes from the delegate's rights and not from a missing row.
    await asAdmin().insertPreregistration({
      email: 'kept@example.org',
      name: 'Kept',
      role: 'delegate',
      registeredBy: ADMIN,
    });
    const row = (await asAdmin().fetchPending()).find((p) => p.email === 'kept@example.org')!;
    await expect(asAlex().deletePreregistration(row.id)).rejects.toBeInstanceOf(NoRowChangedError);
    await expect(asAdmin().emailExists('kept@example.org')).resolves.toBe(true);
    // Removed again so that the address does not stay pending for later tests.
    await asAdmin().deletePreregistration(row.id);
  });

  it('sees no pre-registration and nothing changed', async () => {
    // Reading is not refused: the delegate gets an empty list, so an empty result here does not
    // mean that nothing is pending.
    await expect(asAlex().fetchPending()).resolves.toEqual([]);
    const profiles = await asAdmin().fetchProfiles();
    // Checks the outcome of the refused role changes above, including Alex's attempt to promote
    // themselves, through the organiser's view.
    expect(profiles.find((p) => p.id === SAM)?.role).toBe('delegate');
    expect(profiles.find((p) => p.id === ALEX)?.role).toBe('delegate');
  });
});

/**
 * Pads the number to the twelve digits of a UUID's last group: 11 gives an id ending in
 * 000000000011.
 */
const question = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const LONG = question(11);

/**
 * The query must return a row with a column named n, cast to int so that it compares equal to a
 * number.
 */
async function sqlCount(query: string): Promise<number> {
  return (await server.db.query<{ n: number }>(query)).rows[0].n;
}

describe('hunt review as the organiser', () => {
  beforeAll(async () => {
    // Gives Alex two submissions and Sam one. Sam's answer is a JSON string instead of an object,
    // to exercise the reader with an odd value. Fixed times on the two long answers make their
    // order predictable, and a row that already exists is left as it is.
    await server.db.query(
      `insert into public.hunt_submissions (profile_id, question_id, answer, is_correct, submitted_at)
       values ($1, $3, '{"text":"Bridges between people"}', true, '2026-11-20T17:00:00Z'),
              ($2, $3, '"not an object"', false, '2026-11-20T18:00:00Z'),
              ($1, $4, '{}', false, now())
       on conflict do nothing`,
      [ALEX, SAM, LONG, question(1)],
    );
  });

  it("counts every delegate's submissions per question, inactive questions included", async () => {
    const service = adminHuntServiceOn(() => admin);
    const list = adminHuntQuestions(await service.fetchQuestionRows(), await service.fetchSubmissionRows());
    expect(list).toHaveLength(await sqlCount('select count(*)::int as n from public.hunt_questions'));
    // Two delegates answered this question and Alex's answer alone is marked correct, hence a
    // total of 2 with 1 correct.
    expect(list.find((q) => q.id === LONG)).toMatchObject({ kind: 'long_answer', total: 2, correct: 1 });
    // The totals per question must add up to all stored rows, so a submission that is dropped or
    // counted twice shows up here.
    expect(list.reduce((sum, q) => sum + q.total, 0)).toBe(
      await sqlCount('select count(*)::int as n from public.hunt_submissions'),
    );
  });

  it('reads the long answers newest first with the names of who gave them', async () => {
    const rows = await adminHuntServiceOn(() => admin).fetchTextSubmissionRows(LONG);
    // Sam's 18:00 answer comes before Alex's 17:00 one. As a bare string it has no text field, so
    // it reads as empty text and does not throw.
    expect(rows.map((row) => HuntTextSubmission.fromJson(row))).toEqual([
      { name: 'Sam Okafor', text: '', submittedAt: new Date('2026-11-20T18:00:00Z') },
      { name: 'Alex Chen', text: 'Bridges between people', submittedAt: new Date('2026-11-20T17:00:00Z') },
    ]);
  });

  it('switches a question off and on again', async () => {
    const service = adminHuntServiceOn(() => admin);
    await service.setQuestionActive(question(2), false);
    const { data } = await alex.from('hunt_questions').select('id').eq('id', question(2));
    // The delegate gets an empty list and no error: an inactive question is simply not visible to
    // them.
    expect(data).toEqual([]);
    await service.setQuestionActive(question(2), true);
    await expect(service.setQuestionActive(NOBODY, false)).rejects.toBeInstanceOf(NoRowChangedError);
  });

  it("a delegate's switch of a question hidden from them touched no row: a failure, not done", async () => {
    // Switched off first so that the delegate cannot see the row; their update then matches
    // nothing.
    await adminHuntServiceOn(() => admin).setQuestionActive(question(4), false);
    await expect(adminHuntServiceOn(() => alex).setQuestionActive(question(4), true)).rejects.toBeInstanceOf(
      NoRowChangedError,
    );
    const { data } = await admin.from('hunt_questions').select('is_active').eq('id', question(4)).single();
    expect(data?.is_active).toBe(false);
    // Switched on again because the questions are shared with the other tests.
    await adminHuntServiceOn(() => admin).setQuestionActive(question(4), true);
  });

  it("refuses a delegate's switch and shows them only their own submissions", async () => {
    const service = adminHuntServiceOn(() => alex);
    // This question is active and visible to the delegate, unlike the hidden one above, so the
    // refusal is checked without fixing its kind.
    await expect(service.setQuestionActive(question(3), false)).rejects.toThrow();
    const { data } = await admin.from('hunt_questions').select('is_active').eq('id', question(3)).single();
    expect(data?.is_active).toBe(true);
    // The two rows are the ones the setup inserts for Alex; Sam's submission is left out.
    expect(await service.fetchSubmissionRows()).toHaveLength(2);
  });
});

describe('event analytics as the organiser', () => {
  it('gives the figures the database holds', async () => {
    const service = analyticsServiceOn(() => admin);
    const data = computeAnalytics(
      await service.countProfiles(),
      await service.countConnections(),
      await service.fetchProfileRows(),
    );
    expect(data.totalUsers).toBe(await sqlCount('select count(*)::int as n from public.profiles'));
    expect(data.totalConnections).toBe(await sqlCount('select count(*)::int as n from public.connections'));
    // Without this, two zeros would count as agreement.
    expect(data.totalConnections).toBeGreaterThan(0);
    expect(data.totalPoints).toBe(
      await sqlCount('select coalesce(sum(total_points), 0)::int as n from public.profiles'),
    );
    // Empty strings are excluded as well as nulls, so a blank university must not count as one.
    expect(data.universityCount).toBe(
      await sqlCount(
        "select count(distinct university)::int as n from public.profiles where university is not null and university <> ''",
      ),
    );
    // The five with the most points, most first (most delegates have none, so the five with the
    // fewest would look sorted too).
    const best = await server.db.query<{ n: number }>(
      'select coalesce(total_points, 0)::int as n from public.profiles order by 1 desc limit 5',
    );
    // Compares points and not names, because delegates with equal points may come back in either
    // order.
    expect(data.topDelegates.map((d) => d.points)).toEqual(best.rows.map((r) => r.n));
    expect(best.rows[0].n).toBeGreaterThan(0);
  });

  it('a delegate counts only the connections they are part of', async () => {
    const own = await analyticsServiceOn(() => alex).countConnections();
    // A connection counts whether the delegate scanned or was scanned. The id is written into the
    // query because sqlCount takes no parameters.
    expect(own).toBe(
      await sqlCount(
        `select count(*)::int as n from public.connections where '${ALEX}' in (scanner_id, scanned_id)`,
      ),
    );
  });
});
