/**
 * `npm run bench:live`: how fast a question that a presenter opens reaches every delegate's app.
 * Starts the local backend in a process of its own on 127.0.0.1 (a port of the system's choosing
 * unless BENCH_PORT names one) on its embedded engine; BENCH_ENGINES=embedded,postgres runs again
 * on a throwaway PostgreSQL cluster (Debian's postgresql programs), or on the database that
 * BENCH_DATABASE_URL names. It signs N
 * delegates in through the backend's code sign-in (a fixed development code), each a supabase-js
 * client in this process subscribed to "live_questions_feed" as the app's feed is (a change on
 * `live_questions` starts a read of the live row). A presenter then opens a question,
 * a few times over; for each delegate it records the time from the reply to the presenter's update
 * to the moment that delegate's read gave the opened question. Prints p50 / p95 / max for each N
 * (BENCH_LIVE_CLIENTS, default "50,200"). A measurement, not a test: nothing leaves the machine.
 */
import { spawn } from 'node:child_process';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startThrowawayCluster, type ThrowawayCluster } from '../backend/src/postgres/throwaway-cluster';

const ENGINES = (process.env.BENCH_ENGINES ?? 'embedded').split(',').map((s) => s.trim());
const SIZES = (process.env.BENCH_LIVE_CLIENTS ?? '50,200').split(',').map((s) => Number(s.trim()));
const ROUNDS = Number(process.env.BENCH_LIVE_ROUNDS ?? 5);
const PORT = Number(process.env.BENCH_PORT ?? 0);
/** How long one round waits for every delegate before it counts the rest as missed. */
const ROUND_DEADLINE_MS = 30_000;
const CODE = '424242';
const PRESENTER = 'priya.presenter@example.org';
const ORGANISER = 'morgan.admin@example.org';
/** Sign-ins at once: the code flow is not what is measured here. */
const SIGN_IN_BATCH = 25;

/** The backend as its clients see it. */
interface Backend {
  url: string;
  anonKey: string;
  /** Ends the server and waits until its process has gone. */
  stop(): Promise<void>;
}

/**
 * The backend in its own process, as delegates' phones meet it: the clients' work in this process
 * does not slow the server down. Ready once it says it serves its port.
 */
