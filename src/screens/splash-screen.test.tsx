import { StrictMode } from 'react';
import type { Session } from '@supabase/supabase-js';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider } from '../providers/auth-provider';
import { queryClient } from '../providers/query-client';
import { themeProvider } from '../providers/theme-provider';
import { SplashController } from './splash-controller';
import { SplashScreen } from './splash-screen';

beforeEach(() => {
  vi.useFakeTimers();
  SplashController.instance.store.setState({ ready: false });
  authStateProvider.setState({ latest: { event: 'INITIAL_SESSION', session: null } });
});
afterEach(() => {
  vi.useRealTimers();
  authStateProvider.setState({ latest: null });
  SplashController.instance.store.setState({ ready: false });
});

// Development sets every effect up twice (StrictMode): one exit, and it still fades.
describe('SplashScreen under StrictMode', () => {
  it('fades out after the minimum hold and only then hands over to the router', async () => {
    const { container } = render(
      <StrictMode>
        <SplashScreen />
      </StrictMode>,
    );
    const splash = () => container.querySelector<HTMLElement>('main.splash')!;
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(SplashController.instance.ready).toBe(false);
    expect(splash().style.opacity).toBe('1');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(splash().style.opacity).toBe('0');
    expect(SplashController.instance.ready).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(250));
    expect(SplashController.instance.ready).toBe(true);
  });
});

const signedIn = { event: 'INITIAL_SESSION', session: { user: { id: 'u1' } } as Session } as const;

let events: string[];

describe('SplashScreen, one exit however it is built', () => {
  beforeEach(async () => {
    // The splash loads the home's providers on demand; loaded once here, the prefetch it starts
    // runs at the moment it asks.
    await import('../providers/portal-prefetch');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
    events = [];
    authStateProvider.setState({ latest: null });
    vi.spyOn(queryClient, 'fetchQuery').mockImplementation(async (options) => {
      // The profile holder loads on its own when a session arrives; only the splash's reads count.
      if (options.queryKey[0] !== 'profile')
        events.push(`prefetch ${JSON.stringify(options.queryKey)}@${Date.now()}`);
    });
    // The spy records each hand-over instead of setting the process-wide flag.
    vi.spyOn(SplashController.instance, 'markReady').mockImplementation(() =>
      events.push(`ready@${Date.now()}`),
    );
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    authStateProvider.setState({ latest: null });
    themeProvider.setState({ mode: 'system' });
  });

  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
  const splash = () => document.querySelector<HTMLElement>('.splash')!;

  it('set up twice (development) and rebuilt after the exit began: one prefetch, one faded exit', async () => {
    authStateProvider.setState({ latest: signedIn });
    render(
      <StrictMode>
        <SplashScreen />
      </StrictMode>,
    );
    // Rebuilds after the exit started: a theme change and a renewed token.
    act(() => themeProvider.setState({ mode: 'dark' }));
    act(() => authStateProvider.setState({ latest: { ...signedIn, event: 'TOKEN_REFRESHED' } }));
    await advance(599);
    expect(splash().style.opacity).toBe('1');
    await advance(1);
    expect(splash().style.opacity).toBe('0');
    await advance(5000);
    expect(events).toEqual([
      'prefetch ["sessions"]@0',
      'prefetch ["connections","u1"]@0',
      'prefetch ["groupLeaderboard"]@0',
      'prefetch ["announcements"]@0',
      'ready@850',
    ]);
  });

  it('waits without limit while the session is unknown, then fades and hands over', async () => {
    render(<SplashScreen />);
    await advance(10 * 60_000);
    expect(events).toEqual([]);
    expect(splash().style.opacity).toBe('1');

    await act(async () =>
      authStateProvider.setState({ latest: { event: 'INITIAL_SESSION', session: null } }),
    );
    // The hold is long over: the fade starts at once, and no prefetch without a session.
    expect(splash().style.opacity).toBe('0');
    await advance(250);
    expect(events).toEqual([`ready@${10 * 60_000 + 250}`]);
  });
});
