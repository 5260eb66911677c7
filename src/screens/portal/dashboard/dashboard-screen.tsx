/*
 * Builds the portal's home page from several providers: the profile, connection count, group
 * standings, upcoming sessions and announcements. The profile decides the body, which is the full
 * list once one is there, an error view if it never came, and a loading view otherwise or during a
 * pull to refresh. Texts and ranks come from small pure functions, so they can be tested without
 * rendering. The announcements sheet gets a frozen copy of its query when the bell is tapped, and
 * its code is loaded only then. A module-level flag limits the entrance animation to the first
 * dashboard of a run.
 */
import { IonContent, IonPage } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion-refresher';
import { useNavigate } from 'react-router-dom';
import { type QueryObserverResult } from '@tanstack/react-query';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import accessibilityIcon from '@material-symbols/svg-400/rounded/accessibility_new.svg';
import arrowForwardIcon from '@material-symbols/svg-400/rounded/arrow_forward.svg';
import barChartIcon from '@material-symbols/svg-400/rounded/bar_chart.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import bookIcon from '@material-symbols/svg-400/rounded/menu_book.svg';
import clockIcon from '@material-symbols/svg-400/rounded/schedule.svg';
import eventAvailableIcon from '@material-symbols/svg-400/rounded/event_available.svg';
import exploreIcon from '@material-symbols/svg-400/rounded/travel_explore.svg';
import placeIcon from '@material-symbols/svg-400/rounded/location_on.svg';
import qrIcon from '@material-symbols/svg-400/rounded/qr_code.svg';
import settingsIcon from '@material-symbols/svg-400/rounded/settings.svg';
import sparklesIcon from '@material-symbols/svg-400/rounded/star_shine.svg';
import { cbAccentPrimary } from '../../../config/color-blind';
import { formatClockTime, formatHourMinute } from '../../../config/conference-time';
import { hasScreen } from '../../../routing/screen-paths';
import { trackStyleOf } from '../../../config/track-styles';
import { useL10n, type AppLocalizations } from '../../../l10n/app-localizations';
import type { Announcement } from '../../../models/announcement';
import { groupRank, type GroupLeaderboardEntry } from '../../../models/group';
import { firstName, initials, isAdmin, type Profile } from '../../../models/profile';
import type { ConferenceSession } from '../../../models/session';
import { useColorBlindType, useReducedMotion } from '../../../providers/accessibility-provider';
import { useConnectionCount } from '../../../providers/connections-provider';
import { invalidateProfile, ProfileNotifier, useProfile } from '../../../providers/profile-provider';
import { SessionsNotifier, useUpcomingSessions } from '../../../providers/schedule-provider';
import { useIsDark } from '../../../providers/theme-provider';
import { hapticsPort } from '../../../platform/haptics';
import { archetypeLabel } from '../../../utils/archetype';
import { showAccessibilitySheet } from '../../../widgets/accessibility-sheet-store';
import { FitWidth } from '../../../widgets/fit-width';
import { AnimatedGlassCard, GlassCard, StaggeredListItem } from '../../../widgets/glass-card';
import { Icon } from '../../../widgets/icon';
import { LocaleToggle } from '../../../widgets/locale-toggle';
import { currentConferenceDay, useNow } from '../conference-day';
import { ErrorView, LoadingView } from '../../../widgets/load-state';
import { onDemand } from '../../../widgets/on-demand';
import { useGroupStandings } from '../../../providers/groups-provider';
import { useAnnouncements } from '../../../providers/announcement-provider';
import '../networking.css';

// --- Rules of the screen (pure, tested beside) -------------------------------------------------------

/** The greeting for the device's local hour: morning before 12, afternoon to 17:59, then evening. */
export function greeting(hour: number, t: AppLocalizations): string {
  // The order matters, as each test relies on the one before: 17 fails the first and passes the
  // second, so it is afternoon, while 18 falls through to evening.
  if (hour < 12) return t.dashboardGreetingMorning;
  if (hour < 18) return t.dashboardGreetingAfternoon;
  return t.dashboardGreetingEvening;
}

