import type { PushProjectOptions } from './config/settings';
import type { BackgroundPushHandler } from './platform/push';

/** Everything start-up touches, injected so the order and the failure paths can be tested. */
export interface StartupDeps {
  /** Makes the interface toolkit ready. */
  setupToolkit(): void;
  push: {
    initializeApp(options: PushProjectOptions): Promise<void>;
    registerBackgroundHandler(handler: BackgroundPushHandler): void;
  };
  pushOptions(): PushProjectOptions;
  /** Loads the environment file; throws when a required value is missing. */
  loadEnv(): Promise<{ supabaseUrl: string; supabaseAnonKey: string }>;
  initializeBackend(url: string, anonKey: string): Promise<void>;
  homeWidgetInitialize(): Promise<void>;
  liveActivityInitialize(): Promise<void>;
  renderRoot(): void;
  renderStartupError(error: unknown): void;
  backgroundHandler: BackgroundPushHandler;
  notificationInitialize(): Promise<void>;
  scheduleSyncStart(): void;
}

/**
 * The start-up sequence. Returns after the root is shown; the push and sync set-up goes on in the
 * background (its promise is returned for tests).
 */
export async function main(deps: StartupDeps): Promise<{ pushAndSync: Promise<void> | null }> {
  deps.setupToolkit();

  // Started now, awaited only after the first screen; a failure here must never surface as unhandled.
  const pushInit = (async () => deps.push.initializeApp(deps.pushOptions()))();
  pushInit.catch(() => {});

  try {
    const env = await deps.loadEnv();
    await deps.initializeBackend(env.supabaseUrl, env.supabaseAnonKey);
  } catch (error) {
    deps.renderStartupError(error);
    return { pushAndSync: null };
  }

  void Promise.allSettled([
    (async () => deps.homeWidgetInitialize())(),
    (async () => deps.liveActivityInitialize())(),
  ]);

  deps.renderRoot();

  return { pushAndSync: _initPushAndSync(deps, pushInit) };
}

/** Finishes push and notification set-up; whatever happens, the schedule sync starts last. */
export async function _initPushAndSync(deps: StartupDeps, pushInit: Promise<void>): Promise<void> {
  try {
    await pushInit;
    deps.push.registerBackgroundHandler(deps.backgroundHandler);
    await deps.notificationInitialize();
  } catch {
    // Push is optional: without it the app runs with no background messages or local set-up.
  }
  deps.scheduleSyncStart();
}
