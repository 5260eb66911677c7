/** The programme tab: three swipeable day pages as a timeline or an hourly list, track chips and export. */
import { IonContent, IonPage, type RefresherEventDetail } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion-refresher';
import { useIonToast } from '../../widgets/ionic/overlays';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import dayViewIcon from '@material-symbols/svg-400/rounded/calendar_view_day.svg';
import listIcon from '@material-symbols/svg-400/rounded/view_list.svg';
import exportIcon from '@material-symbols/svg-400/rounded/ios_share.svg';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import bookmarkOutlinedIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import eventBusyIcon from '@material-symbols/svg-400/rounded/event_busy.svg';
import { CONFERENCE_DAY_ONE } from '../../config/conference-time';
import { currentL10n, useL10n } from '../../l10n/app-localizations';
import type { ConferenceSession } from '../../models/session';
import { useColorBlindType, useReducedMotion } from '../../providers/accessibility-provider';
import {
  ConferenceTimeNotifier,
  SessionsNotifier,
  StarredSessionsNotifier,
  TRACK_FILTERS,
  TrackFilterNotifier,
  passesTrackFilter,
  trackFilterLabels,
  useConferenceTime,
  useStarFailure,
  useStarredSessionIds,
  useTrackFilter,
  type TrackFilter,
  useSessions,
} from '../../providers/schedule-provider';
import { useIsDark } from '../../providers/theme-provider';
import { HandOffNotifier, type CalendarExportResult } from '../../providers/hand-off-provider';
import { Icon } from '../../widgets/icon';
import {
  ExportScopeSheet,
  ExportWaySheet,
  GooglePickSheet,
  type ExportScope,
  type ExportWay,
} from './export-sheets';
import { SessionDetailSheet, useSessionActions } from './session-parts';
import { TimelineListView, TimelineView, type DayViewProps } from './timeline-views';
import { afterRevealsSettle } from './progressive-reveal';
import { PageReach } from './page-reach';
import { trackChipColors } from './track-colors';
import { ErrorView, LoadingView } from '../../widgets/load-state';
import { palette } from '../../config/palette';
import './schedule-screen.css';

/**
 * Turns the loaded sessions into three day pages and keeps the chosen day, the scroll position of
 * the pager and the open sheets in step. ScheduleScreen owns the page index, the view mode and the
 * sheet state; SchedulePages reads the track filter and the stars itself and hands each DayPage
 * the sessions that filterSessions picked for it. The day changes by a tapped tab, which sets the
 * page and scrolls to it, or by a swipe, which is read back from the scroll position once it
 * settles. Pages out of view lag on purpose and catch up one at a time. An export goes from way to
 * scope to runExport, which reports most outcomes as a toast.
 */
const DAYS = [1, 2, 3] as const;
/** How long after a touch, wheel or tab a scroll of the pages counts as asked for. */
const INTENT_WINDOW_MS = 3000;
type ViewMode = 'timeline' | 'list';

/** The sessions of one day that pass the filter, in the given order. */
export function filterSessions(
  sessions: readonly ConferenceSession[],
  day: number,
  filter: TrackFilter,
  starred: ReadonlySet<string>,
): ConferenceSession[] {
  // Each call returns a new array, even for the same sessions, so SchedulePages memoises the
  // results and can tell a changed day by comparing references. With the filter 'panel' and day 2,
  // a panel session on day 1 is dropped by the first test and a meal on day 2 by the second.
  return sessions.filter((s) => s.dayNumber === day && passesTrackFilter(s, filter, starred));
}

/** The device-calendar outcome as its message. */
function nativeMessage(result: CalendarExportResult): string {
  // The messages are read when the result arrives, not through the hook, because this runs after
  // an await and outside rendering.
  const l = currentL10n();
  switch (result.kind) {
    case 'success':
      return l.scheduleSessionsAdded(result.added);
    case 'noPermission':
      return l.scheduleCalendarDenied;
    case 'noCalendars':
      return l.scheduleNoCalendars;
    case 'failed':
      return l.scheduleCalendarFailed;
  }
}

