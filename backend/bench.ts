/**
 * `npm run bench:backend`: 200 concurrent clients sign in by code, read the schedule and star a
 * session against a local server on 127.0.0.1, once on each engine: the embedded one, then
 * PostgreSQL. The server runs in a process of its own (backend/bench-server.ts), so the clients'
 * work is not counted as the server's. Prints requests per second and latency percentiles side by
 * side, the same for each step of the flow (code request, sign-in, reads, writes), the server's
 * CPU time, and which step dominates the p95. A measurement, not a test.
 *
 * PostgreSQL is a throwaway cluster (Debian's postgresql-15 programs), or the server that
 * BENCH_DATABASE_URL names (a superuser address): the bench makes its own database there from a
 * seeded template (which it keeps for the next run) and drops it afterwards. BENCH_ENGINES=embedded or =postgres runs one engine only.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startThrowawayCluster, type ThrowawayCluster } from './src/postgres/throwaway-cluster';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 120_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'embedded,postgres').split(',').map((s) => s.trim());
const CODE = '424242';

/** The steps of one client's flow, as the figures name them. */
const STEPS = ['code request', 'sign-in', 'reads', 'writes'] as const;
type Step = (typeof STEPS)[number];

interface Latency {
  step: Step;
  ms: number;
}

interface Figures {
  engine: string;
  failures: number;
  timedOut: boolean;
  requests: number;
  seconds: number;
  p50: number;
  p95: number;
  max: number;
  byStep: Record<Step, { count: number; p50: number; p95: number; max: number }>;
  /** The step with the most requests slower than the p95, and its share of them. */
  p95By: { step: Step; share: number };
  /** The server process's CPU time over the run, as a share of the run's wall time. */
  serverCpu: number;
}

interface BenchServer {
  url: string;
  anonKey: string;
  engine: string;
  /** Stops the server; resolves with its CPU time (user + system) and its wall time, in ms. */
  stop(): Promise<{ cpuMs: number; wallMs: number }>;
}

/** Starts backend/bench-server.ts in a process of its own, on the embedded engine or the cluster at `clusterUrl`. */
function startBenchServer(emails: string[], clusterUrl?: string): Promise<BenchServer> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), [join('backend', 'bench-server.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: {
      ...process.env,
      BENCH_EMAILS: JSON.stringify(emails),
      BENCH_CODE: CODE,
      ...(clusterUrl ? { BENCH_CLUSTER_URL: clusterUrl } : {}),
    },
  });
  const lines = createInterface({ input: child.stdout! });
  const next = (prefix: string) =>
    new Promise<Record<string, unknown>>((resolve, reject) => {
      const onLine = (line: string) => {
        if (!line.startsWith(`${prefix} `)) return;
        lines.off('line', onLine);
        resolve(JSON.parse(line.slice(prefix.length + 1)) as Record<string, unknown>);
      };
      lines.on('line', onLine);
      child.once('exit', (code) => reject(new Error(`the bench server exited (${code}) before "${prefix}"`)));
    });
  return next('ready').then((ready) => ({
    url: String(ready.url),
    anonKey: String(ready.anonKey),
    engine: String(ready.engine),
    async stop() {
      const reply = next('cpu');
      child.stdin!.write('stop\n');
      const exited = new Promise((resolve) => child.once('exit', resolve));
      const cpu = (await reply) as { userMs: number; systemMs: number; wallMs: number };
      // Its database is dropped before the cluster may stop.
      await exited;
      return { cpuMs: cpu.userMs + cpu.systemMs, wallMs: cpu.wallMs };
    },
  }));
}

