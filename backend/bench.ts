/**
 * `npm run bench:backend`: 200 concurrent clients sign in by code and read the schedule against a local
 * server on 127.0.0.1. Prints requests per second and latency percentiles. A measurement, not a test.
 */
import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startServer } from './src/server';

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 200);
const DEADLINE_MS = Number(process.env.BENCH_DEADLINE_MS ?? 120_000);
const CODE = '424242';

async function main() {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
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
  const sorted = latencies.toSorted((a, b) => a - b);
  const pct = (p: number) =>
    sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : 0;
  console.log(
    `clients: ${CLIENTS}${outcome === 'timeout' ? ` (stopped at the ${DEADLINE_MS / 1000} s limit)` : ''}, failed flows: ${failures}`,
  );
  console.log(
    `requests: ${latencies.length} in ${seconds.toFixed(2)} s -> ${(latencies.length / seconds).toFixed(1)} requests/s`,
  );
  console.log(
    `latency: p50 ${pct(50).toFixed(1)} ms, p95 ${pct(95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );
  await server.close();
  process.exit(outcome === 'timeout' || failures ? 1 : 0);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
