/*
 * Drives `LiveQuestionsService` through its two realtime feeds with a fake backend and fake
 * channels, and checks what listeners receive and how many reads it costs. Each request a feed
 * sends is parked as an unsettled reply, so a test can raise channel changes while a read is still
 * on its way and then settle the reads in any outcome. The shared arrays are refilled before each
 * test, and reply indexes count reads from zero. Disposing the service after each test also
 * cancels retries still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../test/deferred';
import { installFakeBackend, json, pgError } from '../test/recording-backend';
import { installFakeRealtime, type FakeChannel } from '../test/fake-realtime';
import type { LiveQuestion, LiveQuestionResults } from '../models/live-question';
import { setSupabaseClient } from './supabase-client';
import { FEED_RETRIES, LiveQuestionsService, feedRetryDelay } from './live-questions-service';

const question = (id: string) => ({
  id,
  prompt: `Question ${id}?`,
  options: ['a', 'b', 'c'],
  status: 'live',
  created_at: '2026-11-20T09:00:00Z',
});

/** Replies the test settles one by one, in the order the reads were sent. */
let replies: ReturnType<typeof deferred<Response>>[];
/**
 * Filled by the same handler as `replies`, so `paths[n]` is the request that `replies[n]` answers.
 */
let paths: string[];
let channels: FakeChannel[];
let service: LiveQuestionsService;

beforeEach(() => {
  replies = [];
  paths = [];
  installFakeBackend((req) => {
    paths.push(`${req.url.pathname}?${req.url.searchParams}`);
    const reply = deferred<Response>();
    replies.push(reply);
    return reply.promise;
  });
  channels = installFakeRealtime().channels;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The constructor takes its client from `supabase()` straight away, so the fake backend has to
  // be in place before this.
  service = new LiveQuestionsService();
});

afterEach(() => {
  service.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSupabaseClient(null);
});

/**
 * A feed starts reads and sends applied changes from zero-delay timers, with promise steps in
 * between, so one turn is not enough. Under fake timers the clock has to be advanced by 0 ms,
 * since a faked `setTimeout` would not fire by itself.
 */
const settle = async () => {
  for (let i = 0; i < 5; i += 1)
    await (vi.isFakeTimers() ? vi.advanceTimersByTimeAsync(0) : new Promise((r) => setTimeout(r, 0)));
};

/** Settles the `index`-th read once it has been sent. */
async function answer(index: number, response: Response): Promise<void> {
  // Waits for the feed to send the read; if it does not within 50 rounds, the next line throws on
  // the missing reply and the test fails.
  for (let i = 0; i < 50 && !replies[index]; i += 1) await settle();
  replies[index].resolve(response);
  await settle();
}

/**
 * The function that stops listening is dropped, because `dispose` in `afterEach` closes the feed.
 */
