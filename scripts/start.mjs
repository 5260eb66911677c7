// `npm start`: the local backend and the Vite dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

const backendPort = process.env.PORT ?? '54321';
const backendUrl = `http://127.0.0.1:${backendPort}`;
const children = [];
let stopping = false;

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 1500).unref();
  Promise.all(children.map((c) => (c.exitCode === null ? new Promise((r) => c.once('exit', r)) : null))).then(
    () => process.exit(code),
  );
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function run(name, command, args, env, onLine) {
  const child = spawn(command, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => {
      console.log(`[${name}] ${line}`);
      onLine?.(line);
    });
  }
  child.on('exit', (code) => {
    if (!stopping) {
      console.error(`[${name}] stopped (exit code ${code}); stopping everything.`);
      stop(code || 1);
    }
  });
  return child;
}

let anonKey = '';
run(
  'backend',
  'node_modules/.bin/tsx',
  ['backend/src/cli.ts', '--port', backendPort, ...process.argv.slice(2)],
  {},
  (line) => {
    const key = /SUPABASE_ANON_KEY=(\S+)/.exec(line);
    if (key) anonKey = key[1];
    if (!line.startsWith('ready')) return;
    // The app reads its backend from these; the values in .env (if any) agree with them by default.
    run(
      'vite',
      'node_modules/.bin/vite',
      [],
      { SUPABASE_URL: backendUrl, SUPABASE_ANON_KEY: anonKey },
      (l) => {
        if (/ready in/i.test(l)) {
          console.log(
            `\nApp: http://127.0.0.1:5173   Backend: ${backendUrl}   Mailbox: ${backendUrl}/__dev/mailbox?email=<address>`,
          );
          console.log(
            'Sign in with a demo account above (codes appear here and in the mailbox). Ctrl-C stops both.\n',
          );
        }
      },
    );
  },
);
