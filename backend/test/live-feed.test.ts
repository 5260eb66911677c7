/*
 * Runs the app's live-question provider against a test server over a real socket, and checks that
 * opening and closing a question reaches the query cache through a single channel join. The
 * presenter's client changes rows over HTTP, while the delegate's client, installed as the app's
 * shared one, receives the changes. `liveNow` reads the outcome from the cache and `until` waits
 * for it. The delegate's socket logs its outgoing frames in `sent`, which the join count at the
 * end is taken from.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { RunningServer } from '../src/server';
import { latestCode, signedIn, startTestServer, USERS } from './helpers';
import { setSupabaseClient } from '../../src/services/supabase-client';
import { queryClient } from '../../src/providers/query-client';
import { _closeLiveFeeds, liveQuestionProvider } from '../../src/providers/live-questions-provider';
import type { LiveQuestion } from '../../src/models/live-question';

/** Every frame the delegate's socket sends, so the joins can be counted. */
const sent: { topic: string; event: string }[] = [];

class RecordingSocket extends WebSocket {
  override send(data: unknown, ...rest: unknown[]): void {
    const text = String(data);
    try {
      const frame = JSON.parse(text) as unknown;
      // The protocol's array frames: [joinRef, ref, topic, event, payload].
      if (Array.isArray(frame)) sent.push({ topic: String(frame[2]), event: String(frame[3]) });
    } catch {
      // Not JSON: a heartbeat of another form; not counted.
    }
    // Sending stands outside the try, so a frame that is not JSON still goes out and a failure to
    // send is not swallowed.
    (super.send as (...a: unknown[]) => void)(data, ...rest);
  }
}

let server: RunningServer;
let presenter: SupabaseClient;
let delegate: SupabaseClient;

async function signedInRecording(email: string): Promise<SupabaseClient> {
  // The socket class can only be given when the client is created, so this helper signs in by hand
  // with a one-time code.
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: RecordingSocket as never },
  });
  await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  // The code exists only once the sign-in request above has finished, so these two calls cannot
  // run side by side.
  const verified = await client.auth.verifyOtp({
    email,
    token: await latestCode(server, email),
    type: 'email',
  });
  if (verified.error) throw verified.error;
  return client;
}

beforeAll(async () => {
  server = await startTestServer();
  presenter = await signedIn(server, USERS.presenter);
  delegate = await signedInRecording(USERS.alex);
  // The socket gets the session's token before the provider joins, so that the subscription is
  // made as the delegate.
  delegate.realtime.setAuth((await delegate.auth.getSession()).data.session!.access_token);
  // Has to precede the first fetch, since the provider is given no client of its own by this test.
  setSupabaseClient(delegate);
});

afterAll(async () => {
  // The feeds are closed while their client is still installed and the server still running.
  _closeLiveFeeds();
  queryClient.clear();
  setSupabaseClient(null);
  for (const c of [presenter, delegate]) await c?.removeAllChannels();
  await server?.close();
});

async function until(check: () => boolean, what: string, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    // The deadline is looked at only after a failed check, so a condition that holds is accepted
    // however late it is seen.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/**
 * Undefined means that nothing is cached, null that the query ran and found no live question; the
 * test relies on the difference.
 */
const liveNow = () => queryClient.getQueryData<LiveQuestion | null>(liveQuestionProvider.queryKey);

describe('the live-question feed on the local backend', () => {
  it('delivers a go-live and a close, joining its topic once for double-run effects', async () => {
    const warnings = vi.spyOn(console, 'warn');
    // A development build runs each effect twice, and a reset runs the query again.
    await Promise.all([
      queryClient.fetchQuery(liveQuestionProvider),
      queryClient.fetchQuery(liveQuestionProvider),
    ]);
    await queryClient.resetQueries({ queryKey: liveQuestionProvider.queryKey });
    await queryClient.fetchQuery(liveQuestionProvider);
    expect(liveNow()).toBeNull();
    const joined = () => delegate.realtime.getChannels().filter((c) => c.state === 'joined').length;
    // A change committed before the join is complete would not be delivered, so the presenter
    // waits for it.
    await until(() => joined() === 1, 'the feed to join');

    const draft = await presenter
      .from('live_questions')
      .insert({ prompt: 'Which truss is stiffer?', options: ['Warren', 'Pratt'], points: 6 })
      .select('id')
      .single();
    expect(draft.error).toBeNull();
    const id = (draft.data as { id: string }).id;
    expect(
      (await presenter.from('live_question_keys').insert({ question_id: id, correct_option: 0 })).error,
    ).toBeNull();

    const opened = await presenter
      .from('live_questions')
      .update({ status: 'live' })
      .eq('id', id)
      .select('id');
    expect(opened.data).toHaveLength(1);
    // The test itself does not fetch again after the update, so the new value has to come in
    // through the feed.
    await until(() => liveNow()?.id === id, 'the go-live');
    expect(liveNow()?.isLive).toBe(true);

    const closed = await presenter
      .from('live_questions')
      .update({ status: 'closed' })
      .eq('id', id)
      .select('id');
    expect(closed.data).toHaveLength(1);
    await until(() => liveNow() === null, 'the close');

    // Counting sent frames also catches a channel that left and joined again, which a look at the
    // open channels would miss.
    const joins = sent.filter((f) => f.event === 'phx_join' && f.topic === 'realtime:live_questions_feed');
    expect(joins).toHaveLength(1);
    // Nor did a second open of the topic meet the joined channel and fail.
    expect(warnings).not.toHaveBeenCalled();
  });
});
