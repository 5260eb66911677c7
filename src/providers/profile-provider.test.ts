/*
 * Runs the profile holder against the real query cache and authentication store, with the backend,
 * the re-read wait and the image encoder replaced. A case sets up rows, publishes an
 * authentication event, and the holder's subscription starts a load shortly afterwards; the case
 * then polls for the profile or the error state and compares the backend's recorded calls, whose
 * order matters. The cache, the store and the holder's remembered user are shared by the whole
 * module, so each case begins with a reset and ends signed out. Reads can be held open to let a
 * sign-in or sign-out happen in the middle of a load.
 */
import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountUser, ProfileBackend } from '../services/profile-service';
import { setImageEncoderPort } from '../platform/image-encoder';
import { eventually } from '../test/waits';
import { authStateProvider } from './auth-provider';
import { queryClient } from './query-client';
import {
  _resetProfileHolder,
  _setProfileBackend,
  currentProfile,
  invalidateProfile,
  isAdminProvider,
  isPresenterProvider,
  ProfileNotifier,
  useIsAdmin,
  useIsPresenter,
  useProfile,
} from './profile-provider';
import { deferred } from '../test/deferred';

/**
 * The last character tells the two users apart: it goes into the names and addresses built from
 * the id, such as "User a".
 */
const A = '10000000-0000-4000-8000-00000000000a';
const B = '10000000-0000-4000-8000-00000000000b';

/**
 * The extra fields are spread last, so they can add columns or replace a default with a malformed
 * value.
 */
function row(id: string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    email: `${id}@example.org`,
    name: `User ${id.slice(-1)}`,
    created_at: '2026-11-01T17:00:00+00:00',
    ...fields,
  };
}

/** An in-memory backend that records every call in order. */
class FakeBackend implements ProfileBackend {
  /**
   * The backend client's own session, separate from the authentication store. The holder asks it
   * again before it creates a row, and a case can clear it alone to make the two disagree.
   */
  session: AccountUser | null = null;
  rows = new Map<string, Record<string, unknown>>();
  preregistrations: { email: string; role: string | null; used_at: string | null }[] = [];
  /**
   * Exact comparisons rely on what is left out here: currentUser and publicAvatarUrl add no entry,
   * so session checks do not disturb the list.
   */
  calls: string[] = [];
  /** Reads of a user's row that the test holds open. */
  heldReads = new Map<string, ReturnType<typeof deferred<Record<string, unknown> | null>>[]>();
  /**
   * Decides for reads that start from now on. Setting it back to false does not release a read
   * already held; that needs releaseRead.
   */
  holdReads = false;
  /** Rows to make appear after this many reads (a backend rule that is a little late). */
  appearAfterReads = new Map<string, { reads: number; row: Record<string, unknown> }>();
  /**
   * A refused write does not throw: it answers 0 changed rows, or null for an archetype, and the
   * holder has to turn that into a failure.
   */
  refuseUpdates = false;
  failUpsert = false;
  uploads: { path: string; contentType: string; blob: Blob }[] = [];

