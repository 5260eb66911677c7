/*
 * Runs `main` with fake dependencies that append step names to one shared `calls` list, so each
 * test can check which steps ran and in what order. Awaiting `main` covers everything up to the
 * root or the error screen; awaiting the returned `pushAndSync` covers the push, notification and
 * sync steps after it. Failure cases swap single steps through overrides. A second group checks
 * which key `readEnv` names as missing and which maps key it picks.
 */
import { describe, expect, it, vi } from 'vitest';
import { main, type StartupDeps } from './startup';
import { MissingConfigError, readEnv } from './config/env';

/**
 * The overrides are spread last and shallowly: a test that passes `push` must give both of its
 * functions, and a replaced step no longer appears in `calls` unless it logs itself.
 */
function fakeDeps(overrides: Partial<StartupDeps> = {}) {
  const calls: string[] = [];
  const log = (name: string) => () => {
    calls.push(name);
  };
  const deps: StartupDeps = {
    setupToolkit: log('toolkit'),
    push: {
      initializeApp: async () => {
        calls.push('push.init');
      },
      registerBackgroundHandler: () => {
        calls.push('push.background');
      },
    },
    pushOptions: () => ({ apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' }),
    loadEnv: async () => {
      calls.push('env');
      return { supabaseUrl: 'http://backend', supabaseAnonKey: 'key' };
    },
    initializeBackend: async () => {
      calls.push('backend');
    },
    homeWidgetInitialize: async () => {
      calls.push('widget');
    },
    liveActivityInitialize: async () => {
      calls.push('liveActivity');
    },
    renderRoot: log('root'),
    renderStartupError: log('error'),
    backgroundHandler: async () => {},
    notificationInitialize: async () => {
      calls.push('notifications');
    },
    scheduleSyncStart: log('sync'),
    ...overrides,
  };
  return { deps, calls };
}

describe('start-up', () => {
  it('runs every step in order when all succeed', async () => {
    const { deps, calls } = fakeDeps();
    const { pushAndSync } = await main(deps);
    await pushAndSync;
    // `push.init` precedes `env` because `main` starts it without awaiting it. The widget and
    // live-activity steps are not awaited either, but their fakes log before they first suspend,
    // so they land ahead of `root`.
    expect(calls).toEqual([
      'toolkit',
      'push.init',
      'env',
      'backend',
      'widget',
      'liveActivity',
      'root',
      'push.background',
      'notifications',
      'sync',
    ]);
  });

  it('does not wait for the push initialisation before showing the root', async () => {
    // Assigned when `main` calls `initializeApp`, since a promise executor runs at once; it is
    // therefore set before `releasePush()` below.
    let releasePush!: () => void;
    const { deps, calls } = fakeDeps({
      push: {
        initializeApp: () => new Promise<void>((resolve) => (releasePush = resolve)),
        registerBackgroundHandler: () => calls.push('push.background'),
      },
    });
    const { pushAndSync } = await main(deps);
    expect(calls).toContain('root');
    expect(calls).not.toContain('push.background');
    releasePush();
    await pushAndSync;
    expect(calls.slice(-3)).toEqual(['push.background', 'notifications', 'sync']);
  });

  it('still shows the root and starts the sync exactly once when push fails', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const scheduleSyncStart = vi.fn();
    const notificationInitialize = vi.fn(async () => {});
    const { deps, calls } = fakeDeps({
      push: {
        initializeApp: () => Promise.reject(new Error('no network')),
        registerBackgroundHandler: vi.fn(),
      },
      scheduleSyncStart,
      notificationInitialize,
    });
    const { pushAndSync } = await main(deps);
    await pushAndSync;
    // Node reports unhandled rejections once the microtasks have drained, so one timer turn must
    // pass before the listener is removed, or a stray rejection would go unseen.
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(calls).toContain('root');
    expect(deps.push.registerBackgroundHandler).not.toHaveBeenCalled();
    expect(notificationInitialize).not.toHaveBeenCalled();
    expect(scheduleSyncStart).toHaveBeenCalledTimes(1);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('keeps the background handler and starts the sync once when notification set-up fails', async () => {
    const scheduleSyncStart = vi.fn();
    const registerBackgroundHandler = vi.fn();
    const { deps } = fakeDeps({
      push: { initializeApp: async () => {}, registerBackgroundHandler },
      notificationInitialize: () => Promise.reject(new Error('channels')),
      scheduleSyncStart,
    });
    const { pushAndSync } = await main(deps);
    // The failure is caught inside `_initPushAndSync`, so the promise still resolves. The handler
    // is registered before notification set-up begins, which is why it survives.
    await expect(pushAndSync).resolves.toBeUndefined();
    expect(registerBackgroundHandler).toHaveBeenCalledWith(deps.backgroundHandler);
    expect(scheduleSyncStart).toHaveBeenCalledTimes(1);
  });

  it('swallows widget and live-activity failures', async () => {
    const { deps, calls } = fakeDeps({
      homeWidgetInitialize: () => Promise.reject(new Error('widget')),
      // Throws directly instead of returning a rejected promise. `main` calls the step inside an
      // async function, which turns the throw into a rejection that `allSettled` absorbs.
      liveActivityInitialize: () => {
        throw new Error('sync throw');
      },
    });
    const { pushAndSync } = await main(deps);
    await pushAndSync;
    expect(calls).toContain('root');
    expect(calls).toContain('sync');
  });

  // Each row breaks one of the two awaited steps; `undefined` keeps the working fake for the
  // other.
  it.each([
    ['missing configuration', () => Promise.reject(new MissingConfigError('SUPABASE_URL')), undefined],
    ['backend client failure', undefined, () => Promise.reject(new Error('bad url'))],
  ])('stops before the root on %s', async (_name, loadEnv, initializeBackend) => {
    const renderStartupError = vi.fn();
    const { deps, calls } = fakeDeps({
      ...(loadEnv ? { loadEnv } : {}),
      ...(initializeBackend ? { initializeBackend } : {}),
      renderStartupError,
    });
    const { pushAndSync } = await main(deps);
    expect(pushAndSync).toBeNull();
    expect(renderStartupError).toHaveBeenCalledTimes(1);
    // `push.init` is left out of this list because it has already started by the time either step
    // fails.
    for (const step of ['widget', 'liveActivity', 'root', 'notifications', 'sync']) {
      expect(calls).not.toContain(step);
    }
  });
});

describe('readEnv', () => {
  // The URL is checked before the anonymous key, so an empty object names only the URL. A value of
  // nothing but spaces counts as missing.
  it.each([
    [{}, 'SUPABASE_URL'],
    [{ SUPABASE_URL: '  ' }, 'SUPABASE_URL'],
    [{ SUPABASE_URL: 'http://x' }, 'SUPABASE_ANON_KEY'],
    [{ SUPABASE_URL: 'http://x', SUPABASE_ANON_KEY: '' }, 'SUPABASE_ANON_KEY'],
  ])('names the missing key for %j', (raw, key) => {
    expect(() => readEnv(raw)).toThrow(new MissingConfigError(key));
  });

  // `GOOGLE_MAPS_API_KEY` wins when both names are given. Unlike the backend values, the maps key
  // is optional: having neither does not throw.
  it.each([
    [{ GOOGLE_MAPS_API_KEY: 'g', MAPS_API_KEY: 'm' }, 'g'],
    [{ MAPS_API_KEY: 'm' }, 'm'],
    [{ GOOGLE_MAPS_API_KEY: '', MAPS_API_KEY: 'm' }, ''],
    [{}, ''],
  ])('takes the maps key from %j', (extra, expected) => {
    const env = readEnv({ SUPABASE_URL: 'http://x', SUPABASE_ANON_KEY: 'k', ...extra });
    expect(env.mapsApiKey).toBe(expected);
  });
});
