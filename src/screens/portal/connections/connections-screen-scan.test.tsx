import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionSheetOptions } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { createClient, type Session } from '@supabase/supabase-js';
import { authStateProvider } from '../../../providers/auth-provider';
import { queryClient } from '../../../providers/query-client';
import { setSupabaseClient } from '../../../services/supabase-client';
import { createFakeQrScanner, setQrScannerPort, type FakeQrScanner } from '../../../platform/qr-scanner';
import { setHapticsPort } from '../../../platform/haptics';
import { ConnectionsScreen } from './connections-screen';
import { ConnectionsNotifier, connectionsProvider } from '../../../providers/connections-provider';
import { Profile } from '../../../models/profile';
import type { ConnectionWithProfile } from '../../../models/connection';
import { launcherPort } from '../../../platform/launcher';
import { eventually } from '../../../test/waits';

const toasts = vi.hoisted(() => [] as { message: string; color?: string }[]);
const sheets = vi.hoisted(() => [] as ActionSheetOptions[]);
vi.mock('../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../widgets/ionic/overlays')>()),
  useIonToast: () => [(options: { message: string; color?: string }) => void toasts.push(options), () => {}],
  useIonActionSheet: () => [(options: ActionSheetOptions) => void sheets.push(options), () => {}],
}));
vi.mock('../../../providers/profile-provider', () => ({ invalidateProfile: async () => {} }));

const me = '10000000-0000-4000-8000-000000000008';
const them = '10000000-0000-4000-8000-000000000009';
let requests: { method: string; url: URL }[];
let insertReply: () => Response;
let listReply: () => Response;
let scanner: FakeQrScanner;

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

beforeEach(() => {
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  toasts.length = 0;
  sheets.length = 0;
  requests = [];
  insertReply = () => json(201, { points_awarded: 5 });
  listReply = () => json(200, []);
  const fetch = async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? 'GET';
    requests.push({ method, url });
    if (method === 'POST') return insertReply();
    if (url.pathname.endsWith('/profiles') && url.searchParams.get('select') === 'name,picture_url') {
      return json(200, [{ name: 'Jamie Singh', picture_url: null }]);
    }
    if (url.pathname.endsWith('/connections')) return listReply();
    return json(200, []);
  };
  setSupabaseClient(
    createClient('http://127.0.0.1:1', 'anon', { global: { fetch }, auth: { persistSession: false } }),
  );
  authStateProvider.setState({ latest: { event: 'SIGNED_IN', session: { user: { id: me } } as Session } });
  scanner = createFakeQrScanner();
  setQrScannerPort(scanner);
  setHapticsPort({ selectionClick: async () => {}, impact: async () => {} });
});

afterEach(() => {
  vi.restoreAllMocks();
  queryClient.clear();
  queryClient.setQueryDefaults(['connections'], {});
  setSupabaseClient(null);
  setQrScannerPort(null);
  setHapticsPort(null);
  authStateProvider.setState({ latest: null });
});

async function openScanner() {
  render(
    <QueryClientProvider client={queryClient}>
      <ConnectionsScreen />
    </QueryClientProvider>,
  );
  fireEvent.click(await screen.findByRole('button', { name: 'Scan a QR code to connect' }));
  expect(screen.getByTestId('qr-scanner-overlay')).toHaveTextContent('Scan to Connect');
  await act(async () => {});
  requests.length = 0;
}

