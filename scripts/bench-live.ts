/**
 * `npm run bench:live`: how fast live questions reach every delegate's app, and whether a burst of
 * answers stalls anyone. Starts the local backend in a process of its own on 127.0.0.1 (a port of
 * the system's choosing unless BENCH_PORT names one), first on its embedded engine, then on a
 * throwaway PostgreSQL cluster (Debian's postgresql programs) or the database that
 * BENCH_DATABASE_URL names (BENCH_ENGINES picks: embedded, postgres). It signs N delegates in
 * through the backend's code sign-in (a fixed development code), each a supabase-js client in this
 * process whose feeds behave as the app's do (a change that carries its row is applied; others read
 * again, coalesced: one read in flight, one queued; a question that goes away is revealed, which
 * opens its results feed for the run).
 *
 * Reach (BENCH_LIVE_CLIENTS, default "50,200,500"): a presenter opens a question BENCH_LIVE_ROUNDS
 * times; each delegate's time from the reply to the update to the moment its feed has it.
 * The burst, with the largest audience: every delegate holds the feed and five earlier results
 * feeds; BENCH_BURST_ANSWERS (100) of them answer at once; then the question closes (time to each
 * delegate's reveal and tally) and another goes live. Prints p50 / p95 / max and a verdict against
 * the goals (go-live p95 ≤ 500 ms at 500 delegates; no answer fails; reveal p95 ≤ 1 s). A
 * measurement, not a test: nothing leaves the machine, and each wait ends after 30 s.
 */
import { spawn } from 'node:child_process';
import { createClient, type RealtimeChannel, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startThrowawayCluster, type ThrowawayCluster } from '../backend/src/postgres/throwaway-cluster';

const ENGINES = (process.env.BENCH_ENGINES ?? 'embedded,postgres').split(',').map((s) => s.trim());
const SIZES = (process.env.BENCH_LIVE_CLIENTS ?? '50,200,500').split(',').map((s) => Number(s.trim()));
const ROUNDS = Number(process.env.BENCH_LIVE_ROUNDS ?? 5);
/** Delegates who answer at once in the burst. */
const BURST_ANSWERS = Number(process.env.BENCH_BURST_ANSWERS ?? 100);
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

/** Feed reads so far, all delegates together. */
let feedReads = 0;

/** Reads coalesced as the app's feeds do: at most one in flight and one queued; changes arriving together start one. */
function coalesced(read: () => Promise<void>): () => void {
  let inFlight = false;
  let queued = false;
  let soon: NodeJS.Timeout | null = null;
  const run = (): void => {
    if (inFlight) {
      queued = true;
      return;
    }
    soon ??= setTimeout(() => {
      soon = null;
      start();
    }, 0);
  };
  const start = (): void => {
    inFlight = true;
    queued = false;
    void read()
      .catch(() => {})
      .finally(() => {
        inFlight = false;
        if (queued) start();
      });
  };
  return run;
}