function refreshDay(event: CustomEvent<RefresherEventDetail>) {
  // The refresher is completed whether the reads succeed or one rejects, so its spinner cannot
  // hang. Promise.all rejects at the first failure, so in that case the spinner may go while the
  // other read is still running.
  void Promise.all([SessionsNotifier.refresh(), StarredSessionsNotifier.refresh()]).finally(() =>
    event.detail.complete(),
  );
}

function PillSegment({ selected, icon, label }: { selected: boolean; icon: string; label: string }) {
  return (
    <span className={`view-pill-segment${selected ? ' selected' : ''}`} title={label}>
      <Icon src={icon} size={18} />
    </span>
  );
}

/** The title on one line, its size scaled down until it fits. */
function FitTitle({ text, color }: { text: string; color: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a title that is too wide is not seen at
  // full size first. It runs again when the text changes, as with another language.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => {
      // Measured at the full size, then the drawn size is put back until React applies the new one.
      const drawn = el.style.fontSize;
      // Clearing the inline size is what makes the measurement independent of the current scale.
      // Measured at the already reduced size, the text would seem to fit and the scale would jump
      // back to 1.
      el.style.fontSize = '';
      const ratio = el.scrollWidth > 0 ? el.clientWidth / el.scrollWidth : 1;
      el.style.fontSize = drawn;
      // Rounding down to a hundredth keeps rounding from making the text too wide again: 200 px of
      // room for 230 px of text gives 0.869, so 0.86 and a size of 25.8 px before the text scale.
      // An unchanged scale causes no new render, so a resize caused by the fit itself soon comes
      // to rest.
      setScale(Math.min(1, Math.floor(ratio * 100) / 100));
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    // The parent is watched so that a change in the room around the heading triggers a new fit.
    // Without ResizeObserver the title is fitted once per text.
    observer.observe(el.parentElement ?? el);
    return () => observer.disconnect();
  }, [text]);
  return (
    <h1
      ref={ref}
      className="schedule-title"
      style={{ color, fontSize: `calc(${30 * scale}px * var(--vm-text-scale, 1))` }}
    >
      {text}
    </h1>
  );
}

// --- Header parts --------------------------------------------------------------------------------

function ViewTogglePill({ view, onToggle }: { view: ViewMode; onToggle: () => void }) {
  const t = useL10n();
  const dark = useIsDark();
  return (
    <button
      type="button"
      className={`view-pill${dark ? ' dark' : ''}`}
      onClick={onToggle}
      aria-label={`${t.scheduleViewToggle}: ${view === 'timeline' ? t.scheduleTimelineView : t.scheduleListView}`}
      data-testid="view-toggle"
      data-view={view}
    >
      <PillSegment selected={view === 'timeline'} icon={dayViewIcon} label={t.scheduleTimelineView} />
      <PillSegment selected={view === 'list'} icon={listIcon} label={t.scheduleListView} />
    </button>
  );
}

function DayTab({ day, selected, onTap }: { day: number; selected: boolean; onTap: () => void }) {
  // `day` counts from 1, so day 1 shows CONFERENCE_DAY_ONE itself and day 3 the date two later.
  const t = useL10n();
  const dark = useIsDark();
  return (
    <button
      type="button"
      className={`day-tab${selected ? ' selected' : ''}${dark ? ' dark' : ''}`}
      aria-pressed={selected}
      title={t.scheduleDayTab(CONFERENCE_DAY_ONE - 1 + day)}
      onClick={onTap}
      data-testid={`day-tab-${day}`}
    >
      <span className="day-tab-month">NOV</span>
      <span className="day-tab-number">{CONFERENCE_DAY_ONE - 1 + day}</span>
    </button>
  );
}

