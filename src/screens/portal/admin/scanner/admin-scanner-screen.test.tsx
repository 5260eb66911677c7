import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { QueryClientProvider } from '@tanstack/react-query';
import { Profile } from '../../../../models/profile';
import { createFakeQrScanner, setQrScannerPort, type FakeQrScanner } from '../../../../platform/qr-scanner';
import { setHapticsPort } from '../../../../platform/haptics';
import {
  capacitorPreferences,
  memoryPreferences,
  setPreferencesPort,
} from '../../../../platform/preferences';
import { _setAdminPointsService } from '../../../../providers/admin-points-provider';
import { _setBadgeScanBackend } from '../../../../providers/badge-scan-provider';
import { localeProvider } from '../../../../providers/locale-provider';
import type { ProfileView } from '../../../../providers/profile-provider';
import { queryClient } from '../../../../providers/query-client';
import { sessionsProvider } from '../../../../providers/schedule-provider';
import { AdminPointsService } from '../../../../services/admin-points-service';
import { BadgeScanService } from '../../../../services/badge-scan-service';
import { deferred } from '../../../../test/deferred';
import { slowPreferences } from '../../../../test/deferred-preferences';
import { eventually } from '../../../../test/waits';
import { rememberedAward } from '../../../../widgets/award-options';
import AdminScannerScreen from './admin-scanner-screen';

let view: ProfileView;
vi.mock('../../../../providers/profile-provider', async (original) => ({
  ...(await original<typeof import('../../../../providers/profile-provider')>()),
  useProfile: () => view,
}));

const profile = (role: string) =>
  Profile.fromJson({
    id: 'u1',
    email: 'm@example.org',
    name: 'Morgan',
    created_at: '2026-11-20T17:00:00+00:00',
    role,
  });
const loaded = (p: Profile): ProfileView => ({
  profile: p,
  isLoading: false,
  error: null,
  isFetching: false,
});

const ALEX = '10000000-0000-4000-8000-000000000003';
const BADGE = `https://velmora2026.example.org/portal/profile?id=${ALEX}`;
let camera: FakeQrScanner;
let reads: { sponsors: number; names: number };
let procedures: { name: string; params: Record<string, unknown> }[];
let awardReply: ReturnType<typeof deferred<unknown>>;
let prefs: ReturnType<typeof memoryPreferences>;

beforeEach(() => {
  view = loaded(profile('admin'));
  camera = createFakeQrScanner();
  setQrScannerPort(camera);
  setHapticsPort({ impact: async () => {}, selectionClick: async () => {} });
  prefs = memoryPreferences({ admin_scanner_last_booth: 'Cedar Grid Energy' });
  setPreferencesPort(prefs);
  reads = { sponsors: 0, names: 0 };
  procedures = [];
  awardReply = deferred<unknown>();
  _setBadgeScanBackend({
    service: new BadgeScanService(async (name, params) => {
      procedures.push({ name, params });
      return { status: 'ok', name: 'Alex Chen', points: 10 };
    }),
    reads: {
      delegateName: async () => {
        reads.names += 1;
        return { name: 'Alex Chen' };
      },
      activeSponsorNames: async () => {
        reads.sponsors += 1;
        return [' Bluefin Robotics', 'Bluefin Robotics ', null, 'Northwind Engineering'];
      },
    },
  });
  _setAdminPointsService(
    new AdminPointsService(async (name, params) => {
      procedures.push({ name, params });
      return awardReply.promise;
    }),
  );
  queryClient.setQueryData(sessionsProvider.queryKey, []);
  rememberedAward.reset();
});
afterEach(async () => {
  _setBadgeScanBackend(null);
  _setAdminPointsService(null);
  setQrScannerPort(null);
  setHapticsPort(null);
  setPreferencesPort(capacitorPreferences);
  queryClient.clear();
  await localeProvider.getState().setLocale('en');
});

const renderScreen = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <AdminScannerScreen />
    </QueryClientProvider>,
  );
const detect = (text: string) => act(() => camera.detect(text));

