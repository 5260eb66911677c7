import { readRow, type Row } from './row-reader';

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

export const Group = {
  fromJson(row: Row): Group {
    const r = readRow('groups', row);
    return {
      id: r.text('id'),
      name: r.text('name'),
      color: r.optionalText('color'),
      createdAt: r.dateTime('created_at'),
    };
  },

  toJson(g: Group): Record<string, unknown> {
    return { id: g.id, name: g.name, color: g.color, created_at: g.createdAt.toISOString() };
  },
};

export const GroupLeaderboardEntry = {
  fromJson(row: Row): GroupLeaderboardEntry {
    const r = readRow('group_leaderboard', row);
    return {
      id: r.text('id'),
      name: r.text('name'),
      color: r.optionalText('color'),
      memberCount: r.count('member_count'),
      totalPoints: r.count('total_points'),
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