describe('scanning on the connections screen', () => {
  it('an unreadable code closes the scanner with "Invalid QR code" and asks the backend nothing', async () => {
    await openScanner();
    await act(async () => scanner.detect(them));
    expect(screen.queryByTestId('qr-scanner-overlay')).toBeNull();
    expect(toasts).toEqual([expect.objectContaining({ message: 'Invalid QR code' })]);
    expect(requests).toEqual([]);
  });

  it('a refused connect closes the scanner and shows the sentence on the error colour', async () => {
    insertReply = () =>
      json(409, { code: '23505', message: 'duplicate key value', details: null, hint: null });
    await openScanner();
    await act(async () => scanner.detect(`velmora2026:user:${them}`));
    await waitFor(() => expect(screen.queryByTestId('qr-scanner-overlay')).toBeNull());
    expect(toasts).toEqual([
      {
        message: 'You are already connected with this person!',
        duration: 3000,
        position: 'bottom',
        color: 'danger',
      },
    ]);
  });

  it('a connect plays the celebration over the scanner', async () => {
    await openScanner();
    await act(async () => scanner.detect(`https://velmora2026.example.org/portal/profile?id=${them}`));
    await waitFor(() =>
      expect(screen.getByTestId('connection-celebration')).toHaveTextContent('Jamie Singh'),
    );
    expect(requests.filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});

describe('reloading the list', () => {
  it('a failed reload shows the error view instead of the old list, and Retry brings the list back', async () => {
    queryClient.setQueryDefaults(['connections'], { retry: false });
    render(
      <QueryClientProvider client={queryClient}>
        <ConnectionsScreen />
      </QueryClientProvider>,
    );
    expect(await screen.findByText('No connections yet')).toBeInTheDocument();

    listReply = () => json(500, { code: 'XX000', message: 'backend down', details: null, hint: null });
    act(() => ConnectionsNotifier.refresh());
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load connections. Please try again.');
    expect(screen.queryByText('No connections yet')).toBeNull();
    // The scan button stays on the error view.
    expect(screen.getByTestId('connections-scan-button')).toBeInTheDocument();

    listReply = () => json(200, []);
    fireEvent.click(within(alert).getByText('Retry'));
    expect(await screen.findByText('No connections yet')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

function connectionTo(name: string, fields: Record<string, unknown> = {}): ConnectionWithProfile {
  const profile = Profile.fromJson({
    id: `10000000-0000-4000-8000-00000000000${name.length % 10}`,
    email: '',
    name,
    created_at: '2026-11-01T00:00:00Z',
    ...fields,
  });
  return {
    connection: { scannerId: me, scannedId: profile.id, connectedAt: new Date('2026-11-20T10:00:00Z') },
    profile,
  };
}

/** The screen over a list already loaded (no read of its own). */
function showList(list: ConnectionWithProfile[]) {
  queryClient.setQueryDefaults(['connections'], { staleTime: Infinity });
  queryClient.setQueryData(connectionsProvider(me).queryKey, list);
  render(
    <QueryClientProvider client={queryClient}>
      <ConnectionsScreen />
    </QueryClientProvider>,
  );
}

describe('spotlight', () => {
  it('shows only on All with an empty query', () => {
    showList([connectionTo('Alex Chen'), connectionTo('Jamie Singh', { archetype: 'the_innovator' })]);
    const spotlightName = () => document.querySelector('.cn-spotlight-name')?.textContent ?? null;
    expect(spotlightName()).toBe('Jamie Singh');

    const search = screen.getByLabelText('Search delegates, archetypes...');
    fireEvent.change(search, { target: { value: ' ' } });
    expect(spotlightName()).toBeNull();
    fireEvent.change(search, { target: { value: '' } });
    expect(spotlightName()).toBe('Jamie Singh');

    fireEvent.click(screen.getByText('Featured'));
    expect(spotlightName()).toBeNull();
    fireEvent.click(screen.getByText('All'));
    expect(spotlightName()).toBe('Jamie Singh');
  });
});

describe('a connection card held down', () => {
  it.each([
    ['https://www.linkedin.com/in/jamie', true],
    ['http://www.linkedin.com/in/jamie', false],
    ['www.linkedin.com/in/jamie', false],
    ['javascript:alert(1)', false],
  ])('"Open LinkedIn" with %s opens it: %s', async (address, opened) => {
    const open = vi.spyOn(launcherPort(), 'open').mockResolvedValue(true);
    showList([connectionTo('Jamie Singh', { linkedin_url: address })]);
    fireEvent.pointerDown(screen.getByTestId('connection-card'), { pointerType: 'touch' });
    await eventually(() => expect(sheets).toHaveLength(1));
    const button = sheets[0].buttons?.find(
      (b): b is Exclude<typeof b, string> => typeof b !== 'string' && b.text === 'Open LinkedIn',
    );
    // Offered for any non-empty address; only a secure one is handed on.
    expect(button).toBeDefined();
    await button!.handler?.();
    expect(open.mock.calls).toEqual(opened ? [[address]] : []);
  });
});
