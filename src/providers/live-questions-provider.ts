import { queryOptions, useQuery, type QueryKey } from '@tanstack/react-query';
import { currentLiveL10n } from '../l10n/live-localizations';
import {
  LiveQuestion,
  LiveQuestionResponse,
  LiveQuestionResults,
  type LiveQuestionStatus,
} from '../models/live-question';
import {
  LIVE_QUESTIONS_TOPIC,
  LiveQuestionsService,
  liveResultsTopic,
  type FeedStream,
} from '../services/live-questions-service';
import { currentUserId, useCurrentUserId } from './auth-provider';
import { leaderboardProvider } from './leaderboard-provider';
import { invalidateProfile } from './profile-provider';
import { prefs } from '../platform/preferences';
import { queryClient } from './query-client';
import { followsUserKey, onUserChange, userKey } from './user-scope';

// ---- feeds ----------------------------------------------------------------------------------

interface OpenFeed<T> {
  service: LiveQuestionsService;
  stream: FeedStream<T>;
  /** Settles with the first value the feed sends. */
  first: Promise<void>;
}

/**
 * One feed per realtime topic for the whole run: a query that runs again, a second screen, or a
 * development build's double-run effects all read the feed already open, so no topic is ever
 * joined twice. Feeds are never closed before the app ends.
 */
const openFeeds = new Map<string, OpenFeed<unknown>>();

function feedOf<T>(
  topic: string,
  queryKey: QueryKey,
  watch: (service: LiveQuestionsService) => FeedStream<T>,
) {
  let feed = openFeeds.get(topic) as OpenFeed<T> | undefined;
  if (!feed) {
    const service = new LiveQuestionsService();
    const stream = watch(service);
    const first = new Promise<void>((resolve) => {
      stream.listen((value) => {
        queryClient.setQueryData(queryKey, value);
        resolve();
      });
    });
    feed = { service, stream, first };
    openFeeds.set(topic, feed as OpenFeed<unknown>);
  }
  return feed;
}

/** The feed's current value, once it has one (the latest, should several have come meanwhile). */
async function feedValue<T>(
  topic: string,
  queryKey: QueryKey,
  watch: (service: LiveQuestionsService) => FeedStream<T>,
): Promise<T> {
  const feed = feedOf(topic, queryKey, watch);
  await feed.first;
  return feed.stream.current as T;
}

// The rows a feed may read follow the signed-in user's rights: read them again on a change.
onUserChange(() => {
  for (const feed of openFeeds.values()) feed.service.refresh();
});

/** Test harness: forgets the open feeds (their services are disposed). */
export function _closeLiveFeeds(): void {
  for (const feed of openFeeds.values()) feed.service.dispose();
  openFeeds.clear();
}

/**
 * The question live now, or null. Pending until the feed's first read comes in; a failed read
 * keeps the last known question (it is not "nothing live"): the next successful read decides.
 */
const liveQuestionKey = ['liveQuestion'] as const;
export const liveQuestionProvider = queryOptions<LiveQuestion | null>({
  queryKey: liveQuestionKey,
  queryFn: () => feedValue(LIVE_QUESTIONS_TOPIC, liveQuestionKey, (s) => s.watchLiveQuestion()),
  staleTime: Infinity,
  gcTime: Infinity,
});

/**
 * The running tally of one question. A failed recount keeps the last tally; before any came it
 * is `LiveQuestionResults.unread`, which a screen shows as unread rather than as nobody answering.
 */