  async currentUser() {
    return this.session;
  }
  async fetchProfileRow(userId: string) {
    this.calls.push(`read ${userId}`);
    const late = this.appearAfterReads.get(userId);
    // The count drops before this read is answered, so the read that brings it to 0 already finds
    // the row. With reads: 3 it goes 2, 1, 0 and the third read succeeds.
    if (late && --late.reads <= 0) {
      this.rows.set(userId, late.row);
      this.appearAfterReads.delete(userId);
    }
    // A held read is answered with whatever releaseRead is given, not with the stored row, so a
    // case can deliver an outdated or missing row.
    if (this.holdReads) {
      const d = deferred<Record<string, unknown> | null>();
      this.heldReads.set(userId, [...(this.heldReads.get(userId) ?? []), d]);
      return d.promise;
    }
    return this.rows.get(userId) ?? null;
  }
  async findPendingPreregistration(email: string) {
    this.calls.push(`prereg-read ${email}`);
    const pending = this.preregistrations.filter((p) => p.email === email && p.used_at == null);
    // More than one pending entry is an error, while none is a normal null that leads to the
    // delegate role.
    if (pending.length > 1) throw new Error('JSON object requested, multiple (or no) rows returned');
    return pending.length ? { role: pending[0].role } : null;
  }
  async markPreregistrationUsed(email: string, usedAt: string) {
    this.calls.push(`prereg-used ${email}`);
    for (const p of this.preregistrations) if (p.email === email && p.used_at == null) p.used_at = usedAt;
  }
  async upsertProfile(r: { id: string; email: string; name: string; role: string }) {
    this.calls.push(`upsert ${r.id} ${r.role}`);
    // The call is recorded before the failure, so a refused creation still shows up in the list.
    if (this.failUpsert) throw new Error('permission denied for view profiles');
    this.rows.set(r.id, { ...this.rows.get(r.id), ...r, created_at: '2026-11-20T16:00:00Z' });
  }
  async updateProfileRow(userId: string, changes: Record<string, unknown>) {
    this.calls.push(`update ${userId} ${Object.keys(changes).join(',')}`);
    if (this.refuseUpdates) return 0;
    const existing = this.rows.get(userId);
    if (!existing) return 0;
    this.rows.set(userId, { ...existing, ...changes });
    // The number of changed rows, which updateProfile compares with 0.
    return 1;
  }
  /** An error the next archetype write throws (a network failure). */
  archetypeFailure: Error | null = null;
  async storeArchetype(userId: string, archetype: string, completedAt: string) {
    this.calls.push(`store-archetype ${userId} ${archetype}`);
    if (this.archetypeFailure) throw this.archetypeFailure;
    const existing = this.rows.get(userId);
    // Null covers three situations: refused, no row, or an archetype already there. The answer
    // alone does not tell them apart, so the holder reloads the profile to decide.
    if (this.refuseUpdates || !existing || existing.archetype != null) return null;
    this.rows.set(userId, { ...existing, archetype, archetype_completed_at: completedAt });
    return archetype;
  }
  async uploadAvatar(path: string, blob: Blob, contentType: string) {
    this.calls.push(`upload ${path}`);
    this.uploads.push({ path, blob, contentType });
  }
  publicAvatarUrl(path: string) {
    return `http://backend.test/storage/v1/object/public/profile-pictures/${path}`;
  }
  /**
   * Answers the oldest held read of that user. Null means "no such row" and an Error rejects the
   * read. It throws when nothing is held, so a case first waits until the read has arrived.
   */
  releaseRead(userId: string, value: Record<string, unknown> | null | Error) {
    const held = this.heldReads.get(userId)?.shift();
    if (!held) throw new Error(`no held read for ${userId}`);
    if (value instanceof Error) held.reject(value);
    else held.resolve(value);
  }
}

let backend: FakeBackend;

/**
 * The backend session is set first because publishing to the store runs the holder's subscriber at
 * once. The state object is new on each call; the holder ignores a change whose `latest` is the
 * same object, so a repeated event for one user still counts.
 */
function authEvent(event: AuthChangeEvent, user: AccountUser | null) {
  backend.session = user;
  const session = user ? ({ user: { id: user.id, email: user.email } } as unknown as Session) : null;
  authStateProvider.setState({ latest: { event, session } });
}

const account = (
  id: string,
  metadata: Record<string, unknown> = {},
  email = `${id.slice(-1)}.Person@Example.org`,
): AccountUser => ({
  id,
  email,
  metadata,
});

/**
 * Reads the flags outside React, straight from the cached profile.
 */
const flags = () => ({
  admin: isAdminProvider(currentProfile()),
  presenter: isPresenterProvider(currentProfile()),
});

