import { queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';
import {
  HUNT_SUBMIT_ERROR,
  HuntSubmitResult,
  HuntSubmitStatus,
  HuntTeammate,
  type HuntAnswerObject,
} from '../models/hunt-answer';
import { HuntData, HuntQuestion, HuntSubmission } from '../models/hunt-question';
import type { Group } from '../models/group';
import { readRow, RowFormatError, type Row } from '../models/row-reader';
import { HuntService } from '../services/hunt-service';
import { currentUserId, useCurrentUserId } from './auth-provider';
import { groupLeaderboardProvider, groupsProvider } from './groups-provider';
import { leaderboardProvider } from './leaderboard-provider';
import { invalidateProfile, useProfile } from './profile-provider';
import { queryClient } from './query-client';
import { userKey } from './user-scope';
import { newWriteId } from '../utils/write-id';

async function loadHunt(userId: string): Promise<HuntData> {
  const rows = await HuntService.fetchHuntRows(userId);
  const questions = rows.questions
    .map((row) => HuntQuestion.fromJson(row))
    .filter((q) => q.kind !== 'unknown');
  const submissions = new Map<string, HuntSubmission>();
  // One row per question is expected; a later one replaces an earlier.
  for (const row of rows.submissions)
    submissions.set(HuntSubmission.questionIdOf(row), HuntSubmission.fromJson(row));
  const completionBonus = rows.completion
    ? readRow('hunt_completions', rows.completion).count('bonus_points')
    : 0;
  return new HuntData(questions, submissions, rows.completion != null, completionBonus);
}

/**
 * The signed-in delegate's hunt: the active questions, their own answers and completion. Read on
 * first use and again only on a user change, a refresh or an answer the backend stored; kept for
 * the whole run. Signed out, it is the empty hunt and nothing is read.
 */
export const huntProvider = (userId: string | null) =>
  queryOptions<HuntData>({
    queryKey: userKey('hunt', userId),
    queryFn: () => (userId == null ? HuntData.empty : loadHunt(userId)),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useHunt() {
  return useQuery(huntProvider(useCurrentUserId()));
}

/**
 * Settles with the query's next outcome: its next stored value, or its next failed attempt (the
 * retry policy may still go on behind it, but the caller learns of the failure at once).
 */
function nextOutcome(queryKey: QueryKey): Promise<void> {
  const hash = queryClient.getQueryCache().find({ queryKey, exact: true })?.queryHash;
  return new Promise<void>((resolve, reject) => {
    const stop = queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated' || event.query.queryHash !== hash) return;
      const action = event.action;
      if (action.type === 'success') {
        stop();
        resolve();
      } else if (action.type === 'failed' || action.type === 'error') {
        stop();
        reject(action.error);
      }
    });
  });
}

export const HuntNotifier = {
  /**
   * Sends one answer and returns the backend's verdict; never throws (a failed call, or a reply
   * that cannot be read, is the error result and changes nothing). Returns without waiting for the
   * reloads the verdict starts.
   */
  async submit(
    questionId: string,
    answer: HuntAnswerObject,
    position: { lat: number | null; lng: number | null } = { lat: null, lng: null },
    /** The tap's identity; the screen keeps it for a Submit again of the same answer. */
    requestId: string = newWriteId(),
  ): Promise<HuntSubmitResult> {
    let result: HuntSubmitResult;
    try {
      result = HuntSubmitResult.fromJson(
        await HuntService.submitAnswer(questionId, answer, position.lat, position.lng, requestId),
      );
    } catch (error) {
      console.warn('Hunt submit error: ', error);
      return HUNT_SUBMIT_ERROR;
    }
    if (HuntSubmitStatus.reloadsHunt(result.status)) {
      void queryClient.invalidateQueries({
        queryKey: huntProvider(currentUserId()).queryKey,
        refetchType: 'all',
      });
    }
    // Whatever the reply credits moves the totals: a wrong last answer that completes the hunt
    // still brings its bonus.
    if (result.status === 'correct' || result.points !== 0 || result.completionBonus !== 0) {
      void invalidateProfile();
      void queryClient.invalidateQueries({ queryKey: groupLeaderboardProvider.queryKey });
      void queryClient.invalidateQueries({ queryKey: leaderboardProvider.queryKey });
    }
    return result;
  },

  /**
   * Settles once the delegate's hunt is not loading (a verdict's reload has arrived, or failed), so
   * a screen can hold its Submit until what it shows is the outcome; at most `limitMs`.
   */
  async settled(limitMs = 15_000): Promise<void> {
    const key = huntProvider(currentUserId()).queryKey;
    if (queryClient.getQueryState(key)?.fetchStatus !== 'fetching') return;
    await Promise.race([
      nextOutcome(key).catch(() => undefined),
      new Promise<void>((resolve) => setTimeout(resolve, limitMs)),
    ]);
  },

  /**
   * Reads the hunt and the team standings again; settles when the new hunt is in, or rejects at
   * its first failed attempt.
   */
  async refresh(): Promise<void> {
    const options = huntProvider(currentUserId());
    if (!queryClient.getQueryCache().find({ queryKey: options.queryKey, exact: true })) {
      await queryClient.fetchQuery(options);
      return;
    }
    const done = nextOutcome(options.queryKey);
    void queryClient.invalidateQueries({ queryKey: options.queryKey, refetchType: 'all' });
    void queryClient.invalidateQueries({ queryKey: groupLeaderboardProvider.queryKey });
    await done;
  },

  /** Reads the teammate list again, if a picker shows it. */
  async refreshTeammates(): Promise<void> {
    await queryClient.invalidateQueries({ queryKey: ['huntTeammates'] });
  },
};

/** The teammates of `groupId`'s team for `userId`; fetched anew for every showing of the picker. */
export const huntTeammatesProvider = (userId: string | null, groupId: string | null) =>
  queryOptions<HuntTeammate[]>({
    queryKey: userKey('huntTeammates', userId, groupId),
    queryFn: async () => {
      if (userId == null || groupId == null) return [];
      const reply = await HuntService.fetchTeammateRows();
      if (!Array.isArray(reply)) throw new RowFormatError('hunt_teammates', '*', 'must be a list');
      return reply.map((row: unknown) => {
        if (typeof row !== 'object' || row === null || Array.isArray(row)) {
          throw new RowFormatError('hunt_teammates', '*', 'must be a list of objects');
        }
        return HuntTeammate.fromJson(row as Row);
      });
    },
    gcTime: 0,
  });

/** The delegate's team id; the last known one counts while the profile reloads or has failed. */
function useGroupId(): string | null {
  return useProfile().profile?.groupId ?? null;
}

export function useHuntTeammates() {
  return useQuery(huntTeammatesProvider(useCurrentUserId(), useGroupId()));
}

export interface MyHuntTeam {
  team: Group | null;
  isPending: boolean;
  error: unknown;
}

/** The delegate's own team: none at once without a group, otherwise found among the groups. */
export function useMyHuntTeam(): MyHuntTeam {
  const groupId = useGroupId();
  const groups = useQuery({ ...groupsProvider, enabled: groupId != null });
  if (groupId == null) return { team: null, isPending: false, error: null };
  return {
    team: groups.data?.find((g) => g.id === groupId) ?? null,
    isPending: groups.isPending,
    error: groups.error,
  };
}
