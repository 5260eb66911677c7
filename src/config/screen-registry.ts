import type { ComponentType } from 'react';

/** Loads a screen module on demand; the module's default export is the screen. */
export type ScreenLoader = () => Promise<{ default: ComponentType }>;

/**
 * The four tabs inside the portal shell. A tab without a screen yet is null and shows the
 * not-found page.
 */
export const tabScreens: Record<'/portal' | '/portal/schedule' | '/portal/profile' | '/portal/connections', ScreenLoader | null> = {
  '/portal': null,
  '/portal/schedule': null,
  '/portal/profile': null,
  '/portal/connections': null,
};

/**
 * Screens pushed on the root navigator above the shell, by path (React Router patterns such as
 * "/portal/hunt/q/:id" are allowed). Each feature adds its own line here when its screen lands.
 */
export const rootScreens: Record<string, ScreenLoader> = {};

/** Whether a path has a screen (menus and shortcuts offer only entries that do). */
export function hasScreen(path: string): boolean {
  return path in rootScreens || (path in tabScreens && tabScreens[path as keyof typeof tabScreens] != null);
}