function collect<T>(stream: { listen(f: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const ids = (seen: (LiveQuestion | null)[]) => seen.map((q) => q?.id ?? null);

describe('the live-question feed', () => {
  it('opens its channel on every change of live_questions and reads the newest live row at once', async () => {
    const seen = collect(service.watchLiveQuestion());
    await settle();
    expect(channels.map((c) => [c.topic, c.filters])).toEqual([
      ['live_questions_feed', [{ event: '*', schema: 'public', table: 'live_questions' }]],
    ]);
    // The limit is 2 rather than 1 because later reads may return both the live row and the row of
    // the question live before.
    expect(paths[0]).toContain(
      '/rest/v1/live_questions?select=*&status=eq.live&order=opened_at.desc.nullslast&limit=2',
    );
    await answer(0, json(200, [question('q1')]));
    // A change without a row cannot be applied directly, so it forces a second read.
    channels[0].change();
    await answer(1, json(200, []));
    expect(ids(seen)).toEqual(['q1', null]);
  });

  it('reads the question live before with the live one, so its closed row comes with the read that finds it gone', async () => {
    // Has to be a real UUID: the feed adds the earlier id to its filter only when it matches the
    // UUID pattern, so an id like `q1` would query live rows only.
    const id = '50000000-0000-4000-8000-0000000000a1';
    const seen = collect(service.watchLiveQuestion());
    await answer(0, json(200, [question(id)]));
    channels[0].change();
    await settle();
    expect(decodeURIComponent(paths[1])).toContain(`or=(status.eq.live,id.eq.${id})`);
    await answer(1, json(200, [{ ...question(id), status: 'closed', correct_option: 1 }]));
    expect(ids(seen)).toEqual([id, null]);
    expect(service.revealedRow(id)).toMatchObject({ id, status: 'closed', correctOption: 1 });
    // Taken once.
    expect(service.revealedRow(id)).toBeUndefined();
  });

  describe('a change that carries its row', () => {
    const update = (row: Record<string, unknown>) => ({
      eventType: 'UPDATE',
      new: row,
      old: { id: row.id },
      errors: null,
    });

    it('is applied without a read: a go-live closing the question before sends once, a close keeps its row', async () => {
      const seen = collect(service.watchLiveQuestion());
      await answer(0, json(200, [question('q1')]));
      // One commit: q1 closes, q2 goes live.
      channels[0].change(update({ ...question('q1'), status: 'closed', correct_option: 0 }));
      // Closing q1 sets the live question to null and schedules a send; q2 arrives before that
      // timer fires, so only q2 is sent and no null appears between them.
      channels[0].change(update(question('q2')));
      await settle();
      expect(ids(seen)).toEqual(['q1', 'q2']);
      channels[0].change(update({ ...question('q2'), status: 'closed', correct_option: 2 }));
      await settle();
      expect(ids(seen)).toEqual(['q1', 'q2', null]);
      expect(service.revealedRow('q2')).toMatchObject({ id: 'q2', status: 'closed', correctOption: 2 });
      // A draft's edit changes nothing and costs nothing.
      channels[0].change({ eventType: 'INSERT', new: { ...question('q9'), status: 'draft' }, errors: null });
      await settle();
      expect(ids(seen)).toEqual(['q1', 'q2', null]);
      // The opening read is the only one: all four later changes carried usable rows.
      expect(replies).toHaveLength(1);
    });

    it('overtakes a read on its way, whose older answer is not sent', async () => {
      const seen = collect(service.watchLiveQuestion());
      await settle();
      // Raises the feed's count of applied changes from 0 to 1 while the read that started at 0 is
      // out. The read then sees the mismatch and drops its empty answer, which would otherwise
      // have replaced q2 with null, and this counts as neither a failure nor a reason to retry.
      channels[0].change(update(question('q2')));
      await settle();
      await answer(0, json(200, []));
      expect(ids(seen)).toEqual(['q2']);
      expect(replies).toHaveLength(1);
      expect(console.warn).not.toHaveBeenCalled();
    });

    // The first two payloads are turned down before any parsing; the third has an id but fails in
    // `LiveQuestion.fromJson`. All three fall back to a read.
    it.each([
      ['a delete', { eventType: 'DELETE', new: {}, old: { id: 'q1' }, errors: null }],
      ['a change with errors', { eventType: 'UPDATE', new: question('q1'), errors: ['overloaded'] }],
      ['a row that cannot be read', { eventType: 'UPDATE', new: { id: 'q1', status: 'live' }, errors: null }],
    ])('reads again after %s', async (_what, payload) => {
      const seen = collect(service.watchLiveQuestion());
      await answer(0, json(200, [question('q1')]));
      channels[0].change(payload);
      await answer(1, json(200, []));
      expect(ids(seen)).toEqual(['q1', null]);
    });
  });

  it('keeps the last known question when a read fails; the next successful read decides', async () => {
    // Faked before the feed starts, so that its retry timer runs on the fake clock too.
    vi.useFakeTimers();
    const seen = collect(service.watchLiveQuestion());
    await answer(0, json(200, [question('q1')]));
    channels[0].change();
    await answer(1, pgError(500, 'XX000', 'Database unavailable'));
    expect(ids(seen)).toEqual(['q1']);
    // Tried again on its own, with nothing changing meanwhile.
    await vi.advanceTimersByTimeAsync(feedRetryDelay(1));
    await answer(2, json(200, []));
    expect(ids(seen)).toEqual(['q1', null]);
  });

  it('stops trying again after its last retry, until the next change', async () => {
    vi.useFakeTimers();
    service.watchLiveQuestion();
    // Eleven rounds: the first read plus ten retries. The waits run 200, 400, 800 ms and so on up
    // to 6400 ms, where they stay.
    for (let i = 0; i <= FEED_RETRIES; i += 1) {
      await answer(i, pgError(500, 'XX000', 'down'));
      await vi.advanceTimersByTimeAsync(feedRetryDelay(i + 1));
    }
    // Well past the longest wait of 6.4 s, so a retry still scheduled would show up in the count.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(replies).toHaveLength(FEED_RETRIES + 1);
    channels[0].change();
    await settle();
    expect(replies).toHaveLength(FEED_RETRIES + 2);
  });

  it('keeps the last known question when a row cannot be read', async () => {
    const seen = collect(service.watchLiveQuestion());
    await answer(0, json(200, [question('q1')]));
    channels[0].change();
    // The unreadable date makes parsing throw inside the read, before the feed's state is touched,
    // so this takes the same path as a failed request and q1 stays.
    await answer(1, json(200, [{ ...question('q2'), created_at: 'yesterday' }]));
    expect(ids(seen)).toEqual(['q1']);
  });

  it('coalesces a burst of changes: one read in flight, one queued, the last state read', async () => {
    const seen = collect(service.watchLiveQuestion());
    await settle();
    // With a read in flight, each of these changes and the join after them only set the same
    // queued flag, so six triggers add up to one further read.
    for (let i = 0; i < 5; i += 1) channels[0].change();
    channels[0].status('SUBSCRIBED');
    await settle();
    expect(replies).toHaveLength(1);
    await answer(0, json(200, [question('q1')]));
    // The queued read starts once the first is back, and reads the state after the last change.
    expect(replies).toHaveLength(2);
    await answer(1, json(200, [question('q2')]));
    await settle();
    expect(replies).toHaveLength(2);
    expect(ids(seen)).toEqual(['q1', 'q2']);
  });

  // The queued read is checked before the failure is counted, so no warning is logged and no retry
  // delay passes before the second read.
  it('a change while a read is on its way reads again after it, even when that read fails', async () => {
    const seen = collect(service.watchLiveQuestion());
    await settle();
    channels[0].change();
    await answer(0, pgError(500, 'XX000', 'down'));
    // The queued read replaces the retry.
    await answer(1, json(200, [question('q3')]));
    expect(ids(seen)).toEqual(['q3']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('reads again when its channel (re)joins, to catch changes missed while away', async () => {
    service.watchLiveQuestion();
    await answer(0, json(200, []));
    // The first read went out without waiting for the channel, so even the first join reads again
    // to cover changes made in between.
    channels[0].status('SUBSCRIBED');
    await settle();
    expect(replies).toHaveLength(2);
  });

  it('reads again on refresh (a sign-in switch), after a read already on its way', async () => {
    const seen = collect(service.watchLiveQuestion());
    await settle();
    // The read in flight is not cancelled: its answer is still sent, and the queued read then
    // replaces it.
    service.refresh();
    await answer(0, json(200, [question('seen-by-the-last-user')]));
    await answer(1, json(200, []));
    expect(ids(seen)).toEqual(['seen-by-the-last-user', null]);
  });

  it('sends nothing after dispose, and removes its channel', async () => {
    const seen = collect(service.watchLiveQuestion());
    await settle();
    service.dispose();
    // The reply arrives after the feed has closed and is discarded. Settling also gives the
    // channel removal, which runs asynchronously, time to finish.
    await answer(0, json(200, [question('q1')]));
    expect(seen).toEqual([]);
    expect(channels[0].removed).toBe(true);
  });
});

describe('the results feed', () => {
  /** The backend's tally of the chosen options, counted. */
  const answers = (...options: number[]) => {
    // Groups the options into one row each, so `answers(0, 2, 0)` replies with option 0 counted
    // twice and option 2 once, a total of 3.
    const counts = new Map<number, number>();
    for (const o of options) counts.set(o, (counts.get(o) ?? 0) + 1);
    return json(
      200,
      [...counts].map(([selected_option, n]) => ({ selected_option, answers: n })),
    );
  };
  const tally = (r: LiveQuestionResults) => ({
    total: r.total,
    counts: [...r.counts],
    readFailed: r.readFailed,
  });

  it("follows one question's answers and counts them", async () => {
    const seen = collect(service.watchResults('q1'));
    await settle();
    expect(channels.map((c) => [c.topic, c.filters])).toEqual([
      [
        'live_results_q1',
        [{ event: '*', schema: 'public', table: 'live_question_responses', filter: 'question_id=eq.q1' }],
      ],
    ]);
    // Counts only, never the answers themselves.
    expect(paths[0]).toMatch(/^\/rest\/v1\/rpc\/live_question_tally\?/);
    await answer(0, answers(0, 2, 0));
    expect(seen.map(tally)).toEqual([
      {
        total: 3,
        counts: [
          [0, 2],
          [2, 1],
        ],
        readFailed: false,
      },
    ]);
  });

  it('keeps the last tally when a recount fails, never 0 for every option', async () => {
    const seen = collect(service.watchResults('q1'));
    await answer(0, answers(1));
    channels[0].change();
    await answer(1, pgError(500, 'XX000', 'boom'));
    // Cancels the retry left by the failed recount and reads at once, so the third reply belongs
    // to this change.
    channels[0].change();
    await answer(2, answers(1, 1));
    expect(seen.map((r) => r.total)).toEqual([1, 2]);
  });

  it('says the tally could not be read when no recount has succeeded yet', async () => {
    const seen = collect(service.watchResults('q1'));
    // A text where the option number belongs makes the count unreadable. With no earlier tally to
    // keep, the feed sends the unread result, whose `readFailed` flag tells it apart from a true
    // total of 0.
    await answer(0, json(200, [{ selected_option: 'one', answers: 1 }]));
    expect(seen.map(tally)).toEqual([{ total: 0, counts: [], readFailed: true }]);
  });
});
