import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adminUsersTexts } from '../../../../l10n/texts/admin-users';
import { Profile } from '../../../../models/profile';
import { localeProvider } from '../../../../providers/locale-provider';
import type { ProfileView } from '../../../../providers/profile-provider';
import { queryClient } from '../../../../providers/query-client';
import {
  memoryPreferences,
  setPreferencesPort,
  capacitorPreferences,
} from '../../../../platform/preferences';
import { setSupabaseClient } from '../../../../services/supabase-client';
import { deferred } from '../../../../test/deferred';
import { installFakeBackend, json, type RecordedRequest } from '../../../../test/recording-backend';
import { signIn } from '../../../../test/signed-in';
import { eventually } from '../../../../test/waits';
import AdminUsersScreen, { AdminUsersBody } from './admin-users-screen';

const toasts = vi.hoisted(() => [] as { message: string; cssClass?: string }[]);
vi.mock('../../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/overlays')>()),
  useIonToast: () => [
    async (options: { message: string; cssClass?: string }) => void toasts.push(options),
    async () => {},
  ],
}));

// The award sheet as its opener sees it: each opening settles as the test decides.
const awardOpenings = vi.hoisted(() => [] as { name: string; id: string; settle: (r: unknown) => void }[]);
vi.mock('../../../../widgets/award-points-sheet', async (original) => ({
  ...(await original<typeof import('../../../../widgets/award-points-sheet')>()),
  useAwardPointsSheet: () => ({
    open: (name: string, id: string) => new Promise((settle) => awardOpenings.push({ name, id, settle })),
    element: null,
  }),
}));

// The signed-in profile as the gate reads it; null leaves the app's own.
let view: ProfileView | null = null;
vi.mock('../../../../providers/profile-provider', async (original) => {
  const actual = await original<typeof import('../../../../providers/profile-provider')>();
  return { ...actual, useProfile: () => view ?? actual.useProfile() };
});

const ORGANISER = '10000000-0000-4000-8000-000000000001';
const SAM = '10000000-0000-4000-8000-000000000004';
const RILEY = '10000000-0000-4000-8000-000000000008';
const en = adminUsersTexts.en;
const fr = adminUsersTexts.fr;

const profileRow = (id: string, name: string, role: string, groupId: string | null) => ({
  id,
  email: `${name.split(' ')[0].toLowerCase()}@example.org`,
  name,
  role,
  group_id: groupId,
  created_at: '2026-11-20T17:00:00Z',
});
const PROFILES = [
  profileRow(ORGANISER, 'Morgan Reyes', 'admin', null),
  profileRow(RILEY, 'Riley Novak', 'delegate', null),
  profileRow(SAM, 'Sam Okafor', 'delegate', 'g1'),
];
const GROUPS = [
  { id: 'g10', name: 'Team 10', color: null, created_at: '2026-11-20T17:00:00Z' },
  { id: 'g1', name: 'Team 1', color: null, created_at: '2026-11-20T17:00:00Z' },
  { id: 'g2', name: 'Team 2', color: null, created_at: '2026-11-20T17:00:00Z' },
];

type Answer = (req: RecordedRequest) => Response | Promise<Response>;
let groups: Answer;
let write: Answer;
let teams: Answer;
let requests: RecordedRequest[];

beforeEach(() => {
  setPreferencesPort(memoryPreferences());
  toasts.length = 0;
  awardOpenings.length = 0;
  requests = [];
  view = null;
  groups = () => json(200, GROUPS);
  write = () => json(200, [{ id: SAM }]);
  teams = () => json(200, { teams: 3, assigned: 1 });
  installFakeBackend((req) => {
    requests.push(req);
    const path = req.url.pathname;
    if (path === '/rest/v1/profiles' && req.method === 'GET') return json(200, PROFILES);
    if (path === '/rest/v1/preregistrations' && req.method === 'GET') return json(200, []);
    if (path === '/rest/v1/groups') return groups(req);
    if (path === '/rest/v1/group_leaderboard') return json(200, []);
    if (path === '/rest/v1/rpc/admin_assign_teams') return teams(req);
    if (req.method === 'PATCH' || req.method === 'DELETE') return write(req);
    return json(404, { message: 'no route' });
  });
  signIn(ORGANISER);
  // A failed groups read shows at once here, not after the app's retries.
  queryClient.setQueryDefaults(['groups'], { retry: false });
});