/**
 * Waits until no profile load runs. Without the pause the fetch count could be 0 merely because
 * the load has not begun, and the wait would end too early.
 */
async function settled() {
  // Loads start just after the authentication callback.
  await new Promise((resolve) => setTimeout(resolve, 5));
  await eventually(() => expect(queryClient.isFetching({ queryKey: ['profile'] })).toBe(0));
}

beforeEach(() => {
  backend = new FakeBackend();
  // Forgetting the remembered user makes A count as a new user again, so a quiet event such as
  // INITIAL_SESSION starts a load in the next case too.
  _resetProfileHolder();
  // The holder ignores a null `latest`, so this clears the store without starting anything.
  authStateProvider.setState({ latest: null });
  // The wait resolves at once; otherwise a missing row would cost 3 × 500 ms in each first sign-in
  // case.
  _setProfileBackend(backend, async () => {});
  // Failures end in the error state at once here instead of after the app's ten retries.
  queryClient.setQueryDefaults(['profile'], { retry: false });
  // Keeps the bytes and only applies the requested type, so the type seen at upload is the one the
  // holder chose.
  setImageEncoderPort({
    reencode: async (blob, mimeType) => new Blob([await blob.arrayBuffer()], { type: mimeType }),
  });
});

afterEach(() => {
  // Signing out comes first, while the fake is still in place, so the real service is not the
  // backend during the last event.
  authEvent('SIGNED_OUT', null);
  _setProfileBackend(null);
  setImageEncoderPort(null);
});

describe('loading after sign-in', () => {
  it('reads the signed-in user’s row and derives the flags from it', async () => {
    backend.rows.set(A, row(A, { role: 'admin' }));
    authEvent('INITIAL_SESSION', account(A));
    await eventually(() => expect(currentProfile()?.id).toBe(A));
    expect(flags()).toEqual({ admin: true, presenter: true });
    // One read and nothing else: an existing row must not lead to a pre-registration lookup or an
    // upsert.
    expect(backend.calls).toEqual([`read ${A}`]);
  });

  it('finds a row that appears within the retry window without creating one', async () => {
    const waits: number[] = [];
    _setProfileBackend(backend, async (ms) => {
      waits.push(ms);
    });
    backend.appearAfterReads.set(A, { reads: 3, row: row(A) });
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(currentProfile()?.id).toBe(A));
    expect(backend.calls).toEqual([`read ${A}`, `read ${A}`, `read ${A}`]);
    // The first read happens at once and a wait precedes each re-read: read, 500, read, 500, read.
    // The row is there on the third read, so the third permitted wait is not used.
    expect(waits).toEqual([500, 500]);
  });

  it('a malformed row is the error state', async () => {
    // The row exists, so this is a parsing failure and not a missing profile; it must not end in a
    // creation.
    backend.rows.set(A, row(A, { name: 42 }));
    authEvent('SIGNED_IN', account(A));
    // Polling for a null profile would pass before the load has even begun, so the case waits for
    // the load to end.
    await settled();
    expect(queryClient.getQueryState(['profile', A])?.status).toBe('error');
    expect(currentProfile()).toBeNull();
  });
});

