/** Fixed local ports of the end-to-end run (all on 127.0.0.1). */
export const E2E_BACKEND_PORT = 54331;
export const E2E_APP_PORT = 4180;
export const E2E_NOCONFIG_PORT = 4181;
export const backendUrl = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
export const appUrl = `http://127.0.0.1:${E2E_APP_PORT}`;