/** The rank pill: "#" and the group's position + 1 in the standings, else "—". */
export function rankLabel(
  groupId: string | null,
  standings: readonly GroupLeaderboardEntry[] | undefined,
): string {
  // Standings that have not loaded and a group that is not in them both end as null, and so as the
  // dash. The third group in the list gives "#3".
  const rank = standings ? groupRank(standings, groupId) : null;
  return rank == null ? '—' : `#${rank}`;
}

/** The date line: full weekday, month and day, in US English in both languages, upper case. */
export function dateLine(now: Date, language: 'en' | 'fr' = 'en'): string {
  // French puts the day before the month, "MARDI 24 NOVEMBRE", where English gives "TUESDAY,
  // NOVEMBER 24". The French text needs both the date-fns locale for its names and upper-casing by
  // French rules. Both read the device's time zone.
  return language === 'fr'
    ? format(now, 'EEEE d MMMM', { locale: fr }).toLocaleUpperCase('fr')
    : format(now, 'EEEE, MMMM d').toUpperCase();
}

// The sheet and its modal element load when it is first opened, not with the home.
const AnnouncementsSheet = onDemand(async () => (await import('./announcements-sheet')).AnnouncementsSheet);

/** Whether this run has made a dashboard before; only the first one cascades its sections in. */
let dashboardMadeBefore = false;

/**
 * The dark theme takes lighter shades of the same three hues.
 */
const pillDots = (isDark: boolean) => ({
  points: isDark ? '#F5D078' : '#E8B547',
  connections: isDark ? '#9EBDE0' : '#6B8EB5',
  rank: isDark ? '#F0A8C8' : '#C56B9B',
});

/**
 * The page colour, also used as the rim of the avatars and the text of the invitation button. Keep
 * it a six-digit hex value: the fade at the top of the screen appends F2 as an alpha pair, making
 * for example #0E0A18F2, about 95% opaque.
 */
const ground = (isDark: boolean) => (isDark ? '#0E0A18' : '#F6EEF7');

// --- Parts ---------------------------------------------------------------------------------------

function Entrance({ animate, index, children }: { animate: boolean; index: number; children: ReactNode }) {
  if (!animate) return <>{children}</>;
  return (
    <StaggeredListItem index={index} delay={50}>
      {children}
    </StaggeredListItem>
  );
}

/**
 * The plain pill. Its value is text, so the rank can be "—" as well as a number.
 */
function StatPill({
  dot,
  value,
  label,
  testId,
}: {
  dot: string;
  value: string;
  label: string;
  testId: string;
}) {
  return (
    <div className="db-pill" data-testid={testId}>
      <span className="db-pill-dot" style={{ background: dot }} aria-hidden />
      <span className="db-pill-value">{value}</span>
      <span className="db-pill-label">{label}</span>
    </div>
  );
}

/**
 * Fast at first and slow at the end, with 0 giving 0 and 1 giving exactly 1, so a count lands on
 * its target.
 */
const easeOutCubic = (x: number) => 1 - (1 - x) ** 3;

