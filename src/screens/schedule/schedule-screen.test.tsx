import { QueryClientProvider } from '@tanstack/react-query';
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conferenceDayWallClock } from '../../config/conference-time';
import { setCalendarPort, type CalendarPort } from '../../platform/calendar';
import { setLinksPort } from '../../platform/links';
import { memoryPreferences, setPreferencesPort } from '../../platform/preferences';
import { authStateProvider } from '../../providers/auth-provider';
import { queryClient } from '../../providers/query-client';
import {
  ConferenceTimeNotifier,
  TrackFilterNotifier,
  sessionsProvider,
  starredSessionIdsProvider,
} from '../../providers/schedule-provider';
import { localeProvider } from '../../providers/locale-provider';
import { SupabaseService } from '../../services/supabase-service';
import { ScheduleScreen, filterSessions } from './schedule-screen';
import { BLOCKS_PER_FRAME } from './timeline-views';
import { sessionFixture } from '../../test/session-fixture';
import type { GlassSheetModalProps } from '../../widgets/glass-sheet';

// The sheets and toasts here are plain stand-ins: what is under test is what the export does with
// the choices, not Ionic's overlay animations, whose timing in jsdom follows the machine's load.
const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../widgets/ionic/overlays', async (original) => ({
  ...(await original<typeof import('../../widgets/ionic/overlays')>()),
  useIonToast: () => [(options: { message: string }) => void toasts.push(options.message), () => {}],
}));
vi.mock('../../widgets/glass-sheet', async (original) => ({
  ...(await original<typeof import('../../widgets/glass-sheet')>()),
  GlassSheetModal: ({ isOpen, ariaLabel, children }: GlassSheetModalProps) =>
    isOpen ? (
      <div role="dialog" aria-label={ariaLabel}>
        {children}
      </div>
    ) : null,
}));

function session(id: string, day: number, track: string, title = `Session ${id}`) {
  return sessionFixture({
    id,
    title,
    startTime: conferenceDayWallClock(day, 9, 0),
    endTime: conferenceDayWallClock(day, 10, 0),
    dayNumber: day,
    track,
  });
}

const programme = [
  session('a', 1, 'keynote', 'Opening'),
  session('b', 1, 'meal', 'Breakfast'),
  session('c', 2, 'panel', 'Careers'),
];

function renderScreen() {
  return render(
    <QueryClientProvider client={queryClient}>
      <IonApp>
        <ScheduleScreen />
      </IonApp>
    </QueryClientProvider>,
  );
}

beforeEach(() => {
  toasts.length = 0;
  queryClient.clear();
  setPreferencesPort(memoryPreferences());
  ConferenceTimeNotifier._reset();
  TrackFilterNotifier.set('all');
  localeProvider.getState().setLocale('en');
  authStateProvider.setState({ latest: { event: 'SIGNED_IN', session: { user: { id: 'u1' } } as never } });
});

afterEach(() => {
  vi.restoreAllMocks();
  setCalendarPort(null);
  setLinksPort(null);
});

describe('filterSessions', () => {
  it.each([
    ['all', 1, ['a', 'b']],
    ['myAgenda', 1, ['b']],
    ['meal', 1, ['b']],
    ['keynote', 2, []],
    ['panel', 2, ['c']],
  ] as const)('%s on day %d', (filter, day, want) => {
    expect(filterSessions(programme, day, filter, new Set(['b', 'c'])).map((s) => s.id)).toEqual(want);
  });
});