describe('first sign-in', () => {
  it('takes the pre-registered role and marks the pre-registration used only after the row was read back', async () => {
    backend.preregistrations.push({ email: 'a.person@example.org', role: 'admin', used_at: null });
    authEvent('SIGNED_IN', account(A, { full_name: 'Ada Person' }));
    await eventually(() => expect(currentProfile()?.role).toBe('admin'));
    expect(currentProfile()).toMatchObject({ email: 'a.person@example.org', name: 'Ada Person' });
    const reads = backend.calls.filter((c) => c === `read ${A}`).length;
    expect(reads).toBe(5); // four reads in the retry window, then the read-back
    // The order is the point: the stamp comes after the read-back, so a creation that breaks off
    // earlier leaves the pre-registration usable for the next attempt.
    expect(backend.calls.slice(-4)).toEqual([
      'prereg-read a.person@example.org',
      `upsert ${A} admin`,
      `read ${A}`,
      'prereg-used a.person@example.org',
    ]);
    expect(backend.preregistrations[0].used_at).toMatch(/Z$/);
    expect(flags().admin).toBe(true);
  });

  it('without a pending pre-registration is a delegate and touches no pre-registration', async () => {
    // Without metadata names the name is the part of the address before "@", here "sam".
    authEvent('SIGNED_IN', account(A, {}, 'sam@example.org'));
    await eventually(() => expect(currentProfile()).not.toBeNull());
    expect(currentProfile()).toMatchObject({ role: 'delegate', name: 'sam' });
    expect(backend.calls.some((c) => c.startsWith('prereg-used'))).toBe(false);
  });

  // Two ways a creation can break off: the write throws, or it appears to succeed but leaves no
  // row. The second is noticed only because the holder reads the row back.
  it.each([
    [
      'the write is refused',
      (b: FakeBackend) => (b.failUpsert = true),
      'permission denied for view profiles',
    ],
    [
      'the read-back finds nothing',
      (b: FakeBackend) => (b.upsertProfile = async () => {}),
      'Failed to create profile.',
    ],
  ])(
    'when %s, the pre-registration stays pending and the holder is in error',
    async (_case, arrange, message) => {
      backend.preregistrations.push({ email: 'a.person@example.org', role: 'admin', used_at: null });
      arrange(backend);
      authEvent('SIGNED_IN', account(A));
      await settled();
      const state = queryClient.getQueryState(['profile', A]);
      expect(state?.status).toBe('error');
      expect(state?.error).toMatchObject({ message });
      expect(backend.preregistrations[0].used_at).toBeNull();
    },
  );

  it('metadata "name" is used when "full_name" is missing; a non-text name fails the creation', async () => {
    authEvent('SIGNED_IN', account(A, { name: 'Google Name' }));
    await eventually(() => expect(currentProfile()?.name).toBe('Google Name'));
    // "full_name" is looked at first, and a value that is present but not text throws. The holder
    // does not move on to "name" or the address.
    authEvent('SIGNED_IN', account(B, { full_name: 7 }));
    await settled();
    expect(queryClient.getQueryState(['profile', B])?.status).toBe('error');
  });
});

describe('reactions to authentication changes', () => {
  it('a token refresh of the same user does not reload; a new sign-in of the same user does', async () => {
    backend.rows.set(A, row(A));
    authEvent('INITIAL_SESSION', account(A));
    await eventually(() => expect(currentProfile()).not.toBeNull());
    authEvent('TOKEN_REFRESHED', account(A));
    // Gives a reload started by mistake the time to appear in the call list before the comparison.
    await settled();
    expect(backend.calls).toEqual([`read ${A}`]);
    authEvent('SIGNED_IN', account(A));
    await settled();
    expect(backend.calls).toEqual([`read ${A}`, `read ${A}`]);
  });

  it('sign-out clears the profile and both flags at once', async () => {
    backend.rows.set(A, row(A, { role: 'admin' }));
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(flags().admin).toBe(true));
    authEvent('SIGNED_OUT', null);
    // Checked with no await after the event: the profile must be gone in the same turn, or a
    // screen could still act on the old admin flag.
    expect(currentProfile()).toBeNull();
    expect(flags()).toEqual({ admin: false, presenter: false });
  });

  it('another user never sees the previous user’s profile, and a load that ends late is dropped', async () => {
    backend.rows.set(A, row(A, { role: 'admin' }));
    // B has a different right from A, so the flags show whose row is in use.
    backend.rows.set(B, row(B, { is_presenter: true }));
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(flags().admin).toBe(true));

    // A reload of A is still running when B signs in.
    backend.holdReads = true;
    // Not awaited, because it finishes only after the held read has been released.
    void invalidateProfile();
    await eventually(() => expect(backend.heldReads.get(A)?.length).toBe(1));
    authEvent('SIGNED_IN', account(B));
    expect(currentProfile()).toBeNull();
    expect(flags()).toEqual({ admin: false, presenter: false });

    await eventually(() => expect(backend.heldReads.get(B)?.length).toBe(1));
    // A's read is answered first, and with a valid admin row, so only the change of user can keep
    // it out.
    backend.releaseRead(A, row(A, { role: 'admin' }));
    backend.releaseRead(B, row(B, { is_presenter: true }));
    await eventually(() => expect(currentProfile()?.id).toBe(B));
    expect(flags()).toEqual({ admin: false, presenter: true });
    // Undefined rather than null: the late load must not even bring back a cache entry for A.
    expect(queryClient.getQueryData(['profile', A])).toBeUndefined();
  });

  it('a load that outlives its session creates nothing', async () => {
    backend.holdReads = true;
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(backend.heldReads.get(A)?.length).toBe(1));
    authEvent('SIGNED_OUT', null);
    // Later reads would be answered at once, so a load that wrongly went on would reach the upsert
    // within this case instead of hanging.
    backend.holdReads = false;
    // Null means a missing row, which normally leads to re-reads and then a creation. After the
    // first wait the holder finds no session and gives up the load.
    backend.releaseRead(A, null);
    await settled();
    expect(backend.calls.some((c) => c.startsWith('upsert') || c.startsWith('prereg'))).toBe(false);
  });
});