afterEach(async () => {
  queryClient.clear();
  setSupabaseClient(null);
  signIn(null);
  await localeProvider.getState().setLocale('en');
  setPreferencesPort(capacitorPreferences);
});

function showUsers(screenItself = false) {
  return render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter initialEntries={['/portal/admin/users']}>
        {screenItself ? <AdminUsersScreen /> : <AdminUsersBody />}
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

const row = (name: string) => screen.getAllByTestId('users-row').find((r) => r.textContent?.includes(name))!;

async function openRowMenu(name: string, item: string, texts = en) {
  await eventually(() => expect(row(name)).toBeTruthy());
  fireEvent.click(within(row(name)).getByRole('button', { name: texts.usersMoreFor(name) }));
  fireEvent.click(screen.getByRole('menuitem', { name: item }));
}

const writes = () => requests.filter((r) => r.method === 'PATCH' || r.method === 'DELETE');
const errorToasts = () => toasts.filter((t) => t.cssClass?.includes('is-error')).map((t) => t.message);
const successToasts = () => toasts.filter((t) => t.cssClass?.includes('is-success')).map((t) => t.message);

describe('the assign-group dialog', () => {
  it("cannot save while the groups load, then opens on the user's group", async () => {
    const held = deferred<Response>();
    groups = () => held.promise;
    showUsers();
    await openRowMenu('Sam Okafor', en.usersAssignGroup);
    const dialog = screen.getByTestId('assign-group-dialog');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    const picker = within(dialog).getByLabelText(en.usersGroupsLabel);
    expect(save).toBeDisabled();
    expect(picker).toBeDisabled();
    expect(within(dialog).getByRole('status')).toHaveTextContent(en.usersGroupsLoading);
    // Even a forced press sends nothing.
    fireEvent.click(save);
    expect(writes()).toEqual([]);

    await act(async () => held.resolve(json(200, GROUPS)));
    await eventually(() => expect(save).toBeEnabled());
    expect(picker).toHaveValue('g1');
  });

  it('cannot save when the groups failed to load, and offers to load them again', async () => {
    groups = () => json(500, { message: 'down' });
    showUsers();
    await openRowMenu('Sam Okafor', en.usersAssignGroup);
    const dialog = screen.getByTestId('assign-group-dialog');
    await eventually(() => expect(within(dialog).getByRole('alert')).toHaveTextContent(en.usersGroupsFailed));
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeDisabled();

    groups = () => json(200, GROUPS);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retry' }));
    await eventually(() => expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled());
  });

  it('a group change that touched no row stays open with the failure, never as done', async () => {
    write = () => json(200, []);
    showUsers();
    await openRowMenu('Riley Novak', en.usersAssignGroup);
    const dialog = screen.getByTestId('assign-group-dialog');
    const picker = within(dialog).getByLabelText(en.usersGroupsLabel);
    await eventually(() => expect(picker).toBeEnabled());
    expect(picker).toHaveValue('');
    fireEvent.change(picker, { target: { value: 'g2' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    await eventually(() =>
      expect(within(dialog).getByRole('alert')).toHaveTextContent(
        `${en.usersGroupFailed}. ${en.usersNoRowGroup}`,
      ),
    );
    expect(writes()[0].body).toEqual({ group_id: 'g2' });
    expect(screen.getByTestId('assign-group-dialog')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled();
  });
});

describe('adding a pre-registration', () => {
  async function openAddUser() {
    showUsers();
    fireEvent.click(
      await screen.findByRole('button', { name: `${en.usersAddUser} / ${en.usersCreateGroup}` }),
    );
    fireEvent.click(screen.getByRole('menuitem', { name: en.usersAddUser }));
    return screen.getByTestId('add-user-dialog');
  }

  it('asks for the fields first and sends nothing', async () => {
    const dialog = await openAddUser();
    fireEvent.change(within(dialog).getByLabelText(en.usersEmailLabel), { target: { value: 'no-at-sign' } });
    fireEvent.change(within(dialog).getByLabelText(en.usersNameLabel), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersAdd }));
    expect(within(dialog).getByText(en.usersInvalidEmail)).toBeInTheDocument();
    expect(within(dialog).getByText(en.usersRequired)).toBeInTheDocument();
    expect(
      requests.filter((r) => r.url.pathname === '/rest/v1/preregistrations' && r.method !== 'GET'),
    ).toEqual([]);
  });

  it('an address already in use is refused and nothing is written', async () => {
    const reads: string[] = [];
    const base = requests;
    installFakeBackend((req) => {
      base.push(req);
      if (req.url.pathname === '/rest/v1/profiles' && req.url.searchParams.get('email')) {
        reads.push(req.url.searchParams.get('email')!);
        return json(200, { id: SAM });
      }
      if (req.url.pathname === '/rest/v1/profiles') return json(200, PROFILES);
      if (req.url.pathname === '/rest/v1/preregistrations' && req.method === 'GET') return json(200, []);
      if (req.url.pathname === '/rest/v1/groups') return json(200, GROUPS);
      return json(500, { message: 'unexpected write' });
    });
    const dialog = await openAddUser();
    fireEvent.change(within(dialog).getByLabelText(en.usersEmailLabel), {
      target: { value: ' SAM@example.org ' },
    });
    fireEvent.change(within(dialog).getByLabelText(en.usersNameLabel), { target: { value: 'Sam' } });
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersAdd }));
    await eventually(() => expect(within(dialog).getByRole('alert')).toHaveTextContent(en.usersEmailTaken));
    expect(reads).toEqual(['eq.sam@example.org']);
    expect(base.filter((r) => r.method === 'POST')).toEqual([]);
    expect(within(dialog).getByRole('button', { name: en.usersAdd })).toBeEnabled();
  });
});

