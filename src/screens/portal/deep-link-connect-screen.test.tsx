import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { setHapticsPort } from '../../platform/haptics';
import DeepLinkConnectRoute, { DeepLinkConnectScreen, CONNECTED_HOLD_MS } from './deep-link-connect-screen';

const mocks = vi.hoisted(() => ({
  push: vi.fn(),
  createConnection: vi.fn(),
  search: '',
}));
vi.mock('@ionic/react', async (original) => ({
  ...(await original<typeof import('@ionic/react')>()),
  useIonRouter: () => ({ push: mocks.push }),
}));
vi.mock('../../providers/connections-provider', async (original) => ({
  ...(await original<typeof import('../../providers/connections-provider')>()),
  ConnectionsNotifier: { createConnection: mocks.createConnection },
}));
vi.mock('react-router-dom', async (original) => ({
  ...(await original<typeof import('react-router-dom')>()),
  useLocation: () => ({ search: mocks.search }),
}));

const them = '10000000-0000-4000-8000-000000000009';
let haptics: string[];

beforeEach(() => {
  vi.useFakeTimers();
  haptics = [];
  mocks.push.mockReset();
  mocks.createConnection.mockReset();
  mocks.search = '';
  setHapticsPort({ selectionClick: async () => {}, impact: async (style) => void haptics.push(style) });
});

afterEach(() => {
  vi.useRealTimers();
  setHapticsPort(null);
});

describe('DeepLinkConnectScreen', () => {
  it.each([[''], [` ${them}`], [`{${them}}`], [them.slice(1)]])(
    '%j is "Invalid link" at once, with nothing sent',
    async (id) => {
      render(<DeepLinkConnectScreen userId={id} />);
      await act(async () => {});
      expect(screen.getByTestId('deep-link-failed')).toHaveTextContent('Invalid link');
      expect(mocks.createConnection).not.toHaveBeenCalled();
    },
  );

  it('connects once, shows the name and points, then replaces itself with the connections tab', async () => {
    mocks.createConnection.mockResolvedValue({ name: 'Jamie Singh', pictureUrl: null, pointsAwarded: 7 });
    render(<DeepLinkConnectScreen userId={them} />);
    expect(screen.getByText('Connecting...')).toBeInTheDocument();
    await act(async () => {});
    expect(mocks.createConnection).toHaveBeenCalledTimes(1);
    expect(mocks.createConnection).toHaveBeenCalledWith(them);
    expect(screen.getByTestId('deep-link-connected')).toHaveTextContent('Connected with Jamie Singh!+7 pts');
    expect(haptics).toEqual(['medium']);
    act(() => vi.advanceTimersByTime(CONNECTED_HOLD_MS - 1));
    expect(mocks.push).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(mocks.push).toHaveBeenCalledWith('/portal/connections', 'root', 'replace');
  });

  it('shows a refusal without its leading "Exception: "', async () => {
    mocks.createConnection.mockRejectedValue(
      new Error('Exception: You are already connected with this person!'),
    );
    render(<DeepLinkConnectScreen userId={them} />);
    await act(async () => {});
    expect(screen.getByTestId('deep-link-failed')).toHaveTextContent(
      /^You are already connected with this person!Go to Home$/,
    );
  });

  it('a screen left while connecting shows nothing, plays nothing and goes nowhere', async () => {
    let finish!: (value: unknown) => void;
    mocks.createConnection.mockReturnValue(new Promise((resolve) => (finish = resolve)));
    const view = render(<DeepLinkConnectScreen userId={them} />);
    view.unmount();
    await act(async () => finish({ name: 'Jamie Singh', pictureUrl: null, pointsAwarded: 5 }));
    act(() => vi.advanceTimersByTime(5000));
    expect(haptics).toEqual([]);
    expect(mocks.push).not.toHaveBeenCalled();
  });

  it.each([
    [`?id=word&id=${them}`, them],
    [`?id=${them}&id=word`, 'word'],
    ['', ''],
  ])('the route hands the screen the last "id" of %j', async (search, expected) => {
    mocks.search = search;
    mocks.createConnection.mockReturnValue(new Promise(() => {}));
    render(<DeepLinkConnectRoute />);
    await act(async () => {});
    if (expected === them) expect(mocks.createConnection).toHaveBeenCalledWith(them);
    else expect(screen.getByTestId('deep-link-failed')).toHaveTextContent('Invalid link');
  });
});
