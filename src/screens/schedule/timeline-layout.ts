/**
 * Geometry of the day timeline and the hourly list, kept free of components so it can be tested
 * on its own. All times are conference wall-clock readings.
 */
import {
  formatClockTime,
  formatHourMinute,
  toConferenceTime,
  type WallClock,
  type ClockLanguage,
} from '../../config/conference-time';
import type { ConferenceSession } from '../../models/session';

export const HOUR_HEIGHT = 60;
export const GUTTER_WIDTH = 52;
export const TOP_OFFSET = 12;
export const BLOCK_LEFT = GUTTER_WIDTH + 4;
export const BLOCK_RIGHT_MARGIN = 8;
export const COLUMN_GAP = 3;
export const MIN_BLOCK_HEIGHT = 22;
export const BOTTOM_SPACE = 24;

/** The time as the schedule shows it: through the conference clock when the switch is on. */
export function displayTime(t: WallClock, useConferenceTime: boolean): WallClock {
  return useConferenceTime ? toConferenceTime(t) : t;
}

/** "12 AM" for 0 and 24, "12 PM" for 12, "9 AM", "3 PM"; "0 h", "12 h", "15 h" in French. */
export function hourLabel(hour: number, language: ClockLanguage = 'en'): string {
  if (language === 'fr') return `${hour % 24} h`;
  if (hour === 0 || hour === 24) return '12 AM';
  if (hour === 12) return '12 PM';
  return hour > 12 ? `${hour - 12} PM` : `${hour} AM`;
}

/** By start; equal starts put the longer first, then by title, so columns are stable. */
export function sortByStart(sessions: readonly ConferenceSession[]): ConferenceSession[] {
  return [...sessions].sort(
    (a, b) =>
      a.startTime.diffMs(b.startTime) || b.endTime.diffMs(a.endTime) || a.title.localeCompare(b.title),
  );
}

export interface PlacedSession {
  session: ConferenceSession;
  column: number;
  columnCount: number;
}

/**
 * Side-by-side columns for overlapping sessions (sorted by start). A cluster is a run of sessions
 * each starting before the cluster's latest end; inside it every session takes the first column
 * that is free at its start.
 */
export function computeColumns(
  sorted: readonly ConferenceSession[],
  useConferenceTime = false,
): PlacedSession[] {
  const placed: PlacedSession[] = [];
  const at = (t: WallClock) => displayTime(t, useConferenceTime);
  let i = 0;
  while (i < sorted.length) {
    const cluster = [sorted[i]];
    let clusterEnd = at(sorted[i].endTime);
    i += 1;
    while (i < sorted.length && at(sorted[i].startTime).isBefore(clusterEnd)) {
      const end = at(sorted[i].endTime);
      if (end.isAfter(clusterEnd)) clusterEnd = end;
      cluster.push(sorted[i]);
      i += 1;
    }
    const columnEnds: WallClock[] = [];
    const columns = cluster.map((s) => {
      const start = at(s.startTime);
      const free = columnEnds.findIndex((end) => !end.isAfter(start));
      if (free >= 0) {
        columnEnds[free] = at(s.endTime);
        return free;
      }
      columnEnds.push(at(s.endTime));
      return columnEnds.length - 1;
    });
    cluster.forEach((session, k) =>
      placed.push({ session, column: columns[k], columnCount: columnEnds.length }),
    );
  }
  return placed;
}

export interface TimelineGrid {
  firstHour: number;
  /** Number of hour spans; lines are drawn for 0 … hours. */
  hours: number;
  /** Height of the whole box. */
  height: number;
  /** The display date of the day (from the first session's start). */
  day: WallClock;
}

/** The hour grid of a day's sessions (never empty: an empty day shows its own view). */
export function timelineGrid(sorted: readonly ConferenceSession[], useConferenceTime = false): TimelineGrid {
  const first = displayTime(sorted[0].startTime, useConferenceTime);
  let latest = displayTime(sorted[0].endTime, useConferenceTime);
  for (const s of sorted) {
    const end = displayTime(s.endTime, useConferenceTime);
    if (end.isAfter(latest)) latest = end;
  }
  const firstHour = first.hour;
  const endHour = latest.hour + (latest.minute > 0 ? 1 : 0);
  const lastHour = Math.min(Math.max(endHour, firstHour + 1), 24);
  const hours = lastHour - firstHour;
  return { firstHour, hours, height: hours * HOUR_HEIGHT + TOP_OFFSET + BOTTOM_SPACE, day: first };
}

export interface BlockGeometry {
  top: number;
  height: number;
  minutes: number;
  /** One row of title and time (very short sessions), else a column. */
  singleRow: boolean;
  titleLines: 1 | 2;
  showTime: boolean;
  showPlace: boolean;
}