function startBackend(database?: string): Promise<Backend> {
  const args = ['backend/src/cli.ts', '--port', String(PORT), '--host', '127.0.0.1', '--otp-interval', '0'];
  if (database) args.push('--database', database);
  const child = spawn('node_modules/.bin/tsx', args, {
    env: { ...process.env, LOCAL_OTP_FIXED: CODE },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = () =>
    new Promise<void>((resolve) => {
      if (child.exitCode != null || child.signalCode != null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error('the backend did not start within 120 s'));
    }, 120_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited (${code}) before it was ready`));
    });
    child.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const ready = /ready: accepting requests on (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      const key = /SUPABASE_ANON_KEY=(\S+)/.exec(seen);
      if (!ready || !key) return;
      clearTimeout(timer);
      child.stdout!.removeAllListeners('data');
      child.stdout!.resume();
      resolve({ url: ready[1], anonKey: key[1], stop });
    });
  });
}

interface Delegate {
  client: SupabaseClient;
  /** The question this delegate's latest read gave as live, and when that read ended. */
  onLive: (id: string, at: number) => void;
}

async function signedIn(server: Backend, email: string): Promise<SupabaseClient> {
  const client = createClient(server.url, server.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({ email, token: CODE, type: 'email' });
  if (verified.error) throw verified.error;
  client.realtime.setAuth(verified.data.session!.access_token);
  return client;
}

/** The app's read of the live row (the same query as its feed). */
async function readLive(client: SupabaseClient): Promise<string | null> {
  const { data, error } = await client
    .from('live_questions')
    .select('*')
    .eq('status', 'live')
    .order('opened_at', { ascending: false, nullsFirst: false })
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return (data as { id: string } | null)?.id ?? null;
}

/** Subscribes a delegate the way the app's feed does: every change, and every join, reads again. */
function subscribe(client: SupabaseClient, delegate: Delegate): Promise<void> {
  const read = () =>
    void readLive(client).then(
      (id) => id && delegate.onLive(id, performance.now()),
      () => {},
    );
  return new Promise((resolve, reject) => {
    client
      .channel('live_questions_feed')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'live_questions' }, read)
      .subscribe((status, error) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
      });
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

interface Figures {
  clients: number;
  samples: number;
  missed: number;
  p50: number;
  p95: number;
  max: number;
  /** The presenter's update itself, request to reply. */
  updateP50: number;
}

async function measure(
  server: Backend,
  organiser: SupabaseClient,
  presenter: SupabaseClient,
  size: number,
): Promise<Figures> {
  const emails = Array.from({ length: size }, (_, i) => `live.bench.${size}.${i + 1}@example.org`);
  // Only pre-registered addresses may sign up: the organiser registers the delegates first.
  const registered = await organiser
    .from('preregistrations')
    .insert(emails.map((email, i) => ({ email, name: `Bench ${i + 1}`, role: 'delegate' })));
  if (registered.error) throw registered.error;
  // The questions of every round exist (with their keys) before anyone listens.
  const questions: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const draft = await presenter
      .from('live_questions')
      .insert({ prompt: `Bench ${size}.${round}`, options: ['Warren', 'Pratt'], points: 5 })
      .select('id')
      .single();
    if (draft.error) throw draft.error;
    const id = (draft.data as { id: string }).id;
    const key = await presenter.from('live_question_keys').insert({ question_id: id, correct_option: 0 });
    if (key.error) throw key.error;
    questions.push(id);
  }

  let waitingFor: { id: string; seen: Map<number, number>; done: () => void } | null = null;
  const delegates: Delegate[] = [];
  for (let i = 0; i < emails.length; i += SIGN_IN_BATCH) {
    const batch = await Promise.all(emails.slice(i, i + SIGN_IN_BATCH).map((e) => signedIn(server, e)));
    for (const client of batch) {
      const index = delegates.length;
      const delegate: Delegate = {
        client,
        onLive: (id, at) => {
          const w = waitingFor;
          if (!w || w.id !== id || w.seen.has(index)) return;
          w.seen.set(index, at);
          if (w.seen.size === size) w.done();
        },
      };
      delegates.push(delegate);
    }
    await Promise.all(batch.map((client, j) => subscribe(client, delegates[i + j])));
  }
  // The joins' own reads settle before the first round.
  await new Promise((r) => setTimeout(r, 1000));

  const latencies: number[] = [];
  const updates: number[] = [];
  let missed = 0;
  for (const id of questions) {
    const seen = new Map<number, number>();
    let timer: NodeJS.Timeout | undefined;
    const all = new Promise<void>((resolve) => {
      waitingFor = { id, seen, done: resolve };
      timer = setTimeout(resolve, ROUND_DEADLINE_MS);
    });
    const sent = performance.now();
    const opened = await presenter
      .from('live_questions')
      .update({ status: 'live' })
      .eq('id', id)
      .select('id');
    const replied = performance.now();
    if (opened.error || opened.data?.length !== 1)
      throw opened.error ?? new Error('the question did not open');
    updates.push(replied - sent);
    await all;
    clearTimeout(timer);
    waitingFor = null;
    missed += size - seen.size;
    // A read may end before the presenter's reply arrives: that delegate waited 0 ms after it.
    for (const at of seen.values()) latencies.push(Math.max(0, at - replied));
    // The close of this round's question and the reads it starts are over before the next round.
    await new Promise((r) => setTimeout(r, 500));
  }

  for (const d of delegates) await d.client.removeAllChannels();
  const sorted = latencies.toSorted((a, b) => a - b);
  return {
    clients: size,
    samples: sorted.length,
    missed,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? NaN,
    updateP50: percentile(
      updates.toSorted((a, b) => a - b),
      50,
    ),
  };
}

/** Every size on one engine's backend. */
async function onEngine(engine: string): Promise<Figures[]> {
  let cluster: ThrowawayCluster | undefined;
  let database: string | undefined;
  if (engine === 'postgres') {
    database = process.env.BENCH_DATABASE_URL?.trim();
    if (!database) {
      cluster = await startThrowawayCluster();
      database = cluster.url;
    }
  } else if (engine !== 'embedded') {
    throw new Error(`BENCH_ENGINES: unknown engine "${engine}" (embedded, postgres)`);
  }
  try {
    const server = await startBackend(database);
    try {
      const organiser = await signedIn(server, ORGANISER);
      const presenter = await signedIn(server, PRESENTER);
      const runs: Figures[] = [];
      for (const size of SIZES) {
        runs.push(await measure(server, organiser, presenter, size));
        console.error(`[bench:live] ${engine}: ${size} delegates done`);
      }
      return runs;
    } finally {
      // The server goes first: its database connections must not see their cluster stop.
      await server.stop();
    }
  } finally {
    cluster?.stop();
  }
}

async function main() {
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(11);
  let missed = false;
  console.log(
    `live question reach, ${ROUNDS} go-lives each (from the update's reply to each delegate's read)`,
  );
  console.log('engine      clients   samples  missed        p50        p95        max   update p50');
  for (const engine of ENGINES) {
    for (const r of await onEngine(engine)) {
      missed ||= r.missed > 0;
      console.log(
        `${engine.padEnd(10)}${String(r.clients).padStart(9)}${String(r.samples).padStart(10)}` +
          `${String(r.missed).padStart(8)}${ms(r.p50)}${ms(r.p95)}${ms(r.max)}${ms(r.updateP50)}`,
      );
    }
  }
  process.exitCode = missed ? 1 : 0;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
