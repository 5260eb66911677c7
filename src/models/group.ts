/** A team: one row of table `groups`. */
export interface Group {
  readonly id: string;
  readonly name: string;
  /** As the backend holds it; only interpreted when drawn (see the leaderboard's colour rule). */
  readonly color: string | null;
  readonly createdAt: Date;
}

/** One group's standing: a row of the view `group_leaderboard`. */
export interface GroupLeaderboardEntry {
  readonly id: string;
  readonly name: string;
  readonly color: string | null;
  readonly memberCount: number;
  readonly totalPoints: number;
}

export class GroupFormatError extends Error {
  constructor(source: string, key: string, problem: string) {
    super(`${source} row: "${key}" ${problem}`);
    this.name = 'GroupFormatError';
  }
}

type Row = Record<string, unknown>;

function requiredText(source: string, row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new GroupFormatError(source, key, 'must be a text');
  return v;
}

function optionalText(source: string, row: Row, key: string): string | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new GroupFormatError(source, key, 'must be a text or null');
  return v;
}

/** Any number, truncated toward zero; missing or null is 0. */
function count(source: string, row: Row, key: string): number {
  const v = row[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v))
    throw new GroupFormatError(source, key, 'must be a number or null');
  return Math.trunc(v) + 0; // + 0 turns -0 into 0
}

export const Group = {
  fromJson(row: Row): Group {
    const created = requiredText('groups', row, 'created_at');
    const createdAt = new Date(created);
    if (Number.isNaN(createdAt.getTime()))
      throw new GroupFormatError('groups', 'created_at', 'is not a date-time');
    return {
      id: requiredText('groups', row, 'id'),
      name: requiredText('groups', row, 'name'),
      color: optionalText('groups', row, 'color'),
      createdAt,
    };
  },

  toJson(g: Group): Record<string, unknown> {
    return { id: g.id, name: g.name, color: g.color, created_at: g.createdAt.toISOString() };
  },
};

export const GroupLeaderboardEntry = {
  fromJson(row: Row): GroupLeaderboardEntry {
    return {
      id: requiredText('group_leaderboard', row, 'id'),
      name: requiredText('group_leaderboard', row, 'name'),
      color: optionalText('group_leaderboard', row, 'color'),
      memberCount: count('group_leaderboard', row, 'member_count'),
      totalPoints: count('group_leaderboard', row, 'total_points'),
    };
  },
};

/** Rank of a group in the standings: its position plus one; equal totals are not merged. */
export function groupRank(
  standings: readonly GroupLeaderboardEntry[],
  groupId: string | null | undefined,
): number | null {
  if (groupId == null) return null;
  const i = standings.findIndex((e) => e.id === groupId);
  return i === -1 ? null : i + 1;
}
