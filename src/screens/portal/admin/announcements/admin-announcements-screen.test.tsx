import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ActionSheetButton, ActionSheetOptions, AlertOptions } from '@ionic/core/components';
import { adminProgrammeTexts } from '../../../../l10n/texts/admin-programme';
import { Announcement } from '../../../../models/announcement';
import { Profile } from '../../../../models/profile';
import {
  AdminAnnouncementsNotifier,
  adminAnnouncementsProvider,
} from '../../../../providers/announcement-provider';
import type { ProfileView } from '../../../../providers/profile-provider';
import { queryClient } from '../../../../providers/query-client';
import { AnnouncementsService } from '../../../../services/announcements-service';
import { NoRowChangedError } from '../../../../services/backend-error';
import { deferred } from '../../../../test/deferred';
import { eventually } from '../../../../test/waits';
import AdminAnnouncementsScreen from './admin-announcements-screen';
import { announcementLook, createdAtText, sendOutcomeText } from './announcement-logic';

const overlays = vi.hoisted(() => ({
  toasts: [] as string[],
  alerts: [] as AlertOptions[],
  sheets: [] as ActionSheetOptions[],
  role: 'destructive' as string | undefined,
}));
vi.mock('../../../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../../../widgets/ionic/overlays')>()),
  useIonToast: () => [
    async ({ message }: { message: string }) => void overlays.toasts.push(message),
    async () => {},
  ],
  useIonActionSheet: () => [
    async (options: ActionSheetOptions) => void overlays.sheets.push(options),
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

const notice = (over: Record<string, unknown> = {}) =>
  Announcement.fromJson({
    id: 'a1',
    title: 'Shuttle',
    message: 'Leaves 18:45',
    is_urgent: false,
    is_active: true,
    expires_at: null,
    created_at: '2026-11-20T16:00:00Z',
    ...over,
  });

beforeEach(() => {
  overlays.toasts = [];
  overlays.alerts = [];
  overlays.sheets = [];
  overlays.role = 'destructive';
  view = withRole('admin');
  vi.spyOn(AnnouncementsService, 'fetchAll').mockResolvedValue([notice()]);
  queryClient.setQueryData(adminAnnouncementsProvider.queryKey, [notice()]);
});
afterEach(() => {
  // Unmounted before the cache is cleared, so no screen of this test reads the list again. Ionic
  // moves a presented modal out of the rendered tree, where cleanup does not reach it.
  cleanup();
  vi.restoreAllMocks();
  queryClient.clear();
  for (const modal of document.querySelectorAll('ion-modal')) modal.remove();
});

const showScreen = () =>
  render(
    <QueryClientProvider client={queryClient}>
      <MemoryRouter>
        <AdminAnnouncementsScreen />
      </MemoryRouter>
    </QueryClientProvider>,
  );

async function compose(title: string, message: string) {
  fireEvent.click(screen.getByTestId('console-add'));
  const dialog = await screen.findByTestId('send-announcement');
  fireEvent.change(within(dialog).getByLabelText('Title *'), { target: { value: title } });
  fireEvent.change(within(dialog).getByLabelText('Message *'), { target: { value: message } });
  return dialog;
}
// The modal is not presented in jsdom, so its content counts as hidden.
const dialogButton = (dialog: HTMLElement, name: string) =>
  within(dialog).getByRole('button', { name, hidden: true });
const sendButton = (dialog: HTMLElement) => dialogButton(dialog, 'Send');

/** The menu entry of the last opened row menu. */
const menuEntry = (text: string) =>
  (overlays.sheets.at(-1)!.buttons as ActionSheetButton[]).find((b) => b.text === text)!;

describe('what a send reports', () => {
  const en = adminProgrammeTexts.en;
  it.each([
    [{ pushed: true }, 'Announcement sent to all delegates!'],
    [
      { pushed: false },
      "Announcement saved, but it could not be pushed to delegates' phones. They will see it in the app.",
    ],
  ])('%o reads %j', (result, text) => {
    expect(sendOutcomeText(result, en)).toBe(text);
  });

  it.each([
    [{ pushed: true }, 'Announcement sent to all delegates!'],
    [
      { pushed: false },
      "Announcement saved, but it could not be pushed to delegates' phones. They will see it in the app.",
    ],
  ])('the dialog stores the trimmed texts and says %o as %j', async (result, text) => {
    const create = vi.spyOn(AdminAnnouncementsNotifier, 'createAnnouncement').mockResolvedValue(result);
    showScreen();
    const dialog = await compose('  Gate change ', ' Gate B now. ');
    fireEvent.click(sendButton(dialog));
    await eventually(() => expect(overlays.toasts).toEqual([text]));
    expect(create).toHaveBeenCalledWith(
      { title: 'Gate change', message: 'Gate B now.', isUrgent: false },
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    );
    expect(screen.queryByTestId('send-announcement')).toBeNull();
  });

  it('refuses blank texts, and a row that was not stored keeps the dialog as it was', async () => {
    const create = vi
      .spyOn(AdminAnnouncementsNotifier, 'createAnnouncement')
      .mockRejectedValue(new Error('new row violates row-level security policy'));
    showScreen();
    const dialog = await compose('  ', 'Gate B now.');
    fireEvent.click(sendButton(dialog));
    expect(within(dialog).getAllByText('Required')).toHaveLength(1);
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(within(dialog).getByLabelText('Title *'), { target: { value: 'Gate change' } });
    fireEvent.click(sendButton(dialog));
    await eventually(() => expect(overlays.toasts).toEqual(['Failed to send. Please try again.']));
    expect(within(dialog).getByLabelText('Title *')).toHaveValue('Gate change');
    await eventually(() => expect(sendButton(dialog)).toBeEnabled());
  });

  it('Send again after no answer repeats the same announcement; another text or a refusal starts anew', async () => {
    const unreachable = Object.assign(new Error('TypeError: Failed to fetch'), { name: 'UnreachableError' });
    const create = vi.spyOn(AdminAnnouncementsNotifier, 'createAnnouncement').mockRejectedValue(unreachable);
    showScreen();
    const dialog = await compose('Gate change', 'Gate B now.');
    const sendOnce = async (toasts: number) => {
      fireEvent.click(sendButton(dialog));
      await eventually(() => expect(overlays.toasts).toHaveLength(toasts));
      await eventually(() => expect(sendButton(dialog)).toBeEnabled());
    };
    await sendOnce(1);
    expect(overlays.toasts[0]).toContain('not confirmed');
    await sendOnce(2);
    const ids = () => create.mock.calls.map((call) => call[1]);
    expect(ids()[1]).toBe(ids()[0]);
    fireEvent.change(within(dialog).getByLabelText('Title *'), { target: { value: 'Gate change!' } });
    create.mockRejectedValue(new Error('refused'));
    await sendOnce(3);
    expect(ids()[2]).not.toBe(ids()[0]);
    await sendOnce(4);
    expect(ids()[3]).not.toBe(ids()[2]);
  });

  it('refuses a title over 120 and a message over 2000 characters before sending, with the reason', async () => {
    const create = vi
      .spyOn(AdminAnnouncementsNotifier, 'createAnnouncement')
      .mockResolvedValue({ pushed: true });
    showScreen();
    const dialog = await compose('x'.repeat(121), 'y'.repeat(2001));
    fireEvent.click(sendButton(dialog));
    expect(within(dialog).getByText('At most 120 characters.')).toBeInTheDocument();
    expect(within(dialog).getByText('At most 2000 characters.')).toBeInTheDocument();
    expect(create).not.toHaveBeenCalled();
    fireEvent.change(within(dialog).getByLabelText('Title *'), { target: { value: 'x'.repeat(120) } });
    fireEvent.change(within(dialog).getByLabelText('Message *'), { target: { value: 'y'.repeat(2000) } });
    fireEvent.click(sendButton(dialog));
    await eventually(() => expect(create).toHaveBeenCalledTimes(1));
  });

  it('sends one announcement however often Send is tapped while it runs', async () => {
    const pending = deferred<{ pushed: boolean }>();
    const create = vi
      .spyOn(AdminAnnouncementsNotifier, 'createAnnouncement')
      .mockReturnValue(pending.promise);
    showScreen();
    const dialog = await compose('Gate change', 'Gate B now.');
    fireEvent.click(sendButton(dialog));
    fireEvent.click(sendButton(dialog));
    expect(sendButton(dialog)).toBeDisabled();
    expect(dialogButton(dialog, 'Cancel')).toBeDisabled();
    await act(async () => pending.resolve({ pushed: true }));
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('switching and deleting', () => {
  it('switches from the menu, and a switch that touched no row is reported', async () => {
    const error = new NoRowChangedError(
      'The announcement was not switched: it no longer exists or you may not change it.',
    );
    const toggle = vi.spyOn(AdminAnnouncementsNotifier, 'toggleActive').mockRejectedValue(error);
    showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'More actions: Shuttle' }));
    await eventually(() => expect(overlays.sheets).toHaveLength(1));
    act(() => void menuEntry('Deactivate').handler!());
    await eventually(() =>
      expect(overlays.toasts).toEqual([`''Shuttle'' was not switched. ${error.message}`]),
    );
    expect(toggle).toHaveBeenCalledWith('a1', false);
  });

  it('deletes after a confirmation a tap outside cannot close; a refusal is reported', async () => {
    const remove = vi
      .spyOn(AdminAnnouncementsNotifier, 'deleteAnnouncement')
      .mockRejectedValue(new Error('permission denied for table announcements'));
    showScreen();
    fireEvent.click(screen.getByRole('button', { name: 'More actions: Shuttle' }));
    await eventually(() => expect(overlays.sheets).toHaveLength(1));
    act(() => void menuEntry('Delete').handler!());
    await eventually(() => expect(remove).toHaveBeenCalledWith('a1'));
    expect(overlays.alerts[0]).toMatchObject({
      header: 'Delete Announcement',
      message: "Delete ''Shuttle''? This cannot be undone.",
      backdropDismiss: false,
    });
    await eventually(() =>
      expect(overlays.toasts).toEqual([
        "''Shuttle'' was not deleted. permission denied for table announcements",
      ]),
    );
  });

  it('a delegate sees the refusal and no add button', () => {
    view = withRole('delegate');
    showScreen();
    expect(screen.getByText('Only admins can manage announcements.')).toBeInTheDocument();
    expect(screen.queryByTestId('console-add')).toBeNull();
  });
});

describe('a row', () => {
  const now = Date.parse('2026-11-21T12:00:00Z');
  it.each([
    ['active', {}, 'active', '#4CAF50', '#4CAF50'],
    ['expired though active', { expires_at: '2026-11-21T11:00:00Z' }, 'expired', '#9E9E9E', '#9E9E9E'],
    ['urgent and inactive', { is_urgent: true, is_active: false }, 'inactive', '#9E9E9E', '#F44336'],
  ])('%s', (_label, over, status, statusColor, stripeColor) => {
    expect(announcementLook(notice(over), now)).toEqual({ status, statusColor, stripeColor });
  });

  it('writes its creation time in the device zone in US English', () => {
    const at = new Date(2026, 10, 20, 9, 5);
    expect(createdAtText(at)).toBe('Nov 20, 2026 9:05 AM');
    expect(createdAtText(new Date(2026, 10, 20, 0, 30))).toBe('Nov 20, 2026 12:30 AM');
  });
});
