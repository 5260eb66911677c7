import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { LiveQuestion, LiveQuestionResponse, LiveQuestionResults } from '../models/live-question';
import { readRow, type Row } from '../models/row-reader';
import { check } from './backend-error';
import { backendRealtime, supabase } from './supabase-client';

/** A read that a change's own row overtook while it was on its way: dropped, not a failure. */
const OVERTAKEN = Symbol('overtaken');

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The realtime topic that follows every change of `live_questions`. */
export const LIVE_QUESTIONS_TOPIC = 'live_questions_feed';
/** The realtime topic that follows one question's answers. */
export const liveResultsTopic = (questionId: string) => `live_results_${questionId}`;

/** A failed read is tried again after 200 ms, doubling, at most 6.4 s apart, up to 10 times. */
export const FEED_RETRIES = 10;
export const feedRetryDelay = (failures: number) => Math.min(200 * 2 ** (failures - 1), 6400);

/**
 * The values of one feed, for one listener. The latest value is kept, so a listener that comes
 * after the first read still gets it.
 */
export class FeedStream<T> {
  private listener: ((value: T) => void) | null = null;
  private latest: { value: T } | null = null;

  /** The latest value sent, or undefined before the first. */
  get current(): T | undefined {
    return this.latest?.value;
  }

  /** Listens from now on (with the latest value at once, if any); gives the way to stop. */
  listen(listener: (value: T) => void): () => void {
    this.listener = listener;
    if (this.latest) listener(this.latest.value);
    return () => {
      if (this.listener === listener) this.listener = null;
    };
  }

  /** @internal */
  send(value: T): void {
    this.latest = { value };
    this.listener?.(value);
  }
}

/**
 * The reads of one feed, coalesced: at most one read in flight and one queued (changes arriving
 * in the same moment start one read). A change while a
 * read is on its way queues one more read (further changes join it), which starts when the first
 * ends, so a burst of changes costs two reads and the state after the last change is always
 * read. A failed read changes nothing (`onFailure` decides what to show) and is tried again
 * unless a queued read follows it; the next successful read decides.
 */
class FeedReads<T> {
  private inFlight = false;
  private queued = false;
  private failures = 0;
  private anyApplied = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private soon: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly read: () => Promise<T>,
    private readonly stream: FeedStream<T>,
    private readonly onFailure: (error: unknown, anyApplied: boolean) => void,
  ) {}

  run(): void {
    if (this.closed) return;
    this.clearRetry();
    if (this.inFlight) {
      this.queued = true;
      return;
    }
    // Changes that arrive together (a go-live also closes the question before) start one read.
    this.soon ??= setTimeout(() => {
      this.soon = null;
      if (!this.closed) this.start();
    }, 0);
  }

  close(): void {
    this.closed = true;
    this.clearRetry();
    if (this.soon != null) clearTimeout(this.soon);
    this.soon = null;
  }

  private start(): void {
    this.inFlight = true;
    this.queued = false;
    let reading: Promise<T>;
    try {
      reading = this.read();
    } catch (error) {
      reading = Promise.reject(error);
    }
    reading.then(
      (value) => {
        this.inFlight = false;
        if (this.closed) return;
        this.failures = 0;
        this.anyApplied = true;
        this.stream.send(value);
        if (this.queued) this.start();
      },
      (error: unknown) => {
        this.inFlight = false;
        if (this.closed) return;
        if (this.queued) return this.start();
        if (error === OVERTAKEN) return;
        this.failures += 1;
        this.onFailure(error, this.anyApplied);
        // Past the last retry (signed out, backend down for long) the next change, rejoin or
        // user change reads again.
        if (this.failures <= FEED_RETRIES)
          this.retry = setTimeout(() => {
            this.retry = null;
            if (!this.closed && !this.inFlight && this.soon == null) this.start();
          }, feedRetryDelay(this.failures));
      },
    );
  }

  private clearRetry(): void {
    if (this.retry != null) clearTimeout(this.retry);
    this.retry = null;
  }
}

/**
 * The realtime feeds of live questions: the question live now, and the running tally of one
 * question. Each feed opens one channel; every change on it reads again (coalesced), as does
 * every (re)join, so changes missed while the socket was away are caught up. The streams never carry
 * errors and end only through `dispose`.
 */
export class LiveQuestionsService {
  private readonly client: SupabaseClient;
  private readonly channels: Promise<RealtimeChannel | null>[] = [];
  private readonly feeds: { run(): void; close(): void }[] = [];
  private disposed = false;
  /** Rows of questions that stopped being live, as the feed read that saw them go. */
  private readonly recentRows = new Map<string, LiveQuestion>();

  constructor() {
    this.client = supabase();
  }

