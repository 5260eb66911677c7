import { parseColor } from '../config/colors';

import { tabScreenPaths, type TabScreenPath } from '../routing/screen-paths';

export const tabPaths = tabScreenPaths;
export type TabPath = TabScreenPath;

/** The tab of a location's path (query ignored), or -1 when the path is none of the four. */
export function currentIndex(pathname: string): number {
  const path = pathname.split('?')[0];
  return (tabPaths as readonly string[]).indexOf(path);
}

/**
 * The tab the shell shows for a path. A tab path shows its own tab. Under a screen pushed above
 * the shell (sliding in, shown, or swiped back) the shell keeps the tab it was showing, or Home
 * when the app opened on the pushed screen; any other path is not found (-1).
 */
export function shownTabIndex(previous: number, pathname: string, pushed: boolean): number {
  const index = currentIndex(pathname);
  if (index >= 0) return index;
  if (!pushed) return -1;
  return previous >= 0 ? previous : 0;
}

function linear(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG relative luminance of an sRGB colour. */
export function relativeLuminance(color: string): number {
  const c = parseColor(color);
  if (!c) return 0;
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

/** Ink on the pill: near-black on a light accent, white otherwise. */
export function onPill(color: string): string {
  return relativeLuminance(color) > 0.4 ? '#0E0A18' : '#FFFFFF';
}

/**
 * The pill's alignment from -1 (left end) to 1 (right end) over five items. With no tab it rests,
 * hidden, at the left end, so it slides in from there when a tab is chosen.
 */
export function pillAlignment(index: number): number {
  return Math.max(index, 0) / 2 - 1;
}