export const liveResultsProvider = (questionId: string) =>
  queryOptions<LiveQuestionResults>({
    queryKey: ['liveResults', questionId],
    queryFn: () =>
      feedValue(liveResultsTopic(questionId), ['liveResults', questionId], (s) => s.watchResults(questionId)),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useLiveQuestion() {
  return useQuery(liveQuestionProvider);
}

/** The tally of `questionId` (nothing is opened while it is null). */
export function useLiveResults(questionId: string | null) {
  return useQuery({ ...liveResultsProvider(questionId ?? ''), enabled: questionId != null });
}

// ---- own answer and right answer -----------------------------------------------------------

/** The signed-in delegate's answer to one question, or null (also when signed out). */
export const myLiveResponseProvider = (userId: string | null, questionId: string) =>
  queryOptions<LiveQuestionResponse | null>({
    queryKey: userKey('liveResponse', userId, questionId),
    queryFn: () => (userId == null ? null : LiveQuestionsService.fetchOwnResponse(questionId, userId)),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useMyLiveResponse(questionId: string | null) {
  return useQuery({
    ...myLiveResponseProvider(useCurrentUserId(), questionId ?? ''),
    enabled: questionId != null,
  });
}

/**
 * A question's right option (presenters only; others get null), or null without a key row. A
 * failed read is an error, retried like any load and reloaded by `reloadLiveQuestionKey`: a
 * network blip never turns into "no right answer".
 */
export const liveQuestionKeyProvider = (questionId: string) =>
  queryOptions<number | null>({
    queryKey: [...followsUserKey('liveQuestionKey'), questionId],
    queryFn: () => LiveQuestionsService.fetchKey(questionId),
    staleTime: Infinity,
    gcTime: Infinity,
  });

export function useLiveQuestionKey(questionId: string | null) {
  return useQuery({ ...liveQuestionKeyProvider(questionId ?? ''), enabled: questionId != null });
}

export function reloadLiveQuestionKey(questionId: string): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: liveQuestionKeyProvider(questionId).queryKey });
}

function invalidateMyResponse(questionId: string): Promise<void> {
  return queryClient.invalidateQueries({
    queryKey: myLiveResponseProvider(currentUserId(), questionId).queryKey,
    refetchType: 'all',
  });
}

/**
 * Stores the signed-in delegate's answer; gives the stored answer, or null when nothing was
 * stored (signed out, refused, failed). Never throws. Either way the own answer is read again,
 * so an answer the backend already held shows.
 */
export async function submitLiveAnswer(
  questionId: string,
  selectedOption: number,
): Promise<LiveQuestionResponse | null> {
  const userId = currentUserId();
  if (userId == null) return null;
  let response: LiveQuestionResponse;
  try {
    response = await LiveQuestionsService.insertResponse(questionId, userId, selectedOption);
  } catch (error) {
    console.warn('Live answer not stored: ', error);
    void invalidateMyResponse(questionId);
    return null;
  }
  void invalidateMyResponse(questionId);
  void queryClient.invalidateQueries({ queryKey: leaderboardProvider.queryKey });
  void invalidateProfile().catch(() => {});
  return response;
}

/**
 * Reads the own answer again when a question's results are revealed: answers are graded when the
 * question closes, so only the answer read after the close carries its outcome and points. A
 * right answer also reloads the points. Settles with the graded answer (null when none or unread).
 */
export async function readGradedLiveResponse(questionId: string): Promise<LiveQuestionResponse | null> {
  const options = myLiveResponseProvider(currentUserId(), questionId);
  let response: LiveQuestionResponse | null;
  try {
    await queryClient.invalidateQueries({ queryKey: options.queryKey, refetchType: 'none' });
    response = await queryClient.fetchQuery(options);
  } catch {
    return null;
  }
  if (response?.isCorrect) {
    void queryClient.invalidateQueries({ queryKey: leaderboardProvider.queryKey });
    void invalidateProfile().catch(() => {});
  }
  return response;
}

/**
 * The row of a question that just stopped being live, for its results reveal: null when it is
 * gone (deleted) or could not be read. A reveal is a courtesy, so a failure only skips it.
 */
export async function readRevealQuestion(questionId: string): Promise<LiveQuestion | null> {
  // The feed's read that found the question gone carries its row already.
  const seen = (
    openFeeds.get(LIVE_QUESTIONS_TOPIC)?.service as LiveQuestionsService | undefined
  )?.revealedRow(questionId);
  if (seen) return seen;
  try {
    return await LiveQuestionsService.fetchQuestion(questionId);
  } catch (error) {
    console.warn('Live question reveal not read: ', error);
    return null;
  }
}

/** The question closed last, for the reveal of a recent close at start; null when none or unread. */
export async function readLastClosedQuestion(): Promise<LiveQuestion | null> {
  try {
    return await LiveQuestionsService.fetchLastClosed();
  } catch (error) {
    console.warn('Last closed live question not read: ', error);
    return null;
  }
}

/** The questions whose results this device has revealed (newest last, a few kept). */
const REVEALED_KEY = 'live_revealed_questions';
const REVEALED_KEPT = 20;

/** Whether this device has already revealed the question's results (false when unreadable). */
export async function wasRevealedHere(questionId: string): Promise<boolean> {
  try {
    return ((await prefs.getStringList(REVEALED_KEY)) ?? []).includes(questionId);
  } catch {
    return false;
  }
}

/** Remembers that this device revealed the question's results, so a later start does not again. */
export async function rememberRevealed(questionId: string): Promise<void> {
  try {
    const ids = ((await prefs.getStringList(REVEALED_KEY)) ?? []).filter((id) => id !== questionId);
    await prefs.setStringList(REVEALED_KEY, [...ids, questionId].slice(-REVEALED_KEPT));
  } catch (error) {
    console.warn('Live reveal not remembered: ', error);
  }
}

/** The live question as last read (undefined before the feed's first read). */
export function currentLiveQuestion(): LiveQuestion | null | undefined {
  return queryClient.getQueryData(liveQuestionProvider.queryKey);
}

// ---- presenter console ---------------------------------------------------------------------

/** Every live question, newest created first; read when the console first shows and after its writes. */
export const adminLiveQuestionsProvider = queryOptions<LiveQuestion[]>({
  queryKey: followsUserKey('adminLiveQuestions'),
  queryFn: () => LiveQuestionsService.fetchAll(),
  staleTime: Infinity,
  gcTime: Infinity,
});

export function useAdminLiveQuestions() {
  return useQuery(adminLiveQuestionsProvider);
}

/** What the compose sheet hands over. */
export interface NewLiveQuestion {
  prompt: string;
  options: readonly string[];
  /** The marked option's index. */
  correctOption: number;
  points: number;
}

/** What the backend stores of a question: the points it pays and the longest texts. */
export const LIVE_LIMITS = { minPoints: 0, maxPoints: 50, promptLength: 280, optionLength: 100 } as const;

/** The first thing wrong with a new question, in the words a presenter reads; null when none. */
export function newLiveQuestionProblem(question: NewLiveQuestion): string | null {
  const l10n = currentLiveL10n();
  const prompt = question.prompt.trim();
  if (prompt === '') return l10n.livePromptMissing;
  // Lengths count characters as the backend does (code points, not UTF-16 units).
  const promptLength = [...prompt].length;
  if (promptLength > LIVE_LIMITS.promptLength) return l10n.livePromptTooLong(promptLength);
  if (question.options.length < 2 || question.options.length > 6) return l10n.liveOptionsCount;
  const empty = question.options.findIndex((o) => o.trim() === '');
  if (empty >= 0) return l10n.liveOptionEmpty(empty + 1);
  const long = question.options.findIndex((o) => [...o.trim()].length > LIVE_LIMITS.optionLength);
  if (long >= 0) return l10n.liveOptionTooLong(long + 1, [...question.options[long].trim()].length);
  const mark = question.correctOption;
  if (!Number.isInteger(mark) || mark < 0 || mark >= question.options.length) return l10n.liveMarkMissing;
  if (
    !Number.isInteger(question.points) ||
    question.points < LIVE_LIMITS.minPoints ||
    question.points > LIVE_LIMITS.maxPoints
  )
    return l10n.livePointsInvalid;
  return null;
}

/** Now, as the backend's time stamps are written. */
const stamp = () => new Date().toISOString();

const pendingStatus = new Map<string, Promise<void>>();

function refreshList(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: adminLiveQuestionsProvider.queryKey });
}

