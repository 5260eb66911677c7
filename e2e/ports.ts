/**
 * Local ports of the end-to-end run (all on 127.0.0.1). They can be moved with E2E_BACKEND_PORT,
 * E2E_APP_PORT, E2E_NOCONFIG_PORT and E2E_DEV_PORT, so two runs on one machine keep apart;
 * `npm test` decides them once (free ones where the defaults are taken) and hands them down to
 * the builds and to Playwright through these settings.
 */
import { e2ePortDefaults, freePort } from '../scripts/ports.mjs';

const port = (name: keyof typeof e2ePortDefaults) => Number(process.env[name] || e2ePortDefaults[name]);

export const E2E_BACKEND_PORT = port('E2E_BACKEND_PORT');
export const E2E_APP_PORT = port('E2E_APP_PORT');
export const E2E_NOCONFIG_PORT = port('E2E_NOCONFIG_PORT');
/** The development server (`vite`, the code path of `npm start`) against the same backend. */
export const E2E_DEV_PORT = port('E2E_DEV_PORT');
/**
 * Ports for backends a spec starts for itself (fresh data per test), used one after another. Each
 * worker of the run has four of its own, so specs running side by side never share one: the worker
 * of parallel index n takes E2E_PRIVATE_BACKEND_PORT_(4n+1)..(4n+4); where the run names none, 0
 * (the backend starts on a port the system reports free at that moment).
 */
const workerSlot = Number(process.env.TEST_PARALLEL_INDEX || 0);
const privateDefault = (slot: number) =>
  port(`E2E_PRIVATE_BACKEND_PORT_${slot + 1}` as keyof typeof e2ePortDefaults);
const privatePort = (slot: number) =>
  Number(
    process.env[`E2E_PRIVATE_BACKEND_PORT_${workerSlot * 4 + slot + 1}`] ||
      (workerSlot ? 0 : privateDefault(slot)),
  );
export const E2E_PRIVATE_BACKEND_PORTS = [
  privatePort(0),
  privatePort(1),
  privatePort(2),
  privatePort(3),
] as const;
export const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const appUrl = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The build made without configuration (its start-up error screen). */
export const noconfigUrl = `http://127.0.0.1:${E2E_NOCONFIG_PORT}`;
export const devUrl = `http://127.0.0.1:${E2E_DEV_PORT}`;

/** A port the system reports free right now (a private server whose own port was taken). */
export const freeLocalPort = (): Promise<number> => freePort();
