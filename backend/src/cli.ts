/**
 * `npm run backend -- [--port N] [--host H] [--data DIR | --database postgres://…] [--otp-interval SECONDS]`:
 * the local backend, on the embedded engine (in memory, or persisted in DIR) or on a PostgreSQL
 * database (set up with the platform objects, migrations and seed on first use).
 * Settings come from the environment (see settings.ts); flags win.
 */
import { startServer } from './server';
import { DEFAULT_REVIEW_PASSWORD, shownDatabaseUrl } from './settings';

/**
 * Maps `--port 8080 --host x` to `{ port: '8080', host: 'x' }`. Values stay strings, a repeated
 * flag keeps its last value, and words without a leading `--` that no flag has taken are skipped.
 */
function flags(argv: string[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) continue;
    const [k, inline] = a.slice(2).split('=', 2);
    // `++i` consumes the following word so the loop doesn't visit it again. A flag at the end, or
    // followed by another `--` word, becomes 'true'.
    out[k] = inline ?? (argv[i + 1] && !argv[i + 1].startsWith('--') ? argv[++i] : 'true');
  }
  return out;
}

export const DEMO_ACCOUNTS: [string, string][] = [
  ['morgan.admin@example.org', 'admin (code)'],
  ['priya.presenter@example.org', 'presenter (code)'],
  ['alex.chen@example.org', 'delegate, Team 1 (code)'],
  ['noah.park@example.org', 'first sign-in, delegate (code)'],
  ['ines.laurent@example.org', 'first sign-in, admin (code)'],
  ['nobody@example.org', 'not pre-registered: refused'],
];

/**
 * The database address is tested first, the same precedence openDatabase gives it over a data
 * folder.
 */
function where(s: { dataDir: string | null; databaseUrl: string | null }): string {
  if (s.databaseUrl) return `PostgreSQL at ${shownDatabaseUrl(s.databaseUrl)}`;
  return s.dataDir ? `data in ${s.dataDir}` : 'in memory';
}

async function main() {
  const f = flags(process.argv.slice(2));
  const port = f.port !== undefined ? Number(f.port) : undefined;
  // Without the flag, port stays undefined and skips this check. A bare `--port` arrives as
  // 'true', converts to NaN and exits with 2.
  if (port !== undefined && (!Number.isInteger(port) || port < 0 || port > 65535)) {
    console.error(`--port must be a port number, got "${f.port}"`);
    process.exit(2);
  }
  const otpInterval = f['otp-interval'] !== undefined ? Number(f['otp-interval']) : undefined;
  const server = await startServer({
    port,
    host: f.host,
    dataDir: f.data,
    databaseUrl: f.database,
    settings:
      otpInterval !== undefined && Number.isFinite(otpInterval) ? { otpMinIntervalSeconds: otpInterval } : {},
  });
  const s = server.settings;
  // The password is printed only while it equals the default; otherwise the banner just names the
  // variable, keeping a custom one out of the terminal output.
  const review =
    s.reviewPassword === DEFAULT_REVIEW_PASSWORD
      ? `password ${s.reviewPassword}`
      : 'password from REVIEW_PASSWORD';
  console.log(
    [
      `Local backend on ${server.url} (${where(s)})`,
      `  SUPABASE_URL=${server.url}`,
      `  SUPABASE_ANON_KEY=${server.anonKey}`,
      `  Mailbox: ${server.url}/__dev/mailbox?email=<address>   Pushes: ${server.url}/__dev/pushes`,
      '  Demo accounts:',
      ...DEMO_ACCOUNTS.map(([email, what]) => `    ${email.padEnd(30)} ${what}`),
      `    ${s.reviewEmail.padEnd(30)} store review (${review})`,
      `ready: accepting requests on ${server.url}`,
    ].join('\n'),
  );
  let stopping = false;
  // The flag makes a second signal return at once while the first close is pending. A failed close
  // is swallowed so that the exit is still reached.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await server.close().catch(() => undefined);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A rejected startServer ends here with code 1, distinct from the 2 used for a bad port.
main().catch((e: unknown) => {
  console.error('[backend] failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
