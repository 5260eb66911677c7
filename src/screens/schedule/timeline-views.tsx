/** The two views of a day page: the hour-grid timeline and the hourly list of cards. */
import { useNow } from '../../utils/use-now';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import bookmarkFillIcon from '@material-symbols/svg-400/rounded/bookmark-fill.svg';
import { formatHourMinute, toConferenceTime, type ClockLanguage } from '../../config/conference-time';
import { useL10n } from '../../l10n/app-localizations';
import type { ConferenceSession } from '../../models/session';
import { useIsDark } from '../../providers/theme-provider';
import { useColorBlindType, useTextScale } from '../../providers/accessibility-provider';
import { SessionCard, type SessionCardProps } from './session-parts';
import {
  GUTTER_WIDTH,
  HOUR_HEIGHT,
  TOP_OFFSET,
  blockGeometry,
  blockTitleFit,
  computeColumns,
  formatTimeRange,
  groupByHour,
  hourLabel,
  nowLineY,
  sortByStart,
  timelineGrid,
} from './timeline-layout';
import { trackColorKey, trackColorVars } from './track-colors';
import { palette } from '../../config/palette';
import { useProgressiveReveal } from './progressive-reveal';

/**
 * How many new blocks join the timeline in one frame (a full day can bring a hundred at once): more
 * on the page in view, whose result the delegate waits for, than on the pages beside, which follow.
 */
export const BLOCKS_PER_FRAME = { inView: 30, beside: 6 } as const;
/** The same for the cards of the list. */
export const CARDS_PER_FRAME = { inView: 8, beside: 6 } as const;

export interface DayViewProps {
  sessions: readonly ConferenceSession[];
  starred: ReadonlySet<string>;
  useConferenceTime: boolean;
  onOpen: SessionCardProps['onOpen'];
  onActions: SessionCardProps['onActions'];
  /** The page is the one in view (its new items come in larger batches). */
  inView?: boolean;
}

const SessionBlock = memo(function SessionBlock({
  session,
  firstHour,
  column,
  columnCount,
  starred,
  useConferenceTime,
  textScale,
  language,
  onOpen,
}: {
  session: ConferenceSession;
  firstHour: number;
  column: number;
  columnCount: number;
  starred: boolean;
  useConferenceTime: boolean;
  textScale: number;
  language: ClockLanguage;
  onOpen: DayViewProps['onOpen'];
}) {
  const g = blockGeometry(session, firstHour, useConferenceTime);
  const time = formatTimeRange(session.startTime, session.endTime, useConferenceTime, language);
  const title = blockTitleFit(g, textScale);
  // A filter taken off mounts a hundred blocks at once, and setting their inline styles was most
  // of that work: the colours come by class from the timeline's custom properties, the star's
  // glyph from the stylesheet, and only the place in the grid is set per block.
  return (
    <button
      type="button"
      className={`timeline-block track-${trackColorKey(session.track)}${g.singleRow ? ' single-row' : ''}`}
      data-testid="timeline-block"
      // As tall as the session is long: its title may be cut, the detail sheet shows it whole.
      data-text-fit="fixed-size"
      style={
        {
          '--block-row': g.top + 1,
          '--block-rows': g.height,
          '--block-column': column,
          '--block-columns': columnCount,
        } as CSSProperties
      }
      onClick={() => onOpen(session)}
    >
      <span
        className="timeline-block-content"
        style={g.singleRow ? undefined : { paddingTop: title.insetTop }}
      >
        <span className="timeline-block-title" data-lines={title.lines}>
          {session.title}
        </span>
        {(g.singleRow || g.showTime) && <span className="timeline-block-secondary">{time}</span>}
        {!g.singleRow && g.showPlace && <span className="timeline-block-secondary">{session.location}</span>}
      </span>
      {starred && <span className="vm-icon timeline-block-star" aria-hidden="true" />}
    </button>
  );
});

/** The conference clock's reading, refreshed every minute so the "now" line keeps up. */
function useConferenceNow() {
  const now = useNow(60_000);
  // Keeps one converted time between ticks, so a render for another reason does not convert it
  // again.
  return useMemo(() => toConferenceTime(new Date(now)), [now]);
}