describe('role changes and removals', () => {
  it('a refused role change shows its failure in French and keeps the dialog open', async () => {
    await localeProvider.getState().setLocale('fr');
    write = () => json(200, []);
    showUsers();
    await openRowMenu('Sam Okafor', fr.usersEditRole, fr);
    const dialog = screen.getByTestId('edit-role-dialog');
    fireEvent.change(within(dialog).getByLabelText(fr.usersRoleLabel), { target: { value: 'admin' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Enregistrer' }));
    await eventually(() => expect(errorToasts()).toEqual([`${fr.usersRoleFailed}. ${fr.usersNoRowRole}`]));
    expect(writes()[0].body).toEqual({ role: 'admin' });
    expect(screen.getByTestId('edit-role-dialog')).toBeInTheDocument();
    expect(within(row('Sam Okafor')).getByText(fr.usersRoleDelegate)).toBeInTheDocument();
  });

  it('a removal the backend did not make shows as failed, never as removed', async () => {
    write = () => json(200, []);
    showUsers();
    await openRowMenu('Sam Okafor', en.usersRemove);
    const dialog = screen.getByTestId('remove-user-dialog');
    expect(dialog).toHaveTextContent("Remove 'Sam Okafor'? This cannot be undone.");
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersRemove }));
    await eventually(() =>
      expect(errorToasts()).toEqual([`${en.usersUserRemoveFailed('Sam Okafor')} ${en.usersNoRowUser}`]),
    );
    expect(successToasts()).toEqual([]);
    expect(row('Sam Okafor')).toBeTruthy();
  });

  it('removes a pending pre-registration after its confirmation and says so', async () => {
    installFakeBackend((req) => {
      requests.push(req);
      if (req.url.pathname === '/rest/v1/profiles') return json(200, PROFILES);
      if (req.url.pathname === '/rest/v1/preregistrations' && req.method === 'GET')
        return json(200, [
          { id: 'p1', email: 'noah@example.org', name: 'Noah Park', created_at: '2026-11-20T17:00:00Z' },
        ]);
      if (req.method === 'DELETE') return json(200, [{ id: 'p1' }]);
      return json(200, []);
    });
    showUsers();
    fireEvent.click(await screen.findByRole('tab', { name: en.usersTabPending }));
    fireEvent.click(screen.getByRole('button', { name: `${en.usersRemove} Noah Park` }));
    const dialog = screen.getByTestId('remove-prereg-dialog');
    expect(dialog).toHaveTextContent(en.usersRemovePreregText('Noah Park'));
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersRemove }));
    await eventually(() => expect(successToasts()).toEqual([en.usersPreregRemoved('Noah Park')]));
    const removal = requests.find((r) => r.method === 'DELETE')!;
    expect(removal.url.pathname).toBe('/rest/v1/preregistrations');
    expect(removal.url.searchParams.get('id')).toBe('eq.p1');
  });

  it('a pre-registration already gone is reported as not removed', async () => {
    installFakeBackend((req) => {
      requests.push(req);
      if (req.url.pathname === '/rest/v1/profiles') return json(200, PROFILES);
      if (req.url.pathname === '/rest/v1/preregistrations' && req.method === 'GET')
        return json(200, [
          { id: 'p1', email: 'noah@example.org', name: 'Noah Park', created_at: '2026-11-20T17:00:00Z' },
        ]);
      // Another organiser removed it first: the delete touches no row.
      if (req.method === 'DELETE') return json(200, []);
      return json(200, []);
    });
    showUsers();
    fireEvent.click(await screen.findByRole('tab', { name: en.usersTabPending }));
    fireEvent.click(screen.getByRole('button', { name: `${en.usersRemove} Noah Park` }));
    const dialog = screen.getByTestId('remove-prereg-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersRemove }));
    await eventually(() =>
      expect(errorToasts()).toEqual([`${en.usersPreregRemoveFailed('Noah Park')} ${en.usersNoRowPrereg}`]),
    );
    expect(successToasts()).toEqual([]);
  });

  it('the own row offers no role change or removal', async () => {
    showUsers();
    await eventually(() => expect(row('Morgan Reyes')).toHaveTextContent(en.usersYou));
    fireEvent.click(
      within(row('Morgan Reyes')).getByRole('button', { name: en.usersMoreFor('Morgan Reyes') }),
    );
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      en.usersAward,
      en.usersAssignGroup,
    ]);
  });

  it("reports the award the sheet returns, with the backend's name and points, and nothing when none", async () => {
    showUsers();
    await eventually(() => expect(row('Sam Okafor')).toBeTruthy());
    fireEvent.click(within(row('Sam Okafor')).getByRole('button', { name: `${en.usersAward}: Sam Okafor` }));
    expect(awardOpenings.map((o) => [o.name, o.id])).toEqual([['Sam Okafor', SAM]]);
    await act(async () => awardOpenings[0].settle(null));
    expect(toasts).toEqual([]);

    await openRowMenu('Sam Okafor', en.usersAward);
    await act(async () => awardOpenings[1].settle({ status: 'ok', name: 'Samuel Okafor', points: -5 }));
    await eventually(() => expect(successToasts()).toEqual(['Samuel Okafor: \u22125 pts']));
  });

  it('an award that completes after the screen has gone shows no snack bar', async () => {
    const shown = showUsers();
    await openRowMenu('Sam Okafor', en.usersAward);
    shown.unmount();
    await act(async () => awardOpenings[0].settle({ status: 'ok', name: 'Sam Okafor', points: 10 }));
    await new Promise((r) => setTimeout(r, 20));
    expect(toasts).toEqual([]);
  });
});

