/*
 * Checks how ports are chosen from defaults and settings, first on a simulated machine and then
 * with real sockets on 127.0.0.1. The simulated cases hand `choosePorts` an object with `isFree`
 * and `pick`, so the chosen numbers and the message texts are exact and no port has to be open.
 * The last suite leaves that object out and opens a listener of its own, which `afterEach` closes.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { choosePorts, freePort, isPortFree } from './ports.mjs';

/** A fake machine where `taken` ports are in use; free picks hand out 50000, 50001, … */
function machine(taken: number[]) {
  // The counter belongs to one call, so a case that builds its own machine gets 50000 as its first
  // pick.
  let next = 50000;
  return {
    isFree: async (port: number) => !taken.includes(port),
    pick: async () => next++,
  };
}

const defaults = { PORT: 54321, APP_PORT: 5173 };

describe('choosePorts', () => {
  it.each([
    ['defaults free: used as they are', {}, [], { PORT: 54321, APP_PORT: 5173 }, [null, null]],
    [
      'a default taken: a free port, and a note that says so',
      {},
      [54321],
      { PORT: 50000, APP_PORT: 5173 },
      [
        'The default port 54321 (PORT) is taken: something else listens on 127.0.0.1:54321; using 50000 instead.',
        null,
      ],
    ],
    [
      'settings win over the defaults',
      { PORT: '41203', APP_PORT: '41204' },
      [54321, 5173],
      { PORT: 41203, APP_PORT: 41204 },
      [null, null],
    ],
    [
      'a taken setting moves too when asked to (npm test)',
      { APP_PORT: '41204' },
      [41204],
      { PORT: 54321, APP_PORT: 50000 },
      [null, 'APP_PORT=41204 is taken: something else listens on 127.0.0.1:41204; using 50000 instead.'],
    ],
    [
      'two names never share a port',
      { PORT: '41203', APP_PORT: '41203' },
      [],
      { PORT: 41203, APP_PORT: 50000 },
      [null, 'APP_PORT=41203 is already given to PORT; using 50000 instead.'],
    ],
  ])('%s', async (_, env, taken, ports, notes) => {
    // No `takenSetting` is passed here, so a setting whose port is in use moves to a picked port
    // instead of being refused.
    const chosen = await choosePorts(defaults, env, machine(taken));
    expect({ PORT: chosen.PORT.port, APP_PORT: chosen.APP_PORT.port }).toEqual(ports);
    expect([chosen.PORT.note, chosen.APP_PORT.note]).toEqual(notes);
  });

  it('a default of null takes any free port; a setting still wins', async () => {
    const chosen = await choosePorts({ A: null, B: null }, { B: '41208' }, machine([]));
    expect([chosen.A, chosen.B]).toEqual([
      { port: 50000, source: 'free', note: null },
      { port: 41208, source: 'setting', note: null },
    ]);
  });

  it('a free pick that was already chosen is not handed out twice', async () => {
    // A takes its default 4000 and B's default 4001 is in use. The first two picks repeat A's
    // port, so B must keep picking until it gets 4002.
    const picks = [4000, 4000, 4002];
    const chosen = await choosePorts(
      { A: 4000, B: 4001 },
      {},
      { isFree: async (p) => p !== 4001, pick: async () => picks.shift()! },
    );
    expect([chosen.A.port, chosen.B.port]).toEqual([4000, 4002]);
  });

  it.each([
    [
      { PORT: '41203' },
      [41203],
      'PORT=41203 is taken: something else listens on 127.0.0.1:41203. Stop that server or choose another PORT.',
    ],
    [{ PORT: 'eighty' }, [], 'PORT must be a port number from 1 to 65535, got "eighty"'],
    [{ APP_PORT: '70000' }, [], 'APP_PORT must be a port number from 1 to 65535, got "70000"'],
  ])('npm start refuses %j clearly', async (env, taken, message) => {
    // With `takenSetting: 'fail'` a taken setting rejects instead of moving. `toThrow` with a text
    // only asks that the message contains it.
    await expect(choosePorts(defaults, env, { takenSetting: 'fail', ...machine(taken) })).rejects.toThrow(
      message,
    );
  });
});

describe('the real check on 127.0.0.1', () => {
  let server: Server | null = null;
  // Returning a promise makes the runner wait until the port is released; with no server yet it
  // resolves at once.
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  it('a port somebody listens on is taken, and moves to a free one', async () => {
    const port = await freePort();
    expect(await isPortFree(port)).toBe(true);
    server = createServer();
    // Waits for the listening callback, since a check made before the port is bound could still
    // find it free.
    await new Promise<void>((resolve) => server!.listen(port, '127.0.0.1', resolve));
    expect(await isPortFree(port)).toBe(false);
    const chosen = await choosePorts({ E2E_BACKEND_PORT: port }, {});
    expect(chosen.E2E_BACKEND_PORT.port).not.toBe(port);
    expect(await isPortFree(chosen.E2E_BACKEND_PORT.port)).toBe(true);
  });
});