describe('reloads keep the earlier profile', () => {
  it('while a reload runs and after it fails, the value and the role flags stay', async () => {
    backend.rows.set(A, row(A, { role: 'admin' }));
    // The router reads the flags through these hooks: they, not only the cache, must hold.
    const { result } = renderHook(
      () => ({ admin: useIsAdmin(), presenter: useIsPresenter(), view: useProfile() }),
      {
        wrapper: ({ children }: { children: ReactNode }) =>
          createElement(QueryClientProvider, { client: queryClient }, children),
      },
    );
    act(() => authEvent('SIGNED_IN', account(A)));
    await eventually(() => expect(result.current.admin).toBe(true));

    backend.holdReads = true;
    let reload!: Promise<void>;
    act(() => {
      reload = ProfileNotifier.loadProfile();
    });
    await eventually(() => expect(backend.heldReads.get(A)?.length).toBe(1));
    // Proves the reload is really under way, so the next two checks describe the state during a
    // load and not before it.
    expect(queryClient.isFetching({ queryKey: ['profile', A] })).toBe(1);
    expect(flags()).toEqual({ admin: true, presenter: true });
    expect(result.current).toMatchObject({ admin: true, presenter: true, view: { profile: { id: A } } });

    await act(async () => {
      backend.releaseRead(A, new Error('network down'));
      await expect(reload).resolves.toBeUndefined(); // never fails towards its caller
    });
    // The query is in error and still has its data. Code that treats the error status as "no
    // profile" would take the admin's rights away after a network failure.
    expect(queryClient.getQueryState(['profile', A])?.status).toBe('error');
    expect(currentProfile()?.role).toBe('admin');
    expect(flags().admin).toBe(true);
    await eventually(() => expect(result.current.view.error).toBeInstanceOf(Error));
    expect(result.current).toMatchObject({ admin: true, presenter: true, view: { profile: { id: A } } });
  });
});