function FilterBar() {
  const t = useL10n();
  const dark = useIsDark();
  const mode = useColorBlindType();
  const current = useTrackFilter();
  return (
    <div className="filter-bar" role="group" aria-label={t.scheduleFilterBar}>
      {TRACK_FILTERS.map((filter) => {
        // 'all' and 'myAgenda' are not tracks, so they have no track colour to look up and get no
        // dot.
        const isTrack = filter !== 'all' && filter !== 'myAgenda';
        // The selected chip's shadow appends `40` to this string as an alpha of about 25%, which
        // is valid CSS only after a six-digit hex colour such as the one here.
        const color = isTrack ? trackChipColors(filter, mode, dark).accent : '#7B5EA8';
        const selected = filter === current;
        return (
          <button
            key={filter}
            type="button"
            className={`filter-chip${selected ? ' selected' : ''}${dark ? ' dark' : ''}`}
            aria-pressed={selected}
            data-testid={`filter-${filter}`}
            style={selected ? { background: color, boxShadow: `0 2px 8px ${color}40` } : undefined}
            onClick={() => TrackFilterNotifier.set(filter)}
          >
            {isTrack && !selected && <span className="filter-chip-dot" style={{ background: color }} />}
            {trackFilterLabels[filter]}
          </button>
        );
      })}
    </div>
  );
}

function TimeButton() {
  const t = useL10n();
  // Label and tooltip follow the provider's value, not the tap, and name the time now shown. A
  // rejected toggle is swallowed, so the button then simply goes on showing what the provider
  // holds.
  const on = useConferenceTime();
  const tooltip = on ? t.scheduleTimeOnTooltip : t.scheduleTimeOffTooltip;
  return (
    <button
      type="button"
      className="time-button"
      title={tooltip}
      aria-label={tooltip}
      data-testid="time-button"
      onClick={() => void ConferenceTimeNotifier.toggle().catch(() => {})}
    >
      <Icon src={clockIcon} size={16} />
      <span>{on ? t.scheduleTimeOn : t.scheduleTimeOff}</span>
    </button>
  );
}

// --- Body parts ----------------------------------------------------------------------------------

function EmptyDay({ filter }: { filter: TrackFilter }) {
  const t = useL10n();
  const agenda = filter === 'myAgenda';
  return (
    <div className="schedule-empty" data-testid="empty-day">
      <Icon src={agenda ? bookmarkOutlinedIcon : eventBusyIcon} size={48} color={palette.faint} />
      <p style={{ color: palette.muted }}>{agenda ? t.scheduleNoStarred : t.scheduleNoSessions}</p>
    </div>
  );
}

/**
 * The memo compares props by reference, so a page is left alone while its sessions array, stars
 * and callbacks stay the same objects. The inner element is keyed by the view: switching between
 * timeline and list mounts it anew, which also lets the fade-in play again.
 */
const DayPage = memo(function DayPage({
  sessions,
  filter,
  view,
  ...viewProps
}: Omit<DayViewProps, 'sessions'> & { sessions: ConferenceSession[]; filter: TrackFilter; view: ViewMode }) {
  // This hook has to stay above the early return, because a day can go from empty to filled and
  // React needs the same hooks in each render.
  const reducedMotion = useReducedMotion();
  if (sessions.length === 0) return <EmptyDay filter={filter} />;
  return (
    <IonContent className="day-page-content" scrollY>
      <IonRefresher slot="fixed" onIonRefresh={refreshDay} pullMin={60}>
        <IonRefresherContent />
      </IonRefresher>
      <div key={view} className={`day-page-view ${view}${reducedMotion ? '' : ' fade-in'}`}>
        {view === 'timeline' ? (
          <TimelineView sessions={sessions} {...viewProps} />
        ) : (
          <TimelineListView sessions={sessions} {...viewProps} />
        )}
      </div>
    </IonContent>
  );
});

/**
 * The three day pages. They alone follow the track filter, so a chip's tap re-renders the chips
 * and these, not the header and sheets around them.
 */
