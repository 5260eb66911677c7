import { queryOptions, useQuery } from '@tanstack/react-query';
import { adminHuntQuestions, AdminHuntQuestion, HuntTextSubmission } from '../models/admin-hunt';
import { AdminHuntService } from '../services/admin-hunt-service';
import { queryClient } from './query-client';
import { followsUserKey } from './user-scope';

let service = AdminHuntService;

/** Swaps the backend (tests); null restores the app's own. */
export function _setAdminHuntService(next: typeof AdminHuntService | null): void {
  service = next ?? AdminHuntService;
}

async function loadAdminHunt(): Promise<AdminHuntQuestion[]> {
  // Both at once; the counts arrive with the questions in one change.
  const [questions, submissions] = await Promise.all([
    service.fetchQuestionRows(),
    service.fetchSubmissionRows(),
  ]);
  return adminHuntQuestions(questions, submissions);
}

/**
 * Every hunt question with its submission counts, for the organisers. Kept for the whole run once
 * read; read again only by the review screen's Retry and pull-to-refresh. The rows depend on who
 * is signed in (a delegate sees only their own submissions), so a user change clears it.
 */
export const adminHuntProvider = queryOptions<AdminHuntQuestion[]>({
  queryKey: followsUserKey('adminHunt'),
  queryFn: loadAdminHunt,
  staleTime: Infinity,
  gcTime: Infinity,
});

/** The review list, read only while `enabled` (a non-organiser reads nothing). */
export const useAdminHunt = (enabled = true) => useQuery({ ...adminHuntProvider, enabled });

/** The long answers to one question, newest first; read again at every opening. */
export const huntTextSubmissionsProvider = (questionId: string) =>
  queryOptions<HuntTextSubmission[]>({
    queryKey: [...followsUserKey('huntTextSubmissions'), questionId],
    queryFn: async () =>
      (await service.fetchTextSubmissionRows(questionId)).map((row) => HuntTextSubmission.fromJson(row)),
    staleTime: 0,
    gcTime: 0,
  });

export const useHuntTextSubmissions = (questionId: string) =>
  useQuery(huntTextSubmissionsProvider(questionId));

function putActive(id: string, active: (q: AdminHuntQuestion) => boolean): void {
  queryClient.setQueryData<AdminHuntQuestion[]>(adminHuntProvider.queryKey, (list) =>
    list?.map((q) => (q.id === id ? AdminHuntQuestion.withActive(q, active(q)) : q)),
  );
}

export const AdminHuntNotifier = {
  /** Reads the list again (Retry); resolves once the new list or its failure is in. */
  refresh(): Promise<void> {
    return queryClient.refetchQueries({ queryKey: adminHuntProvider.queryKey }, { throwOnError: false });
  },

  /**
   * Switches a question on or off, shown at once. A failed or refused switch puts back only this
   * question's own flag (a switch of another question meanwhile stays) and throws for the screen to
   * tell. Does nothing while no list is held. The counts are not read again.
   */
  async setActive(id: string, active: boolean): Promise<void> {
    const { queryKey } = adminHuntProvider;
    if (queryClient.getQueryData(queryKey) == null) return;
    // A read in flight would overwrite the switch shown; it is made again once the write is done.
    const interruptedRead = queryClient.getQueryState(queryKey)?.fetchStatus === 'fetching';
    if (interruptedRead) await queryClient.cancelQueries({ queryKey });
    const wasActive = queryClient.getQueryData(queryKey)?.find((q) => q.id === id)?.isActive;
    putActive(id, () => active);
    try {
      await service.setQuestionActive(id, active);
    } catch (error) {
      putActive(id, (q) => wasActive ?? q.isActive);
      throw error;
    } finally {
      if (interruptedRead) void queryClient.invalidateQueries({ queryKey });
    }
  },
};
