/*
 * Shows the delegate's connections and lets them add one by scanning a code. The exported rule
 * functions are pure and take the list and the current time as arguments, so they can be tested
 * without rendering. `ConnectionsScreen` reads the list from `useConnections`, narrows it with
 * `filterConnections` for the cards, and takes the counts and the spotlight from the whole list.
 * Cards, their menu and the spotlight all report the chosen profile through `onView`, which fills
 * the state that opens `DelegateSheet`. A scan goes through `handleScan`, which either returns
 * celebration data to the scanner or closes it and shows a toast.
 */
import { useNow } from '../../../utils/use-now';
import { IonContent, IonPage } from '@ionic/react';
import { IonButton } from '../../../widgets/ionic/ion-button';
import { IonRefresher, IonRefresherContent } from '../../../widgets/ionic/ion-refresher';
import { useIonActionSheet, useIonToast } from '../../../widgets/ionic/overlays';
import { format } from 'date-fns';
import { fr } from 'date-fns/locale';
import { useEffect, useMemo, useRef, useState } from 'react';
import { openOutline, personOutline } from 'ionicons/icons';
import addIcon from '@material-symbols/svg-400/rounded/add.svg';
import chevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg';
import clearIcon from '@material-symbols/svg-400/rounded/close.svg';
import peopleOutlineIcon from '@material-symbols/svg-400/outlined/group.svg';
import qrScannerIcon from '@material-symbols/svg-400/rounded/qr_code_scanner.svg';
import searchIcon from '@material-symbols/svg-400/rounded/search.svg';
import searchOffIcon from '@material-symbols/svg-400/rounded/search_off.svg';
import { VelmoraColors } from '../../../config/theme';
import { currentL10n, useL10n, type AppLocalizations } from '../../../l10n/app-localizations';
import type { ConnectionWithProfile, ScanCelebrationData } from '../../../models/connection';
import { initials, type Profile } from '../../../models/profile';
import { hapticsPort } from '../../../platform/haptics';
import { launcherPort } from '../../../platform/launcher';
import { ConnectionsNotifier, useConnections } from '../../../providers/connections-provider';
import { useIsDark } from '../../../providers/theme-provider';
import { archetypeLabel } from '../../../utils/archetype';
import { extractUserIdFromQR } from '../../../utils/qr-utils';
import { AnimatedGlassCard, GlassCard, StaggeredListItem } from '../../../widgets/glass-card';
import { FitWidth } from '../../../widgets/fit-width';
import { Icon } from '../../../widgets/icon';
import { useQrScannerPage } from '../../../widgets/qr-scanner-overlay';
import { failureText } from '../../../utils/failure-text';
import { ErrorView, LoadingView } from '../../../widgets/load-state';
import { DelegateSheet } from './delegate-sheet';
import { palette } from '../../../config/palette';
import './connections-screen.css';

// --- Rules ------------------------------------------------------------------------------------------

export const ConnectionsTab = { all: 0, featured: 1, recent: 2, groups: 3 } as const;
/**
 * The union 0 | 1 | 2 | 3, derived from the constant so that a new tab needs adding in one place
 * only. Type and value share a name, and one import brings in both.
 */
export type ConnectionsTab = (typeof ConnectionsTab)[keyof typeof ConnectionsTab];

/**
 * Used for both the Recent tab and the card's age text, so the two agree: a card reading "23h ago"
 * is in Recent, and one reading "1d ago" is not.
 */
const DAY_MS = 86_400_000;

