import type { Profile } from './profile';
import { readRow, type Row } from './row-reader';

/** One row of table `connections`: who scanned whom, and when the backend stored it. */
export interface Connection {
  readonly scannerId: string;
  readonly scannedId: string;
  readonly connectedAt: Date;
}

export const Connection = {
  /**
   * Reads one row. "id" and "points_awarded" are checked but not kept: the list shows neither,
   * and a row that breaks the table's form is a fault worth surfacing.
   */
  fromJson(row: Row): Connection {
    const r = readRow('Connection', row);
    r.text('id');
    r.optionalInt('points_awarded');
    return {
      scannerId: r.text('scanner_id'),
      scannedId: r.text('scanned_id'),
      connectedAt: r.dateTime('connected_at'),
    };
  },
};

/** The other party of a connection as seen by `me`. */
export function otherPartyId(connection: Connection, me: string): string {
  return connection.scannerId === me ? connection.scannedId : connection.scannerId;
}

/** A connection together with the other delegate's profile. */
export interface ConnectionWithProfile {
  readonly connection: Connection;
  readonly profile: Profile;
}

/** What a successful connect shows in the celebration. */
export interface ScanCelebrationData {
  readonly name: string;
  readonly pictureUrl: string | null;
  readonly pointsAwarded: number;
}