describe('updateProfile', () => {
  // Signs in with a loaded profile, which updateProfile requires, then empties the list so that
  // the cases see only their own calls.
  beforeEach(async () => {
    backend.rows.set(A, row(A));
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(currentProfile()).not.toBeNull());
    backend.calls = [];
  });

  it('writes only the editable keys, then reloads', async () => {
    await ProfileNotifier.updateProfile({ total_points: 999, pronouns: 'she/her', role: 'admin' });
    // Of the three keys only `pronouns` is editable; points and role are dropped without an error.
    // The new value reaches the cache through the read that follows the write.
    expect(backend.calls).toEqual([`update ${A} pronouns`, `read ${A}`]);
    expect(currentProfile()?.pronouns).toBe('she/her');
  });

  it('with no editable key sends nothing', async () => {
    await ProfileNotifier.updateProfile({ role: 'admin' });
    expect(backend.calls).toEqual([]);
  });

  it('a write the row rights refuse (0 rows) fails towards the caller and keeps the profile', async () => {
    backend.refuseUpdates = true;
    await expect(ProfileNotifier.updateProfile({ university: 'Elsewhere' })).rejects.toThrow(
      'Your changes could not be saved.',
    );
    // The holder changes the status and error of the cached query but leaves its data, so the
    // failure and the earlier profile exist side by side.
    expect(queryClient.getQueryState(['profile', A])?.status).toBe('error');
    expect(currentProfile()?.id).toBe(A);
  });

  // Empty, spaces, null, no-break spaces and zero-width characters. The last one would survive a
  // plain trim(), so the blank check has to know invisible characters.
  it.each([[''], ['   '], [null], ['\u00a0\u00a0'], ['\u200b\u2060\ufeff']])(
    'refuses the name %j with a clear message and sends nothing',
    async (name) => {
      await expect(ProfileNotifier.updateProfile({ name })).rejects.toThrow('Please enter your name.');
      expect(backend.calls).toEqual([]);
    },
  );

  // The own folder under the backend's public address is what is accepted. The look-alike host
  // begins with the same text as the real one, so comparing only the start of the host name would
  // let it through.
  it.each([
    ['another host', `https://tracker.example/storage/v1/object/public/profile-pictures/${A}/avatar.png?v=1`],
    [
      "another user's folder",
      `http://backend.test/storage/v1/object/public/profile-pictures/${B}/avatar.png?v=1`,
    ],
    ['another file', `http://backend.test/storage/v1/object/public/profile-pictures/${A}/notes.png?v=1`],
    [
      'a look-alike host',
      `http://backend.test.evil/storage/v1/object/public/profile-pictures/${A}/avatar.png?v=1`,
    ],
  ])('refuses a picture address on %s and sends nothing', async (_label, picture_url) => {
    await expect(ProfileNotifier.updateProfile({ picture_url })).rejects.toThrow(
      'Only a picture uploaded in the app can be used.',
    );
    expect(backend.calls).toEqual([]);
  });

  it('takes the own avatar address or no picture', async () => {
    const own = `http://backend.test/storage/v1/object/public/profile-pictures/${A}/avatar.webp?v=17`;
    await ProfileNotifier.updateProfile({ picture_url: own });
    // Null removes the picture and skips the address check.
    await ProfileNotifier.updateProfile({ picture_url: null });
    expect(backend.calls).toEqual([
      `update ${A} picture_url`,
      `read ${A}`,
      `update ${A} picture_url`,
      `read ${A}`,
    ]);
  });

  it('signed out does nothing and does not fail', async () => {
    authEvent('SIGNED_OUT', null);
    await expect(ProfileNotifier.updateProfile({ pronouns: 'they' })).resolves.toBeUndefined();
    expect(backend.calls).toEqual([]);
  });
});

