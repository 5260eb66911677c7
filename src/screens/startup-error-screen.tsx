import { MissingConfigError } from '../config/env';

/**
 * Shown instead of the app when start-up cannot continue (a missing configuration value or a
 * backend client that would not start). Plain markup: nothing else is initialised at this point.
 */
export function StartupErrorScreen({ error }: { error: unknown }) {
  const missing = error instanceof MissingConfigError ? error.key : null;
  return (
    <main className="startup-error" role="alert">
      <h1>Velmora 2026 cannot start</h1>
      {missing ? (
        <p>
          The configuration value <code>{missing}</code> is missing or empty. Add it to the <code>.env</code>{' '}
          file and rebuild the app.
        </p>
      ) : (
        <p>{error instanceof Error ? error.message : String(error)}</p>
      )}
    </main>
  );
}