export function blockGeometry(
  session: ConferenceSession,
  firstHour: number,
  useConferenceTime = false,
): BlockGeometry {
  const start = displayTime(session.startTime, useConferenceTime);
  const end = displayTime(session.endTime, useConferenceTime);
  const minutes = Math.trunc(end.diffMs(start) / 60_000);
  const height = Math.max(minutes - 1, MIN_BLOCK_HEIGHT);
  return {
    top: TOP_OFFSET + (start.hour - firstHour) * HOUR_HEIGHT + start.minute,
    height,
    minutes,
    singleRow: minutes < MIN_BLOCK_HEIGHT,
    titleLines: height < 34 ? 1 : 2,
    showTime: height >= 30,
    showPlace: height >= 52 && session.location !== '',
  };
}

/** The block title's text: 13 px on lines 1.15 high, below a 5 px inset. */
export const BLOCK_TITLE_SIZE = 13;
export const BLOCK_TITLE_LINE_HEIGHT = 1.15;
export const BLOCK_INSET_Y = 5;

export interface BlockTitleFit {
  lines: 1 | 2;
  /** The inset above the title: 5, or less so that a tight block centres its lines whole. */
  insetTop: number;
}

/**
 * How a block's title sits at a text scale. It keeps the lines its height allows (two from 34
 * high) as long as they fit whole; a line that would be cut is dropped (large text), and a block
 * too tight for its lines below the usual inset centres them. The time and place beneath only
 * show when they fit after the title.
 */
export function blockTitleFit(g: BlockGeometry, textScale: number): BlockTitleFit {
  const line = BLOCK_TITLE_SIZE * BLOCK_TITLE_LINE_HEIGHT * textScale;
  if (g.singleRow) return { lines: 1, insetTop: 0 };
  // A tenth of a line of slack: the last line's lower leading may fall on the inset below.
  const fit = Math.floor((g.height - BLOCK_INSET_Y) / line + 0.1);
  const lines = fit >= 2 ? g.titleLines : 1;
  const insetTop = Math.min(BLOCK_INSET_Y, Math.max(0, (g.height - lines * line) / 2));
  return { lines, insetTop };
}

/** Left edge and width of a column, for a screen of the given width. */
export function columnBox(
  screenWidth: number,
  column: number,
  columnCount: number,
): { left: number; width: number } {
  const w = screenWidth - GUTTER_WIDTH - 4 - BLOCK_RIGHT_MARGIN;
  const width = columnCount === 1 ? w : (w - (columnCount - 1) * COLUMN_GAP) / columnCount;
  return { left: BLOCK_LEFT + column * (width + COLUMN_GAP), width };
}

/** The same box as CSS lengths relative to the timeline's own width. */
export function columnBoxCss(column: number, columnCount: number): { left: string; width: string } {
  const inset = GUTTER_WIDTH + 4 + BLOCK_RIGHT_MARGIN;
  const width = `((100% - ${inset + (columnCount - 1) * COLUMN_GAP}px) / ${columnCount})`;
  return {
    left: `calc(${BLOCK_LEFT}px + ${column} * (${width} + ${COLUMN_GAP}px))`,
    width: `calc(${width})`,
  };
}

/** Where the "now" line goes (y in the box), or null when now is not inside this day's grid. */
export function nowLineY(now: WallClock, grid: TimelineGrid): number | null {
  if (!now.sameDate(grid.day)) return null;
  const m = (now.hour - grid.firstHour) * 60 + now.minute;
  if (m < 0 || m > grid.hours * 60) return null;
  return TOP_OFFSET + m;
}

/** "9:00 – 10:30 AM", but "11:30 AM – 1:00 PM" across noon; "9 h 00 – 10 h 30" in French. */
export function formatTimeRange(
  start: WallClock,
  end: WallClock,
  useConferenceTime = false,
  language: ClockLanguage = 'en',
): string {
  const s = displayTime(start, useConferenceTime);
  const e = displayTime(end, useConferenceTime);
  if (language === 'fr') return `${formatClockTime(s, 'fr')} \u2013 ${formatClockTime(e, 'fr')}`;
  const sameHalf = s.hour < 12 === e.hour < 12;
  return `${sameHalf ? formatHourMinute(s) : formatClockTime(s)} \u2013 ${formatClockTime(e)}`;
}

/** "45m", "1h", "2h 30m". */
export function formatDuration(session: ConferenceSession): string {
  const ms = session.endTime.diffMs(session.startTime);
  const m = Math.trunc(ms / 60_000);
  const h = Math.trunc(ms / 3_600_000);
  if (h < 1) return `${m}m`;
  const r = ((m % 60) + 60) % 60;
  return r === 0 ? `${h}h` : `${h}h ${r}m`;
}

export interface HourGroup {
  hour: number;
  sessions: ConferenceSession[];
}

/** The hourly list's rows: sessions by start, grouped under the hour they start in. */
export function groupByHour(sessions: readonly ConferenceSession[], useConferenceTime = false): HourGroup[] {
  const groups: HourGroup[] = [];
  for (const s of sortByStart(sessions)) {
    const hour = displayTime(s.startTime, useConferenceTime).hour;
    const last = groups[groups.length - 1];
    if (last && last.hour === hour) last.sessions.push(s);
    else groups.push({ hour, sessions: [s] });
  }
  return groups;
}
