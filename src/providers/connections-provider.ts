import { queryOptions, useQuery } from '@tanstack/react-query';
import {
  Connection,
  otherPartyId,
  type ConnectionWithProfile,
  type ScanCelebrationData,
} from '../models/connection';
import { Profile } from '../models/profile';
import { ConnectionsService, isDuplicateConnectionError } from '../services/connections-service';
import { isUuid } from '../utils/qr-utils';
import { currentUserId, useCurrentUserId } from './auth-provider';
import { invalidateProfile } from './profile-provider';
import { queryClient } from './query-client';
import { userKey } from './user-scope';
import { newWriteId } from '../utils/write-id';

export type { ScanCelebrationData } from '../models/connection';
export { isDuplicateConnectionError } from '../services/connections-service';

/** Refusal sentences of the connect operation; English whatever the app's language. */
export const ConnectionRefusal = {
  notSignedIn: 'Not signed in',
  self: "You can't connect with yourself!",
  alreadyConnected: 'You are already connected with this person!',
  userNotFound: 'User not found',
} as const;

/** Every user's connections list lives under this key prefix. */
export const connectionsKey = ['connections'] as const;

/**
 * The signed-in delegate's connections, each with the other party's profile, newest first. Kept
 * for the whole run (never collected when unwatched); empty, with nothing read, when signed out.
 */
export const connectionsProvider = (userId: string | null) =>
  queryOptions<ConnectionWithProfile[]>({
    queryKey: userKey(connectionsKey[0], userId),
    queryFn: () => (userId == null ? [] : ConnectionsNotifier.fetchConnections(userId)),
    gcTime: Infinity,
  });

/** The number of loaded connections; the last loaded list keeps counting during a reload. */
export const connectionCountProvider = (userId: string | null) =>
  queryOptions({ ...connectionsProvider(userId), select: (list: ConnectionWithProfile[]) => list.length });

/** The connections list of the signed-in delegate (follows sign-in changes). */
export function useConnections() {
  return useQuery(connectionsProvider(useCurrentUserId()));
}

/** 0 before the first successful load. */
export function useConnectionCount(): number {
  return useQuery(connectionCountProvider(useCurrentUserId())).data ?? 0;
}

/** Waits for both reads; when either failed, rejects with the error that came first. */
async function bothSettled<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  let first: { error: unknown } | null = null;
  const note = (error: unknown): never => {
    first ??= { error };
    throw error;
  };
  const [ra, rb] = await Promise.allSettled([a.catch(note), b.catch(note)]);
  if (first != null) throw (first as { error: unknown }).error;
  return [(ra as PromiseFulfilledResult<A>).value, (rb as PromiseFulfilledResult<B>).value];
}

export const ConnectionsNotifier = {
  /** The list query for `me`: the rows, then the other parties' profiles in one request. */
  async fetchConnections(me: string): Promise<ConnectionWithProfile[]> {
    const connections = (await ConnectionsService.fetchConnectionRows(me)).map((row) =>
      Connection.fromJson(row),
    );
    if (connections.length === 0) return [];

    const ids = [...new Set(connections.map((c) => otherPartyId(c, me)))];
    const profiles = new Map<string, Profile>();
    for (const row of await ConnectionsService.fetchProfileRows(ids)) {
      try {
        const profile = Profile.fromJson(row);
        profiles.set(profile.id, profile);
      } catch (error) {
        // One unreadable profile must not blank the whole list: its connection is left out.
        console.warn(
          `Connections: skipped profile row: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }

    const listed: ConnectionWithProfile[] = [];
    for (const connection of connections) {
      const profile = profiles.get(otherPartyId(connection, me));
      if (profile) listed.push({ connection, profile });
    }
    return listed;
  },

  /**
   * Connects the signed-in delegate with `them`. Fails with one of the refusal sentences or with
   * the backend's own error; only a stored connection invalidates the list and the profile.
   */
  async createConnection(them: string): Promise<ScanCelebrationData> {
    const me = currentUserId();
    if (me == null) throw new Error(ConnectionRefusal.notSignedIn);
    if (them === me) throw new Error(ConnectionRefusal.self);
    // Checked before any filter is built from it: the id becomes part of the backend's filter text.
    if (!isUuid(them)) throw new Error(ConnectionRefusal.userNotFound);

    const [exists, target] = await bothSettled(
      ConnectionsService.connectionExists(me, them),
      ConnectionsService.fetchConnectTarget(them),
    );
    if (exists) throw new Error(ConnectionRefusal.alreadyConnected);
    if (target == null) throw new Error(ConnectionRefusal.userNotFound);

    let points: number | null;
    try {
      points = await ConnectionsService.insertConnection(me, them, newWriteId());
    } catch (error) {
      // Stored by the other delegate since the look-up, or in the other direction: same sentence.
      if (isDuplicateConnectionError(error))
        throw new Error(ConnectionRefusal.alreadyConnected, { cause: error });
      throw error;
    }

    void queryClient.invalidateQueries({ queryKey: connectionsKey });
    void invalidateProfile();
    return { name: target.name, pictureUrl: target.pictureUrl, pointsAwarded: points ?? 5 };
  },

  /** Reads the list again; returns at once, without waiting for the new list. */
  refresh(): void {
    void queryClient.invalidateQueries({ queryKey: connectionsKey });
  },
};
