import type { SupabaseClient } from '@supabase/supabase-js';
import { Preregistration } from '../models/preregistration';
import { Profile } from '../models/profile';
import type { Row } from '../models/row-reader';
import { check, checkRows } from './backend-error';
import { readAllRows } from './paging';
import { supabase } from './supabase-client';

/** The form an address is stored and looked up in. */
export const normalisedEmail = (email: string): string => email.toLowerCase().trim();

export interface NewPreregistration {
  email: string;
  name: string;
  role: string;
  /** The signed-in organiser entering it. */
  registeredBy: string;
}

/**
 * The organiser's users and pre-registrations. Every write reads back the rows it touched: one
 * the row rights refused, or whose row is gone, fails with its own sentence instead of passing
 * for done. Backend errors are raised as `BackendError`.
 */
export function userManagementServiceOn(client: () => SupabaseClient) {
  return {
    /** Every profile by name (names missing last), read in pages so none is left out. */
    async fetchProfiles(): Promise<Profile[]> {
      const rows = await readAllRows((from, to) =>
        client()
          .from('profiles')
          .select('*')
          .order('name', { ascending: true, nullsFirst: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
      return rows.map((row) => Profile.fromJson(row));
    },

    /** The pre-registrations not used yet, newest first. */
    async fetchPending(): Promise<Preregistration[]> {
      const rows = await readAllRows((from, to) =>
        client()
          .from('preregistrations')
          .select('*')
          .is('used_at', null)
          .order('created_at', { ascending: false, nullsFirst: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
      return rows.map((row) => Preregistration.fromJson(row));
    },

    /** Whether a profile or a pending pre-registration already holds the address. */
    async emailExists(email: string): Promise<boolean> {
      const address = normalisedEmail(email);
      const profile = check(
        await client().from('profiles').select('id').eq('email', address).limit(1).maybeSingle(),
      ) as Row | null;
      if (profile) return true;
      const pending = check(
        await client()
          .from('preregistrations')
          .select('id')
          .eq('email', address)
          .is('used_at', null)
          .limit(1)
          .maybeSingle(),
      ) as Row | null;
      return pending != null;
    },

    async insertPreregistration({ email, name, role, registeredBy }: NewPreregistration): Promise<void> {
      checkRows(
        await client()
          .from('preregistrations')
          .insert({ email: normalisedEmail(email), name: name.trim(), role, registered_by: registeredBy })
          .select('id'),
        'The pre-registration was not saved.',
      );
    },

    async deletePreregistration(id: string): Promise<void> {
      checkRows(
        await client().from('preregistrations').delete().eq('id', id).select('id'),
        'The pre-registration was not removed: it no longer exists or you may not remove it.',
      );
    },

    /** Removes the profile row only; the sign-in account and other rows follow the backend's rules. */
    async deleteUser(id: string): Promise<void> {
      checkRows(
        await client().from('profiles').delete().eq('id', id).select('id'),
        'The user was not removed: they no longer exist or you may not remove them.',
      );
    },

    async updateRole(id: string, role: string): Promise<void> {
      checkRows(
        await client().from('profiles').update({ role }).eq('id', id).select('id'),
        'The role was not changed: the user no longer exists or you may not change it.',
      );
    },
  };
}

export type UserManagementService = ReturnType<typeof userManagementServiceOn>;

/** The service over the app's backend client. */
export const UserManagementService: UserManagementService = userManagementServiceOn(supabase);
