/*
 * Renders the group standings from one ordered list, where a group's rank is simply its position
 * plus one. The screen component picks a loading, error or data body, and for data splits the
 * list: the first three entries go to the podium when there are at least three, the rest to ranked
 * rows. The user's own group is found by the profile's group id and shown in its own card as well
 * as in its normal place. Colours pass through groupColor first, so the helpers that compute tints
 * and inks receive plain six-digit hex text.
 */
import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import { IonRefresher, IonRefresherContent } from '../../widgets/ionic/ion-refresher';
import type { CSSProperties } from 'react';
import premiumIcon from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg';
import type { GroupLeaderboardEntry } from '../../models/group';
import { initials } from '../../models/profile';
import { GroupLeaderboardNotifier, useGroupStandings } from '../../providers/groups-provider';
import { useProfile } from '../../providers/profile-provider';
import { useIsDark } from '../../providers/theme-provider';
import { useReducedMotion } from '../../providers/accessibility-provider';
import { useL10n, type AppLocalizations } from '../../l10n/app-localizations';
import { GlassCard, StaggeredListItem } from '../../widgets/glass-card';
import { GlassBackButton } from '../../widgets/glass-app-bar';
import { Icon } from '../../widgets/icon';
import { currentConferenceDay, useNow } from './conference-day';
import { ErrorView, LoadingView } from '../../widgets/load-state';
import { inks } from '../../config/theme';
import './networking.css';

// --- Colours ---------------------------------------------------------------------------------------

interface Rgb {
  /**
   * Channels run from 0 to 255 and may be fractional after mixing; rounding happens only when they
   * are written out as text.
   */
  r: number;
  g: number;
  b: number;
}

/**
 * Padding keeps small channels at two digits, so 5 becomes "05" and the result has six digits.
 * Channels are not clamped, so callers must keep them within 0 to 255.
 */
