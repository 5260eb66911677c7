import { readRow, type Row } from './row-reader';

/** One of the delegates with the most points. */
export interface LeaderboardEntry {
  readonly name: string;
  readonly university: string | null;
  readonly points: number;
}

/** The conference's figures as they stood at one load. */
export interface AnalyticsData {
  /** Every profile, organisers and presenters included. */
  readonly totalUsers: number;
  readonly totalConnections: number;
  /** Sum of every profile's points. */
  readonly totalPoints: number;
  /** Distinct non-empty university texts, compared exactly. */
  readonly universityCount: number;
  /** Profiles per archetype, in the order each archetype first occurs (most points first). */
  readonly archetypeCounts: ReadonlyMap<string, number>;
  /** At most five, most points first. */
  readonly topDelegates: readonly LeaderboardEntry[];
  /** At most ten, most delegates first; equal counts keep their first occurrence's order. */
  readonly universityCounts: ReadonlyMap<string, number>;
}

export const TOP_DELEGATES = 5;
export const TOP_UNIVERSITIES = 10;

const present = (text: string | null): text is string => text != null && text !== '';

/**
 * The figures from the backend's counts and every profile row, ordered by points descending.
 * A row of the wrong form fails the whole computation.
 */
export function computeAnalytics(
  totalUsers: number,
  totalConnections: number,
  profileRows: readonly Row[],
): AnalyticsData {
  let totalPoints = 0;
  const archetypeCounts = new Map<string, number>();
  const perUniversity = new Map<string, number>();
  const topDelegates: LeaderboardEntry[] = [];
  for (const row of profileRows) {
    const r = readRow('Analytics profile', row);
    const points = r.optionalInt('total_points') ?? 0;
    const university = r.optionalText('university');
    const archetype = r.optionalText('archetype');
    totalPoints += points;
    if (present(archetype)) archetypeCounts.set(archetype, (archetypeCounts.get(archetype) ?? 0) + 1);
    if (present(university)) perUniversity.set(university, (perUniversity.get(university) ?? 0) + 1);
    if (topDelegates.length < TOP_DELEGATES) topDelegates.push({ name: r.text('name'), university, points });
  }
  // A stable sort: equal counts keep their order of first occurrence.
  const universityCounts = new Map(
    [...perUniversity].toSorted((a, b) => b[1] - a[1]).slice(0, TOP_UNIVERSITIES),
  );
  return {
    totalUsers,
    totalConnections,
    totalPoints,
    universityCount: perUniversity.size,
    archetypeCounts,
    topDelegates,
    universityCounts,
  };
}

/** The top of the archetype chart's value axis: the smallest whole number not below 1.2 × highest. */
export function archetypeAxisTop(highest: number): number {
  // × 6 / 5, not × 1.2: 5 × 1.2 is 6.000000000000001 in floating point and would give 7.
  return Math.ceil((highest * 6) / 5) + 0;
}

/** A count's share of the total in percent with exactly one decimal ("42.9" for 3 of 7). */
export function shareText(count: number, total: number): string {
  return total === 0 ? '0.0' : ((count * 100) / total).toFixed(1);
}