describe('team formation', () => {
  it('sends one formation however fast the taps, with the spinner in place of the buttons', async () => {
    const held = deferred<Response>();
    teams = () => held.promise;
    showUsers();
    await eventually(() =>
      expect(screen.getByTestId('users-teams-summary')).toHaveTextContent('3 teams · 1 unassigned'),
    );
    expect(screen.getAllByTestId('users-team-chip').map((c) => c.textContent)).toEqual([
      'Team 1 · 1',
      'Team 2 · 0',
      'Team 10 · 0',
    ]);
    fireEvent.click(screen.getByRole('button', { name: en.usersAssignUnassigned }));
    const dialog = screen.getByTestId('assign-teams-dialog');
    // A tap on the veil around the confirmation does not close it.
    fireEvent.click(screen.getByTestId('assign-teams-dialog-veil'));
    expect(dialog).toBeInTheDocument();
    const confirm = within(dialog).getByRole('button', { name: en.usersAssignConfirm });
    // Two taps that land before the screen has drawn again.
    act(() => {
      confirm.click();
      confirm.click();
    });
    expect(screen.getByRole('status', { name: en.usersTeamsBusy })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: en.usersAssignUnassigned })).toBeNull();
    await act(async () => held.resolve(json(200, { teams: 3, assigned: 1 })));
    await eventually(() => expect(successToasts()).toEqual([en.usersTeamsDone(1, 3)]));
    const rpc = requests.filter((r) => r.url.pathname === '/rest/v1/rpc/admin_assign_teams');
    expect(rpc.map((r) => r.body)).toEqual([{ p_team_size: 6, p_reshuffle: false }]);
    await eventually(() =>
      expect(screen.getByRole('button', { name: en.usersAssignUnassigned })).toBeEnabled(),
    );
  });

  it('a refused formation says so on the error colour', async () => {
    teams = () => json(403, { code: '42501', message: 'permission denied: organisers only' });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    showUsers();
    fireEvent.click(await screen.findByRole('button', { name: en.usersReshuffleAll(6) }));
    const dialog = screen.getByTestId('reshuffle-dialog');
    const confirm = within(dialog).getByRole('button', { name: en.usersReshuffleConfirm });
    expect(confirm).toBeDisabled();
    fireEvent.change(within(dialog).getByPlaceholderText('RESHUFFLE'), { target: { value: ' reshuffle ' } });
    expect(confirm).toBeEnabled();
    fireEvent.click(confirm);
    await eventually(() => expect(errorToasts()).toEqual([en.usersTeamsFailed]));
    expect(successToasts()).toEqual([]);
  });

  it('a reshuffle refused for want of delegates gives the reason', async () => {
    teams = () =>
      json(400, { code: '55000', message: 'No delegate has a profile yet, so there is nobody to reshuffle' });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    showUsers();
    fireEvent.click(await screen.findByRole('button', { name: en.usersReshuffleAll(6) }));
    const dialog = screen.getByTestId('reshuffle-dialog');
    fireEvent.change(within(dialog).getByPlaceholderText('RESHUFFLE'), { target: { value: 'RESHUFFLE' } });
    fireEvent.click(within(dialog).getByRole('button', { name: en.usersReshuffleConfirm }));
    await eventually(() => expect(errorToasts()).toEqual([en.usersReshuffleNoDelegates]));
  });

  it.each([
    ['assign', () => en.usersAssignUnassigned, 'assign-teams-dialog'],
    ['reshuffle', () => en.usersReshuffleAll(6), 'reshuffle-dialog'],
  ])('Cancel on the %s confirmation forms nothing', async (_kind, button, testId) => {
    showUsers();
    await eventually(() =>
      expect(screen.getByTestId('users-teams-summary')).toHaveTextContent('3 teams · 1 unassigned'),
    );
    fireEvent.click(screen.getByRole('button', { name: button() }));
    const dialog = screen.getByTestId(testId);
    const field = within(dialog).queryByPlaceholderText('RESHUFFLE');
    if (field) fireEvent.change(field, { target: { value: 'RESHUFFLE' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId(testId)).toBeNull();
    await new Promise((r) => setTimeout(r, 20));
    expect(requests.filter((r) => r.url.pathname === '/rest/v1/rpc/admin_assign_teams')).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('in French the word typed with an accent keeps Reshuffle disabled', async () => {
    await localeProvider.getState().setLocale('fr');
    showUsers();
    fireEvent.click(await screen.findByRole('button', { name: fr.usersReshuffleAll(6) }));
    const dialog = screen.getByTestId('reshuffle-dialog');
    const field = within(dialog).getByPlaceholderText('REMELANGER');
    fireEvent.change(field, { target: { value: 'REMÉLANGER' } });
    expect(within(dialog).getByRole('button', { name: fr.usersReshuffleConfirm })).toBeDisabled();
    fireEvent.change(field, { target: { value: 'remelanger' } });
    expect(within(dialog).getByRole('button', { name: fr.usersReshuffleConfirm })).toBeEnabled();
  });
});

describe('the screen without the organiser right', () => {
  it('shows the refusal and reads nothing', async () => {
    view = {
      profile: Profile.fromJson(profileRow(RILEY, 'Riley Novak', 'delegate', null)),
      isLoading: false,
      error: null,
      isFetching: false,
    };
    showUsers(true);
    expect(await screen.findByText('Access Denied')).toBeInTheDocument();
    expect(screen.getByText(en.usersOnlyAdmins)).toBeInTheDocument();
    expect(requests).toEqual([]);
  });
});
