/**
 * Local ports of the end-to-end run (all on 127.0.0.1). They can be moved with E2E_BACKEND_PORT,
 * E2E_APP_PORT and E2E_NOCONFIG_PORT, so two runs on one machine keep apart; the test runner builds
 * the app against the backend port in force.
 */
const port = (name: string, fallback: number) => Number(process.env[name] ?? fallback);

export const E2E_BACKEND_PORT = port('E2E_BACKEND_PORT', 54331);
export const E2E_APP_PORT = port('E2E_APP_PORT', 4180);
export const E2E_NOCONFIG_PORT = port('E2E_NOCONFIG_PORT', 4181);
export const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const appUrl = `http://127.0.0.1:${E2E_APP_PORT}`;
