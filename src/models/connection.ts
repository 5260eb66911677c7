import type { Profile } from './profile';

/** One row of table `connections`: who scanned whom, and when the backend stored it. */
export interface Connection {
  readonly scannerId: string;
  readonly scannedId: string;
  readonly connectedAt: Date;
}

export class ConnectionFormatError extends Error {
  constructor(key: string, problem: string) {
    super(`Connection row: "${key}" ${problem}`);
    this.name = 'ConnectionFormatError';
  }
}

type Row = Record<string, unknown>;

function text(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new ConnectionFormatError(key, 'must be a text');
  return v;
}

// Date, then a time with at least hours and minutes; the zone mark, when present, is honoured.
const isoDateTime = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}/;

export const Connection = {
  /**
   * Reads one row. "id" and "points_awarded" are checked but not kept: the list shows neither,
   * and a row that breaks the table's form is a fault worth surfacing.
   */
  fromJson(row: Row): Connection {
    text(row, 'id');
    const points = row.points_awarded;
    if (points != null && !(typeof points === 'number' && Number.isInteger(points))) {
      throw new ConnectionFormatError('points_awarded', 'must be an integer or null');
    }
    const stamp = text(row, 'connected_at');
    const connectedAt = new Date(stamp);
    if (!isoDateTime.test(stamp) || Number.isNaN(connectedAt.getTime())) {
      throw new ConnectionFormatError('connected_at', 'is not a date-time');
    }
    return { scannerId: text(row, 'scanner_id'), scannedId: text(row, 'scanned_id'), connectedAt };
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