export const LiveQuestionsNotifier = {
  /**
   * Stores a question together with its right answer. Should the key not be stored, the draft is
   * taken back (a question without a key cannot go live); if even that fails, the list is read
   * again so the keyless draft shows as such. Bad input is refused before anything is sent.
   */
  async create(question: NewLiveQuestion): Promise<void> {
    const problem = newLiveQuestionProblem(question);
    if (problem) throw new Error(problem);
    const id = await LiveQuestionsService.insertQuestion({
      prompt: question.prompt.trim(),
      options: question.options.map((o) => o.trim()),
      points: question.points,
      createdBy: currentUserId(),
    });
    try {
      await LiveQuestionsService.insertKey(id, question.correctOption);
    } catch (error) {
      console.warn('Live question key not stored: ', error);
      const l10n = currentLiveL10n();
      await LiveQuestionsService.deleteQuestion(id).catch(() => 0);
      void refreshList();
      throw new Error(l10n.liveKeyNotStored, { cause: error });
    }
    queryClient.setQueryData(liveQuestionKeyProvider(id).queryKey, question.correctOption);
    await refreshList();
  },

  /**
   * Moves a question to `status`. Going live closes the question live until then in the same
   * write (the backend does both at once, so there is never a moment with two or none live). A
   * second call for the same question while one runs (a double tap) joins the running one.
   * A change that touched no row failed.
   */
  setStatus(questionId: string, status: LiveQuestionStatus): Promise<void> {
    const running = pendingStatus.get(questionId);
    if (running) return running;
    const change: Record<string, unknown> = { status };
    if (status === 'live') change.opened_at = stamp();
    if (status === 'closed') change.closed_at = stamp();
    const l10n = currentLiveL10n();
    const done = (async () => {
      let touched: number;
      try {
        touched = await LiveQuestionsService.updateQuestion(questionId, change);
      } catch (error) {
        if (status === 'live' && /no answer key/i.test((error as Error).message ?? ''))
          throw new Error(l10n.liveNoKey, { cause: error });
        throw error;
      }
      if (touched === 0) throw new Error(l10n.liveNotChanged);
      await refreshList();
    })().finally(() => pendingStatus.delete(questionId));
    pendingStatus.set(questionId, done);
    return done;
  },

  /** Deletes a question (its key and answers go with it on the backend); no row deleted is a failure. */
  async remove(questionId: string): Promise<void> {
    const l10n = currentLiveL10n();
    const touched = await LiveQuestionsService.deleteQuestion(questionId);
    if (touched === 0) throw new Error(l10n.liveNotDeleted);
    await refreshList();
  },

  /** Reads the list again (Retry, pull to refresh). */
  refresh: refreshList,
};
