/*
 * Draws the organisers' analytics page from one AnalyticsData object. The default export puts the
 * page behind the admin gate; AnalyticsPage then reads the analytics once and picks the error,
 * loading or content view. Data and texts go down to the sections as props, and no section fetches
 * or keeps state of its own. Retry and pull to refresh both go through
 * AnalyticsNotifier.refresh(), and the new result comes back through useAnalytics. Places in the
 * two ranked lists are plain positions, so the order in which the data arrives decides them.
 */
import { useId, type ReactNode } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import people from '@material-symbols/svg-400/rounded/group.svg';
import connections from '@material-symbols/svg-400/rounded/connect_without_contact.svg';
import stars from '@material-symbols/svg-400/rounded/stars.svg';
import school from '@material-symbols/svg-400/rounded/school.svg';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg';
import type { AnalyticsData, LeaderboardEntry } from '../../../../models/analytics';
import { AnalyticsNotifier, useAnalytics } from '../../../../providers/analytics-provider';
import { useAreaTexts } from '../../../../l10n/area-texts';
import { analyticsTexts, type AnalyticsTexts } from '../../../../l10n/texts/analytics';
import { withOpacity } from '../../../../config/colors';
import { plainNumber } from '../../../../utils/points-text';
import { GlassAppBar } from '../../../../widgets/glass-app-bar';
import { GlassCard } from '../../../../widgets/glass-card';
import { Icon } from '../../../../widgets/icon';
import { IonRefresher, IonRefresherContent } from '../../../../widgets/ionic/ion-refresher';
import { ErrorView, LoadingView } from '../../../../widgets/load-state';
import { ConsoleGate } from '../../../../widgets/console-gate';
import { FigureBox } from '../figure-box';
import { archetypeBars, rankBadge } from './analytics-display';
import './analytics.css';

/**
 * VIOLET and BLUE also tint the number badges below. analytics-display.ts writes the same hex
 * values out again for its bars and trophies, so a change here does not reach the chart.
 */
const VIOLET = '#7B5EA8';
const BLUE = '#6B8EB5';
const GOLD = '#E8B547';
const PINK = '#C56B9B';
/** Badge grounds at alpha 30 of 255. */
const BADGE_ALPHA = 30 / 255;

/**
 * One titled card of the page. Focusable, so that a keyboard can reach (and scroll to) a page that
 * holds nothing else to focus.
 */
function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  // An id per instance ties each section to its own heading; a fixed id would be repeated on the
  // page, and aria-labelledby would then name several cards after the first heading.
  const id = useId();
  return (
    <section tabIndex={0} aria-labelledby={id} className="analytics-section">
      <GlassCard padding={16} radius={22} testId={testId}>
        <h2 id={id} className="console-section-title">
          {title}
        </h2>
        {children}
      </GlassCard>
    </section>
  );
}

/**
 * The four totals are drawn even when they are 0, unlike the sections after them. There is no
 * visible heading here, so the group takes its name from aria-label, and tabIndex makes it a
 * keyboard stop as Section does for the cards.
 */
function OverviewGrid({ data, t }: { data: AnalyticsData; t: AnalyticsTexts }) {
  return (
    <div
      className="console-figures analytics-overview analytics-section"
      data-testid="analytics-overview"
      role="group"
      aria-label={t.analyticsTitle}
      tabIndex={0}
    >
      <FigureBox
        icon={people}
        color={VIOLET}
        value={plainNumber(data.totalUsers)}
        label={t.analyticsTotalDelegates}
        testId="analytics-total-delegates"
      />
      <FigureBox
        icon={connections}
        color={BLUE}
        value={plainNumber(data.totalConnections)}
        label={t.analyticsTotalConnections}
        testId="analytics-total-connections"
      />
      <FigureBox
        icon={stars}
        color={GOLD}
        value={plainNumber(data.totalPoints)}
        label={t.analyticsTotalPoints}
        testId="analytics-total-points"
      />
      <FigureBox
        icon={school}
        color={PINK}
        value={plainNumber(data.universityCount)}
        label={t.analyticsUniversities}
        testId="analytics-universities"
      />
    </div>
  );
}

