import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AlertOptions } from '@ionic/core/components';
import { conferenceDayWallClock } from '../../../../config/conference-time';
import { Profile } from '../../../../models/profile';
import { localeProvider } from '../../../../providers/locale-provider';
import type { ProfileView } from '../../../../providers/profile-provider';
import { queryClient } from '../../../../providers/query-client';
import { AdminSessionsNotifier, adminSessionsProvider } from '../../../../providers/schedule-provider';
import { NoRowChangedError } from '../../../../services/backend-error';
import { SupabaseService } from '../../../../services/supabase-service';
import { deferred } from '../../../../test/deferred';
import { sessionFixture } from '../../../../test/session-fixture';
import { eventually } from '../../../../test/waits';
import AdminSessionsScreen from './admin-sessions-screen';
import { SessionForm } from './session-form';

const overlays = vi.hoisted(() => ({
  toasts: [] as string[],
  alerts: [] as AlertOptions[],
  role: 'destructive' as string | undefined,
}));
vi.mock('../../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/overlays')>()),
  useIonToast: () => [
    async ({ message }: { message: string }) => void overlays.toasts.push(message),
    async () => {},
  ],
  presentAlertForRole: async (options: AlertOptions) => {
    overlays.alerts.push(options);
    return overlays.role;
  },
}));

let view: ProfileView;
vi.mock('../../../../providers/profile-provider', async (original) => ({
  ...(await original<typeof import('../../../../providers/profile-provider')>()),
  useProfile: () => view,
}));
const withRole = (role: string): ProfileView => ({
  profile: Profile.fromJson({
    id: 'u1',
    email: 'm@example.org',
    name: 'M',
    created_at: '2026-11-01T00:00:00Z',
    role,
  }),
  isLoading: false,
  error: null,
  isFetching: false,
});

const lab = sessionFixture({
  id: 'lab',
  title: 'Robotics lab',
  dayNumber: 2,
  startTime: conferenceDayWallClock(2, 14, 0),
  endTime: conferenceDayWallClock(2, 15, 30),
  track: 'workshop',
  attendancePoints: 15,
  roomCode: 'ENG-204',
  isActive: false,
});

beforeEach(() => {
  overlays.toasts = [];
  overlays.alerts = [];
  overlays.role = 'destructive';
  view = withRole('admin');
  const rows = [sessionFixture({ id: 'open', title: 'Opening' }), lab];
  vi.spyOn(SupabaseService, 'fetchAllSessions').mockResolvedValue(rows);
  queryClient.setQueryData(adminSessionsProvider.queryKey, rows);
});
afterEach(async () => {
  // Unmounted before the cache is cleared, so no screen of this test reads the list again.
  cleanup();
  vi.restoreAllMocks();
  queryClient.clear();
  await act(() => localeProvider.getState().setLocale('en'));
});

const showScreen = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter>
        <AdminSessionsScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );

const labRow = () => within(screen.getByTestId('sessions-day-2')).getByTestId('session-row');

