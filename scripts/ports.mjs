// How the local servers get their ports, shared by `npm start` and `npm test`: a port from a
// setting or its default, checked free on 127.0.0.1 before anything starts, so neither command
// ever talks to a server it did not start.
import { createServer } from 'node:net';

export const HOST = '127.0.0.1';

/** The end-to-end run's ports when nothing moves them (settings of the same names do). */
export const e2ePortDefaults = Object.freeze({
  E2E_BACKEND_PORT: 54331,
  E2E_APP_PORT: 4180,
  E2E_NOCONFIG_PORT: 4181,
  E2E_DEV_PORT: 4182,
  // Private backends that one spec starts for itself, one per test.
  E2E_PRIVATE_BACKEND_PORT_1: 54371,
  E2E_PRIVATE_BACKEND_PORT_2: 54372,
  E2E_PRIVATE_BACKEND_PORT_3: 54373,
  E2E_PRIVATE_BACKEND_PORT_4: 54374,
});

/** `npm start`'s ports: PORT for the local backend, APP_PORT for the app's dev server. */
export const startPortDefaults = Object.freeze({ PORT: 54321, APP_PORT: 5173 });

/** Whether nothing listens on host:port: tries to listen there for a moment. */
export function isPortFree(port, host = HOST) {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen({ port, host, exclusive: true }, () => server.close(() => resolve(true)));
  });
}

/** A port the system reports free right now. */
export function freePort(host = HOST) {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen({ port: 0, host, exclusive: true }, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

export class PortSettingError extends Error {
  name = 'PortSettingError';
}

function parsePort(name, text) {
  const port = Number(text);
  if (!/^\d+$/.test(text.trim()) || !Number.isInteger(port) || port < 1 || port > 65535)
    throw new PortSettingError(`${name} must be a port number from 1 to 65535, got "${text}"`);
  return port;
}

/**
 * Decides each named port, in order. A port from a setting (`env[name]`) is used when free; a
 * default is used when free; a default of null means any free port the system hands out. A default that is taken moves to a free port, and so does a taken
 * setting when `takenSetting` is 'move'; with 'fail' a taken setting stops with an error that
 * says so. Returns, per name, the port, where it came from and a note when it moved.
 */
export async function choosePorts(
  defaults,
  env = process.env,
  { takenSetting = 'move', isFree = isPortFree, pick = freePort } = {},
) {
  const chosen = {};
  const used = new Set();
  const freshPort = async () => {
    let port = await pick();
    while (used.has(port)) port = await pick();
    used.add(port);
    return port;
  };
  for (const [name, fallback] of Object.entries(defaults)) {
    const setting = env[name]?.trim() ? env[name] : undefined;
    const wanted = setting === undefined ? fallback : parsePort(name, setting);
    const source = setting === undefined ? 'default' : 'setting';
    if (wanted === null) {
      chosen[name] = { port: await freshPort(), source: 'free', note: null };
      continue;
    }
    if (!used.has(wanted) && (await isFree(wanted))) {
      chosen[name] = { port: wanted, source, note: null };
      used.add(wanted);
      continue;
    }
    const what = source === 'default' ? `The default port ${wanted} (${name})` : `${name}=${wanted}`;
    const why = used.has(wanted)
      ? `is already given to ${Object.keys(chosen).find((n) => chosen[n].port === wanted)}`
      : `is taken: something else listens on ${HOST}:${wanted}`;
    if (source === 'setting' && takenSetting === 'fail')
      throw new PortSettingError(`${what} ${why}. Stop that server or choose another ${name}.`);
    const port = await freshPort();
    chosen[name] = { port, source: 'free', note: `${what} ${why}; using ${port} instead.` };
  }
  return chosen;
}