const percentile = (sorted: readonly number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;

/** One run of the sign-in, schedule and star flow for every client, against a server on the given engine. */
async function measure(engine: string, clusterUrl?: string): Promise<Figures> {
  const emails = Array.from({ length: CLIENTS }, (_, i) => `bench.${i + 1}@example.org`);
  const server = await startBenchServer(emails, clusterUrl);
  const latencies: Latency[] = [];
  let failures = 0;
  /** A fetch that times each request under the step in force for its client. */
  const timedFetch =
    (step: { current: Step }): typeof fetch =>
    async (input, init) => {
      const t0 = performance.now();
      try {
        return await fetch(input, init);
      } finally {
        latencies.push({ step: step.current, ms: performance.now() - t0 });
      }
    };
  const one = async (email: string) => {
    const step: { current: Step } = { current: 'code request' };
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: timedFetch(step) },
      realtime: { transport: WebSocket as never },
    });
    let userId = '';
    let sessionId = '';
    const steps: [Step, () => PromiseLike<{ error: unknown; data?: unknown }>][] = [
      ['code request', () => client.auth.signInWithOtp({ email })],
      [
        'sign-in',
        async () => {
          const reply = await client.auth.verifyOtp({ email, token: CODE, type: 'email' });
          userId = reply.data.user?.id ?? '';
          return reply;
        },
      ],
      [
        'reads',
        async () => {
          const reply = await client
            .from('sessions')
            .select('*')
            .eq('is_active', true)
            .order('start_time', { ascending: true });
          sessionId = (reply.data?.[0] as { id?: string } | undefined)?.id ?? '';
          return reply;
        },
      ],
      ['reads', () => client.from('starred_sessions').select('session_id')],
      [
        'reads',
        () =>
          client
            .from('announcements')
            .select('*')
            .order('created_at', { ascending: false, nullsFirst: false }),
      ],
      ['writes', () => client.from('starred_sessions').insert({ profile_id: userId, session_id: sessionId })],
    ];
    for (const [name, run] of steps) {
      step.current = name;
      const { error } = await run();
      if (error) {
        failures++;
        return;
      }
    }
  };
  const started = performance.now();
  let timer: NodeJS.Timeout | undefined;
  const deadline = new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), DEADLINE_MS)));
  const outcome = await Promise.race([Promise.all(emails.map(one)).then(() => 'done' as const), deadline]);
  clearTimeout(timer);
  const seconds = (performance.now() - started) / 1000;
  const cpu = await server.stop();
  const sorted = latencies.map((l) => l.ms).toSorted((a, b) => a - b);
  const p95 = percentile(sorted, 95);
  const byStep = Object.fromEntries(
    STEPS.map((name) => {
      const own = latencies
        .filter((l) => l.step === name)
        .map((l) => l.ms)
        .toSorted((a, b) => a - b);
      return [
        name,
        { count: own.length, p50: percentile(own, 50), p95: percentile(own, 95), max: own.at(-1) ?? 0 },
      ];
    }),
  ) as Figures['byStep'];
  const slow = latencies.filter((l) => l.ms >= p95);
  const counts = STEPS.map((name) => [name, slow.filter((l) => l.step === name).length] as const);
  const [topStep, topCount] = counts.reduce((a, b) => (b[1] > a[1] ? b : a));
  return {
    engine: server.engine ? `${engine} ${server.engine.replace(/\s.*$/, '')}` : engine,
    failures,
    timedOut: outcome === 'timeout',
    requests: latencies.length,
    seconds,
    p50: percentile(sorted, 50),
    p95,
    max: sorted.at(-1) ?? 0,
    byStep,
    p95By: { step: topStep, share: slow.length ? topCount / slow.length : 0 },
    serverCpu: cpu.cpuMs / Math.max(1, seconds * 1000),
  };
}

async function onPostgres(): Promise<Figures> {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  let cluster: ThrowawayCluster | undefined;
  try {
    if (!given) cluster = await startThrowawayCluster();
    return await measure('PostgreSQL', given ?? cluster!.url);
  } finally {
    cluster?.stop();
  }
}

function table(runs: Figures[]): string {
  const rows: [string, (f: Figures) => string][] = [
    ['clients', () => String(CLIENTS)],
    ['failed flows', (f) => String(f.failures) + (f.timedOut ? ` (stopped at ${DEADLINE_MS / 1000} s)` : '')],
    ['requests', (f) => `${f.requests} in ${f.seconds.toFixed(2)} s`],
    ['requests/s', (f) => (f.requests / f.seconds).toFixed(1)],
    ['p50 latency', (f) => `${f.p50.toFixed(1)} ms`],
    ['p95 latency', (f) => `${f.p95.toFixed(1)} ms`],
    ['max latency', (f) => `${f.max.toFixed(1)} ms`],
    ['server CPU', (f) => `${(f.serverCpu * 100).toFixed(0)} % of a core`],
    ...STEPS.map(
      (step) =>
        [
          `  ${step}`,
          (f: Figures) => {
            const s = f.byStep[step];
            return `${s.count}: p50 ${s.p50.toFixed(0)}, p95 ${s.p95.toFixed(0)}, max ${s.max.toFixed(0)} ms`;
          },
        ] as [string, (f: Figures) => string],
    ),
    ['p95 dominated by', (f) => `${f.p95By.step} (${(f.p95By.share * 100).toFixed(0)} % of the slowest 5 %)`],
  ];
  const width =
    Math.max(...runs.map((r) => r.engine.length), ...runs.flatMap((r) => rows.map(([, v]) => v(r).length))) +
    2;
  const line = (label: string, cells: string[]) =>
    label.padEnd(18) + cells.map((c) => c.padStart(width)).join('');
  return [
    line(
      '',
      runs.map((r) => r.engine),
    ),
    ...rows.map(([label, v]) => line(label, runs.map(v))),
  ].join('\n');
}

async function main() {
  const runs: Figures[] = [];
  for (const engine of ENGINES) {
    if (engine === 'embedded') runs.push(await measure('embedded'));
    else if (engine === 'postgres') runs.push(await onPostgres());
    else throw new Error(`BENCH_ENGINES: unknown engine "${engine}" (embedded, postgres)`);
    console.error(`[bench] ${runs.at(-1)!.engine} done`);
  }
  console.log(table(runs));
  process.exit(runs.some((r) => r.timedOut || r.failures) ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