const SchedulePages = memo(function SchedulePages({
  pagerRef,
  sessions: all,
  page,
  view,
  useConferenceTime,
  onOpen,
  onActions,
}: Omit<DayViewProps, 'sessions' | 'starred'> & {
  pagerRef: React.RefObject<HTMLDivElement | null>;
  sessions: readonly ConferenceSession[];
  page: number;
  view: ViewMode;
}) {
  const t = useL10n();
  const filter = useTrackFilter();
  const starred = useStarredSessionIds();
  // The state initialiser creates one PageReach for the life of the component; a plain `new` here
  // would make another on every render.
  const [reach] = useState(() => new PageReach(pagerRef));
  // The chips answer the tap in the frame it lands in; the pages follow from the next one.
  const [pageFilter, setPageFilter] = useState(filter);
  useEffect(() => {
    if (pageFilter === filter) return;
    // A second tap before the frame runs cancels the first, so quick taps through several chips
    // filter the pages once, for the last one.
    const frame = requestAnimationFrame(() => setPageFilter(filter));
    return () => cancelAnimationFrame(frame);
  }, [filter, pageFilter]);
  // A changed star set rebuilds all three arrays, even for days whose sessions stay the same. That
  // new identity is what marks the other pages as lagging below.
  const byDay = useMemo(
    () => DAYS.map((day) => filterSessions(all, day, pageFilter, starred)),
    [all, pageFilter, starred],
  );
  // The pages out of view follow one at a time, each in a frame of its own once the page in view
  // has drawn everything, so a filter over hundreds of sessions costs the frame no more than one
  // page's worth. A star shows at once on the page in view, and on the others with their turn.
  const [behind, setBehind] = useState(() => byDay.map((sessions) => ({ sessions, filter: pageFilter })));
  const [behindStarred, setBehindStarred] = useState(starred);
  // The page in view is never behind, so the one it was shows what it showed when the day changes.
  if (behind[page].sessions !== byDay[page] || behind[page].filter !== pageFilter) {
    // Setting state during render makes React render again at once, before the children. It cannot
    // loop: the entry now holds the very array and filter it is compared with, so the condition is
    // false the next time.
    setBehind(behind.map((b, i) => (i === page ? { sessions: byDay[i], filter: pageFilter } : b)));
  }
  // This finds the first page out of view that shows old data, or -1 when there is none. With page
  // 0 in view, a new filter gives 1, then 2, then -1.
  const lagging = DAYS.findIndex(
    (_, i) => i !== page && (behind[i].sessions !== byDay[i] || behind[i].filter !== pageFilter),
  );
  const starsLag = behindStarred !== starred;
  useEffect(() => {
    if (lagging < 0 && !starsLag) return;
    // Each run updates one page, which changes `lagging` and starts the effect again for the next;
    // the stars follow when no page lags. Effects of children run before this one, so a page that
    // has just begun drawing in batches is already counted when this asks to wait. The returned
    // cancel is the effect's cleanup, so newer data or a newer filter replaces a pending step
    // instead of letting it apply old values.
    return afterRevealsSettle(() => {
      if (lagging >= 0)
        setBehind((now) =>
          now.map((b, i) => (i === lagging ? { sessions: byDay[i], filter: pageFilter } : b)),
        );
      else setBehindStarred(starred);
    });
  }, [lagging, starsLag, byDay, pageFilter, starred]);
  // The pages out of view stay drawn but out of reach.
  useLayoutEffect(() => reach.reachOnly(page), [reach, page]);
  // Only the cleanup matters here. `reach` is never replaced, so it is disposed of when the pages
  // unmount.
  useEffect(() => () => reach.dispose(), [reach]);

  return (
    <div
      className="schedule-pager"
      ref={pagerRef}
      data-testid="schedule-pager"
      data-catching-up={lagging >= 0 || starsLag ? true : undefined}
    >
      {DAYS.map((day, i) => {
        // The page in view takes the live arrays, so a day swiped to is up to date in the render
        // that selects it, even if its turn to catch up had not come.
        const shown = i === page ? { sessions: byDay[i], filter: pageFilter } : behind[i];
        return (
          <section
            key={day}
            className="schedule-page"
            aria-label={t.scheduleDayTab(CONFERENCE_DAY_ONE - 1 + day)}
            data-testid={`day-page-${day}`}
            data-filter={shown.filter}
          >
            <DayPage
              sessions={shown.sessions}
              filter={shown.filter}
              view={view}
              starred={i === page ? starred : behindStarred}
              inView={i === page}
              useConferenceTime={useConferenceTime}
              onOpen={onOpen}
              onActions={onActions}
            />
          </section>
        );
      })}
    </div>
  );
});

