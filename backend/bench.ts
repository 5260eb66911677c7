/**
 * `npm run bench:backend`: 200 concurrent clients sign in by code and read the schedule against a local
 * server on 127.0.0.1, once on each engine: the embedded one, then PostgreSQL. Prints requests per
 * second and latency percentiles side by side. A measurement, not a test.
 *
 * PostgreSQL is a throwaway cluster (Debian's postgresql-15 programs), or the server that
 * BENCH_DATABASE_URL names (a superuser address): the bench makes its own database there from a
 * seeded template (which it keeps for the next run) and drops it afterwards. BENCH_ENGINES=embedded or =postgres runs one engine only.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import type { Database } from './src/engine';
import { openTestCopy } from './src/postgres/setup';
import { startThrowawayCluster, type ThrowawayCluster } from './src/postgres/throwaway-cluster';
import { startServer } from './src/server';
import { loadSqlScripts } from './src/sql-scripts';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 120_000);
const ENGINES = (process.env.BENCH_ENGINES ?? 'embedded,postgres').split(',').map((s) => s.trim());
const CODE = '424242';

interface Figures {
  engine: string;
  failures: number;
  timedOut: boolean;
  requests: number;
  seconds: number;
  p50: number;
  p95: number;
  max: number;
}

/** One run of the sign-in and schedule flow for every client, against a server on `db` (or the embedded default). */
async function measure(engine: string, db?: Database): Promise<Figures> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    settings: { otpFixed: CODE, otpMinIntervalSeconds: 0, logCodes: false },
  });
  const emails = Array.from({ length: CLIENTS }, (_, i) => `bench.${i + 1}@example.org`);
  // Each client is a first sign-in of its own pre-registered address.
  await server.db.query(
    `insert into public.preregistrations (email, name, role) select e, 'Bench ' || n, 'delegate' from unnest($1::text[]) with ordinality u(e, n)`,
    [emails],
  );
  const latencies: number[] = [];
  let failures = 0;
  const timedFetch: typeof fetch = async (input, init) => {
    const t0 = performance.now();
    try {
      return await fetch(input, init);
    } finally {
      latencies.push(performance.now() - t0);
    }
  };
  const one = async (email: string) => {
    const client = createClient(server.url, server.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { fetch: timedFetch },
      realtime: { transport: WebSocket as never },
    });
    const steps = [
      () => client.auth.signInWithOtp({ email }),
      () => client.auth.verifyOtp({ email, token: CODE, type: 'email' }),
      () =>
        client.from('sessions').select('*').eq('is_active', true).order('start_time', { ascending: true }),
      () => client.from('starred_sessions').select('session_id'),
      () =>
        client.from('announcements').select('*').order('created_at', { ascending: false, nullsFirst: false }),
    ];
    for (const step of steps) {
      const { error } = await step();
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
  await server.close();
  const sorted = latencies.toSorted((a, b) => a - b);
  const pct = (p: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
  return {
    engine,
    failures,
    timedOut: outcome === 'timeout',
    requests: latencies.length,
    seconds,
    p50: pct(50),
    p95: pct(95),
    max: sorted.at(-1) ?? 0,
  };
}

async function onPostgres(): Promise<Figures> {
  const given = process.env.BENCH_DATABASE_URL?.trim();
  let cluster: ThrowawayCluster | undefined;
  try {
    if (!given) cluster = await startThrowawayCluster();
    const db = await openTestCopy(given ?? cluster!.url, await loadSqlScripts());
    try {
      const version = cluster ? cluster.version.replace(/^.*PostgreSQL\)\s*([\d.]+).*$/, '$1') : '';
      return await measure(`PostgreSQL ${version}`.trim(), db);
    } finally {
      await db.close();
    }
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
  ];
  const width =
    Math.max(...runs.map((r) => r.engine.length), ...runs.flatMap((r) => rows.map(([, v]) => v(r).length))) +
    2;
  const line = (label: string, cells: string[]) =>
    label.padEnd(14) + cells.map((c) => c.padStart(width)).join('');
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