const hex = (c: Rgb) =>
  `#${[c.r, c.g, c.b].map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
const rgba = (c: Rgb, alpha: number) =>
  `rgba(${Math.round(c.r)}, ${Math.round(c.g)}, ${Math.round(c.b)}, ${alpha})`;

/**
 * Does no checking of its own, so the text must already be six hex digits with an optional "#".
 * For "#7B5EA8" the shifts and masks give 123, 94 and 168.
 */
function parseHex(text: string): Rgb {
  const n = Number.parseInt(text.replace('#', ''), 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

/**
 * Undoes the sRGB transfer curve for one channel, from 0 to 255 down to a linear 0 to 1. Very dark
 * values use the straight segment, the others the power curve.
 */
function linear(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance over linearised sRGB components. */
export function relativeLuminance({ r, g, b }: Rgb): number {
  // The weights add up to 1, so black gives 0 and white gives 1, and the thresholds below can be
  // read on that scale.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * A group's colour from its stored text: "#" (optional) and exactly six hexadecimal digits, not
 * nearly black; anything else gives the fallback.
 */
export function groupColor(text: string | null | undefined, fallback: string): string {
  if (text == null) return fallback;
  // Replacing with a string pattern removes the first "#" only, at whatever position it stands.
  const rest = text.replace('#', '');
  // This must come before parseHex, because parseInt stops at the first bad character instead of
  // failing: "12 456" would be read as 0x12 and give an almost black blue.
  if (rest.length !== 6 || !/^[0-9a-fA-F]{6}$/.test(rest)) return fallback;
  const colour = parseHex(rest);
  // "#1F1F1F" has a luminance of about 0.014 and falls back, while "#2F4F6E" at about 0.073 is
  // kept. A kept colour comes back in upper case with a leading "#"; the fallback is returned
  // untouched.
  return relativeLuminance(colour) < 0.03 ? fallback : hex(colour);
}

/**
 * Linear blend per channel: t of 0 gives a, t of 1 gives b. With t between 0 and 1 the result
 * stays between the two inputs, which is what hex relies on.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => ({
  r: a.r + (b.r - a.r) * t,
  g: a.g + (b.g - a.g) * t,
  b: a.b + (b.b - a.b) * t,
});

/** Ink of a badge's initials: lightened in the dark theme, darkened for pale colours in the light. */
export function badgeInk(colour: string, isDark: boolean): string {
  const c = parseHex(colour);
  // More than half white lifts any colour well off the dark background, so no luminance test is
  // needed in this theme.
  if (isDark) return hex(mix(c, { r: 255, g: 255, b: 255 }, 0.55));
  // "#7B5EA8" has a luminance of about 0.15 and stays as it is; "#F5D078" is about 0.66, above the
  // limit, and is pulled towards the light theme's ink.
  return relativeLuminance(c) > 0.45 ? hex(mix(c, parseHex(inks.light.ink), 0.55)) : hex(c);
}

/** The podium's inks (computed with, so values rather than the CSS palette) and its alphas. */
const standingsInks = (isDark: boolean) => {
  // These values go through parseHex and rgba, which cannot read a CSS variable, so they have to
  // be literal hex colours.
  const ink = inks[isDark ? 'dark' : 'light'];
  // The alphas differ by theme: a badge fill is about 0.27 opaque in the dark theme and about 0.16
  // in the light one.
  return {
    first: ink.gold,
    second: ink.blue,
    third: ink.pink,
    accent: ink.accent,
    ownBorderAlpha: isDark ? 0.5 : 0.4,
    badgeAlpha: isDark ? 70 / 255 : 40 / 255,
  };
};

// --- Parts -----------------------------------------------------------------------------------------

function GroupBadge({
  name,
  colour,
  diameter,
  isDark,
}: {
  name: string;
  /**
   * Must be a six-digit hex colour, since both the fill and the ink are computed from it. Both
   * callers pass a groupColor result.
   */
  colour: string;
  diameter: number;
  isDark: boolean;
}) {
  // Fill and initials derive from the same colour, so they stay matched. The text scales with the
  // circle: a 52 pixel badge gets 19.76 pixel initials, a 38 pixel one 14.44. It is hidden from
  // screen readers because the callers print the full name next to it.
  return (
    <div
      aria-hidden
      className="lb-badge"
      style={{
        width: diameter,
        height: diameter,
        background: rgba(parseHex(colour), standingsInks(isDark).badgeAlpha),
        color: badgeInk(colour, isDark),
        fontSize: 0.38 * diameter,
      }}
    >
      {initials(name)}
    </div>
  );
}

function LeaderboardHeader({ t }: { t: AppLocalizations }) {
  // With reduced motion the live dot stays visible but loses the class that makes it pulse.
  const reducedMotion = useReducedMotion();
  const router = useIonRouter();
  // Null means there is no conference day to name, and the header then uses the live text without
  // a day number.
  const day = currentConferenceDay(useNow());
  // The back button checks canGoBack first, so a tap does nothing when the screen was opened
  // without any history behind it.
  return (
    <div className="lb-header">
      <GlassBackButton onTap={() => router.canGoBack() && router.goBack()} />
      <div>
        <div className="lb-live">
          <span className={reducedMotion ? 'lb-live-dot' : 'lb-live-dot lb-live-dot--pulse'} aria-hidden />
          <span>{day == null ? t.leaderboardLive : t.leaderboardLiveDay(day)}</span>
        </div>
        <h1 className="lb-title">{t.leaderboardTitle}</h1>
      </div>
    </div>
  );
}

interface PodiumPlace {
  entry: GroupLeaderboardEntry;
  place: 1 | 2 | 3;
  /**
   * Used when the group has no usable colour of its own, so each podium place still has a distinct
   * one.
   */
  fallback: string;
  /**
   * Pedestal height and badge diameter are both in pixels.
   */
  pedestal: number;
  badge: number;
}

function PodiumItem({ place, isDark, t }: { place: PodiumPlace; isDark: boolean; t: AppLocalizations }) {
  // Resolved once here, so the ring, the badge and the top of the pedestal share one colour.
  const colour = groupColor(place.entry.color, place.fallback);
  // Only the winner has the icon; the other two places keep an empty block there so the space
  // above their badges is not lost. The test id carries the place number, not the position on
  // screen.
  return (
    <div className="lb-podium-item" data-testid={`podium-${place.place}`}>
      {place.place === 1 ? (
        <Icon src={premiumIcon} size={24} color="#E0A800" />
      ) : (
        <div style={{ height: 30 }} />
      )}
      <div className="lb-badge-ring" style={{ borderColor: colour }}>
        <GroupBadge name={place.entry.name} colour={colour} diameter={place.badge} isDark={isDark} />
      </div>
      <div className="lb-podium-name">{place.entry.name}</div>
      <div className="lb-podium-points">{place.entry.totalPoints} pts</div>
      <div className="lb-podium-members">{t.leaderboardMembers(place.entry.memberCount)}</div>
      <div
        className="lb-pedestal"
        style={{
          height: place.pedestal,
          background: `linear-gradient(to bottom, ${colour}, rgba(255, 255, 255, 0.4))`,
        }}
      >
        #{place.place}
      </div>
    </div>
  );
}

function PodiumCard({
  top,
  isDark,
  t,
}: {
  /**
   * Needs at least three entries, best first, because the places below index it without a check.
   * The screen guarantees this by showing the card only when the list has more than two.
   */
  top: GroupLeaderboardEntry[];
  isDark: boolean;
  t: AppLocalizations;
}) {
  const p = standingsInks(isDark);
  // Array order is display order: second, first, third. That puts the winner in the middle with
  // the tallest pedestal, 116 against 92 and 74, and the larger badge.
  const places: PodiumPlace[] = [
    { entry: top[1], place: 2, fallback: p.second, pedestal: 92, badge: 44 },
    { entry: top[0], place: 1, fallback: p.first, pedestal: 116, badge: 52 },
    { entry: top[2], place: 3, fallback: p.third, pedestal: 74, badge: 44 },
  ];
  // Equal flex shares with a minimum width of 0 let a column shrink below its content, so a long
  // group name cannot push the other two aside.
  return (
    <GlassCard radius={22} blurSigma={22} padding={0}>
      <div className="lb-podium" role="list">
        {places.map((place) => (
          <div role="listitem" key={place.entry.id} style={{ flex: 1, minWidth: 0 }}>
            <PodiumItem place={place} isDark={isDark} t={t} />
          </div>
        ))}
      </div>
    </GlassCard>
  );
}

function MyGroupCalloutCard({
  entry,
  rank,
  t,
}: {
  entry: GroupLeaderboardEntry;
  /**
   * Counted from 1, and taken from the full list, so it also matches the podium place when the own
   * group is among the top three.
   */
  rank: number;
  t: AppLocalizations;
}) {
  return (
    <div className="lb-callout" data-testid="own-group">
      <div className="lb-callout-rank">#{rank}</div>
      <div className="lb-callout-text">
        <div className="lb-callout-name">{entry.name}</div>
        <div className="lb-callout-sub">
          {t.leaderboardYourGroup} · {t.leaderboardMembers(entry.memberCount)}
        </div>
      </div>
      <div className="lb-callout-points">{entry.totalPoints} pts</div>
    </div>
  );
}

function LeaderboardRow({
  entry,
  rank,
  isOwn,
  isDark,
  t,
}: {
  entry: GroupLeaderboardEntry;
  rank: number;
  isOwn: boolean;
  isDark: boolean;
  t: AppLocalizations;
}) {
  const p = standingsInks(isDark);
  const accent = parseHex(p.accent);
  // Rows have no place colour to fall back on, so a group without a usable colour gets the theme's
  // accent.
  const colour = groupColor(entry.color, p.accent);
  // The highlight sits on a wrapper around the glass card, and its radius of 22 has to match the
  // card's or the corners would not line up.
  const ownStyle: CSSProperties = isOwn
    ? {
        border: `1px solid ${rgba(accent, p.ownBorderAlpha)}`,
        background: rgba(accent, 0.06),
        borderRadius: 22,
      }
    : {};
  // The own-group styles are spread after the margin and do not set one, so highlighted and plain
  // rows keep the same vertical spacing.
  return (
    <div style={{ margin: '3px 0', ...ownStyle }} data-testid="leaderboard-row">
      <GlassCard radius={22} blurSigma={22} padding="12px 14px" margin={0}>
        <div className="lb-row">
          <span className="lb-row-rank">{rank}</span>
          <GroupBadge name={entry.name} colour={colour} diameter={38} isDark={isDark} />
          <div className="lb-row-text">
            <div className="lb-row-name-line">
              <span className="lb-row-name">{entry.name}</span>
              {isOwn && (
                <span style={{ color: p.accent, marginLeft: 6 }}>
                  — {t.leaderboardYourGroup.toLowerCase()}
                </span>
              )}
            </div>
            <div className="lb-row-members">{t.leaderboardMembers(entry.memberCount)}</div>
          </div>
          <span className="lb-row-points">{entry.totalPoints}</span>
        </div>
      </GlassCard>
    </div>
  );
}

// --- Screen ----------------------------------------------------------------------------------------

/** The group standings: podium for the top three, the own group's card, then the ranked rows. */
export default function LeaderboardScreen() {
  const t = useL10n();
  const isDark = useIsDark();
  const standings = useGroupStandings();
  const { profile } = useProfile();
  // Stays null when there is no profile or the profile has no group; the standings are still
  // shown, just without an own-group card or highlight.
  const groupId = profile?.groupId ?? null;

  let body;
  // Pending and error are handled before the data is read, so the list code below can assume data
  // is there.
  if (standings.isPending) {
    body = <LoadingView />;
  } else if (standings.isError) {
    body = <ErrorView message={t.leaderboardError} onRetry={() => void GroupLeaderboardNotifier.refresh()} />;
  } else {
    const list = standings.data;
    // With one or two groups there is no podium and they all appear as ordinary rows instead, so
    // no group is dropped.
    const podium = list.length > 2;
    // The null check avoids a pointless search, and -1 also covers a group that is not in the
    // standings. Both cases hide the own-group card.
    const ownIndex = groupId == null ? -1 : list.findIndex((e) => e.id === groupId);
    // Ranks are attached before filtering, so they survive it: five groups leave rows ranked 4 and
    // 5, not 1 and 2. Equal points still get different ranks, because position alone decides.
    const rows = list.map((entry, i) => ({ entry, rank: i + 1 })).filter((_, i) => !(podium && i < 3));
    // The fragment adds no element, so the refresher stays a direct child of IonContent, where its
    // "fixed" slot applies. Its spinner is completed in finally, so it also closes after a failed
    // refresh. The empty text depends on the full list rather than on the rows, because exactly
    // three groups leave no rows though the standings are not empty. A row's index restarts at 0
    // for the staggered entrance while its rank keeps the real standing.
    body = (
      <>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => void GroupLeaderboardNotifier.refresh().finally(() => e.detail.complete())}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="lb-list">
          <LeaderboardHeader t={t} />
          <div style={{ height: 20 }} />
          {podium && <PodiumCard top={list.slice(0, 3)} isDark={isDark} t={t} />}
          <div style={{ height: 16 }} />
          {ownIndex !== -1 && <MyGroupCalloutCard entry={list[ownIndex]} rank={ownIndex + 1} t={t} />}
          <div style={{ height: 20 }} />
          <h2 className="lb-section">{t.leaderboardSection}</h2>
          <div style={{ height: 8 }} />
          {list.length === 0 ? (
            <p className="lb-empty">{t.leaderboardEmpty}</p>
          ) : (
            <div role="list" aria-label={t.leaderboardSection}>
              {rows.map(({ entry, rank }, index) => (
                <StaggeredListItem key={entry.id} index={index} delay={40}>
                  <div role="listitem">
                    <LeaderboardRow
                      entry={entry}
                      rank={rank}
                      isOwn={entry.id === groupId}
                      isDark={isDark}
                      t={t}
                    />
                  </div>
                </StaggeredListItem>
              ))}
            </div>
          )}
        </div>
      </>
    );
  }

  // The page shell is the same for loading, error and data; only the body inside it changes.
  return (
    <IonPage className="vm-transparent-page">
      <IonContent fullscreen className="vm-transparent-content">
        {body}
      </IonContent>
    </IonPage>
  );
}
