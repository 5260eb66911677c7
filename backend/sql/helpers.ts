/** Shared fixtures of the SQL-level tests: seeded people and calls as an API caller. */
import type { Database } from '../src/engine.ts';
import { expect } from 'vitest';
import { runAs } from '../src/run-as.ts';

export const userId = (n: number) => `10000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const sessionId = (n: number) => `20000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const groupId = (n: number) => `30000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const huntId = (n: number) => `40000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const liveId = (n: number) => `50000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
export const announcementId = (n: number) => `70000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** Seeded people: an organiser, a presenter and delegates (Alex and Sam in Team 1, Jordan and Camille in Team 2). */
export const ADMIN = userId(1);
export const PRESENTER = userId(2);
export const ALEX = userId(3);
export const SAM = userId(4);
export const JORDAN = userId(5);
export const CAMILLE = userId(6);
export const TAYLOR = userId(7);
export const RILEY = userId(8);
export const JAMIE = userId(9);

export type Row = Record<string, unknown>;

/** Runs one statement as a signed-in user (`null` = anon, 'service' = service role) and returns its rows. */
export async function sql<T extends Row = Row>(
  db: Database,
  who: string | null | 'service',
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  const caller =
    who === null
      ? { role: 'anon' as const, claims: { role: 'anon' } }
      : who === 'service'
        ? { role: 'service_role' as const, claims: { role: 'service_role' } }
        : {
            role: 'authenticated' as const,
            claims: { sub: who, role: 'authenticated', aud: 'authenticated' },
          };
  const res = await runAs(db, caller, (tx) => tx.query<T>(text, params));
  return res.rows;
}

/** Rows affected by a write (for "0 rows" refusals). */
export async function affected(
  db: Database,
  who: string | null,
  text: string,
  params: unknown[] = [],
): Promise<number> {
  const caller =
    who === null
      ? { role: 'anon' as const }
      : { role: 'authenticated' as const, claims: { sub: who, role: 'authenticated' } };
  const res = await runAs(db, caller, (tx) => tx.query(text, params));
  return res.affectedRows ?? 0;
}

/** Runs a statement as the database owner (operator in the SQL console). */
export async function owner<T extends Row = Row>(
  db: Database,
  text: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await db.query<T>(text, params)).rows;
}

/** Expects the promise to fail with this SQLSTATE (and optionally a message part). */
export async function expectSqlError(promise: Promise<unknown>, code: string, message?: string | RegExp) {
  let error: unknown;
  try {
    await promise;
  } catch (e) {
    error = e;
  }
  expect(error, `expected SQLSTATE ${code}`).toBeDefined();
  expect((error as { code?: string }).code).toBe(code);
  if (message !== undefined) expect((error as Error).message).toMatch(message);
}

export async function points(db: Database, id: string): Promise<number> {
  const rows = await owner<{ total_points: number }>(
    db,
    'select total_points from internal.profiles where id = $1',
    [id],
  );
  return rows[0].total_points;
}

/** Creates an account the way the sign-in service does (pre-registration must exist). */
export async function createAccount(
  db: Database,
  email: string,
  opts: { confirmed?: boolean; meta?: Record<string, unknown>; id?: string } = {},
): Promise<string> {
  const rows = await owner<{ id: string }>(
    db,
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at,
       raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', coalesce($1::uuid, gen_random_uuid()), 'authenticated',
       'authenticated', $2, '', case when $3 then now() end, '{"provider":"email","providers":["email"]}', $4, now(), now())
     returning id`,
    [opts.id ?? null, email, opts.confirmed ?? true, JSON.stringify(opts.meta ?? {})],
  );
  return rows[0].id;
}

export async function preregister(db: Database, email: string, name: string, role = 'delegate') {
  await owner(db, 'insert into public.preregistrations (email, name, role) values ($1, $2, $3)', [
    email,
    name,
    role,
  ]);
}
