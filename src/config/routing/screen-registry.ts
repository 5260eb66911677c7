import type { ComponentType } from 'react';

/** Loads a screen module on demand; the module's default export is the screen. */
export type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The four tabs inside the portal shell. A tab without a screen yet is null and shows the
 * not-found page.
 */
export const tabScreens: Record<
  '/portal' | '/portal/schedule' | '/portal/profile' | '/portal/connections',
  ScreenLoader | null
> = {
  '/portal': () => import('../../screens/portal/dashboard/dashboard-screen'),
  '/portal/schedule': () => import('../../screens/schedule/schedule-screen'),
  '/portal/profile': () => import('../../screens/portal/profile/profile-screen'),
  '/portal/connections': () => import('../../screens/portal/connections/connections-screen'),
};

/**
 * Screens pushed on the root navigator above the shell, by path (React Router patterns such as
 * "/portal/hunt/q/:id" are allowed). Each feature adds its own line here when its screen lands.
 */
export const rootScreens: Record<string, ScreenLoader> = {
  '/portal/connect': () => import('../../screens/portal/deep-link-connect-screen'),
  '/portal/leaderboard': () => import('../../screens/portal/leaderboard-screen'),
  '/portal/settings': () => import('../../screens/portal/settings/settings-screen'),
  '/portal/map': () => import('../../screens/portal/map/map-screen'),
  '/portal/resources': () => import('../../screens/portal/resources-screen'),
};

// Development builds only: the glass components in every theme and colour-vision mode.
if (import.meta.env.DEV) rootScreens['/dev/gallery'] = () => import('../../screens/dev/gallery-screen');

/** Whether a path has a screen (menus and shortcuts offer only entries that do). */
export function hasScreen(path: string): boolean {
  return path in rootScreens || (path in tabScreens && tabScreens[path as keyof typeof tabScreens] != null);
}
