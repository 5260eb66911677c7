import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { RunningServer } from '../src/server';
import { AdminPointsService, AwardStatus } from '../../src/services/admin-points-service';
import { NoRowChangedError } from '../../src/services/backend-error';
import { userManagementServiceOn } from '../../src/services/user-management-service';
import { signedIn, startTestServer, userId, USERS } from './helpers';

// The organiser console's reads and writes as the app sends them (supabase-js through the app's
// own services), for the organiser and for a delegate the backend refuses.
let server: RunningServer;
let admin: SupabaseClient;
let alex: SupabaseClient;
const ADMIN = userId(1);
const ALEX = userId(3);
const SAM = userId(4);
const NOBODY = '10000000-0000-4000-8000-0000000009ff';

const asAdmin = () => userManagementServiceOn(() => admin);
const asAlex = () => userManagementServiceOn(() => alex);

beforeAll(async () => {
  server = await startTestServer();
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
    expect(names).toEqual(names.toSorted((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    await expect(asAdmin().fetchPending()).resolves.toBeInstanceOf(Array);
  });

  it('adds a pre-registration lower-cased and trimmed, finds it whatever the case, removes it once', async () => {
    const service = asAdmin();
    await service.insertPreregistration({
      email: '  Nina.Field@Example.ORG ',
      name: '  Nina Field ',
      role: 'admin',
      registeredBy: ADMIN,
    });
    const row = (await service.fetchPending()).find((p) => p.email === 'nina.field@example.org');
    expect(row).toMatchObject({ name: 'Nina Field' });
    await expect(service.emailExists(' NINA.field@example.org')).resolves.toBe(true);
    await service.deletePreregistration(row!.id);
    await expect(service.emailExists('nina.field@example.org')).resolves.toBe(false);
    // The second removal touched no row: a failure, never "done".
    await expect(service.deletePreregistration(row!.id)).rejects.toBeInstanceOf(NoRowChangedError);
  });

  it("says an existing profile's address exists without a pre-registration", async () => {
    await expect(asAdmin().emailExists(USERS.sam.toUpperCase())).resolves.toBe(true);
  });

  it('changes a role and back; a role change or removal of nobody fails', async () => {
    const service = asAdmin();
    await service.updateRole(SAM, 'admin');
    expect((await service.fetchProfiles()).find((p) => p.id === SAM)?.role).toBe('admin');
    await service.updateRole(SAM, 'delegate');
    await expect(service.updateRole(NOBODY, 'admin')).rejects.toThrow(/role was not changed/);
    await expect(service.deleteUser(NOBODY)).rejects.toThrow(/user was not removed/);
  });

  it("awards points the delegate's profile then shows", async () => {
    const before = (await asAdmin().fetchProfiles()).find((p) => p.id === ALEX)!.totalPoints;
    const result = await AdminPointsService.supabase(admin).award({
      action: 'admin_bonus',
      note: ' console test ',
      bonusPoints: 22,
      profileId: ALEX,
    });
    expect(result).toEqual({ status: AwardStatus.ok, name: 'Alex Chen', points: 22 });
    const { data } = await alex.from('profiles').select('total_points').eq('id', ALEX).single();
    expect(data?.total_points).toBe(before + 22);
  });

  it('an award to nobody is not found', async () => {
    const result = await AdminPointsService.supabase(admin).award({
      action: 'admin_bonus',
      note: '',
      bonusPoints: 15,
      profileId: NOBODY,
    });
    expect(result.status).toBe(AwardStatus.notFound);
  });
});

describe('the console refused to a delegate', () => {
  it.each([
    [
      'an award',
      () =>
        AdminPointsService.supabase(alex).award({
          action: 'admin_bonus',
          note: '',
          bonusPoints: 20,
          profileId: SAM,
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

  it('sees no pre-registration and nothing changed', async () => {
    await expect(asAlex().fetchPending()).resolves.toEqual([]);
    const profiles = await asAdmin().fetchProfiles();
    expect(profiles.find((p) => p.id === SAM)?.role).toBe('delegate');
    expect(profiles.find((p) => p.id === ALEX)?.role).toBe('delegate');
  });
});
