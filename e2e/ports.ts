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
/** Ports for backends a spec starts for itself (fresh data per test), used one after another. */
export const E2E_PRIVATE_BACKEND_PORTS = [
  port('E2E_PRIVATE_BACKEND_PORT_1'),
  port('E2E_PRIVATE_BACKEND_PORT_2'),
  port('E2E_PRIVATE_BACKEND_PORT_3'),
  port('E2E_PRIVATE_BACKEND_PORT_4'),
] as const;
export const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const appUrl = `http://127.0.0.1:${E2E_APP_PORT}`;
/** The build made without configuration (its start-up error screen). */
export const noconfigUrl = `http://127.0.0.1:${E2E_NOCONFIG_PORT}`;
export const devUrl = `http://127.0.0.1:${E2E_DEV_PORT}`;

/** A port the system reports free right now (a private server whose own port was taken). */
export const freeLocalPort = (): Promise<number> => freePort();
