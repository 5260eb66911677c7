/*
 * Gives the backend tests a server, signed-in clients and the known ids and addresses of the test
 * users. A test starts a server, then asks for a client per user; the sign-in goes through the
 * real code flow, with the code fetched from the server's development mailbox. Closing the server
 * is left to the caller.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { startServer, type RunningServer, type StartOptions } from '../src/server';

/** A server on a free local port, quiet about codes, with no code-request spacing. */
export function startTestServer(opts: StartOptions = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port. settings comes after the spread and merges the
  // caller's own, so a test that changes one setting keeps the other defaults.
  return startServer({
    port: 0,
    host: '127.0.0.1',
    ...opts,
    settings: { logCodes: false, otpMinIntervalSeconds: 0, ...opts.settings },
  });
}

/**
 * Without a stored session or refresh timer, clients for different users can live side by side in
 * one process. Realtime gets the ws package's socket.
 */
export function clientFor(server: RunningServer, key = server.anonKey): SupabaseClient {
  return createClient(server.url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

export async function latestCode(server: RunningServer, email: string): Promise<string> {
  const res = await fetch(`${server.url}/__dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (await res.json()) as { code: string }[];
  // Names the address, where reading the code of a missing first message would give only a type
  // error.
  if (!messages.length) throw new Error(`no mail for ${email}`);
  return messages[0].code;
}

/** Signs a new client in with an e-mail code read from the local mailbox. */
export async function signedIn(server: RunningServer, email: string): Promise<SupabaseClient> {
  const client = clientFor(server);
  // supabase-js returns auth errors in the result, so they are thrown here; otherwise a failed
  // sign-in would show up only in a later call.
  const sent = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (sent.error) throw sent.error;
  const verified = await client.auth.verifyOtp({
    email,
    token: await latestCode(server, email),
    type: 'email',
  });
  if (verified.error) throw verified.error;
  return client;
}

export const USERS = {
  admin: 'morgan.admin@example.org',
  presenter: 'priya.presenter@example.org',
  alex: 'alex.chen@example.org',
  sam: 'sam.okafor@example.org',
  jordan: 'jordan.lee@example.org',
  camille: 'camille.dubois@example.org',
  taylor: 'taylor.martin@example.org',
  riley: 'riley.novak@example.org',
  noah: 'noah.park@example.org',
  ines: 'ines.laurent@example.org',
  nobody: 'nobody@example.org',
} as const;

/**
 * Pads the number to twelve digits: userId(7) ends in 000000000007.
 */
export const userId = (nn: number) => `10000000-0000-4000-8000-${String(nn).padStart(12, '0')}`;

/** Adds a pending pre-registration (as the database owner), as an organiser would. */
export async function preregister(
  server: RunningServer,
  email: string,
  name = 'Test Person',
  role: 'delegate' | 'admin' = 'delegate',
) {
  // Does nothing if an unused row for the address exists, keeping that row's name and role; a used
  // one does not stand in the way. The casts give the parameters of the bare select a type.
  await server.db.query(
    `insert into public.preregistrations (email, name, role) select $1::text, $2::text, $3::text
      where not exists (select 1 from public.preregistrations where email = $1::text and used_at is null)`,
    [email, name, role],
  );
}
