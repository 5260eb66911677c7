/** Fixtures of the race tests: a database copy with room for many clients, and calls released together. */
import type { Queryable } from '../src/engine.ts';
import { PostgresDatabase } from '../src/postgres/postgres-database.ts';
import { openTestCopy } from '../src/postgres/setup.ts';
import { runAs, type Caller } from '../src/run-as.ts';
import { loadSqlScripts } from '../src/sql-scripts.ts';

/** A fresh seeded database on the run's cluster, pooled wide enough for every racer at once. */
export async function openRaceDatabase(): Promise<PostgresDatabase> {
  const cluster = process.env.TEST_POSTGRES_URL;
  if (!cluster) throw new Error('The race tests run in the postgres test project (TEST_POSTGRES_URL)');
  return openTestCopy(cluster, await loadSqlScripts(), { max: 50 });
}

export const asUser = (sub: string): Caller => ({
  role: 'authenticated',
  claims: { sub, role: 'authenticated', aud: 'authenticated' },
});

/**
 * Runs every call in its own transaction; each waits inside its transaction until all have
 * opened theirs, so the statements under test reach the server together. With `holdMs`, each
 * transaction stays open that long after its statements before it commits, so the racers'
 * transactions overlap however fast each one runs.
 */
export async function atOnce<T>(
  db: PostgresDatabase,
  calls: { who: Caller; run: (tx: Queryable) => Promise<T> }[],
  { holdMs = 0 }: { holdMs?: number } = {},
): Promise<PromiseSettledResult<T>[]> {
  let arrived = 0;
  let release!: () => void;
  const allIn = new Promise<void>((resolve) => (release = resolve));
  const timeout = new Promise<never>((_, reject) =>
    setTimeout(() => reject(new Error('not every racer opened a transaction')), 20_000).unref(),
  );
  return Promise.allSettled(
    calls.map(({ who, run }) =>
      runAs(db, who, async (tx) => {
        if (++arrived === calls.length) release();
        await Promise.race([allIn, timeout]);
        const out = await run(tx);
        if (holdMs) await new Promise((resolve) => setTimeout(resolve, holdMs));
        return out;
      }),
    ),
  );
}

/** The values of the calls that succeeded, and the errors of those that failed. */
export function outcomes<T>(settled: PromiseSettledResult<T>[]) {
  const values = settled.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
  const errors = settled.flatMap((s) =>
    s.status === 'rejected' ? [s.reason as Error & { code?: string }] : [],
  );
  return { values, errors };
}

export const count = (values: unknown[], wanted: unknown) => values.filter((v) => v === wanted).length;