/** Search (name, university, program; as typed, case-insensitive), then the selected tab. */
export function filterConnections(
  list: readonly ConnectionWithProfile[],
  query: string,
  tab: ConnectionsTab,
  now: Date,
): ConnectionWithProfile[] {
  // The copy means the caller gets a new array even for All with an empty query, so changing the
  // result cannot alter the loaded list.
  let kept = [...list];
  if (query !== '') {
    // The query is not trimmed, so a single space is a real search that matches any field
    // containing a space. Null fields are skipped rather than matched.
    const q = query.toLowerCase();
    kept = kept.filter(({ profile: p }) =>
      [p.name, p.university, p.program].some((field) => field != null && field.toLowerCase().includes(q)),
    );
  }
  // Each tab works on what the search has left, so both conditions must hold. Featured, Recent and
  // All keep the incoming order; Groups is the one that sorts.
  switch (tab) {
    case ConnectionsTab.featured:
      // Tests for null only, so an empty archetype still counts as featured although
      // `uniqueArchetypes` leaves it out.
      return kept.filter(({ profile }) => profile.archetype != null);
    case ConnectionsTab.recent:
      // The comparison is strict: a connection made exactly 24 hours ago is out, and one made a
      // millisecond later is in. A time ahead of `now` also passes.
      return kept.filter(({ connection }) => connection.connectedAt.getTime() > now.getTime() - DAY_MS);
    case ConnectionsTab.groups:
      // The null filter has to come before the sort, because the comparison asserts that
      // `university` is present. Strings are compared by character code, so capitals come before
      // lower case, and an empty university sorts first. The sort is stable, so delegates of one
      // university keep their order from the list.
      return kept
        .filter(({ profile }) => profile.university != null)
        .toSorted((a, b) =>
          a.profile.university! < b.profile.university!
            ? -1
            : a.profile.university! > b.profile.university!
              ? 1
              : 0,
        );
    // Reached for `ConnectionsTab.all`, where the search alone decides.
    default:
      return kept;
  }
}

/**
 * Values are compared exactly, so two spellings of one school count twice. For example, ["A", "A",
 * "", null, "B"] gives 2.
 */
const distinctNonEmpty = (values: (string | null)[]) =>
  new Set(values.filter((v): v is string => v != null && v !== '')).size;

export const uniqueSchools = (list: readonly ConnectionWithProfile[]) =>
  distinctNonEmpty(list.map((c) => c.profile.university));
export const uniqueArchetypes = (list: readonly ConnectionWithProfile[]) =>
  distinctNonEmpty(list.map((c) => c.profile.archetype));

/** "Just now", minutes, hours, days, or the month and day from a week on. */
export function formatRelativeTime(t: AppLocalizations, at: Date, now: Date): string {
  // Negative when `at` lies ahead of `now`, as when the device clock runs behind. Such a value
  // falls under the first limit below and reads "Just now".
  const d = now.getTime() - at.getTime();
  const minutes = Math.floor(d / 60_000);
  const hours = Math.floor(d / 3_600_000);
  const days = Math.floor(d / DAY_MS);
  // The checks run from the shortest span up, and each relies on the earlier ones having failed.
  // At 90 minutes, `minutes` is 90 and fails the second check, then `hours` is 1 and gives "1h
  // ago". All values are rounded down, so 59,999 ms is still "Just now".
  if (d < 60_000) return t.connectionsJustNow;
  if (minutes < 60) return t.connectionsMinutesAgo(minutes);
  if (hours < 24) return t.connectionsHoursAgo(hours);
  // Must stand before the day count, which would otherwise also take ages of a week and more. The
  // date is written in the device's time zone and carries no year. Only French has its own
  // pattern; other locales get the English form.
  if (days >= 7) return t.localeName === 'fr' ? format(at, 'd MMM', { locale: fr }) : format(at, 'MMM d');
  return t.connectionsDaysAgo(days);
}

/** The first connection whose delegate has an archetype, else the first one. */
export function spotlightOf(list: readonly ConnectionWithProfile[]): ConnectionWithProfile | null {
  // "First" means the order of the list passed in. An empty archetype is not null and so wins over
  // a delegate without one. The last fallback turns the undefined of an empty list into null.
  return list.find((c) => c.profile.archetype != null) ?? list[0] ?? null;
}

/** University and archetype label, each only when not empty. */
export function detailLine(profile: Profile): string {
  // Collecting the parts first means the dot appears only between two values. A delegate with
  // neither gives an empty string, which `ConnectionCard` uses to leave the line out.
  const parts: string[] = [];
  if (profile.university != null && profile.university !== '') parts.push(profile.university);
  if (profile.archetype != null && profile.archetype !== '') parts.push(archetypeLabel(profile.archetype));
  return parts.join(' · ');
}

// --- Colours ------------------------------------------------------------------------------------------

// --- Parts --------------------------------------------------------------------------------------------

