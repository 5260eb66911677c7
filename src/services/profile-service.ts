import { supabase } from './supabase-client';
import { resolveLostReply } from './write-once';
import { check } from './backend-error';

/** The signed-in account as the profile holder needs it. */
export interface AccountUser {
  id: string;
  email: string | null;
  /** The account's metadata ("full_name", "name", …). */
  metadata: Record<string, unknown>;
}

/** Every backend call of the profile holder; swapped for a fake in tests. */
export interface ProfileBackend {
  /** The user of the client's current session, or null without one. */
  currentUser(): Promise<AccountUser | null>;
  /** The row of `profiles` with this id, or null. */
  fetchProfileRow(userId: string): Promise<Record<string, unknown> | null>;
  /**
   * The pending pre-registration of a lower-case address: null when there is none, else its role
   * (null when the row has none). More than one pending row fails.
   */
  findPendingPreregistration(email: string): Promise<{ role: string | null } | null>;
  /** Stamps the pending pre-registrations of the address as used. */
  markPreregistrationUsed(email: string, usedAt: string): Promise<void>;
  /** Upserts the first-sign-in row (id, email, name, role). */
  upsertProfile(row: { id: string; email: string; name: string; role: string }): Promise<void>;
  /** Updates the row and returns how many rows the backend changed. */
  updateProfileRow(userId: string, changes: Record<string, unknown>): Promise<number>;
  /**
   * Stores the quiz's archetype on a row that has none yet; gives the archetype of the row the
   * backend wrote and returned, or null when it changed no row.
   */
  storeArchetype(userId: string, archetype: string, completedAt: string): Promise<string | null>;
  uploadAvatar(path: string, picture: Blob, contentType: string): Promise<void>;
  publicAvatarUrl(path: string): string;
}

export const PROFILE_PICTURES_BUCKET = 'profile-pictures';

/** The live backend. */
export const ProfileService: ProfileBackend = {
  async currentUser() {
    const { data } = await supabase().auth.getSession();
    const user = data.session?.user;
    if (!user) return null;
    return {
      id: user.id,
      email: user.email ?? null,
      metadata: (user.user_metadata ?? {}) as Record<string, unknown>,
    };
  },

  async fetchProfileRow(userId) {
    const row = check(await supabase().from('profiles').select('*').eq('id', userId).limit(1).maybeSingle());
    return (row as Record<string, unknown> | null) ?? null;
  },

  async findPendingPreregistration(email) {
    const row = check(
      await supabase()
        .from('preregistrations')
        .select('role')
        .eq('email', email)
        .is('used_at', null)
        .maybeSingle(),
    ) as { role?: unknown } | null;
    if (!row) return null;
    return { role: typeof row.role === 'string' ? row.role : null };
  },

  async markPreregistrationUsed(email, usedAt) {
    check(
      await supabase()
        .from('preregistrations')
        .update({ used_at: usedAt })
        .eq('email', email)
        .is('used_at', null),
    );
  },

  async upsertProfile(row) {
    check(await supabase().from('profiles').upsert(row));
  },

  async updateProfileRow(userId, changes) {
    // With the rows read back, a write the row rights refuse shows as 0 rows instead of success.
    const rows = check(await supabase().from('profiles').update(changes).eq('id', userId).select('id'));
    return (rows ?? []).length;
  },

  async storeArchetype(userId, archetype, completedAt) {
    // Only over no archetype: the quiz is taken once, and a stored result is never replaced. The
    // completion time, taken when the delegate finished, names this result: when a reply was lost
    // and the repeat finds the archetype already set, the row's time says whether it was ours.
    let attempts = 0;
    const rows = await resolveLostReply(async () => {
      attempts += 1;
      return check(
        await supabase()
          .from('profiles')
          .update({ archetype, archetype_completed_at: completedAt })
          .eq('id', userId)
          .is('archetype', null)
          .select('archetype'),
      ) as { archetype?: unknown }[] | null;
    });
    const stored = rows?.[0]?.archetype;
    if (typeof stored === 'string') return stored;
    if (attempts === 1) return null;
    const [row] = (check(
      await supabase().from('profiles').select('archetype, archetype_completed_at').eq('id', userId),
    ) ?? []) as { archetype?: unknown; archetype_completed_at?: unknown }[];
    const ours =
      typeof row?.archetype_completed_at === 'string' &&
      Date.parse(row.archetype_completed_at) === Date.parse(completedAt);
    return ours && typeof row.archetype === 'string' ? row.archetype : null;
  },

  async uploadAvatar(path, picture, contentType) {
    check(
      await supabase()
        .storage.from(PROFILE_PICTURES_BUCKET)
        .upload(path, picture, { upsert: true, contentType }),
    );
  },

  publicAvatarUrl(path) {
    return supabase().storage.from(PROFILE_PICTURES_BUCKET).getPublicUrl(path).data.publicUrl;
  },
};