  /**
   * The question live now (null when none), re-sent after every change of `live_questions`. Each
   * read also takes the row of the question live before, so the read that finds it gone carries
   * its closed row for the reveal (`revealedRow`) without a read of its own.
   */
  watchLiveQuestion(): FeedStream<LiveQuestion | null> {
    let previous: string | null = null;
    /** Changes applied from their own rows so far: a read started before one is overtaken. */
    let applied = 0;
    let live: LiveQuestion | null = null;
    let sendSoon: ReturnType<typeof setTimeout> | null = null;
    const stream = this.watch(
      LIVE_QUESTIONS_TOPIC,
      { table: 'live_questions' },
      async () => {
        const before = previous;
        const started = applied;
        const query = this.client.from('live_questions').select('*');
        const rows = (check(
          await (
            before != null && UUID.test(before)
              ? query.or(`status.eq.live,id.eq.${before}`)
              : query.eq('status', 'live')
          )
            .order('opened_at', { ascending: false, nullsFirst: false })
            .limit(2),
        ) ?? []) as Row[];
        if (applied !== started) throw OVERTAKEN;
        const read = rows.map((row) => LiveQuestion.fromJson(row));
        live = read.find((q) => q.isLive) ?? null;
        const gone = read.find((q) => q.id === before && !q.isLive);
        if (gone) this.recentRows.set(gone.id, gone);
        previous = live?.id ?? null;
        return live;
      },
      // The last known question stays: a failed read is not "nothing live".
      (error) => console.warn('Live question read failed: ', error),
      // A change that carries its row (as the caller's rights show it, as a read would) is
      // applied without a read: a go-live reaches a full room without every app asking again.
      // Changes arriving together (a go-live also closes the question before) are sent once.
      (payload) => {
        const row = changedRow(payload);
        if (!row) return false;
        let question: LiveQuestion;
        try {
          question = LiveQuestion.fromJson(row);
        } catch {
          return false;
        }
        applied += 1;
        if (question.isLive) {
          live = question;
          previous = question.id;
        } else if (question.id === previous) {
          this.recentRows.set(question.id, question);
          live = null;
          previous = null;
        } else if (live?.id === question.id) {
          live = null;
        } else return true;
        sendSoon ??= setTimeout(() => {
          sendSoon = null;
          stream.send(live);
        }, 0);
        return true;
      },
    );
    return stream;
  }

  /** The tally of one question's answers, re-sent after every change of them. */
  watchResults(questionId: string): FeedStream<LiveQuestionResults> {
    const stream = this.watch(
      liveResultsTopic(questionId),
      { table: 'live_question_responses', filter: `question_id=eq.${questionId}` },
      // Counts only: who answered what stays with each delegate (and the presenters).
      async () =>
        LiveQuestionResults.fromCounts(
          (check(
            await this.client.rpc('live_question_tally', { p_question_id: questionId }, { get: true }),
          ) ?? []) as Row[],
        ),
      // The last tally stays; before any, the feed says it could not be read (not "nobody answered").
      (error, anyApplied) => {
        console.warn('Live results read failed: ', error);
        if (!anyApplied) stream.send(LiveQuestionResults.unread);
      },
    );
    return stream;
  }

  /**
   * The row of a question that stopped being live, as the feed's read that found it gone gave it
   * (taken once), or undefined.
   */
  revealedRow(questionId: string): LiveQuestion | undefined {
    const row = this.recentRows.get(questionId);
    this.recentRows.delete(questionId);
    return row;
  }

  /** Reads every feed of this service again (the signed-in user changed: so may the rows it sees). */
  refresh(): void {
    for (const feed of this.feeds) feed.run();
  }

  /** Closes every feed of this service; reads still on their way send nothing. */
  dispose(): void {
    this.disposed = true;
    for (const feed of this.feeds) feed.close();
    this.feeds.length = 0;
    for (const channel of this.channels)
      void channel
        .then((c) => (c ? backendRealtime().then((rt) => rt.removeChannel(c)) : null))
        .catch(() => {});
    this.channels.length = 0;
  }

  private watch<T>(
    topic: string,
    changes: { table: string; filter?: string },
    read: () => Promise<T>,
    onFailure: (error: unknown, anyApplied: boolean) => void,
    apply?: (payload: Record<string, unknown>) => boolean,
  ): FeedStream<T> {
    const stream = new FeedStream<T>();
    const reads = new FeedReads(read, stream, onFailure);
    this.feeds.push(reads);
    // A change is read again unless the feed could apply its payload; a (re)join always reads.
    this.channels.push(
      this.open(topic, changes, (payload) => {
        if (!payload || !apply?.(payload)) reads.run();
      }),
    );
    // The first read does not wait for the channel to join.
    reads.run();
    return stream;
  }

