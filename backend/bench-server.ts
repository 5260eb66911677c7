/**
 * The server of `npm run bench:backend`, in a process of its own so that its clients do not share
 * its event loop. Started by backend/bench.ts: the embedded engine, or a fresh copy of the seeded
 * database on the PostgreSQL cluster that BENCH_CLUSTER_URL names. Pre-registers the bench's
 * addresses, prints one `ready {url, anonKey, engine}` line, and on the line `stop` on its input
 * prints `cpu {userMs, systemMs, wallMs}` (the process's own CPU time while it served) and exits.
 */
import { createInterface } from 'node:readline';
import type { Database } from './src/engine';
import { openTestCopy } from './src/postgres/setup';
import { startServer } from './src/server';
import { loadSqlScripts } from './src/sql-scripts';

const emails = JSON.parse(process.env.BENCH_EMAILS ?? '[]') as string[];
const code = process.env.BENCH_CODE ?? '424242';
const clusterUrl = process.env.BENCH_CLUSTER_URL?.trim();

async function main() {
  const db: Database | undefined = clusterUrl
    ? await openTestCopy(clusterUrl, await loadSqlScripts())
    : undefined;
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    db,
    settings: { otpFixed: code, otpMinIntervalSeconds: 0, logCodes: false },
  });
  // Each client is a first sign-in of its own pre-registered address.
  await server.db.query(
    `insert into public.preregistrations (email, name, role) select e, 'Bench ' || n, 'delegate' from unnest($1::text[]) with ordinality u(e, n)`,
    [emails],
  );
  const engine = clusterUrl
    ? String((await server.db.query('show server_version')).rows[0]?.server_version ?? '')
    : '';
  const cpu0 = process.cpuUsage();
  const wall0 = performance.now();
  console.log(`ready ${JSON.stringify({ url: server.url, anonKey: server.anonKey, engine })}`);
  for await (const line of createInterface({ input: process.stdin })) {
    if (line.trim() !== 'stop') continue;
    const cpu = process.cpuUsage(cpu0);
    console.log(
      `cpu ${JSON.stringify({ userMs: cpu.user / 1000, systemMs: cpu.system / 1000, wallMs: performance.now() - wall0 })}`,
    );
    await server.close();
    await db?.close();
    process.exit(0);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
