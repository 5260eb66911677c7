/**
 * Runs database work as an API caller: one transaction under `set local role` with the
 * request's JWT claims, so the same row rights apply as on the hosted project.
 */
import { PGlite } from '@electric-sql/pglite';
import type { Database, Queryable } from './engine';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

export interface Caller {
  role: ApiRole;
  claims?: Record<string, unknown>;
}

const ROLES: ReadonlySet<string> = new Set<ApiRole>(['anon', 'authenticated', 'service_role']);

// The embedded engine runs one transaction at a time; callers wait their turn in arrival order.
// A PostgreSQL server runs them side by side, each on its own pooled connection.
const queues = new WeakMap<Database, Promise<unknown>>();

function enqueue<T>(db: Database, job: () => Promise<T>): Promise<T> {
  if (!(db instanceof PGlite)) return job();
  const previous = queues.get(db) ?? Promise.resolve();
  const run = previous.then(job, job);
  queues.set(
    db,
    run.catch(() => undefined),
  );
  return run;
}

/** The settings a transaction takes to run as `who`: the JWT claims that `auth.uid()` and friends read. */
export function callerSettings(who: Caller): {
  role: ApiRole;
  claims: string;
  sub: string;
  claimRole: string;
  email: string;
} {
  // The role reaches SQL, so only the three API roles are accepted.
  if (!ROLES.has(who.role)) throw new Error(`Unknown database role: ${String(who.role)}`);
  const claims: Record<string, unknown> = { ...who.claims, role: who.claims?.role ?? who.role };
  return {
    role: who.role,
    claims: JSON.stringify(claims),
    sub: typeof claims.sub === 'string' ? claims.sub : '',
    claimRole: String(claims.role),
    email: typeof claims.email === 'string' ? claims.email : '',
  };
}

export async function runAs<T>(db: Database, who: Caller, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  const s = callerSettings(who);
  return enqueue(db, () =>
    db.transaction(async (tx) => {
      // One statement: the claims, then the role (as `set local role` would, for this transaction).
      await tx.query(
        `select set_config('request.jwt.claims', $1, true),
                set_config('request.jwt.claim.sub', $2, true),
                set_config('request.jwt.claim.role', $3, true),
                set_config('request.jwt.claim.email', $4, true),
                set_config('role', $5, true)`,
        [s.claims, s.sub, s.claimRole, s.email, s.role],
      );
      return fn(tx);
    }),
  );
}
