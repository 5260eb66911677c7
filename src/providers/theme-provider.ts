import { createContext, useContext } from 'react';
import { createStore, useStore } from 'zustand';
import { prefs } from '../platform/preferences';
import { velmoraMapStyle, type Brightness } from '../config/theme';
import { systemDarkProvider } from './system-media';

export const themeModes = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof themeModes)[number];

export const THEME_MODE_KEY = 'theme_mode';

export interface ThemeState {
  mode: ThemeMode;
  /** Sets the mode, then stores its name under "theme_mode". */
  setThemeMode(mode: ThemeMode): Promise<void>;
  /** system -> light -> dark -> system. */
  toggle(): Promise<void>;
  /** Reads the stored mode once; later calls return the same load. */
  load(): Promise<void>;
}

/** The stored text to a mode: missing stays as it is, an unknown name is the system mode. */
export function themeModeFromStored(text: string | null): ThemeMode | null {
  if (text == null) return null;
  return (themeModes as readonly string[]).includes(text) ? (text as ThemeMode) : 'system';
}

export function createThemeStore() {
  let loading: Promise<void> | null = null;
  // A value the user set before the stored one arrived wins over the stored one.
  let setByUser = false;
  return createStore<ThemeState>((set, get) => ({
    mode: 'system',
    async setThemeMode(mode) {
      setByUser = true;
      set({ mode });
      await prefs.setString(THEME_MODE_KEY, mode);
    },
    toggle() {
      const next: Record<ThemeMode, ThemeMode> = { system: 'light', light: 'dark', dark: 'system' };
      return get().setThemeMode(next[get().mode]);
    },
    load() {
      loading ??= (async () => {
        try {
          const mode = themeModeFromStored(await prefs.getString(THEME_MODE_KEY));
          if (mode != null && !setByUser) set({ mode });
        } catch {
          // An unreadable store leaves the default in force.
        }
      })();
      return loading;
    },
  }));
}

/** The theme-mode preference (system, light or dark). */
export const themeProvider = createThemeStore();

/** The theme writes screens make. */
export const ThemeNotifier = {
  setThemeMode: (mode: ThemeMode) => themeProvider.getState().setThemeMode(mode),
  toggle: () => themeProvider.getState().toggle(),
};

export function isDarkFor(mode: ThemeMode, systemDark: boolean): boolean {
  return mode === 'dark' || (mode === 'system' && systemDark);
}

/**
 * A subtree drawn in a fixed brightness (the development gallery's panels); null follows the
 * app's theme.
 */
export const BrightnessScope = createContext<Brightness | null>(null);

/** Whether the current theme is dark: the app's theme mode, the device only in "system" mode. */
/** The theme setting (system, light or dark) as the settings show it. */
export const useThemeMode = (): ThemeMode => useStore(themeProvider, (s) => s.mode);

export function useIsDark(): boolean {
  const scoped = useContext(BrightnessScope);
  const mode = useStore(themeProvider, (s) => s.mode);
  const systemDark = useStore(systemDarkProvider, (s) => s.matches);
  return scoped != null ? scoped === 'dark' : isDarkFor(mode, systemDark);
}

export function useBrightness(): Brightness {
  return useIsDark() ? 'dark' : 'light';
}

/** Outside React. */
export function isDarkNow(): boolean {
  return isDarkFor(themeProvider.getState().mode, systemDarkProvider.getState().matches);
}

/** The map style text for the current theme (null in light). */
export function useVelmoraMapStyle(): string | null {
  return velmoraMapStyle(useIsDark());
}
