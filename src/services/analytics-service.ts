import type { SupabaseClient } from '@supabase/supabase-js';
import type { Row } from '../models/row-reader';
import { check } from './backend-error';
import { readAllRows } from './paging';
import { supabase } from './supabase-client';

/** The event analytics' reads; counts are the backend's, whatever its row cap per request. */
export function analyticsServiceOn(client: () => SupabaseClient) {
  const countRows = async (table: string): Promise<number> => {
    const reply = await client().from(table).select('id', { count: 'exact', head: true });
    check(reply);
    if (reply.count == null) throw new Error(`The backend gave no count of ${table}.`);
    return reply.count;
  };

  return {
    countProfiles: () => countRows('profiles'),
    countConnections: () => countRows('connections'),

    /** Every profile's figures, most points first (the id keeps equal points in one order across pages). */
    async fetchProfileRows(): Promise<Row[]> {
      return readAllRows((from, to) =>
        client()
          .from('profiles')
          .select('id, name, university, archetype, total_points, picture_url')
          .order('total_points', { ascending: false, nullsFirst: false })
          .order('id', { ascending: true })
          .range(from, to),
      );
    },
  };
}

export type AnalyticsService = ReturnType<typeof analyticsServiceOn>;

export const AnalyticsService: AnalyticsService = analyticsServiceOn(supabase);