describe('storeQuizResult', () => {
  beforeEach(async () => {
    backend.rows.set(A, row(A));
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(currentProfile()).not.toBeNull());
    backend.calls = [];
  });

  it('is "stored" only once the backend gave the row back, and the profile reloads with it', async () => {
    // The promise resolves before the background reload has ended. That is why only the first call
    // is compared and the profile is polled for.
    await expect(ProfileNotifier.storeQuizResult('the_innovator')).resolves.toBe('stored');
    expect(backend.calls[0]).toBe(`store-archetype ${A} the_innovator`);
    await eventually(() => expect(currentProfile()?.archetype).toBe('the_innovator'));
    expect(String(backend.rows.get(A)?.archetype_completed_at)).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z$/);
  });

  it('over a stored archetype writes nothing and says so, never "stored"', async () => {
    // The stored row changes behind the cache, which still holds a profile without an archetype.
    // The write gives null, and the awaited reload then finds "the_advocate".
    backend.rows.set(A, row(A, { archetype: 'the_advocate' }));
    await expect(ProfileNotifier.storeQuizResult('the_innovator')).resolves.toBe('alreadyStored');
    expect(backend.rows.get(A)?.archetype).toBe('the_advocate');
    expect(currentProfile()?.archetype).toBe('the_advocate');
  });

  // The first case reloads, finds no archetype and fails; the second passes the request's own
  // error on; the third stops before any write, because the user comes from the backend session
  // and not from the cached profile.
  it.each([
    [
      'a write that changed no row',
      () => void (backend.refuseUpdates = true),
      'Your changes could not be saved.',
    ],
    [
      'a failed request',
      () => void (backend.archetypeFailure = new Error('Failed to fetch')),
      'Failed to fetch',
    ],
    ['no session', () => void (backend.session = null), 'Your changes could not be saved.'],
  ])('fails on %s', async (_case, arrange, message) => {
    arrange();
    await expect(ProfileNotifier.storeQuizResult('the_innovator')).rejects.toThrow(message);
    expect(backend.rows.get(A)?.archetype).toBeUndefined();
  });
});

describe('uploadProfilePicture', () => {
  beforeEach(async () => {
    backend.rows.set(A, row(A));
    authEvent('SIGNED_IN', account(A));
    await eventually(() => expect(currentProfile()).not.toBeNull());
  });

  // The text after the last dot decides, in lower case: "holiday.photo.jpeg" gives "jpeg". The
  // reported type is deliberately useless here. "jpg" and "jpeg" share a content type but keep
  // their own file names.
  it.each([
    ['me.PNG', 'png', 'image/png'],
    ['holiday.photo.jpeg', 'jpeg', 'image/jpeg'],
    ['x.jpg', 'jpg', 'image/jpeg'],
    ['pic.webp', 'webp', 'image/webp'],
  ])('%s is stored as avatar.%s with %s', async (name, extension, contentType) => {
    await ProfileNotifier.uploadProfilePicture(
      new File(['pixels'], name, { type: 'application/octet-stream' }),
    );
    expect(backend.uploads[0]).toMatchObject({ path: `${A}/avatar.${extension}`, contentType });
    expect(backend.uploads[0].blob.type).toBe(contentType);
    // The address is read from the reloaded profile, so this covers the whole chain: upload,
    // update of the row, and reload.
    expect(currentProfile()?.pictureUrl).toMatch(
      new RegExp(
        `^http://backend\\.test/storage/v1/object/public/profile-pictures/${A}/avatar\\.${extension}\\?v=\\d+$`,
      ),
    );
  });

  // All four report image/png, which must not help them. In "dir.png/file" the dot belongs to a
  // folder; the last segment has no extension.
  it.each([['animation.gif'], ['page.svg'], ['no-extension'], ['dir.png/file']])(
    'refuses %s without uploading',
    async (name) => {
      await expect(
        ProfileNotifier.uploadProfilePicture(new File(['x'], name, { type: 'image/png' })),
      ).rejects.toThrow('Choose a JPG, PNG or WebP picture.');
      expect(backend.uploads).toEqual([]);
    },
  );

  it('re-encodes the picture before it leaves the device', async () => {
    const reencode = vi.fn(async (_blob: Blob, mimeType: string) => new Blob(['clean'], { type: mimeType }));
    setImageEncoderPort({ reencode });
    // The other accepted shape, with an explicit extension and no file name.
    await ProfileNotifier.uploadProfilePicture({ blob: new Blob(['with-gps']), extension: 'jpg' });
    expect(reencode).toHaveBeenCalledWith(expect.any(Blob), 'image/jpeg', 1024);
    // The uploaded bytes must be the encoder's output; sending the original blob would keep its
    // metadata.
    expect(await backend.uploads[0].blob.text()).toBe('clean');
  });

  it('two uploads give addresses that differ only in the ?v= number', async () => {
    let now = 1_000;
    // The clock moves on by 1000 at each call, whoever makes it, so two uploads cannot share a
    // number. The exact values depend on other callers, so the case compares only for a
    // difference.
    vi.spyOn(Date, 'now').mockImplementation(() => (now += 1_000));
    const file = new File(['p'], 'me.png');
    await ProfileNotifier.uploadProfilePicture(file);
    const first = currentProfile()?.pictureUrl;
    await ProfileNotifier.uploadProfilePicture(file);
    const second = currentProfile()?.pictureUrl;
    // Restored before the checks, so a failing check does not leave the fake clock to later cases.
    vi.restoreAllMocks();
    expect(first?.replace(/\?v=\d+$/, '')).toBe(second?.replace(/\?v=\d+$/, ''));
    expect(first).toMatch(/\?v=\d+$/);
    expect(second).not.toBe(first);
  });
});