function Avatar({
  profile,
  size,
  radius,
  fontSize,
}: {
  profile: Profile;
  size: number;
  /**
   * A number is taken as pixels, while a string such as "50%" is passed to CSS as it is; the round
   * avatar on the cards uses the latter.
   */
  radius: number | string;
  fontSize: number;
}) {
  // Holds the address that failed rather than a plain flag. If the profile later gets another
  // picture, the addresses differ and the new one is tried; a flag would leave the initials in
  // place.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = profile.pictureUrl;
  // A missing, empty or failed address falls back to the initials, so the box is filled in each
  // case.
  const showPicture = url != null && url !== '' && failedUrl !== url;
  return (
    <div
      className="cn-avatar"
      style={{ width: size, height: size, borderRadius: radius, background: palette.avatarFill }}
    >
      {showPicture ? (
        <img src={url} alt="" width={size} height={size} onError={() => setFailedUrl(url)} />
      ) : (
        <span className="cn-avatar-initials" style={{ fontSize }}>
          {initials(profile.name)}
        </span>
      )}
    </div>
  );
}

function StatCard({
  value,
  label,
  color,
  index,
}: {
  value: number;
  label: string;
  color: string;
  index: number;
}) {
  return (
    <StaggeredListItem index={index} delay={40} className="cn-stat">
      <GlassCard radius={16} padding={12}>
        <div className="cn-stat-value" style={{ color }}>
          {value}
        </div>
        <FitWidth className="cn-stat-label" style={{ color: palette.muted }}>
          {label}
        </FitWidth>
      </GlassCard>
    </StaggeredListItem>
  );
}

/**
 * The underline's width is estimated from the label at 7 pixels per character plus 8, so
 * "Featured" with 8 characters gets 64. It keeps that width when the tab is not selected and only
 * turns transparent, so selecting a tab does not change the underline's size.
 */
function FilterTab({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" role="tab" aria-selected={selected} className="cn-filter-tab" onClick={onTap}>
      <span style={{ fontWeight: selected ? 600 : 400, color: selected ? palette.ink : palette.faint }}>
        {label}
      </span>
      <span
        className="cn-filter-underline"
        aria-hidden="true"
        style={{ width: label.length * 7 + 8, background: selected ? palette.brand : 'transparent' }}
      />
    </button>
  );
}

function SpotlightCard({
  item,
  isDark,
  t,
  onView,
}: {
  item: ConnectionWithProfile;
  isDark: boolean;
  t: AppLocalizations;
  onView: (profile: Profile) => void;
}) {
  const { profile } = item;
  return (
    <GlassCard
      radius={22}
      padding={16}
      borderColor={isDark ? VelmoraColors.darkGlassBorder : VelmoraColors.glassBorderSoft}
      className="cn-spotlight"
      testId="connections-spotlight"
    >
      <div className="cn-spotlight-row">
        <div className="cn-spotlight-text">
          <div className="cn-spotlight-eyebrow" style={{ color: palette.brand }}>
            {t.connectionsSpotlight}
          </div>
          <div className="cn-spotlight-name">{profile.name}</div>
          {profile.archetype != null && (
            <div className="cn-spotlight-archetype" style={{ color: palette.muted }}>
              {t.connectionsArchetypeLine(archetypeLabel(profile.archetype))}
            </div>
          )}
          <button
            type="button"
            className="cn-spotlight-pill"
            data-testid="spotlight-view-profile"
            onClick={() => onView(profile)}
            style={{
              color: palette.brand,
              background: isDark
                ? 'linear-gradient(90deg, rgba(123, 94, 168, 0.2), rgba(197, 107, 155, 0.15))'
                : 'linear-gradient(90deg, rgba(123, 94, 168, 0.1), rgba(197, 107, 155, 0.08))',
            }}
          >
            {t.connectionsViewProfile}
          </button>
        </div>
        <Avatar profile={profile} size={72} radius={12} fontSize={24} />
      </div>
    </GlassCard>
  );
}

/**
 * Shows one connection. A tap opens the profile, and a long press opens a menu that offers the
 * same action plus the LinkedIn address if there is one.
 */