interface Delegate {
  client: SupabaseClient;
  /** The question this delegate's feed showed live last (undefined before its first read). */
  live: string | null | undefined;
  /** Called with the live question each time the feed has it (a read, or a change's own row), and when. */
  onLive: (id: string | null, at: number) => void;
  /** Called when this delegate's app has the closed row of a question it saw go away. */
  onReveal: (id: string, at: number) => void;
  /** Called when a results feed's tally read ends. */
  onTally: (id: string, at: number) => void;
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

/**
 * The app's feed read (the same query): the live row, with the row of the question live before,
 * so the read that finds it gone carries its closed row for the reveal.
 */
async function readLive(
  client: SupabaseClient,
  before: string | null | undefined,
): Promise<{ live: string | null; gone: { id: string; status: string } | null }> {
  const query = client.from('live_questions').select('*');
  const { data, error } = await (
    before ? query.or(`status.eq.live,id.eq.${before}`) : query.eq('status', 'live')
  )
    .order('opened_at', { ascending: false, nullsFirst: false })
    .limit(2);
  if (error) throw error;
  const rows = (data ?? []) as { id: string; status: string }[];
  return {
    live: rows.find((r) => r.status === 'live')?.id ?? null,
    gone: rows.find((r) => r.id === before && r.status !== 'live') ?? null,
  };
}

function joined(channel: RealtimeChannel): Promise<void> {
  return new Promise((resolve, reject) => {
    channel.subscribe((status, error) => {
      if (status === 'SUBSCRIBED') resolve();
      else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(error ?? new Error(status));
    });
  });
}

/**
 * Subscribes a delegate the way the app's feed does: a change that carries its row is applied
 * without a read (changes arriving together are taken as one); any other change, and every join,
 * reads the live row again; a question that goes away with nothing live after it is revealed.
 */
function subscribe(d: Delegate): Promise<void> {
  /** Changes applied from their own rows: a read started before one is overtaken. */
  let applied = 0;
  let soon: NodeJS.Timeout | null = null;
  let gone: { id: string; status: string } | null = null;
  const show = (live: string | null, at: number) => {
    d.live = live;
    d.onLive(live, at);
    if (gone && live === null && gone.status === 'closed') {
      d.onReveal(gone.id, at);
      // The reveal shows the question's tally: the app opens its results feed.
      void watchResults(d, gone.id).catch(() => {});
    }
    gone = null;
  };
  const read = coalesced(async () => {
    feedReads++;
    const started = applied;
    const found = await readLive(d.client, d.live);
    if (applied !== started) return;
    gone = found.gone;
    show(found.live, performance.now());
  });
  const onChange = (payload: { eventType: string; new: Record<string, unknown>; errors: unknown }) => {
    const row = payload.new;
    if (payload.eventType === 'DELETE' || payload.errors || !row || typeof row.id !== 'string') return read();
    applied++;
    let live = d.live ?? null;
    if (row.status === 'live') live = row.id as string;
    else if (row.id === live) {
      gone = { id: row.id, status: String(row.status) };
      live = null;
    } else return;
    d.live = live;
    soon ??= setTimeout(() => {
      soon = null;
      show(d.live ?? null, performance.now());
    }, 0);
  };
  return joined(
    d.client
      .channel('live_questions_feed')
      .on('postgres_changes', { event: '*', schema: 'public', table: 'live_questions' }, onChange),
  ).then(read);
}

/** Opens one question's results feed as the app does on a reveal: the tally is read on every change. */
function watchResults(d: Delegate, questionId: string): Promise<void> {
  const read = coalesced(async () => {
    const { error } = await d.client.rpc('live_question_tally', { p_question_id: questionId }, { get: true });
    if (!error) d.onTally(questionId, performance.now());
  });
  return joined(
    d.client.channel(`live_results_${questionId}`).on(
      'postgres_changes',
      {
        event: '*',
        schema: 'public',
        table: 'live_question_responses',
        filter: `question_id=eq.${questionId}`,
      },
      read,
    ),
  ).then(read);
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;

interface Spread {
  samples: number;
  missed: number;
  p50: number;
  p95: number;
  max: number;
}

function spread(values: number[], expected: number): Spread {
  const sorted = values.toSorted((a, b) => a - b);
  return {
    samples: sorted.length,
    missed: expected - sorted.length,
    p50: percentile(sorted, 50),
    p95: percentile(sorted, 95),
    max: sorted.at(-1) ?? NaN,
  };
}

interface Figures extends Spread {
  clients: number;
  /** The presenter's update itself, request to reply. */
  updateP50: number;
}

interface Burst {
  clients: number;
  answers: number;
  failed: number;
  insert: Spread;
  reveal: Spread;
  tally: Spread;
  goLive: Spread;
}

class Audience {
  readonly delegates: Delegate[] = [];
  private waiting: {
    kind: 'live' | 'reveal' | 'tally';
    id: string;
    seen: Map<number, number>;
    done: () => void;
  }[] = [];

  constructor(
    private readonly server: Backend,
    private readonly presenter: SupabaseClient,
  ) {}

  async join(emails: string[]): Promise<void> {
    for (let i = 0; i < emails.length; i += SIGN_IN_BATCH) {
      const batch = await Promise.all(
        emails.slice(i, i + SIGN_IN_BATCH).map((e) => signedIn(this.server, e)),
      );
      const added = batch.map((client) => {
        const index = this.delegates.length;
        const seen = (kind: 'live' | 'reveal' | 'tally') => (id: string | null, at: number) => {
          for (const w of this.waiting) {
            if (w.kind !== kind || w.id !== id || w.seen.has(index)) continue;
            w.seen.set(index, at);
            if (w.seen.size === this.delegates.length) w.done();
          }
        };
        const d: Delegate = {
          client,
          live: undefined,
          onLive: seen('live'),
          onReveal: seen('reveal'),
          onTally: seen('tally'),
        };
        this.delegates.push(d);
        return d;
      });
      await Promise.all(added.map(subscribe));
    }
    // The joins' own reads settle before anything is measured.
    await new Promise((r) => setTimeout(r, 1000));
  }

  /** A draft with its key (option 0 is right). */
  async compose(prompt: string): Promise<string> {
    const draft = await this.presenter
      .from('live_questions')
      .insert({ prompt, options: ['Warren', 'Pratt'], points: 5 })
      .select('id')
      .single();
    if (draft.error) throw draft.error;
    const id = (draft.data as { id: string }).id;
    const key = await this.presenter
      .from('live_question_keys')
      .insert({ question_id: id, correct_option: 0 });
    if (key.error) throw key.error;
    return id;
  }

  /**
   * Runs `act` and gives, for each awaited kind and each delegate, the time from the reply to
   * `act` to the moment the awaited thing reached them (0 when it came before the reply).
   */
  async timedEach(
    kinds: ('live' | 'reveal' | 'tally')[],
    id: string,
    act: () => Promise<void>,
  ): Promise<{ latencies: number[][]; took: number }> {
    const timers: NodeJS.Timeout[] = [];
    const waits = kinds.map((kind) => {
      const seen = new Map<number, number>();
      const all = new Promise<void>((resolve) => {
        this.waiting.push({ kind, id, seen, done: resolve });
        timers.push(setTimeout(resolve, ROUND_DEADLINE_MS));
      });
      return { seen, all };
    });
    const sent = performance.now();
    await act();
    const replied = performance.now();
    await Promise.all(waits.map((w) => w.all));
    for (const t of timers) clearTimeout(t);
    this.waiting = [];
    return {
      latencies: waits.map((w) => [...w.seen.values()].map((at) => Math.max(0, at - replied))),
      took: replied - sent,
    };
  }

  async timed(kind: 'live' | 'reveal' | 'tally', id: string, act: () => Promise<void>) {
    const r = await this.timedEach([kind], id, act);
    return { latencies: r.latencies[0], took: r.took };
  }

  async setStatus(id: string, status: 'live' | 'closed'): Promise<void> {
    const done = await this.presenter.from('live_questions').update({ status }).eq('id', id).select('id');
    if (done.error || done.data?.length !== 1)
      throw done.error ?? new Error(`the question did not go ${status}`);
  }

  async leave(): Promise<void> {
    for (const d of this.delegates) await d.client.removeAllChannels();
  }
}

/** Reach: the time from a go-live's reply to the moment each delegate's feed has the question. */
async function reach(audience: Audience, size: number): Promise<Figures> {
  const latencies: number[] = [];
  const updates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const id = await audience.compose(`Bench ${size}.${round}`);
    const readsBefore = feedReads;
    const r = await audience.timed('live', id, () => audience.setStatus(id, 'live'));
    if (process.env.BENCH_COUNT_READS)
      console.error(`[bench:live] round ${round}: ${feedReads - readsBefore} feed reads`);
    latencies.push(...r.latencies);
    updates.push(r.took);
    // The reads the round started are over before the next round.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }
  return {
    clients: size,
    ...spread(latencies, size * ROUNDS),
    updateP50: percentile(
      updates.toSorted((a, b) => a - b),
      50,
    ),
  };
}

/**
 * The burst: every delegate holds the feed and the results feeds of five earlier reveals;
 * BURST_ANSWERS of them answer one question at once; then it closes (the reveal, and the tally
 * on each delegate's new results feed) and another goes live.
 */
async function burst(audience: Audience, size: number): Promise<Burst> {
  const delegates = audience.delegates;
  for (let i = 0; i < 5; i++) {
    const id = await audience.compose(`Earlier ${size}.${i}`);
    await audience.timed('live', id, () => audience.setStatus(id, 'live'));
    // Each delegate's reveal opens the question's results feed, kept for the run as in the app.
    await audience.timed('tally', id, () => audience.setStatus(id, 'closed'));
  }
  await new Promise((r) => setTimeout(r, 1000));

  const question = await audience.compose(`Burst ${size}`);
  await audience.timed('live', question, () => audience.setStatus(question, 'live'));
  const answering = delegates.slice(0, BURST_ANSWERS);
  const inserts: number[] = [];
  let failed = 0;
  await Promise.all(
    answering.map(async (d, i) => {
      const sent = performance.now();
      const { error } = await d.client
        .from('live_question_responses')
        .insert({ question_id: question, selected_option: i % 2 })
        .select('*')
        .single();
      if (error) failed++;
      else inserts.push(performance.now() - sent);
    }),
  );
  // The close: each delegate's feed sees nothing live and reads the closed row (its reveal), then
  // opens the question's results feed, whose first tally completes the reveal.
  const closed = await audience.timedEach(['reveal', 'tally'], question, () =>
    audience.setStatus(question, 'closed'),
  );
  await new Promise((r) => setTimeout(r, 500));
  const next = await audience.compose(`After the burst ${size}`);
  const goLive = await audience.timed('live', next, () => audience.setStatus(next, 'live'));
  return {
    clients: size,
    answers: answering.length,
    failed,
    insert: spread(inserts, answering.length),
    reveal: spread(closed.latencies[0], size),
    tally: spread(closed.latencies[1], size),
    goLive: spread(goLive.latencies, size),
  };
}

async function measure(
  server: Backend,
  organiser: SupabaseClient,
  presenter: SupabaseClient,
  size: number,
  withBurst: boolean,
): Promise<{ reach: Figures; burst?: Burst }> {
  const emails = Array.from({ length: size }, (_, i) => `live.bench.${size}.${i + 1}@example.org`);
  // Only pre-registered addresses may sign up: the organiser registers the delegates first.
  const registered = await organiser
    .from('preregistrations')
    .insert(emails.map((email, i) => ({ email, name: `Bench ${i + 1}`, role: 'delegate' })));
  if (registered.error) throw registered.error;
  const audience = new Audience(server, presenter);
  try {
    await audience.join(emails);
    const figures = await reach(audience, size);
    return { reach: figures, burst: withBurst ? await burst(audience, size) : undefined };
  } finally {
    await audience.leave();
  }
}

interface EngineRun {
  engine: string;
  reach: Figures[];
  burst?: Burst;
}

/** Every size on one engine's backend; the burst with the largest audience. */
async function onEngine(engine: string): Promise<EngineRun> {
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
      const run: EngineRun = { engine, reach: [] };
      const largest = Math.max(...SIZES);
      for (const size of SIZES) {
        const r = await measure(server, organiser, presenter, size, size === largest && !run.burst);
        run.reach.push(r.reach);
        if (r.burst) run.burst = r.burst;
        console.error(`[bench:live] ${engine}: ${size} delegates done`);
      }
      return run;
    } finally {
      // The server goes first: its database connections must not see their cluster stop.
      await server.stop();
    }
  } finally {
    cluster?.stop();
  }
}

