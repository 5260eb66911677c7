import { isProjectPictureUrl } from '../models/profile';
import { isUuid } from '../utils/qr-utils';
import { check } from './backend-error';
import { PROFILE_PICTURES_BUCKET } from './profile-service';
import { supabase } from './supabase-client';
import { insertOnce } from './write-once';

type Row = Record<string, unknown>;

/** The public address of the profile-pictures bucket, ending in "/". */
const picturesBucketUrl = () =>
  supabase().storage.from(PROFILE_PICTURES_BUCKET).getPublicUrl('').data.publicUrl;

/** The database's unique-violation code: the pair is already stored, in one direction or the other. */
export const DUPLICATE_KEY_CODE = '23505';

/** Whether a backend request error is the refusal of a second connection for a pair. */
export function isDuplicateConnectionError(error: unknown): boolean {
  return (
    error != null && typeof error === 'object' && (error as { code?: unknown }).code === DUPLICATE_KEY_CODE
  );
}

/**
 * Ids go into PostgREST filter text, where "," "(" ")" and "." are syntax; only a checked user id
 * may be written there.
 */
function checkedId(id: string): string {
  if (!isUuid(id)) throw new Error('User not found');
  return id;
}

/** The other delegate as the connect operation shows them. */
export interface ConnectTarget {
  name: string;
  pictureUrl: string | null;
}

/** Backend access for table `connections`. Backend errors are raised as `BackendError`. */
export const ConnectionsService = {
  /** Every row the user is part of, newest first (rows without a time last). */
  async fetchConnectionRows(me: string): Promise<Row[]> {
    const id = checkedId(me);
    const data = check(
      await supabase()
        .from('connections')
        .select('*')
        .or(`scanner_id.eq.${id},scanned_id.eq.${id}`)
        .order('connected_at', { ascending: false, nullsFirst: false }),
    );
    return (data ?? []) as Row[];
  },

  /** The profile rows of the given ids, in one request. */
  async fetchProfileRows(ids: readonly string[]): Promise<Row[]> {
    const data = check(
      await supabase()
        .from('profiles')
        .select('*')
        .in('id', [...ids]),
    );
    return (data ?? []) as Row[];
  },

  /** Whether a connection between the two exists, in either direction. */
  async connectionExists(me: string, them: string): Promise<boolean> {
    const a = checkedId(me);
    const b = checkedId(them);
    const data = check(
      await supabase()
        .from('connections')
        .select('id')
        .or(`and(scanner_id.eq.${a},scanned_id.eq.${b}),and(scanner_id.eq.${b},scanned_id.eq.${a})`)
        .limit(1)
        .maybeSingle(),
    );
    return data != null;
  },

  /** The other delegate's name and picture, or null when the backend shows no such profile. */
  async fetchConnectTarget(them: string): Promise<ConnectTarget | null> {
    const data = check(
      await supabase()
        .from('profiles')
        .select('name,picture_url')
        .eq('id', checkedId(them))
        .limit(1)
        .maybeSingle(),
    );
    if (data == null) return null;
    const row = data as Row;
    return {
      name: typeof row.name === 'string' ? row.name : '',
      // A picture on any other host is not shown: loading it would tell that host who looks.
      pictureUrl:
        typeof row.picture_url === 'string' && isProjectPictureUrl(row.picture_url, picturesBucketUrl())
          ? row.picture_url
          : null,
    };
  },

  /**
   * Stores the connection under the id made at the scan; answers the points the backend awarded
   * (null when it gave none). A lost reply is resolved by repeating the insert: refused as a
   * duplicate, the row read back by that id says whether it was this scan that stored it.
   */
  async insertConnection(me: string, them: string, id: string): Promise<number | null> {
    const data = await insertOnce<Row | null>(
      async () =>
        check(
          await supabase()
            .from('connections')
            .insert({ id: checkedId(id), scanner_id: checkedId(me), scanned_id: checkedId(them) })
            .select('points_awarded')
            .single(),
        ) as Row | null,
      async () => {
        const rows = check(
          await supabase().from('connections').select('points_awarded').eq('id', checkedId(id)),
        ) as Row[] | null;
        return rows?.[0] ?? null;
      },
    );
    const points = (data as Row | null)?.points_awarded;
    return typeof points === 'number' && Number.isInteger(points) ? points : null;
  },
};