/** The day's hour grid with one block per session, overlaps side by side, and the "now" line. */
export const TimelineView = memo(function TimelineView({
  sessions,
  starred,
  useConferenceTime,
  onOpen,
  inView = true,
}: DayViewProps) {
  const dark = useIsDark();
  const mode = useColorBlindType();
  const textScale = useTextScale();
  // Read once here, not per block: a hundred blocks would each watch the language.
  const language = useL10n().localeName;
  const sorted = useMemo(() => sortByStart(sessions), [sessions]);
  const grid = useMemo(() => timelineGrid(sorted, useConferenceTime), [sorted, useConferenceTime]);
  const placed = useMemo(() => computeColumns(sorted, useConferenceTime), [sorted, useConferenceTime]);
  const ids = useMemo(() => placed.map((p) => p.session.id), [placed]);
  const { shown, pending } = useProgressiveReveal(
    ids,
    inView ? BLOCKS_PER_FRAME.inView : BLOCKS_PER_FRAME.beside,
  );
  const now = useConferenceNow();
  const nowY = nowLineY(now, grid);
  const lineColor = dark ? '#2C2C2E' : '#E5E5EA';
  const labelColor = dark ? '#8D8D93' : '#8E8E93';
  const lines: ReactNode[] = [];
  for (let i = 0; i <= grid.hours; i++) {
    const y = TOP_OFFSET + HOUR_HEIGHT * i;
    lines.push(
      <div key={i} className="timeline-hour" style={{ top: y }}>
        <span className="timeline-hour-label" style={{ top: i === 0 ? -6 : -8, color: labelColor }}>
          {hourLabel(grid.firstHour + i, language)}
        </span>
        <span className="timeline-hour-line" style={{ left: GUTTER_WIDTH, background: lineColor }} />
      </div>,
    );
  }
  const style = useMemo(
    () => ({
      // A row a pixel: a block's rows are its top and height.
      gridTemplateRows: `repeat(${grid.height}, 1px)`,
      '--star-icon': `url("${bookmarkFillIcon}")`,
      ...trackColorVars(mode, dark),
    }),
    [grid.height, mode, dark],
  );
  return (
    <div
      className="timeline"
      style={style as CSSProperties}
      data-testid="timeline-view"
      data-pending={pending ? true : undefined}
    >
      {lines}
      {placed.map(
        (p) =>
          shown.has(p.session.id) && (
            <SessionBlock
              key={p.session.id}
              session={p.session}
              firstHour={grid.firstHour}
              column={p.column}
              columnCount={p.columnCount}
              starred={starred.has(p.session.id)}
              useConferenceTime={useConferenceTime}
              textScale={textScale}
              language={language}
              onOpen={onOpen}
            />
          ),
      )}
      {nowY != null && (
        <div className="timeline-now" style={{ top: nowY }} data-testid="timeline-now" aria-hidden="true">
          <span className="timeline-now-label">
            {/* In the gutter's width: French "10h40" without its spaces. */}
            {formatHourMinute(now, language).replaceAll(' ', '')}
          </span>
          <span className="timeline-now-dot" />
          <span className="timeline-now-line" />
        </div>
      )}
    </div>
  );
});

/**
 * Renders its content once it comes near the viewport (`shown`, after telling `onNear`), then keeps it:
 * rows build as they scroll in.
 */
function LazyRow({
  estimate,
  children,
  hour,
  shown,
  onNear,
}: {
  estimate: number;
  children: ReactNode;
  hour: number;
  shown: boolean;
  onNear: (hour: number) => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // Until the first look says whether the row is near, it may be a row in view still to draw.
  const [looked, setLooked] = useState(false);
  useEffect(() => {
    if (shown || !ref.current) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          onNear(hour);
          observer.disconnect();
        } else setLooked(true);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(ref.current);
    return () => observer.disconnect();
  }, [shown, onNear, hour]);
  return (
    <div
      ref={ref}
      style={shown ? undefined : { minHeight: estimate }}
      data-pending={!shown && !looked ? true : undefined}
    >
      {shown ? children : null}
    </div>
  );
}

/** How many hour rows of the list are drawn at once, before any comes near the viewport. */
const EAGER_ROWS = 4;

/** The day's session cards under the hour they start in. */
export const TimelineListView = memo(function TimelineListView({
  sessions,
  starred,
  useConferenceTime,
  onOpen,
  onActions,
  inView = true,
}: DayViewProps) {
  const language = useL10n().localeName;
  const groups = useMemo(() => groupByHour(sessions, useConferenceTime), [sessions, useConferenceTime]);
  // The hours whose rows came near the viewport once; they stay drawn.
  const [nearHours, setNearHours] = useState<ReadonlySet<number>>(() => new Set());
  const rowDrawn = useMemo(
    () =>
      groups.map(
        (g, i) => i < EAGER_ROWS || nearHours.has(g.hour) || typeof IntersectionObserver === 'undefined',
      ),
    [groups, nearHours],
  );
  const near = useCallback(
    (hour: number) => setNearHours((now) => (now.has(hour) ? now : new Set(now).add(hour))),
    [],
  );
  // Only the cards of rows that are drawn wait for their batch: a row far below draws nothing yet,
  // and must not hold up the rows in view.
  const ids = useMemo(
    () => groups.flatMap((g, i) => (rowDrawn[i] ? g.sessions.map((s) => s.id) : [])),
    [groups, rowDrawn],
  );

  const { shown, pending } = useProgressiveReveal(
    ids,
    inView ? CARDS_PER_FRAME.inView : CARDS_PER_FRAME.beside,
  );
  return (
    <div className="timeline-list" data-testid="list-view" data-pending={pending ? true : undefined}>
      {groups.map((group, index) => (
        <LazyRow
          key={group.hour}
          estimate={group.sessions.length * 110 + 8}
          shown={rowDrawn[index]}
          hour={group.hour}
          onNear={near}
        >
          <div className="timeline-list-row">
            <div className="timeline-list-gutter">
              <span className="timeline-list-hour" style={{ color: palette.faint }}>
                {hourLabel(group.hour, language)}
              </span>
              <span className="timeline-list-dot" />
              {index < groups.length - 1 && (
                <span
                  className="timeline-list-line"
                  style={{ background: `color-mix(in srgb, ${palette.faint} 16%, transparent)` }}
                />
              )}
            </div>
            <div className="timeline-list-cards">
              {group.sessions.map(
                (s) =>
                  shown.has(s.id) && (
                    <SessionCard
                      key={s.id}
                      session={s}
                      starred={starred.has(s.id)}
                      useConferenceTime={useConferenceTime}
                      onOpen={onOpen}
                      onActions={onActions}
                    />
                  ),
              )}
            </div>
          </div>
        </LazyRow>
      ))}
    </div>
  );
});