/** The goals: reach at the goal's audience, no failed answer, the reveal soon after the close. */
const REACH_GOAL = { clients: 500, p95: 500 };
const REVEAL_GOAL_P95 = 1000;

async function main() {
  const ms = (n: number) => `${n.toFixed(1)} ms`.padStart(11);
  const row = (label: string, s: Spread) =>
    `${label.padEnd(34)}${String(s.samples).padStart(8)}${String(s.missed).padStart(8)}${ms(s.p50)}${ms(s.p95)}${ms(s.max)}`;
  const verdicts: string[] = [];
  let met = true;
  const judge = (ok: boolean, what: string) => {
    met &&= ok;
    verdicts.push(`${ok ? 'met   ' : 'MISSED'}  ${what}`);
  };
  for (const engine of ENGINES) {
    const run = await onEngine(engine);
    console.log(
      `\n${engine}: reach, ${ROUNDS} go-lives each (from the update's reply to each delegate's feed having it)`,
    );
    console.log(`${''.padEnd(34)} samples  missed        p50        p95        max   update p50`);
    for (const r of run.reach) console.log(`${row(`go-live, ${r.clients} delegates`, r)}${ms(r.updateP50)}`);
    for (const r of run.reach)
      if (r.clients === REACH_GOAL.clients)
        judge(
          r.missed === 0 && r.p95 <= REACH_GOAL.p95,
          `${engine}: go-live to every feed at ${r.clients} delegates, p95 ${r.p95.toFixed(0)} ms (goal ≤ ${REACH_GOAL.p95} ms)`,
        );
    const b = run.burst;
    if (b) {
      console.log(
        `${engine}: burst, ${b.clients} delegates with the feed and five earlier results feeds, ${b.answers} answers at once`,
      );
      console.log(row('answer insert (request to reply)', b.insert));
      console.log(row('reveal: closed row after the close', b.reveal));
      console.log(row('reveal: tally after the close', b.tally));
      console.log(row('next go-live to every feed', b.goLive));
      console.log(`answers failed: ${b.failed} of ${b.answers}`);
      judge(b.failed === 0, `${engine}: no answer fails in the burst (${b.failed} of ${b.answers} failed)`);
      judge(
        b.reveal.missed === 0 && b.reveal.p95 <= REVEAL_GOAL_P95,
        `${engine}: the reveal reaches every feed after the close, p95 ${b.reveal.p95.toFixed(0)} ms (goal ≤ ${REVEAL_GOAL_P95} ms)`,
      );
    }
  }
  console.log(`\nverdict:\n${verdicts.join('\n')}\n${met ? 'all goals met' : 'goals missed'}`);
  process.exitCode = met ? 0 : 1;
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