  private async open(
    topic: string,
    changes: { table: string; filter?: string },
    onChange: (payload?: Record<string, unknown>) => void,
  ): Promise<RealtimeChannel | null> {
    try {
      const realtime = await backendRealtime();
      if (this.disposed) return null;
      return realtime
        .channel(topic)
        .on('postgres_changes', { event: '*', schema: 'public', ...changes }, (payload) =>
          onChange(payload as unknown as Record<string, unknown>),
        )
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') onChange();
        });
    } catch (error) {
      // Without realtime the feed keeps its first read; the client does not retry a failed load.
      console.warn(`Realtime channel ${topic} could not open: `, error);
      return null;
    }
  }

  // ---- reads and writes of the live-question tables (each failure raised through `check()`) ----

  /** The signed-in delegate's answer to one question, or null; more than one row fails. */
  static async fetchOwnResponse(questionId: string, userId: string): Promise<LiveQuestionResponse | null> {
    const row = check(
      await supabase()
        .from('live_question_responses')
        .select('*')
        .eq('question_id', questionId)
        .eq('profile_id', userId)
        .maybeSingle(),
    ) as Row | null;
    return row == null ? null : LiveQuestionResponse.fromJson(row);
  }

  /** Stores one answer and gives the stored row back. */
  static async insertResponse(
    questionId: string,
    userId: string,
    selectedOption: number,
  ): Promise<LiveQuestionResponse> {
    const row = check(
      await supabase()
        .from('live_question_responses')
        .insert({ question_id: questionId, profile_id: userId, selected_option: selectedOption })
        .select('*')
        .single(),
    ) as Row;
    return LiveQuestionResponse.fromJson(row);
  }

  /** A question's right option (presenters only: others read no row), or null without a key row. */
  static async fetchKey(questionId: string): Promise<number | null> {
    const row = check(
      await supabase()
        .from('live_question_keys')
        .select('correct_option')
        .eq('question_id', questionId)
        .maybeSingle(),
    ) as Row | null;
    if (row == null) return null;
    const value = row.correct_option;
    if (value == null) return null;
    if (typeof value !== 'number' || !Number.isInteger(value))
      throw new TypeError('live_question_keys row: "correct_option" must be an integer');
    return value;
  }

  /** One question by id, whatever its status, or null when there is none (deleted, or hidden). */
  static async fetchQuestion(questionId: string): Promise<LiveQuestion | null> {
    const row = check(
      await supabase().from('live_questions').select('*').eq('id', questionId).maybeSingle(),
    ) as Row | null;
    return row == null ? null : LiveQuestion.fromJson(row);
  }

  /** The question closed last (rows without a closing time last), or null when none is closed. */
  static async fetchLastClosed(): Promise<LiveQuestion | null> {
    const row = check(
      await supabase()
        .from('live_questions')
        .select('*')
        .eq('status', 'closed')
        .order('closed_at', { ascending: false, nullsFirst: false })
        .limit(1)
        .maybeSingle(),
    ) as Row | null;
    return row == null ? null : LiveQuestion.fromJson(row);
  }

  /** Every live question the caller may see, newest created first. */
  static async fetchAll(): Promise<LiveQuestion[]> {
    const rows = (check(
      await supabase()
        .from('live_questions')
        .select('*')
        .order('created_at', { ascending: false, nullsFirst: false }),
    ) ?? []) as Row[];
    return rows.map((row) => LiveQuestion.fromJson(row));
  }

  /** Stores a draft and gives its id. */
  static async insertQuestion(question: {
    prompt: string;
    options: readonly string[];
    points: number;
    createdBy: string | null;
  }): Promise<string> {
    const row = check(
      await supabase()
        .from('live_questions')
        .insert({
          prompt: question.prompt,
          options: question.options,
          points: question.points,
          status: 'draft',
          created_by: question.createdBy,
        })
        .select('id')
        .single(),
    ) as Row;
    return readRow('live_questions', row).text('id');
  }

  static async insertKey(questionId: string, correctOption: number): Promise<void> {
    check(
      await supabase()
        .from('live_question_keys')
        .insert({ question_id: questionId, correct_option: correctOption })
        .select('question_id')
        .single(),
    );
  }

  /** Writes a question's change; gives the number of rows it touched. */
  static async updateQuestion(questionId: string, change: Record<string, unknown>): Promise<number> {
    const rows = check(
      await supabase().from('live_questions').update(change).eq('id', questionId).select('id'),
    );
    return rows?.length ?? 0;
  }

  /** Deletes a question; gives the number of rows it touched. */
  static async deleteQuestion(questionId: string): Promise<number> {
    const rows = check(await supabase().from('live_questions').delete().eq('id', questionId).select('id'));
    return rows?.length ?? 0;
  }
}

/**
 * The row an inserted or updated row's change carries (the caller's own read of it), or null when
 * the change must be read again: a delete, an error, or no row.
 */
function changedRow(payload: Record<string, unknown>): Row | null {
  if (payload.eventType !== 'INSERT' && payload.eventType !== 'UPDATE') return null;
  if (Array.isArray(payload.errors) && payload.errors.length) return null;
  const row = payload.new;
  if (row == null || typeof row !== 'object' || Array.isArray(row) || !('id' in row)) return null;
  return row as Row;
}
