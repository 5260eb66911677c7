/**
 * The paths that have a screen, apart from the screens themselves: menus and tiles ask here, so
 * no screen has to import the registry that loads every screen. screen-registry.ts must give a
 * loader for each path listed here, and the compiler holds it to that.
 */

/** The four tabs inside the portal shell. */
export const tabScreenPaths = [
  '/portal',
  '/portal/schedule',
  '/portal/profile',
  '/portal/connections',
] as const;
export type TabScreenPath = (typeof tabScreenPaths)[number];

/**
 * Screens pushed on the root navigator above the shell (React Router patterns such as
 * "/portal/hunt/q/:id" are allowed). Each feature adds its path here when its screen lands.
 */
export const pushedScreenPaths = [
  '/portal/connect',
  '/portal/leaderboard',
  '/portal/settings',
  '/portal/map',
  '/portal/resources',
  '/portal/hunt',
  '/portal/hunt/q/:id',
  '/portal/admin/hunt',
  '/portal/admin/analytics',
  '/portal/admin/live-questions',
  '/portal/admin/scanner',
  '/portal/quiz',
  '/portal/admin/users',
  '/portal/admin/sessions',
  '/portal/admin/announcements',
] as const;
export type PushedScreenPath = (typeof pushedScreenPaths)[number];

/** Development builds only: the glass components in every theme and colour-vision mode. */
export const devScreenPaths: readonly string[] = import.meta.env.DEV ? ['/dev/gallery'] : [];

const withScreen: ReadonlySet<string> = new Set([...tabScreenPaths, ...pushedScreenPaths, ...devScreenPaths]);

/** Whether a path has a screen (menus and shortcuts offer only entries that do). */
export function hasScreen(path: string): boolean {
  return withScreen.has(path);
}