describe('the scanner screen', () => {
  it('refuses a delegate with its own line, in French too, and reads nothing', async () => {
    view = loaded(profile('delegate'));
    renderScreen();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Admin Scanner');
    expect(screen.getByRole('alert')).toHaveTextContent('Access DeniedOnly admins can access the scanner.');
    await act(() => localeProvider.getState().setLocale('fr'));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Scanneur admin');
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Accès refuséSeuls les administrateurs peuvent accéder au scanneur.',
    );
    expect(reads.sponsors).toBe(0);
    expect(screen.queryByTestId('scanner-open')).toBeNull();
  });

  it('a stored booth read late never replaces one already typed', async () => {
    const slow = slowPreferences({ admin_scanner_last_booth: 'Cedar Grid Energy' });
    setPreferencesPort(slow.port);
    renderScreen();
    fireEvent.change(screen.getByTestId('scanner-event-type'), { target: { value: 'sponsor_booth' } });
    fireEvent.change(screen.getByTestId('scanner-booth'), { target: { value: 'Harbour Water Labs' } });
    await act(async () => slow.release());
    await act(() => new Promise((settle) => setTimeout(settle, 20)));
    expect(screen.getByTestId('scanner-booth')).toHaveValue('Harbour Water Labs');
  });

  it('restores the stored booth, offers each sponsor once and stores the trimmed booth on opening', async () => {
    renderScreen();
    const open = screen.getByTestId('scanner-open');
    expect(open).toBeDisabled();
    fireEvent.change(screen.getByTestId('scanner-event-type'), { target: { value: 'sponsor_booth' } });
    await eventually(() => expect(screen.getByTestId('scanner-booth')).toHaveValue('Cedar Grid Energy'));
    const sponsors = screen.getByTestId('scanner-sponsor');
    await eventually(() =>
      expect([...sponsors.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
        '',
        'Bluefin Robotics',
        'Northwind Engineering',
      ]),
    );
    fireEvent.change(screen.getByTestId('scanner-booth'), { target: { value: '   ' } });
    expect(open).toBeDisabled();
    fireEvent.change(screen.getByTestId('scanner-booth'), { target: { value: '  Harbour Water Labs ' } });
    fireEvent.click(open);
    expect(screen.getByTestId('continuous-scanner')).toHaveTextContent('Sponsor Booth: Harbour Water Labs');
    await eventually(() => expect(prefs.values.get('admin_scanner_last_booth')).toBe('Harbour Water Labs'));

    await detect(BADGE);
    await eventually(() => expect(screen.getByTestId('cscan-banner')).toHaveTextContent('Alex Chen'));
    expect(procedures[0]).toMatchObject({
      name: 'admin_scan_badge',
      params: { p_event_type: 'sponsor_booth', p_booth: 'Harbour Water Labs', p_session_id: null },
    });
    expect(screen.getByTestId('cscan-count')).toHaveTextContent('1 scanned');
  });

  it('reports an award recorded after its sheet was dismissed, and does not award the badge twice', async () => {
    renderScreen();
    fireEvent.click(screen.getByRole('radio', { name: 'Award points' }));
    fireEvent.click(screen.getByTestId('scanner-open'));
    await detect(BADGE);
    const submit = await screen.findByTestId('award-submit');
    fireEvent.click(submit);
    expect(procedures.map((p) => p.name)).toEqual(['admin_award_points']);
    // The sheet goes while the award is on its way; the camera keeps seeing the same badge.
    await act(async () => {
      await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    });
    await eventually(() => expect(screen.queryByTestId('award-sheet')).toBeNull());
    await detect(BADGE);
    expect(screen.queryByTestId('cscan-banner')).toBeNull();
    await act(async () => awardReply.resolve({ status: 'ok', name: 'Alex Chen', points: 20 }));
    await eventually(() => expect(screen.getByTestId('cscan-banner')).toHaveTextContent('Alex Chen+20 pts'));
    expect(screen.getByTestId('cscan-count')).toHaveTextContent('1 scanned');
    await detect(BADGE);
    expect(reads.names).toBe(1);
    expect(procedures).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByTestId('scanner-log-entry')).toHaveTextContent('Alex ChenAward points · +20 pts');
  });

  it('a sheet dismissed with nothing sent shows nothing and lets the same badge open it again', async () => {
    renderScreen();
    fireEvent.click(screen.getByRole('radio', { name: 'Award points' }));
    fireEvent.click(screen.getByTestId('scanner-open'));
    await detect(BADGE);
    await screen.findByTestId('award-sheet');
    await act(async () => {
      await document.querySelector<HTMLIonModalElement>('ion-modal')!.dismiss();
    });
    await eventually(() => expect(screen.queryByTestId('award-sheet')).toBeNull());
    expect(screen.queryByTestId('cscan-banner')).toBeNull();
    expect(screen.getByTestId('cscan-count')).toHaveTextContent('Nothing scanned yet');
    await detect(BADGE);
    await screen.findByTestId('award-sheet');
    expect(reads.names).toBe(2);
  });
});
