import { createStore, useStore } from 'zustand';
import { prefs } from '../platform/preferences';

export interface TutorialState {
  readonly tourCompleted: boolean;
  readonly tourActive: boolean;
  readonly currentStep: number;
}

export const TutorialState = {
  initial: { tourCompleted: false, tourActive: false, currentStep: 0 } as TutorialState,
  copyWith(s: TutorialState, patch: Partial<TutorialState>): TutorialState {
    return { ...s, ...patch };
  },
};

/** Identities of the five tab-bar items the tour points at (their DOM ids). */
export const TourKeys = {
  homeTab: 'tour-home',
  scheduleTab: 'tour-schedule',
  profileTab: 'tour-profile',
  connectionsTab: 'tour-connections',
  moreTab: 'tour-more',
} as const;

export type TourKey = (typeof TourKeys)[keyof typeof TourKeys];

export interface TourStep {
  target: TourKey;
  title: string;
  description: string;
  /** Material Symbols glyph name (rounded). */
  icon: 'home' | 'calendar_today' | 'person' | 'group' | 'more_horiz';
}

/** The same in both languages. */
export const tourSteps: readonly TourStep[] = [
  {
    target: TourKeys.homeTab,
    title: 'Dashboard',
    description: 'Your home base — see announcements, upcoming sessions, and your stats at a glance.',
    icon: 'home',
  },
  {
    target: TourKeys.scheduleTab,
    title: 'Schedule',
    description:
      'Browse all conference sessions across 3 days. Star your favorites to build your personal agenda.',
    icon: 'calendar_today',
  },
  {
    target: TourKeys.profileTab,
    title: 'Your Profile',
    description:
      'View and edit your profile, display your QR code for others to scan, and check your points.',
    icon: 'person',
  },
  {
    target: TourKeys.connectionsTab,
    title: 'Connections',
    description: 'Scan QR codes to connect with other delegates. Each connection earns you points!',
    icon: 'group',
  },
  {
    target: TourKeys.moreTab,
    title: 'More',
    description: 'Access the leaderboard, venue map, resources, settings, and admin tools.',
    icon: 'more_horiz',
  },
];

export const TOUR_COMPLETED_KEY = 'tour_completed';
export const FIRST_RUN_DELAY_MS = 800;

/** The tour's state, created (and its stored flag loaded) on first read; lives for the process. */
class TutorialNotifierImpl {
  readonly store = createStore<TutorialState>(() => TutorialState.initial);
  private loading: Promise<void> | null = null;

  private get state() {
    return this.store.getState();
  }

  private set(patch: Partial<TutorialState>) {
    this.store.setState(TutorialState.copyWith(this.state, patch), true);
  }

  /** Starts the first-run load once; the state answers its default meanwhile. */
  ensureLoaded(): Promise<void> {
    this.loading ??= (async () => {
      let completed = false;
      try {
        completed = (await prefs.getBool(TOUR_COMPLETED_KEY)) ?? false;
      } catch {
        // unreadable: treat as not seen
      }
      this.set({ tourCompleted: completed });
      if (completed) return;
      await new Promise((r) => setTimeout(r, FIRST_RUN_DELAY_MS));
      // Re-read: a tour completed or started in the meantime is left alone.
      if (!this.state.tourCompleted && !this.state.tourActive) this.set({ tourActive: true, currentStep: 0 });
    })();
    return this.loading;
  }

  startTour(): void {
    this.set({ tourActive: true, currentStep: 0 });
  }

  nextStep(): void {
    if (this.state.currentStep < tourSteps.length - 1) this.set({ currentStep: this.state.currentStep + 1 });
    else void this.completeTour();
  }

  previousStep(): void {
    if (this.state.currentStep > 0) this.set({ currentStep: this.state.currentStep - 1 });
  }

  /** State first, then the stored flag; a failed write is not reported. */
  async completeTour(): Promise<void> {
    this.set({ tourActive: false, tourCompleted: true });
    try {
      await prefs.setBool(TOUR_COMPLETED_KEY, true);
    } catch {
      // the tour shows again on the next start
    }
  }

  /** The stored flag first; the state becomes the initial value only after the write. */
  async resetTour(): Promise<void> {
    try {
      await prefs.setBool(TOUR_COMPLETED_KEY, false);
    } finally {
      this.store.setState(TutorialState.initial, true);
    }
  }

  /**
   * The settings screen's restart: waits for the reset's write before starting, so a slow write
   * cannot land after the start and cancel it.
   */
  async restartTour(delayMs: number): Promise<void> {
    const reset = this.resetTour().catch(() => {});
    await Promise.all([reset, new Promise((r) => setTimeout(r, delayMs))]);
    this.startTour();
  }
}

export const TutorialNotifier = new TutorialNotifierImpl();
export const tutorialProvider = TutorialNotifier.store;

/** The tour state; the first reader starts the first-run load. */
export function useTutorial<T>(selector: (s: TutorialState) => T): T {
  void TutorialNotifier.ensureLoaded();
  return useStore(tutorialProvider, selector);
}

/** Whether the tour shows now, without starting the first-run load (for layers that make way for it). */
export function useTourActive(): boolean {
  return useStore(tutorialProvider, (s) => s.tourActive);
}