describe('the session editor', () => {
  it.each(['en', 'fr'] as const)(
    'shows a row on its day with the venue clock in the app language (%s)',
    async (lang) => {
      await act(() => localeProvider.getState().setLocale(lang));
      showScreen();
      expect(within(screen.getByTestId('sessions-day-1')).getAllByTestId('session-row')).toHaveLength(1);
      expect(within(labRow()).getByTestId('session-time')).toHaveTextContent(
        lang === 'en' ? '2:00 PM – 3:30 PM' : '14 h 00 – 15 h 30',
      );
      expect(labRow()).toHaveTextContent('+15 pts');
      expect(labRow()).toHaveTextContent('Hall (ENG-204)');
      expect(within(labRow()).getByTestId('session-status')).toHaveTextContent(
        lang === 'en' ? 'Inactive' : 'Inactif',
      );
      expect(screen.getByTestId('sessions-day-3')).toHaveTextContent(
        lang === 'en' ? 'No sessions for Day 3' : 'Aucune séance pour le jour 3',
      );
    },
  );

  it('a row without points or room shows neither', () => {
    showScreen();
    const opening = within(screen.getByTestId('sessions-day-1')).getByTestId('session-row');
    expect(opening).toHaveTextContent('Hall');
    expect(opening.textContent).not.toMatch(/\(|pts/);
  });

  it('keeps the days out of view out of reach, and gives a day back when its tab is chosen', () => {
    // The pager's scroll is not laid out here.
    HTMLElement.prototype.scrollTo ??= () => {};
    showScreen();
    const day = (n: number) => screen.getByTestId(`sessions-day-${n}`);
    expect([1, 2, 3].map((n) => day(n).hasAttribute('inert'))).toEqual([false, true, true]);
    fireEvent.click(screen.getByRole('tab', { name: 'Day 2' }));
    expect([1, 2, 3].map((n) => day(n).hasAttribute('inert'))).toEqual([true, false, true]);
  });

  it('a delegate sees the refusal, no add button and no list', () => {
    view = withRole('delegate');
    showScreen();
    expect(screen.getByText('Only admins can manage sessions.')).toBeInTheDocument();
    expect(screen.queryByTestId('console-add')).toBeNull();
    expect(screen.queryByTestId('session-row')).toBeNull();
  });

  it('deletes after a confirmation a tap outside cannot close, and says so', async () => {
    const remove = vi.spyOn(AdminSessionsNotifier, 'deleteSession').mockResolvedValue();
    showScreen();
    fireEvent.click(within(labRow()).getByRole('button', { name: 'Delete' }));
    await eventually(() => expect(remove).toHaveBeenCalledWith('lab'));
    expect(overlays.alerts[0]).toMatchObject({
      header: 'Delete Session',
      message: "Delete ''Robotics lab''? This cannot be undone.",
      backdropDismiss: false,
    });
    await eventually(() => expect(overlays.toasts).toEqual(["''Robotics lab'' deleted"]));
  });

  it('Cancel deletes nothing', async () => {
    overlays.role = 'cancel';
    const remove = vi.spyOn(AdminSessionsNotifier, 'deleteSession').mockResolvedValue();
    showScreen();
    fireEvent.click(within(labRow()).getByRole('button', { name: 'Delete' }));
    await eventually(() => expect(overlays.alerts).toHaveLength(1));
    expect(remove).not.toHaveBeenCalled();
  });

  it.each([
    [
      'touched no row',
      new NoRowChangedError('The session was not deleted: it no longer exists or you may not delete it.'),
    ],
    ['was refused', new Error('permission denied for table sessions')],
  ])('a delete that %s is reported as failed, never as done; the row stays', async (_label, error) => {
    vi.spyOn(AdminSessionsNotifier, 'deleteSession').mockRejectedValue(error);
    showScreen();
    fireEvent.click(within(labRow()).getByRole('button', { name: 'Delete' }));
    await eventually(() =>
      expect(overlays.toasts).toEqual([`''Robotics lab'' was not deleted. ${error.message}`]),
    );
    expect(labRow()).toBeInTheDocument();
  });

  it('a delete under way cannot be started again for the same row', async () => {
    const pending = deferred<void>();
    const remove = vi.spyOn(AdminSessionsNotifier, 'deleteSession').mockReturnValue(pending.promise);
    showScreen();
    const bin = within(labRow()).getByRole('button', { name: 'Delete' });
    await act(async () => fireEvent.click(bin));
    await eventually(() => expect(remove).toHaveBeenCalledTimes(1));
    await eventually(() => expect(within(labRow()).getByRole('button', { name: 'Delete' })).toBeDisabled());
    fireEvent.click(bin);
    await act(async () => pending.resolve());
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('the session form', () => {
  const showForm = (
    onSave: (columns: Record<string, unknown>) => Promise<void>,
    session = sessionFixture({ id: 'x' }),
  ) => {
    const onClose = vi.fn();
    render(<SessionForm session={session} onSave={onSave} onClose={onClose} />);
    return onClose;
  };
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save' }));

  it('refuses a blank title and location, and shows why only after Save', () => {
    const onSave = vi.fn(async () => {});
    render(<SessionForm session={null} onSave={onSave} onClose={() => {}} />);
    expect(screen.queryByText('Required')).toBeNull();
    fireEvent.change(screen.getByLabelText('Title *'), { target: { value: '   ' } });
    expect(screen.queryByText('Required')).toBeNull();
    save();
    expect(screen.getAllByText('Required')).toHaveLength(2);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('opens a session on its own day, with its own values', () => {
    showForm(
      vi.fn(async () => {}),
      lab,
    );
    expect(screen.getByLabelText('Day *')).toHaveValue('2');
    expect(screen.getByLabelText('Title *')).toHaveValue('Robotics lab');
    expect(screen.getByTestId('session-start')).toHaveValue('14:00');
  });

  it('a blank location alone stops Save', () => {
    const onSave = vi.fn(async () => {});
    showForm(onSave, sessionFixture({ id: 'x', location: '' }));
    fireEvent.change(screen.getByLabelText('Location *'), { target: { value: '  ' } });
    save();
    expect(screen.getAllByText('Required')).toHaveLength(1);
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    ['equal to', '09:00'],
    ['before', '08:30'],
  ])('refuses an end %s the start', (_label, end) => {
    const onSave = vi.fn(async () => {});
    showForm(onSave);
    fireEvent.change(screen.getByTestId('session-end'), { target: { value: end } });
    save();
    expect(overlays.toasts).toEqual(['End time must be after start time']);
    expect(onSave).not.toHaveBeenCalled();
  });

  it('saves the picked times as the venue clock on the chosen day, and closes', async () => {
    const onSave = vi.fn(async (_columns: Record<string, unknown>) => {});
    const onClose = showForm(onSave);
    fireEvent.change(screen.getByLabelText('Day *'), { target: { value: '2' } });
    fireEvent.change(screen.getByTestId('session-start'), { target: { value: '14:00' } });
    fireEvent.change(screen.getByTestId('session-end'), { target: { value: '15:30' } });
    expect(screen.getByTestId('session-start').closest('label')).toHaveTextContent('2:00 PM');
    save();
    await eventually(() => expect(onClose).toHaveBeenCalled());
    expect(onSave.mock.calls[0][0]).toMatchObject({
      day_number: 2,
      start_time: '2026-11-21T21:00:00.000Z',
      end_time: '2026-11-21T22:30:00.000Z',
    });
  });

  it.each([
    ['150', true],
    ['-1', true],
    ['12.5', true],
    ['abc', true],
    ['100', false],
    ['0', false],
    ['', false],
  ])('points %j: refused before sending with the reason: %s', async (points, refused) => {
    const onSave = vi.fn(async (_columns: Record<string, unknown>) => {});
    showForm(onSave);
    fireEvent.change(screen.getByLabelText('Attendance Points'), { target: { value: points } });
    save();
    const reason = 'Points must be a whole number from 0 to 100.';
    if (refused) {
      expect(screen.getByText(reason)).toBeInTheDocument();
      expect(onSave).not.toHaveBeenCalled();
    } else {
      await eventually(() => expect(onSave).toHaveBeenCalledTimes(1));
      expect(screen.queryByText(reason)).toBeNull();
    }
  });

  it('sends one write however often Save is tapped while it runs', async () => {
    const pending = deferred<void>();
    const onSave = vi.fn(() => pending.promise);
    showForm(onSave);
    const button = screen.getByRole('button', { name: 'Save' });
    // Two taps that land before the disabled button is drawn.
    act(() => {
      button.click();
      button.click();
    });
    expect(button).toBeDisabled();
    await act(async () => pending.resolve());
    expect(onSave).toHaveBeenCalledTimes(1);
  });

  it('a failed save keeps the form and its values open, with its own sentence', async () => {
    const onClose = showForm(async () => {
      throw new Error('new row violates row-level security policy');
    });
    fireEvent.change(screen.getByLabelText('Title *'), { target: { value: 'Changed' } });
    save();
    await eventually(() => expect(overlays.toasts).toEqual(['Failed to save. Please try again.']));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByLabelText('Title *')).toHaveValue('Changed');
    await eventually(() => expect(screen.getByRole('button', { name: 'Save' })).toBeEnabled());
  });
});
