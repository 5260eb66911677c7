import { defineConfig } from '@playwright/test';
import { existsSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath, PHONE } from './e2e/chromium.ts';
import { backendUrl, E2E_APP_PORT, E2E_BACKEND_PORT, E2E_DEV_PORT, E2E_NOCONFIG_PORT } from './e2e/ports.ts';

const vite = 'node_modules/.bin/vite';
const A11Y_WALK_WORKERS = Number(process.env.A11Y_WALK_WORKERS || 3);
const OWN_BACKEND_WORKERS = Number(process.env.OWN_BACKEND_WORKERS || 3);
/**
 * The feature specs that never touch the run's shared backend: each signs its users in on a backend
 * of its own (privateBackendForFile, privatePhone), so they run beside everything else, a file per
 * worker. A spec joins this list only once nothing of it reads or writes the shared backend.
 */
const OWN_BACKEND_SPECS =
  /\/(admin-scanner|admin-users|connections|console-review|hunt|hunt-team|large-text|live-questions|quiz|schedule|write-truth)\.spec\.ts$/;
const hasBackend = existsSync('backend/src/cli.ts');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.spec.ts',
  outputDir: 'test-results',
  fullyParallel: false,
  // The feature specs on the shared backend run one after another (they write to it: stars, points,
  // profiles, sign-in codes); beside them run the specs with backends of their own and the
  // accessibility walk, each on its own workers (the walk only reads, with users signed in once,
  // before anything else starts).
  workers: 1 + OWN_BACKEND_WORKERS + A11Y_WALK_WORKERS,
  // CI tries a failed test once more and reports it as flaky: the star-and-export test of the
  // schedule has hung once in a clean run while its download never came, cause not yet found.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.PW_JSON_OUTPUT
    ? [['list'], ['json', { outputFile: process.env.PW_JSON_OUTPUT }]]
    : 'list',
  use: {
    browserName: 'chromium',
    ...PHONE,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'off',
  },
  projects: [
    // The walk's users are signed in first, alone (two sign-ins of one address at the same moment
    // replace each other's codes). Every other project waits for it too: Playwright starts a
    // project only once all projects before it in the dependency order have finished, so a walk
    // that alone waited for it would start only after every feature spec.
    { name: 'a11y-sessions', testMatch: /a11y-sessions\.setup\.ts$/ },
    {
      name: 'app',
      testIgnore: [/a11y-walk\.spec\.ts$/, OWN_BACKEND_SPECS],
      dependencies: ['a11y-sessions'],
      workers: 1,
    },
    {
      name: 'app-own-backend',
      testMatch: OWN_BACKEND_SPECS,
      dependencies: ['a11y-sessions'],
      workers: OWN_BACKEND_WORKERS,
    },
    {
      name: 'a11y-walk',
      testMatch: /a11y-walk\.spec\.ts$/,
      dependencies: ['a11y-sessions'],
      fullyParallel: true,
      workers: A11Y_WALK_WORKERS,
    },
  ],
  webServer: [
    ...(hasBackend
      ? [
          {
            command: `node_modules/.bin/tsx backend/src/cli.ts --port ${E2E_BACKEND_PORT} --otp-interval 0`,
            url: `http://127.0.0.1:${E2E_BACKEND_PORT}/auth/v1/health`,
            // Always a fresh, seeded backend of this run: a server that already listens on the
            // port belongs to somebody else, and the run stops rather than test it.
            reuseExistingServer: false,
            timeout: 120_000,
            stdout: 'ignore' as const,
          },
        ]
      : []),
    {
      command: `${vite} preview --outDir ${process.env.E2E_DIST ?? 'dist-e2e'} --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `${vite} preview --outDir ${process.env.E2E_NOCONFIG_DIST ?? 'dist-noconfig'} --port ${E2E_NOCONFIG_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_NOCONFIG_PORT}`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      // The development server, as `npm start` runs it (React in development, StrictMode). A
      // developer's own `npm start` in this checkout holds Vite's lock; the test's server runs beside it.
      command: `${vite} --port ${E2E_DEV_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_DEV_PORT}`,
      env: { SUPABASE_URL: backendUrl, DIRECTIONS_SERVICE_URL: backendUrl },
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
