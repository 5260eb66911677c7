import { StrictMode } from 'react';
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { authStateProvider } from '../providers/auth-provider';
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