describe('ScheduleScreen', () => {
  it('shows the error view and reads again on Retry', async () => {
    queryClient.setQueryDefaults(sessionsProvider.queryKey, { retry: false });
    const fetch = vi
      .spyOn(SupabaseService, 'fetchSessions')
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(programme);
    vi.spyOn(SupabaseService, 'fetchStarredSessionIds').mockResolvedValue(new Set());
    renderScreen();
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Failed to load schedule. Please try again.');
    fireEvent.click(within(alert).getByRole('button', { name: /Retry/ }));
    await waitFor(() => expect(screen.getAllByTestId('timeline-block')).toHaveLength(3));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('shows the bookmark empty view for My Agenda on a day without stars, and the days with stars', async () => {
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    queryClient.setQueryData(starredSessionIdsProvider('u1').queryKey, new Set(['c']));
    renderScreen();
    act(() => TrackFilterNotifier.set('myAgenda'));
    const day1 = screen.getByTestId('day-page-1');
    await waitFor(() =>
      expect(within(day1).getByTestId('empty-day')).toHaveTextContent('No starred sessions for this day'),
    );
    // The days beside the one in view follow, one after the other.
    await waitFor(() =>
      expect(within(screen.getByTestId('day-page-2')).getAllByTestId('timeline-block')).toHaveLength(1),
    );
    await waitFor(() =>
      expect(within(screen.getByTestId('day-page-3')).getByTestId('empty-day')).toHaveTextContent(
        'No starred sessions for this day',
      ),
    );
    act(() => TrackFilterNotifier.set('all'));
    await waitFor(() =>
      expect(within(screen.getByTestId('day-page-3')).getByTestId('empty-day')).toHaveTextContent(
        'No sessions for this day',
      ),
    );
  });

  it('keeps the days beside the one in view drawn but out of reach, and gives a day back as it lands', async () => {
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    renderScreen();
    const pageOf = (day: number) => screen.getByTestId(`day-page-${day}`);
    const reachable = (day: number) =>
      within(pageOf(day))
        .queryAllByTestId('timeline-block')
        .filter((b) => b.tabIndex >= 0).length;
    await waitFor(() => expect(within(pageOf(2)).getAllByTestId('timeline-block')).toHaveLength(1));
    expect(pageOf(1)).not.toHaveAttribute('aria-hidden');
    expect([pageOf(2), pageOf(3)].map((p) => p.getAttribute('aria-hidden'))).toEqual(['true', 'true']);
    expect([reachable(1), reachable(2)]).toEqual([2, 0]);

    // The tab asks for day 2; the pages land there (jsdom lays out nothing: one "page" is 1 px).
    const pager = screen.getByTestId('schedule-pager');
    pager.scrollTo = () => {};
    fireEvent.click(screen.getByTestId('day-tab-2'));
    pager.scrollLeft = 1;
    fireEvent(pager, new Event('scrollend'));
    await waitFor(() => expect(screen.getByTestId('day-tab-2')).toHaveAttribute('aria-pressed', 'true'));
    expect(pageOf(2)).not.toHaveAttribute('aria-hidden');
    expect(pageOf(1)).toHaveAttribute('aria-hidden', 'true');
    expect([reachable(1), reachable(2)]).toEqual([0, 1]);
  });

  it('shows a tapped day at once: the pages jump, and the day is selected and reachable before any scroll', async () => {
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    renderScreen();
    const pager = screen.getByTestId('schedule-pager');
    const asked: ScrollToOptions[] = [];
    pager.scrollTo = ((options: ScrollToOptions) => void asked.push(options)) as typeof pager.scrollTo;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 390 });
    fireEvent.click(screen.getByTestId('day-tab-2'));
    expect(asked).toEqual([{ left: 390, behavior: 'auto' }]);
    expect(screen.getByTestId('day-tab-2')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('day-page-2')).not.toHaveAttribute('aria-hidden');
    expect(screen.getByTestId('day-page-1')).toHaveAttribute('aria-hidden', 'true');
    // The jump's own scroll lands on the day asked for and keeps it.
    pager.scrollLeft = 390;
    fireEvent(pager, new Event('scrollend'));
    expect(screen.getByTestId('day-tab-2')).toHaveAttribute('aria-pressed', 'true');
    expect(asked).toHaveLength(1);
  });

  it('draws the day in view in larger batches than the days beside', () => {
    const many = [1, 2].flatMap((day) =>
      Array.from({ length: 40 }, (_, i) => session(`d${day}-${i}`, day, 'panel', `Talk ${day}.${i}`)),
    );
    queryClient.setQueryData(sessionsProvider.queryKey, many);
    renderScreen();
    const drawn = (day: number) =>
      within(screen.getByTestId(`day-page-${day}`)).queryAllByTestId('timeline-block').length;
    expect([drawn(1), drawn(2)]).toEqual([BLOCKS_PER_FRAME.inView, BLOCKS_PER_FRAME.beside]);
  });

  it('labels the conference-time button and remembers the switch', async () => {
    const store = memoryPreferences();
    setPreferencesPort(store);
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    renderScreen();
    const button = screen.getByTestId('time-button');
    expect(button).toHaveTextContent('Local');
    expect(button).toHaveAttribute('title', 'Showing local time');
    fireEvent.click(button);
    await waitFor(() => expect(button).toHaveTextContent('PT'));
    expect(button).toHaveAttribute('title', 'Showing PT (conference)');
    expect(store.values.get('use_conference_time')).toBe('true');
  });

  it.each([
    ['every event accepted', ['ok', 'ok', 'ok'], '3 sessions added to calendar'],
    ['only one accepted', ['ok', 'refused', 'refused'], '1 session added to calendar'],
    ['none accepted', ['refused', 'refused', 'refused'], 'Failed to add events to calendar'],
  ])('the device-calendar export reports what was added: %s', async (_label, outcomes, message) => {
    let n = 0;
    const port: CalendarPort = {
      deviceCalendarAvailable: true,
      requestAccess: async () => 'full',
      listCalendars: async () => [{ id: 'c', isPrimary: true, isReadOnly: false }],
      createEvent: async () => (outcomes[n++] === 'ok' ? `e${n}` : null),
    };
    setCalendarPort(port);
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    renderScreen();
    fireEvent.click(screen.getByTestId('export-button'));
    fireEvent.click(await screen.findByText('Add to Apple Calendar'));
    fireEvent.click(await screen.findByTestId('export-scope-all'));
    await waitFor(() => expect(toasts).toContain(message));
  });

  it('offers the calendar web link per session when several are chosen, and opens one directly', async () => {
    const openExternal = vi.fn(async () => true);
    setLinksPort({ openExternal });
    queryClient.setQueryData(sessionsProvider.queryKey, programme);
    queryClient.setQueryData(starredSessionIdsProvider('u1').queryKey, new Set(['c']));
    renderScreen();
    const exportWith = async (scope: 'all' | 'starred') => {
      fireEvent.click(screen.getByTestId('export-button'));
      fireEvent.click(await screen.findByText('Add to Google Calendar'));
      fireEvent.click(await screen.findByTestId(`export-scope-${scope}`));
    };
    await exportWith('starred');
    await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(1));
    expect(openExternal.mock.calls[0]).toEqual([expect.stringContaining('text=Careers')]);

    await exportWith('all');
    const pick = await screen.findByTestId('google-pick-sheet');
    expect(pick).toHaveTextContent('You chose 3 sessions.');
    expect(openExternal).toHaveBeenCalledTimes(1);
    fireEvent.click(within(pick).getByText('Breakfast'));
    await waitFor(() => expect(openExternal).toHaveBeenCalledTimes(2));
    expect(openExternal.mock.calls[1]).toEqual([expect.stringContaining('text=Breakfast')]);
  });
});