function ConnectionCard({
  item,
  now,
  t,
  onView,
}: {
  item: ConnectionWithProfile;
  /**
   * Handed down by the screen rather than read here, so all cards measure their age from the same
   * moment as the Recent filter.
   */
  now: Date;
  t: AppLocalizations;
  onView: (profile: Profile) => void;
}) {
  const [presentSheet] = useIonActionSheet();
  const { profile, connection } = item;
  const detail = detailLine(profile);

  // The texts are read with `currentL10n` when the press happens, so the menu uses the language in
  // force at that moment. Neither the haptic call nor the sheet is awaited, so a slow vibration
  // does not hold back the menu.
  const showContextMenu = () => {
    void hapticsPort().impact('medium');
    const l10n = currentL10n();
    // Kept in a constant so that the null check below also holds inside the handler, which runs
    // later.
    const linkedin = profile.linkedinUrl;
    void presentSheet({
      header: profile.name,
      buttons: [
        { text: l10n.connectionsViewProfile, icon: personOutline, handler: () => onView(profile) },
        ...(linkedin != null && linkedin !== ''
          ? [
              {
                text: l10n.connectionsOpenLinkedIn,
                icon: openOutline,
                handler: () => {
                  // Only a secure web address is handed to another app.
                  if (linkedin.startsWith('https://'))
                    void launcherPort()
                      .open(linkedin)
                      .catch(() => {});
                },
              },
            ]
          : []),
        { text: l10n.connectionsCancel, role: 'cancel' },
      ],
    });
  };

  return (
    <AnimatedGlassCard
      padding={14}
      radius={18}
      scale={0.97}
      onTap={() => onView(profile)}
      onLongPress={showContextMenu}
      testId="connection-card"
    >
      <div className="cn-card-row">
        <Avatar profile={profile} size={44} radius="50%" fontSize={16} />
        <div className="cn-card-text">
          <div className="cn-card-name">{profile.name}</div>
          {detail !== '' && (
            <div className="cn-card-detail" style={{ color: palette.muted }}>
              {detail}
            </div>
          )}
          <div className="cn-card-met" style={{ color: palette.faint }}>
            {t.connectionsMetAt(formatRelativeTime(t, connection.connectedAt, now))}
          </div>
        </div>
        <Icon src={chevronRightIcon} size={20} color={palette.faint} />
      </div>
    </AnimatedGlassCard>
  );
}

/**
 * Carries its own scan button, which is why the screen hides the floating one when the list is
 * empty.
 */
function EmptyState({ onScan, t }: { onScan: () => void; t: AppLocalizations }) {
  return (
    <div className="cn-fill cn-empty">
      <GlassCard radius={22} padding={24} testId="connections-empty">
        <div className="cn-empty-inner">
          <Icon src={peopleOutlineIcon} size={64} color={palette.faint} />
          <h2 className="cn-empty-title">{t.connectionsEmptyTitle}</h2>
          <p className="cn-empty-body" style={{ color: palette.muted }}>
            {t.connectionsEmptyBody}
          </p>
          <IonButton onClick={onScan} className="cn-empty-button" color="primary">
            <Icon src={qrScannerIcon} size={20} style={{ marginRight: 8 }} />
            {t.connectionsScanButton}
          </IonButton>
        </div>
      </GlassCard>
    </div>
  );
}

// --- The screen ---------------------------------------------------------------------------------------

