import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { envPrefix } from './vite.config.ts';

export default defineConfig({
  plugins: [react()],
  envPrefix,
  define: { __APP_VERSION__: JSON.stringify('0.0.0-test'), __APP_BUILD__: JSON.stringify('7') },
  // Ionic's React bindings only fire their events when resolved through the browser build.
  resolve: { conditions: ['browser', 'development'] },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          // Room for the longest real wait of a test (src/test/waits.ts) on a busy machine.
          testTimeout: 60_000,
          hookTimeout: 60_000,
          server: {
            deps: {
              inline: ['@ionic/react', '@ionic/react-router', '@stencil/react-output-target', '@lit/react'],
            },
          },
        },
      },
      {
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['scripts/**/*.test.ts'],
        },
      },
      {
        test: {
          name: 'backend',
          environment: 'node',
          include: ['backend/**/*.test.ts'],
          exclude: ['backend/races/**', 'backend/src/postgres/**'],
          testTimeout: 30_000,
          hookTimeout: 120_000,
        },
      },
      {
        // The SQL tests again, and the races that need truly simultaneous transactions, on a
        // throwaway PostgreSQL cluster (Debian's postgresql-15 package).
        test: {
          name: 'postgres',
          environment: 'node',
          include: [
            'backend/sql/**/*.test.ts',
            'backend/races/**/*.test.ts',
            'backend/test/**/*.test.ts',
            'backend/src/postgres/**/*.test.ts',
          ],
          globalSetup: ['backend/test/postgres-cluster.setup.ts'],
          setupFiles: ['backend/test/postgres-env.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