// --- Screen --------------------------------------------------------------------------------------

export function ScheduleScreen() {
  const t = useL10n();
  const sessionsQuery = useSessions();
  const starred = useStarredSessionIds();
  const useConference = useConferenceTime();
  const [presentToast] = useIonToast();

  const [view, setView] = useState<ViewMode>('timeline');
  const [page, setPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The scroll listeners below are attached once and would keep the `page` of that render, so they
  // read the current index from this ref.
  const pageNow = useRef(0);
  useEffect(() => {
    pageNow.current = page;
  }, [page]);
  // Starting at minus infinity means no scroll counts as asked for until the first touch, wheel,
  // key or tab.
  const lastIntent = useRef(-Infinity);
  const pageRef = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref in development. Without this line the toasts would stay
    // silent there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const [detail, setDetail] = useState<ConferenceSession | null>(null);
  const [exportOpen, setExportOpen] = useState(false);
  // The way chosen in the first sheet is also what opens the second: no separate open flag is
  // passed, and null means no scope is being asked for.
  const [scopeWay, setScopeWay] = useState<ExportWay | null>(null);
  const [googlePick, setGooglePick] = useState<ConferenceSession[] | null>(null);

  const showActions = useSessionActions();
  const toast = useCallback(
    (message: string) => {
      if (mounted.current) void presentToast({ message, duration: 2500, position: 'bottom' });
    },
    [presentToast],
  );
  // A star that could not be stored has already gone back; say so, once per failure.
  const starFailure = useStarFailure();
  // Starting from the current number keeps a failure from before this screen mounted from being
  // announced now. If it is 3 at mount, nothing is said until 4 arrives. The same check stops a
  // repeat when the effect reruns for a new language.
  const shownStarFailure = useRef(starFailure?.seq ?? 0);
  useEffect(() => {
    if (!starFailure || starFailure.seq === shownStarFailure.current) return;
    shownStarFailure.current = starFailure.seq;
    toast(starFailure.starring ? t.scheduleStarFailed : t.scheduleUnstarFailed);
  }, [starFailure, toast, t]);

  const all = sessionsQuery.data;
  // The selected tab follows the page once a swipe or an animated move has settled.
  useEffect(() => {
    // The pager is rendered only once sessions are held, so the effect depends on whether there is
    // data, not on the data itself. It attaches when the pager first appears, and a refresh that
    // brings a new array does not attach the listeners again.
    const el = pager.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      // The fallback of 1 avoids dividing by zero when nothing is laid out. At a width of 390, a
      // position of 700 is 1.79 pages and lands on 2; an overscroll to -250 rounds to -1 and is
      // held at 0.
      const width = el.clientWidth || 1;
      const landed = Math.max(0, Math.min(2, Math.round(el.scrollLeft / width)));
      // Only a swipe or a tab moves the day; a scroll nobody asked for (focus handling of a
      // closing sheet, a layout change) is put back.
      if (landed !== pageNow.current && performance.now() - lastIntent.current > INTENT_WINDOW_MS) {
        // Putting the position back scrolls too, but that settles on the current page and so ends
        // there.
        el.scrollTo({ left: pageNow.current * width, behavior: 'auto' });
        return;
      }
      setPage(landed);
    };
    const intent = () => {
      lastIntent.current = performance.now();
    };
    // A drag renews the time with each touchmove, so the window runs from the last movement, not
    // from the first touch. The listeners are passive because they only note the time and must not
    // hold up scrolling.
    for (const type of ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown']) {
      el.addEventListener(type, intent, { passive: true });
    }
    const onScroll = () => {
      // Each scroll event restarts the wait, so this settles 120 ms after the last one even where
      // the browser sends no scrollend. Where both happen, the second call finds the same page and
      // changes nothing.
      clearTimeout(timer);
      timer = setTimeout(settle, 120);
    };
    el.addEventListener('scrollend', settle);
    el.addEventListener('scroll', onScroll, { passive: true });
    // A change of width (rotation, a sheet resizing the page) keeps the same day in view.
    let width = el.clientWidth;
    const observer =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            // A width of zero, as when the screen is hidden, is ignored and the last real width
            // kept. For a real change the position must be moved: on day 2, going from 390 to 844
            // wide while still at 390 would be 0.46 pages and would read as day 1.
            if (el.clientWidth === width || el.clientWidth === 0) return;
            width = el.clientWidth;
            el.scrollTo({ left: pageNow.current * width, behavior: 'auto' });
          });
    observer?.observe(el);
    return () => {
      clearTimeout(timer);
      for (const type of ['pointerdown', 'touchstart', 'touchmove', 'wheel', 'keydown'])
        el.removeEventListener(type, intent);
      observer?.disconnect();
      el.removeEventListener('scrollend', settle);
      el.removeEventListener('scroll', onScroll);
    };
  }, [all != null]); // eslint-disable-line react-hooks/exhaustive-deps

  // A tapped day is shown at once: the pages jump (a swipe still glides), and the day counts as in
  // view, reachable and selected in the same frame rather than at the end of a glide.
  const goToDay = (index: number) => {
    const el = pager.current;
    if (!el) return;
    // The time and the ref are written before the scroll, so when the jump settles it finds the
    // day already current and is not put back. The ref cannot wait for the effect that copies
    // `page`, which runs after the next render. Index 2 at a width of 390 jumps to 780.
    lastIntent.current = performance.now();
    pageNow.current = index;
    setPage(index);
    el.scrollTo({ left: index * el.clientWidth, behavior: 'auto' });
  };

  // Kept as one function so that opening a sheet, which renders this screen again, does not by
  // itself give the memoised pages a new prop.
  const openDetail = useCallback((s: ConferenceSession) => setDetail(s), []);

  // --- export ---
  const exportSessions = (scope: ExportScope): ConferenceSession[] | null => {
    // 'all' means every session held, on all three days and whatever track filter is set. Null
    // means there was nothing starred and the user has been told, so the caller stops without a
    // message of its own.
    const held = sessionsQuery.data ?? [];
    if (scope === 'all') return held;
    const chosen = held.filter((s) => starred.has(s.id));
    if (chosen.length === 0) {
      toast(t.scheduleNoBookmarked);
      return null;
    }
    return chosen;
  };

  const openGoogle = async (s: ConferenceSession) => {
    const l = currentL10n();
    // A rejection counts as not opened, so both kinds of failure end in the same message. The
    // texts are read before the await and stay in the language of the tap. `googlePick` is left
    // alone here, as the pick sheet calls this too.
    const opened = await HandOffNotifier.openGoogleCalendar(s).catch(() => false);
    if (!opened) toast(l.scheduleGoogleOpenFailed);
  };

  const runExport = async (way: ExportWay, scope: ExportScope) => {
    // Clearing the state closes the scope sheet before any work starts; `way` is a parameter, so
    // the choice is not lost with it.
    setScopeWay(null);
    const sessions = exportSessions(scope);
    if (!sessions) return;
    const l = currentL10n();
    if (way === 'native') {
      // A rejection is turned into the 'failed' result, so nativeMessage handles it like any other
      // outcome.
      const result = await HandOffNotifier.addToNativeCalendar(sessions).catch((): CalendarExportResult => ({
        kind: 'failed',
      }));
      toast(nativeMessage(result));
    } else if (way === 'google') {
      // One session opens directly, while several go to the pick sheet to be opened one by one. An
      // empty list, possible with 'all', does neither.
      if (sessions.length === 1) await openGoogle(sessions[0]);
      else if (sessions.length > 1) setGooglePick(sessions);
    } else {
      const rect = pageRef.current?.getBoundingClientRect() ?? null;
      // Null stands for failure, including a rejection. Any result other than that and
      // 'downloaded' passes without a toast.
      const handOff = await HandOffNotifier.exportIcsFile(sessions, rect).catch(() => null);
      // A browser saves the file without a word of its own: the screen says where it went.
      if (handOff == null) toast(l.scheduleIcsFailed);
      else if (handOff === 'downloaded') toast(l.scheduleIcsDownloaded);
    }
  };

  const retry = () => SessionsNotifier.retry();

  let body;
  // The order matters: the error view is for having no data after the first read has ended. A
  // later refresh that fails leaves the earlier sessions in `data`, so the pages stay up.
  if (sessionsQuery.isPending) {
    body = <LoadingView className="vm-load-state-fill" />;
  } else if (!all) {
    body = (
      <ErrorView
        className="vm-load-state-fill"
        title={t.scheduleErrorTitle}
        message={t.scheduleLoadFailed}
        iconColor="#F44336"
        onRetry={retry}
      />
    );
  } else {
    body = (
      <SchedulePages
        pagerRef={pager}
        sessions={all}
        page={page}
        view={view}
        useConferenceTime={useConference}
        onOpen={openDetail}
        onActions={showActions}
      />
    );
  }

  return (
    <IonPage className="schedule-screen" data-testid="schedule-screen">
      <div className="schedule-frame" ref={pageRef}>
        <header className="schedule-header">
          <div className="schedule-heading">
            <div className="schedule-overline" style={{ color: palette.faint }}>
              {t.scheduleOverline.toUpperCase()}
            </div>
            <FitTitle text={t.scheduleTitle} color={palette.ink} />
          </div>
          <ViewTogglePill
            view={view}
            onToggle={() => setView((v) => (v === 'timeline' ? 'list' : 'timeline'))}
          />
          <button
            type="button"
            className="schedule-export-button"
            title={t.scheduleExportTooltip}
            aria-label={t.scheduleExportTooltip}
            onClick={() => setExportOpen(true)}
            data-testid="export-button"
          >
            <Icon src={exportIcon} size={20} color={palette.muted} />
          </button>
        </header>
        <nav className="day-tabs">
          {DAYS.map((day, i) => (
            <DayTab key={day} day={day} selected={page === i} onTap={() => goToDay(i)} />
          ))}
        </nav>
        <div className="filter-row">
          <FilterBar />
          <TimeButton />
        </div>
        <div className="schedule-body">{body}</div>
      </div>

      <SessionDetailSheet
        session={detail}
        useConferenceTime={useConference}
        onClose={() => setDetail(null)}
      />
      <ExportWaySheet
        isOpen={exportOpen}
        deviceCalendar={HandOffNotifier.deviceCalendarAvailable}
        onChoose={(way) => {
          // React applies both updates in one render, so the first sheet closes as the second is
          // given its way.
          setExportOpen(false);
          setScopeWay(way);
        }}
        onClose={() => setExportOpen(false)}
      />
      <ExportScopeSheet
        way={scopeWay}
        onChoose={(way, scope) => void runExport(way, scope)}
        onClose={() => setScopeWay(null)}
      />
      <GooglePickSheet
        sessions={googlePick}
        onOpenSession={(s) => void openGoogle(s)}
        onClose={() => setGooglePick(null)}
      />
    </IonPage>
  );
}

export default ScheduleScreen;