/** The fourth tab: the delegate's connections, search and filters, and the scanner to connect. */
export function ConnectionsScreen() {
  const t = useL10n();
  const isDark = useIsDark();
  const connections = useConnections();
  const [presentToast] = useIonToast();
  const scanner = useQrScannerPage();
  const [query, setQuery] = useState('');
  const [tab, setTab] = useState<ConnectionsTab>(ConnectionsTab.all);
  // The delegate whose sheet is open, or null when it is closed. The spotlight, the cards and the
  // card menu all set it, so at most one sheet is open at a time.
  const [viewed, setViewed] = useState<Profile | null>(null);
  const nowMs = useNow(30_000);
  // The same `nowMs` keeps the same Date object across renders, and each new value moves the card
  // ages and the Recent filter forward together.
  const now = useMemo(() => new Date(nowMs), [nowMs]);
  // True while the screen is mounted. It is a ref because `handleScan` reads it after waiting for
  // the backend, when a state value captured earlier would be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value: React's strict mode runs the cleanup once
    // and then the effect again in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const toast = (message: string, danger = false) =>
    void presentToast({ message, duration: 3000, position: 'bottom', color: danger ? 'danger' : undefined });

  // The scanner calls this with the raw text of a code. A result with data is a successful
  // connect, and the scanner stays open to play the celebration over it. Null means nothing to
  // celebrate, and the failure has already been reported here. It does not reject when the connect
  // fails, because the error is turned into a toast.
  const handleScan = async (raw: string): Promise<ScanCelebrationData | null> => {
    const l10n = currentL10n();
    const id = extractUserIdFromQR(raw);
    // A code without a user id is turned away before `createConnection`, so no request is sent for
    // it.
    if (id == null) {
      if (shown.current) {
        scanner.close();
        toast(l10n.connectionsInvalidQr);
      }
      return null;
    }
    try {
      // The `await` is needed although the promise is returned: without it a rejection would leave
      // the function past the `catch`, and the scanner would stay open with no message.
      return await ConnectionsNotifier.createConnection(id);
    } catch (error) {
      // The screen may have been left while the request was running. In that case neither the
      // scanner nor a toast is touched.
      if (shown.current) {
        scanner.close();
        toast(failureText(error), true);
      }
      return null;
    }
  };

  // Shared by the add button in the header, the empty state and the floating button, so all three
  // start the same scan.
  const openScanner = () => {
    const l10n = currentL10n();
    void scanner.open({
      title: l10n.connectionsScanTitle,
      subtitle: l10n.connectionsScanSubtitle,
      onScan: handleScan,
    });
  };

  // Undefined until the first load succeeds. After a failed reload the query keeps the earlier
  // data here, which is why the error is tested separately.
  const list = connections.data;
  // A failed reload says so too: the last list would otherwise stand as if it were current.
  const failed = connections.isError;

  let body;
  // The error has to be tested before the list, because both can be present after a failed reload.
  // No error and no list leaves only loading.
  if (failed) {
    body = (
      <ErrorView
        className="vm-load-state-fill"
        message={t.connectionsLoadError}
        iconColor={palette.muted}
        onRetry={() => ConnectionsNotifier.refresh()}
      />
    );
  } else if (list == null) {
    body = <LoadingView className="vm-load-state-fill" spinner="lines" />;
  } else {
    // Feeds only the cards. The people count and the three statistics use `list`, so they stay the
    // same while the user types or changes tabs.
    const filtered = filterConnections(list, query, tab, now);
    // Hidden during any search, even for a single space, and on the other tabs, where the
    // highlighted delegate might not be among the results.
    const spotlight = tab === ConnectionsTab.all && query === '' ? spotlightOf(list) : null;
    const tabs: [ConnectionsTab, string][] = [
      [ConnectionsTab.all, t.connectionsTabAll],
      [ConnectionsTab.featured, t.connectionsTabFeatured],
      [ConnectionsTab.recent, t.connectionsTabRecent],
      [ConnectionsTab.groups, t.connectionsTabGroups],
    ];
    // The header, search field and tabs stay in place for all three outcomes below. The empty list
    // is tested before the empty result: a delegate with no connections is invited to scan, and
    // one whose search finds nothing is told so. Each card's key joins both ids, so it follows the
    // connection and not its position when the filter or the order changes.
    body = (
      <div className="cn-data">
        <header className="cn-header">
          <div>
            <div className="cn-eyebrow" style={{ color: palette.faint }}>
              {t.connectionsPeople(list.length).toUpperCase()}
            </div>
            <h1 className="cn-title">{t.connectionsTitle}</h1>
          </div>
          <button
            type="button"
            className="cn-add-button"
            aria-label={t.connectionsAddLabel}
            onClick={openScanner}
          >
            <Icon src={addIcon} size={22} color="#FFFFFF" />
          </button>
        </header>

        <GlassCard radius={16} padding="4px 10px" className="cn-search">
          <div className="cn-search-row">
            <Icon src={searchIcon} size={20} color={palette.muted} />
            <input
              className="cn-search-input"
              type="text"
              value={query}
              placeholder={t.connectionsSearchHint}
              aria-label={t.connectionsSearchHint}
              onChange={(event) => setQuery(event.target.value)}
              style={{ color: palette.ink }}
            />
            {query !== '' && (
              <button
                type="button"
                className="cn-search-clear"
                aria-label={t.connectionsClearSearch}
                onClick={() => setQuery('')}
              >
                <Icon src={clearIcon} size={18} color={palette.faint} />
              </button>
            )}
          </div>
        </GlassCard>

        <div className="cn-stats">
          <StatCard index={0} value={list.length} label={t.connectionsStatEvent} color={palette.brand} />
          <StatCard
            index={1}
            value={uniqueSchools(list)}
            label={t.connectionsStatSchools}
            color={palette.blue}
          />
          <StatCard
            index={2}
            value={uniqueArchetypes(list)}
            label={t.connectionsStatArchetypes}
            color={palette.pink}
          />
        </div>

        <div className="cn-tabs" role="tablist">
          {tabs.map(([value, label]) => (
            <FilterTab key={value} label={label} selected={tab === value} onTap={() => setTab(value)} />
          ))}
        </div>

        {spotlight && <SpotlightCard item={spotlight} isDark={isDark} t={t} onView={setViewed} />}

        {list.length === 0 ? (
          <EmptyState onScan={openScanner} t={t} />
        ) : filtered.length === 0 ? (
          <div className="cn-fill cn-no-match">
            <Icon src={searchOffIcon} size={48} color={palette.faint} />
            <p style={{ color: palette.muted }}>{t.connectionsNoMatch}</p>
          </div>
        ) : (
          <div className="cn-list" data-testid="connections-list">
            {filtered.map((item, index) => (
              <StaggeredListItem
                key={`${item.connection.scannerId}-${item.connection.scannedId}`}
                index={index}
                delay={40}
                className="cn-list-item"
              >
                <ConnectionCard item={item} now={now} t={t} onView={setViewed} />
              </StaggeredListItem>
            ))}
          </div>
        )}
      </div>
    );
  }

  // False only for a loaded, empty list, where the empty state has its own button. While loading,
  // `list` is undefined and the button shows, and `failed` keeps it on the error view even if the
  // last list was empty.
  const showFab = failed || !(list != null && list.length === 0);

  // The delegate sheet and the scanner sit beside the content rather than inside `body`, so they
  // stay mounted when a reload swaps the list for the error view. The pull-to-refresh appears only
  // with a list; the error view has Retry instead.
  return (
    <IonPage className="vm-transparent-page cn-page">
      <IonContent fullscreen className="vm-transparent-content">
        {!failed && list != null && (
          <IonRefresher
            slot="fixed"
            onIonRefresh={(event) => {
              // The refresh is not awaited, so the pull indicator closes at once instead of
              // waiting for the new list. A failure shows up through `connections.isError`.
              // Without `complete()` the refresher would stay in its refreshing state.
              ConnectionsNotifier.refresh();
              event.detail.complete();
            }}
          >
            <IonRefresherContent />
          </IonRefresher>
        )}
        {body}
      </IonContent>
      {showFab && (
        <button
          type="button"
          className="cn-fab"
          aria-label={t.connectionsAddLabel}
          data-testid="connections-scan-button"
          onClick={openScanner}
          style={{
            background: `linear-gradient(135deg, ${palette.brand}, ${palette.pink})`,
            boxShadow: `0 4px 16px ${isDark ? 'rgba(201, 171, 232, 0.35)' : 'rgba(123, 94, 168, 0.35)'}`,
          }}
        >
          <Icon src={qrScannerIcon} size={28} color={isDark ? '#0E0A18' : '#FFFFFF'} />
        </button>
      )}
      <DelegateSheet
        profile={viewed}
        onClose={() => setViewed(null)}
        avatar={(p) => <Avatar profile={p} size={64} radius={14} fontSize={22} />}
      />
      {scanner.element}
    </IonPage>
  );
}

/**
 * The same component as the named export, for loaders such as `React.lazy` that expect a default.
 */
export default ConnectionsScreen;
