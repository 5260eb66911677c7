// `npm start`: the local backend and the Vite dev server together; Ctrl-C stops both.
// Ports come from settings: PORT for the backend (default 54321; the directions stand-in is served
// by the backend, so it follows), APP_PORT for the app (default 5173). A taken default moves to a
// free port and says so; a taken setting stops with a message.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { choosePorts, HOST, PortSettingError, startPortDefaults } from './ports.mjs';
import { demoClockBanner, DemoClockError, demoClockStart } from './demo-clock.mjs';

let demoClock;
try {
  demoClock = demoClockStart(process.env.DEMO_CLOCK);
} catch (error) {
  if (!(error instanceof DemoClockError)) throw error;
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}

let ports;
try {
  ports = await choosePorts(startPortDefaults, process.env, { takenSetting: 'fail' });
} catch (error) {
  if (!(error instanceof PortSettingError)) throw error;
  console.error(`npm start: ${error.message}`);
  process.exit(1);
}
for (const { note } of Object.values(ports)) if (note) console.warn(`npm start: ${note}`);
const backendPort = ports.PORT.port;
const appPort = ports.APP_PORT.port;
const backendUrl = `http://${HOST}:${backendPort}`;
const appUrl = `http://${HOST}:${appPort}`;
const from = ({ source }, name) =>
  source === 'setting' ? `from ${name}` : source === 'free' ? 'free port' : 'default';
console.log(
  `npm start: backend on port ${backendPort} (${from(ports.PORT, 'PORT')}), app on port ${appPort} (${from(ports.APP_PORT, 'APP_PORT')})`,
);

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
  const childEnv = { ...process.env, ...env };
  // The port settings are this script's; APP_PORT would otherwise reach the app (its APP_ prefix).
  delete childEnv.PORT;
  delete childEnv.APP_PORT;
  const child = spawn(command, args, { env: childEnv, stdio: ['ignore', 'pipe', 'pipe'] });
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
  ['backend/src/cli.ts', '--port', String(backendPort), ...process.argv.slice(2)],
  {},
  (line) => {
    const key = /SUPABASE_ANON_KEY=(\S+)/.exec(line);
    if (key) anonKey = key[1];
    if (!line.startsWith('ready')) return;
    // The app reads its backend and the directions service from these; they win over .env files.
    run(
      'vite',
      'node_modules/.bin/vite',
      ['--port', String(appPort), '--strictPort'],
      { SUPABASE_URL: backendUrl, SUPABASE_ANON_KEY: anonKey, DIRECTIONS_SERVICE_URL: backendUrl },
      (l) => {
        if (/ready in/i.test(l)) {
          console.log(
            `\nApp: ${appUrl}   Backend: ${backendUrl}   Mailbox: ${backendUrl}/__dev/mailbox?email=<address>`,
          );
          if (demoClock) console.log(demoClockBanner(demoClock));
          else
            console.log('DEMO_CLOCK=on npm start runs the app inside the demo conference (20–22 Nov 2026).');
          console.log(
            'Sign in with a demo account above (codes appear here and in the mailbox). Ctrl-C stops both.\n',
          );
        }
      },
    );
  },
);