/** A pill whose number counts from the figure it showed to a new one (not on its first showing). */
export function CountUpStatPill({
  dot,
  value,
  label,
  testId,
}: {
  dot: string;
  value: number;
  label: string;
  testId: string;
}) {
  const reducedMotion = useReducedMotion();
  // Starting from the value itself is what keeps the first showing from counting.
  const [shown, setShown] = useState(value);
  // Holds the figure last reached. The effect reads it here and not from the state, because
  // depending on the state would restart the count on every frame.
  const shownRef = useRef(value);
  useEffect(() => {
    const from = shownRef.current;
    // True on the first run after mounting, so no frame is requested then.
    if (from === value) return;
    if (reducedMotion) {
      // The number jumps: the render below shows `value` directly.
      shownRef.current = value;
      return;
    }
    // The start time must share a time base with the argument of the frame callback, which
    // performance.now() does and Date.now() does not.
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      // Capped at 1, so a late frame cannot carry the number past its target.
      const x = Math.min(1, (now - start) / 500);
      // Counting from 120 to 220, after 100 ms x is 0.2, the eased share is 1 − 0.8³ = 0.488, and
      // 168.8 is rounded to 169. A falling value works the same way, since the difference is then
      // negative.
      const current = Math.round(from + (value - from) * easeOutCubic(x));
      // Recorded on each frame, so that if the value changes again halfway the next count sets out
      // from the number on screen.
      shownRef.current = current;
      setShown(current);
      // The loop ends itself once x reaches 1.
      if (x < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    // Runs before a new count and on unmounting. Without it two loops could write different
    // figures in turn.
    return () => cancelAnimationFrame(frame);
  }, [value, reducedMotion]);
  // The label arrives ready-made from the caller, which words it for the final value and not for
  // the figures passing by.
  return <StatPill dot={dot} value={String(reducedMotion ? value : shown)} label={label} testId={testId} />;
}

/**
 * The card with the welcome, the conference day and the three pills. Only the points pill counts;
 * connections and rank change at once.
 */
function HeroGreetingCard({
  profile,
  connectionCount,
  isDark,
  t,
}: {
  profile: Profile;
  connectionCount: number;
  isDark: boolean;
  t: AppLocalizations;
}) {
  const accent = cbAccentPrimary(useColorBlindType(), isDark);
  // The last loaded standings still count while they are read again.
  const standings = useGroupStandings().data;
  const dots = pillDots(isDark);
  // Null outside the conference, when the line above the welcome leaves out the day. This follows
  // the venue's clock, unlike the greeting and date in the header, which follow the device's.
  const day = currentConferenceDay(useNow());
  return (
    <GlassCard radius={22} blurSigma={20} padding={24}>
      <div className="db-overline" style={{ color: accent }}>
        {day == null ? t.dashboardOverline : t.dashboardOverlineDay(day)}
      </div>
      <h1 className="db-welcome">
        {t.dashboardWelcome}
        <br />
        <span style={{ color: accent, fontWeight: 700 }}>{firstName(profile)}.</span>
      </h1>
      <FitWidth className="db-pills">
        <CountUpStatPill
          dot={dots.points}
          value={profile.totalPoints}
          label={t.dashboardPointsLabel(profile.totalPoints)}
          testId="pill-points"
        />
        <StatPill
          dot={dots.connections}
          value={String(connectionCount)}
          label={t.dashboardConnectionsLabel(connectionCount)}
          testId="pill-connections"
        />
        <StatPill
          dot={dots.rank}
          value={rankLabel(profile.groupId, standings)}
          label={t.dashboardRankLabel}
          testId="pill-rank"
        />
      </FitWidth>
    </GlassCard>
  );
}

/**
 * The first upcoming session, as a card coloured by its track. The card does not open the session
 * itself; what a tap does is left to the caller.
 */
function UpNextSessionCard({
  session,
  isDark,
  onTap,
}: {
  session: ConferenceSession;
  isDark: boolean;
  onTap: () => void;
}) {
  const t = useL10n();
  // A track without a style of its own gets neutral greys, so the card can still be drawn.
  const style = trackStyleOf(session.track) ?? { ink: '#9E9E9E', label: session.track, tint: '#EEEEEE' };
  // The two colours swap roles with the theme: the light tint is readable on a dark ground, the
  // dark ink on a light one.
  const text = isDark ? style.tint : style.ink;
  // Takes an alpha from 0 to 255 and mixes the track's tint with transparent in that share. For
  // the time block, 60 gives 24% in the dark theme and 140 gives 55% in the light one.
  const tint = (alpha: number) =>
    `color-mix(in srgb, ${style.tint} ${Math.round((alpha / 255) * 100)}%, transparent)`;
  return (
    <AnimatedGlassCard radius={18} blurSigma={20} padding={18} onTap={onTap} testId="next-session">
      <div className="db-session">
        <div className="db-session-time" style={{ background: tint(isDark ? 60 : 140), color: text }}>
          <span className="db-session-hm">{formatHourMinute(session.startTime, t.localeName)}</span>
          {t.localeName === 'en' && (
            <span className="db-session-ampm">{session.startTime.hour < 12 ? 'AM' : 'PM'}</span>
          )}
        </div>
        <div className="db-session-body">
          <span className="db-session-chip" style={{ background: tint(isDark ? 50 : 120), color: text }}>
            {t.scheduleTrackName(session.track)}
          </span>
          <div className="db-session-title">{session.title}</div>
          <div className="db-session-meta">
            <span className="db-session-meta-item">
              <Icon src={clockIcon} size={12} />
              <span className="db-session-times">
                {formatClockTime(session.startTime, t.localeName)} –{' '}
                {formatClockTime(session.endTime, t.localeName)}
              </span>
            </span>
            <span className="db-session-meta-item">
              <Icon src={placeIcon} size={12} />
              <span>{session.location}</span>
            </span>
          </div>
        </div>
      </div>
    </AnimatedGlassCard>
  );
}

/**
 * What one shortcut needs to be drawn and to act when tapped.
 */
interface ShortcutTileData {
  /**
   * Serves as the React key and as the path checked for an existing screen, so it must be unique
   * among the tiles. It does not navigate by itself; the action does.
   */
  path: string;
  title: string;
  /**
   * An empty string leaves the second line out altogether, as the settings tile does.
   */
  subtitle: string;
  icon: string;
  action: () => void;
}

/**
 * Lays out the tiles in the order given.
 */
function ShortcutsGrid({ tiles, animate }: { tiles: ShortcutTileData[]; animate: boolean }) {
  return (
    <div className="db-grid">
      {tiles.map((tile, p) => (
        <Entrance key={tile.path} animate={animate} index={p + 2}>
          <AnimatedGlassCard
            radius={18}
            blurSigma={22}
            scale={0.95}
            padding={16}
            onTap={() => {
              // The haptic tick is started and not awaited, so the navigation does not wait for
              // it.
              void hapticsPort().selectionClick();
              tile.action();
            }}
            className="db-tile"
          >
            <Icon src={tile.icon} size={22} />
            <div className="db-tile-title">{tile.title}</div>
            {tile.subtitle !== '' && <div className="db-tile-sub">{tile.subtitle}</div>}
          </AnimatedGlassCard>
        </Entrance>
      ))}
    </div>
  );
}

/**
 * Decorative initials and colours, not real delegates, which is why the row is hidden from screen
 * readers. The letters double as React keys, so they must differ.
 */
const inviteAvatars = [
  ['A', '#7B5EA8'],
  ['M', '#C56B9B'],
  ['J', '#6B8EB5'],
  ['K', '#E8B547'],
] as const;

/**
 * Invites the delegate to browse the connections. Each avatar is placed 24 px to the right of the
 * one before, so they sit at 0, 24, 48 and 72.
 */
function PeopleNearYouCard({
  archetype,
  isDark,
  onBrowse,
  t,
}: {
  archetype: string | null;
  isDark: boolean;
  onBrowse: () => void;
  t: AppLocalizations;
}) {
  // Null is kept apart here, because the invitation line has its own wording for a delegate
  // without an archetype. The button's text passes the archetype to archetypeLabel even when it is
  // null.
  const label = archetype == null ? null : archetypeLabel(archetype);
  return (
    <GlassCard radius={22} blurSigma={20} padding={20}>
      <div className="db-avatars" aria-hidden>
        {inviteAvatars.map(([letter, colour], i) => (
          <span
            key={letter}
            className="db-avatar"
            style={{ left: i * 24, background: colour, borderColor: ground(isDark) }}
          >
            {letter}
          </span>
        ))}
      </div>
      <p className="db-invite-line">{t.dashboardInvitationLine(label)}</p>
      <p className="db-invite-sub">{t.dashboardInvitationSubline}</p>
      <button type="button" className="db-invite-button" style={{ color: ground(isDark) }} onClick={onBrowse}>
        {t.dashboardInvitationButton(archetypeLabel(archetype))}
      </button>
    </GlassCard>
  );
}

// --- Screen --------------------------------------------------------------------------------------

/** The portal home: greeting, points, connections and group rank, next session and shortcuts. */
export default function DashboardScreen() {
  const t = useL10n();
  const navigate = useNavigate();
  const isDark = useIsDark();
  // The initializer settles the answer when the screen mounts, so later renders keep the same
  // choice. Reading the flag directly in the render would turn the animation off at the next
  // update, and Entrance would then swap its wrapper and remount the sections.
  const [animateEntrance] = useState(() => {
    const first = !dashboardMadeBefore;
    dashboardMadeBefore = true;
    return first;
  });
  const { profile, error } = useProfile();
  const connectionCount = useConnectionCount();
  const upcoming = useUpcomingSessions();
  const announcements = useAnnouncements();
  // The announcements query as it stood when the bell was tapped, or null while the sheet is
  // closed.
  const [sheet, setSheet] = useState<QueryObserverResult<Announcement[]> | null>(null);
  // Mounted from its first opening on, so it can close with its own animation.
  const [sheetLoaded, setSheetLoaded] = useState(false);
  // Setting state during the render is allowed here because the condition turns false straight
  // away, which prevents a loop. It is never set back, so after closing the sheet stays mounted
  // with a null snapshot.
  if (sheet && !sheetLoaded) setSheetLoaded(true);
  // True only during a pull to refresh, not during reloads that start elsewhere.
  const [refreshing, setRefreshing] = useState(false);

  // Tabs replace the location, as the tab bar does; other screens are pushed above the portal.
  const goTab = (path: string) => navigate(path, { replace: true });
  const push = (path: string) => navigate(path);

  // Built afresh on each render, so the titles follow the language and the admin tile appears as
  // soon as an admin's profile has loaded. The filter at the end drops tiles whose path has no
  // screen, so a tile cannot lead nowhere.
  const tiles: ShortcutTileData[] = [
    {
      path: '/portal/profile',
      title: t.dashboardTileMyQr,
      subtitle: t.dashboardTileMyQrSub,
      icon: qrIcon,
      // The profile is a tab, so this tile replaces the location, while the other tiles push a
      // screen that can be left with Back.
      action: () => goTab('/portal/profile'),
    },
    {
      path: '/portal/hunt',
      title: t.dashboardTileHunt,
      subtitle: t.dashboardTileHuntSub,
      icon: exploreIcon,
      action: () => push('/portal/hunt'),
    },
    {
      path: '/portal/quiz',
      title: t.dashboardTileQuiz,
      subtitle: t.dashboardTileQuizSub,
      icon: sparklesIcon,
      action: () => push('/portal/quiz'),
    },
    {
      path: '/portal/resources',
      title: t.dashboardTileResources,
      subtitle: t.dashboardTileResourcesSub,
      icon: bookIcon,
      action: () => push('/portal/resources'),
    },
    ...(profile && isAdmin(profile)
      ? [
          {
            path: '/portal/admin/analytics',
            title: t.dashboardTileAdmin,
            subtitle: t.dashboardTileAdminSub,
            icon: barChartIcon,
            action: () => push('/portal/admin/analytics'),
          },
        ]
      : []),
    {
      path: '/portal/settings',
      title: t.dashboardTileSettings,
      subtitle: '',
      icon: settingsIcon,
      action: () => push('/portal/settings'),
    },
  ].filter((tile) => hasScreen(tile.path));

  // Reloads the profile and the sessions together. The list gives way to the loading view
  // meanwhile, so its parts are mounted anew afterwards.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await Promise.all([ProfileNotifier.loadProfile(), SessionsNotifier.refresh()]);
    } finally {
      // In a finally block, so that a failed reload cannot leave the screen on the loading view.
      setRefreshing(false);
    }
  };

  // Lights the dot on the bell and changes its spoken label. It means that there are
  // announcements, not that they are unread. A failed re-read puts the dot out even though the
  // query may still hold an older list.
  const hasNews = announcements.data != null && announcements.data.length > 0 && !announcements.isError;
  // Taken from useNow, so the date line and greeting are worked out again whenever that value
  // changes.
  const now = new Date(useNow());

  let body: ReactNode;
  // A profile already shown stays through a reload or a failed write; the error view is only for a
  // profile that never arrived.
  if (profile && !refreshing) {
    body = (
      <div className="db-list">
        <div className="db-header">
          {/* The round buttons sit beside the language toggle, so the name and the date have the
              row's whole width at any text size. */}
          <div className="db-locale">
            <button
              type="button"
              className="db-circle-button"
              onClick={() => showAccessibilitySheet()}
              aria-label={t.dashboardAccessibility}
            >
              <Icon src={accessibilityIcon} size={20} />
            </button>
            <button
              type="button"
              className="db-circle-button"
              onClick={() => setSheet(announcements)}
              aria-label={hasNews ? t.dashboardAnnouncementsNew : t.dashboardAnnouncementsButton}
            >
              <Icon src={bellIcon} size={20} />
              {hasNews && <span className="db-bell-dot" data-testid="bell-dot" aria-hidden />}
            </button>
            <LocaleToggle />
          </div>
          <div className="db-header-row">
            <button
              type="button"
              className="db-avatar-button"
              onClick={() => goTab('/portal/profile')}
              aria-label={`${initials(profile.name)}, ${t.dashboardProfileLink}`}
            >
              <DashboardAvatar profile={profile} />
            </button>
            <div className="db-header-text">
              <div className="db-date">{dateLine(now, t.localeName)}</div>
              <div className="db-greeting">
                {greeting(now.getHours(), t)}
                {profile.name.split(' ')[0]}
              </div>
            </div>
          </div>
        </div>
        <div style={{ height: 18 }} />
        <Entrance animate={animateEntrance} index={0}>
          <HeroGreetingCard profile={profile} connectionCount={connectionCount} isDark={isDark} t={t} />
        </Entrance>
        <div className="db-heading-row">
          <h2 className="db-heading">{t.dashboardNextSession.toUpperCase()}</h2>
          <button type="button" className="db-link" onClick={() => goTab('/portal/schedule')}>
            {t.dashboardFullSchedule}
            <Icon src={arrowForwardIcon} size={14} />
          </button>
        </div>
        <Entrance animate={animateEntrance} index={1}>
          {upcoming.length === 0 ? (
            <GlassCard radius={22} blurSigma={22} padding="14px 16px">
              <div className="db-no-session">
                <Icon src={eventAvailableIcon} size={22} />
                <span>{t.dashboardNoUpcoming}</span>
              </div>
            </GlassCard>
          ) : (
            <UpNextSessionCard
              session={upcoming[0]}
              isDark={isDark}
              onTap={() => goTab('/portal/schedule')}
            />
          )}
        </Entrance>
        <h2 className="db-heading db-heading--block">{t.dashboardQuickActions.toUpperCase()}</h2>
        <ShortcutsGrid tiles={tiles} animate={animateEntrance} />
        <h2 className="db-heading db-heading--block" style={{ marginBottom: 10 }}>
          {t.dashboardPeopleNearYou.toUpperCase()}
        </h2>
        <Entrance animate={animateEntrance} index={6}>
          <PeopleNearYouCard
            archetype={profile.archetype}
            isDark={isDark}
            onBrowse={() => {
              // The same tick as on the shortcuts, followed by a move to the connections tab.
              void hapticsPort().selectionClick();
              goTab('/portal/connections');
            }}
            t={t}
          />
        </Entrance>
      </div>
    );
  } else if (!profile && error != null) {
    // Retrying only marks the profile for reading again. Once one arrives, the first branch takes
    // over.
    body = <ErrorView message={t.dashboardProfileError} onRetry={() => void invalidateProfile()} />;
  } else {
    // Covers the first load, when there is neither a profile nor an error, and a pull to refresh
    // over a profile already shown.
    body = <LoadingView />;
  }

  // The refresher is told it is done whether the reload succeeded or failed, or its spinner would
  // stay. The sheet's Suspense has an empty fallback, so the home remains visible while the
  // sheet's code loads. The fade lies outside the scrolling content and so stays in place at the
  // top.
  return (
    <IonPage className="vm-transparent-page">
      <IonContent fullscreen className="vm-transparent-content">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh().finally(() => e.detail.complete())}>
          <IonRefresherContent />
        </IonRefresher>
        {body}
        {sheetLoaded && (
          <Suspense fallback={null}>
            <AnnouncementsSheet snapshot={sheet} onClose={() => setSheet(null)} t={t} />
          </Suspense>
        )}
      </IonContent>
      <div
        className="db-top-fade"
        aria-hidden
        style={{
          background: `linear-gradient(to bottom, ${ground(isDark)}F2 0, ${ground(isDark)}F2 var(--ion-safe-area-top, 0px), transparent 100%)`,
        }}
      />
    </IonPage>
  );
}

/**
 * The delegate's picture over their initials. The initials are always drawn, so they also show
 * while the picture is loading or when there is none.
 */
function DashboardAvatar({ profile }: { profile: Profile }) {
  // A picture that fails to load leaves the initials; a new address is tried again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = profile.pictureUrl;
  return (
    <span className="db-avatar-ring">
      <span className="db-avatar-circle">
        <span>{initials(profile.name)}</span>
        {url && failedUrl !== url && <img src={url} alt="" onError={() => setFailedUrl(url)} />}
      </span>
    </span>
  );
}