/** Bars from 0 to each count on an axis up to the count's top; labels under, legend below. */
function ArchetypeChart({ counts, t }: { counts: ReadonlyMap<string, number>; t: AnalyticsTexts }) {
  // The axis top is not needed here because each height is already a share of it: with an axis top
  // of 4, a count of 3 has height 0.75 and is drawn at 75%. Plot, axis and legend walk the same
  // array, which keeps them in one order. The drawing is hidden from screen readers, and the
  // legend gives them the same counts as text.
  const { bars } = archetypeBars(counts);
  return (
    <Section title={t.analyticsArchetypes} testId="analytics-archetypes">
      <div className="analytics-chart" aria-hidden="true">
        <div className="analytics-chart-plot">
          {bars.map((bar) => (
            <div key={bar.archetype} className="analytics-chart-group">
              <span
                className="analytics-bar"
                data-testid="analytics-bar"
                style={{ height: `${bar.height * 100}%`, background: bar.color }}
              />
            </div>
          ))}
        </div>
        <div className="analytics-chart-axis">
          {bars.map((bar) => (
            <span key={bar.archetype} className="analytics-chart-label">
              {bar.shortName}
            </span>
          ))}
        </div>
      </div>
      <ul className="analytics-legend">
        {bars.map((bar) => (
          <li key={bar.archetype} data-testid="analytics-legend-row">
            <span className="analytics-dot" style={{ background: bar.color }} />
            <span className="analytics-legend-label">{bar.label}</span>
            <span className="analytics-legend-value">{bar.legendValue}</span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * Expects a rank counted from 1. Ranks 1 to 3 come back from rankBadge with a trophy colour, and
 * rank 4 comes back as the number 4.
 */
function RankAvatar({ rank, t }: { rank: number; t: AnalyticsTexts }) {
  const badge = rankBadge(rank);
  // The two badge shapes share no field, so the presence of the key tells them apart and narrows
  // the type for both returns. The trophy shows no digit, so its icon label has to carry the rank.
  if ('trophy' in badge)
    return (
      <span className="analytics-rank" style={{ background: badge.trophy }}>
        <Icon src={trophy} size={18} color="#FFFFFF" label={t.analyticsRank(rank)} />
      </span>
    );
  // Only the number shape is left here. The digit is real text and needs no label.
  return (
    <span
      className="analytics-rank analytics-rank-number"
      style={{ background: withOpacity(VIOLET, BADGE_ALPHA) }}
    >
      {badge.number}
    </span>
  );
}

/**
 * Does not sort: the entries must arrive best first. Equal points do not share a place, so two
 * leading entries with 50 points each get ranks 1 and 2. The row key is the index because names
 * can repeat, which is harmless while the rows hold no state. A null or undefined university
 * leaves out the second line.
 */
function TopDelegates({ entries, t }: { entries: readonly LeaderboardEntry[]; t: AnalyticsTexts }) {
  return (
    <Section title={t.analyticsTopDelegates} testId="analytics-top-delegates">
      <ol className="analytics-rows">
        {entries.map((entry, i) => (
          <li key={i} className="analytics-row" data-testid="analytics-top-delegate">
            <RankAvatar rank={i + 1} t={t} />
            <span className="analytics-row-text">
              <span className="analytics-row-name">{entry.name}</span>
              {entry.university != null && <span className="analytics-row-sub">{entry.university}</span>}
            </span>
            <span className="analytics-points">{plainNumber(entry.points)} pts</span>
          </li>
        ))}
      </ol>
    </Section>
  );
}

/**
 * A Map iterates in insertion order, so the places 1, 2, 3 follow the order in which the counts
 * were put in; nothing is sorted here. The university names are the Map's keys and therefore
 * unique, which makes them fit as row keys.
 */
function UniversityDistribution({ counts, t }: { counts: ReadonlyMap<string, number>; t: AnalyticsTexts }) {
  return (
    <Section title={t.analyticsTopUniversities} testId="analytics-universities-list">
      <ol className="analytics-rows">
        {[...counts].map(([university, count], i) => (
          <li key={university} className="analytics-row" data-testid="analytics-university">
            <span className="analytics-place" style={{ background: withOpacity(BLUE, BADGE_ALPHA) }}>
              {i + 1}
            </span>
            <span className="analytics-row-text">
              <span className="analytics-row-name">{university}</span>
            </span>
            {/* English in both languages, "1 delegates" included. */}
            <span className="analytics-row-count">{count} delegates</span>
          </li>
        ))}
      </ol>
    </Section>
  );
}

/**
 * A section without entries is left out together with its heading. The comparisons with 0 matter:
 * a bare size or length before && would make React print the number 0 on the page.
 */
function AnalyticsContent({ data, t }: { data: AnalyticsData; t: AnalyticsTexts }) {
  return (
    <div className="console-review-list analytics-list">
      <OverviewGrid data={data} t={t} />
      {data.archetypeCounts.size > 0 && <ArchetypeChart counts={data.archetypeCounts} t={t} />}
      {data.topDelegates.length > 0 && <TopDelegates entries={data.topDelegates} t={t} />}
      {data.universityCounts.size > 0 && <UniversityDistribution counts={data.universityCounts} t={t} />}
    </div>
  );
}

/** The analytics' body, for an organiser. */
export function AnalyticsPage() {
  const t = useAreaTexts(analyticsTexts);
  const analytics = useAnalytics();

  let body;
  // Tested before the data, so a failure that has settled replaces even figures still held. Once a
  // retry is fetching this branch is skipped, and the page shows the held figures or, without any,
  // the loading view.
  if (analytics.isError && !analytics.isFetching) {
    body = (
      <ErrorView
        message={t.analyticsLoadFailed}
        iconColor="var(--cr-error)"
        onRetry={() => AnalyticsNotifier.refresh()}
      />
    );
  } else if (analytics.data == null) {
    // Reached on the first load and also while a retry runs after a failure that left no data.
    body = <LoadingView className="vm-load-state-fill" />;
  } else {
    body = <AnalyticsContent data={analytics.data} t={t} />;
  }

  return (
    <IonPage className="vm-transparent-page console-review">
      <GlassAppBar title={t.analyticsTitle} />
      <IonContent className="vm-transparent-content">
        {/* The indicator closes at once; the figures shown stay until the new ones are in. */}
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            AnalyticsNotifier.refresh();
            // Ionic keeps the refresher open until complete() is called. The refresh is not
            // awaited, so a slow or failed load cannot hold it open.
            e.detail.complete();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        {/* Figures only, nothing to tab to: the region itself takes focus so the keyboard can scroll it. */}
        <div tabIndex={0} role="region" aria-label={t.analyticsTitle} className="analytics-region">
          {body}
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The organisers' event analytics; others see the refusal and read nothing. */
export default function AdminAnalyticsScreen() {
  // The page is handed over as a function, so AnalyticsPage and its useAnalytics hook come into
  // being only if the gate calls it. Calling that hook here would start the read before the right
  // is checked.
  const t = useAreaTexts(analyticsTexts);
  return (
    <ConsoleGate right="admin" title={t.analyticsTitle} deniedLine={t.analyticsOnlyAdmins}>
      {() => <AnalyticsPage />}
    </ConsoleGate>
  );
}