describe('useProfile', () => {
  it('shows the failure after the first failed attempt while the load keeps retrying behind it', async () => {
    // Replaces the no-retry default for this case; beforeEach sets it again for the next one. Five
    // retries 30 ms apart leave about 150 ms for the backend to come back.
    queryClient.setQueryDefaults(['profile'], { retry: 5, retryDelay: 30 });
    backend.rows.set(A, row(A));
    const read = vi.spyOn(backend, 'fetchProfileRow').mockRejectedValue(new Error('Backend unreachable'));
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: queryClient }, children);
    const { result } = renderHook(() => useProfile(), { wrapper });
    act(() => authEvent('SIGNED_IN', account(A)));
    await eventually(() => expect(result.current.error).toEqual(new Error('Backend unreachable')));
    // The query is still pending while retries remain, so its own error is empty; the failure
    // shown comes from the reason of the last failed attempt.
    expect(result.current).toMatchObject({ profile: null, isLoading: true });
    // The retries go on and the backend comes back: the profile replaces the failure by itself.
    read.mockRestore();
    await eventually(() => expect(result.current.profile?.id).toBe(A));
    expect(result.current.error).toBeNull();
  });

  it('is loading until the first profile of a sign-in arrives, then shows it; signed out it is none', async () => {
    backend.rows.set(A, row(A, { role: 'admin' }));
    backend.holdReads = true;
    const wrapper = ({ children }: { children: ReactNode }) =>
      createElement(QueryClientProvider, { client: queryClient }, children);
    const { result } = renderHook(() => ({ view: useProfile(), admin: useIsAdmin() }), { wrapper });
    // A disabled query without data counts as pending, so the hook answers separately for a
    // signed-out user; otherwise it would report loading for ever.
    expect(result.current.view).toMatchObject({ profile: null, isLoading: false });

    act(() => authEvent('SIGNED_IN', account(A)));
    // Checked right after the event, while no row has been delivered: loading must show from the
    // first render after sign-in.
    expect(result.current.view).toMatchObject({ profile: null, isLoading: true });
    await eventually(() => expect(backend.heldReads.get(A)?.length).toBeGreaterThan(0));
    await act(async () => backend.releaseRead(A, row(A, { role: 'admin' })));
    await eventually(() => expect(result.current.view.profile?.id).toBe(A));
    expect(result.current.admin).toBe(true);

    act(() => authEvent('SIGNED_OUT', null));
    // No wait here either: one render after sign-out, the profile, the loading state and the admin
    // flag are all cleared.
    expect(result.current).toMatchObject({ view: { profile: null, isLoading: false }, admin: false });
  });
});
