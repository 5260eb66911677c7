import type { ComponentType } from 'react';
import type { PushedScreenPath, TabScreenPath } from './screen-paths';

/** Loads a screen module on demand; the module's default export is the screen. */
export type ScreenLoader = () => Promise<{ default: ComponentType }>;

/** The tabs inside the portal shell, each with its screen. */
export const tabScreens: Record<TabScreenPath, ScreenLoader> = {
  '/portal': () => import('../screens/portal/dashboard/dashboard-screen'),
  '/portal/schedule': () => import('../screens/schedule/schedule-screen'),
  '/portal/profile': () => import('../screens/portal/profile/profile-screen'),
  '/portal/connections': () => import('../screens/portal/connections/connections-screen'),
};

/** Screens pushed on the root navigator above the shell, by path: one for each path of screen-paths.ts. */
const pushedScreens = {
  '/portal/connect': () => import('../screens/portal/deep-link-connect-screen'),
  '/portal/leaderboard': () => import('../screens/portal/leaderboard-screen'),
  '/portal/settings': () => import('../screens/portal/settings/settings-screen'),
  '/portal/map': () => import('../screens/portal/map/map-screen'),
  '/portal/resources': () => import('../screens/portal/resources-screen'),
  '/portal/hunt': () => import('../screens/portal/hunt/hunt-screen'),
  '/portal/hunt/q/:id': () => import('../screens/portal/hunt/hunt-question-screen'),
  '/portal/admin/hunt': () => import('../screens/portal/admin/hunt-review/admin-hunt-screen'),
  '/portal/admin/analytics': () => import('../screens/portal/admin/analytics/admin-analytics-screen'),
  '/portal/admin/live-questions': () =>
    import('../screens/portal/admin/live-questions/admin-live-questions-screen'),
  '/portal/admin/scanner': () => import('../screens/portal/admin/scanner/admin-scanner-screen'),
  '/portal/quiz': () => import('../screens/portal/quiz/quiz-screen'),
  '/portal/admin/users': () => import('../screens/portal/admin/users/admin-users-screen'),
  '/portal/admin/sessions': () => import('../screens/portal/admin/sessions/admin-sessions-screen'),
  '/portal/admin/announcements': () =>
    import('../screens/portal/admin/announcements/admin-announcements-screen'),
} satisfies Record<PushedScreenPath, ScreenLoader>;

export const rootScreens: Record<string, ScreenLoader> = { ...pushedScreens };

// Development builds only: the glass components in every theme and colour-vision mode.
if (import.meta.env.DEV) rootScreens['/dev/gallery'] = () => import('../screens/dev/gallery-screen');
