import { createStore } from 'zustand';

/** The process-wide splash-ready flag: false at start, set once by the splash, never reset. */
class SplashControllerImpl {
  readonly store = createStore<{ ready: boolean }>(() => ({ ready: false }));

  get ready(): boolean {
    return this.store.getState().ready;
  }

  markReady(): void {
    if (!this.ready) this.store.setState({ ready: true });
  }

  /** Calls `listener` whenever the flag changes; returns the unsubscribe. */
  listen(listener: (ready: boolean) => void): () => void {
    return this.store.subscribe((s, prev) => {
      if (s.ready !== prev.ready) listener(s.ready);
    });
  }
}

export const SplashController = {
  instance: new SplashControllerImpl(),
};

export type SplashControllerType = SplashControllerImpl;

export const SPLASH_MIN_HOLD_MS = 600;
export const SPLASH_FADE_MS = 250;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What one splash screen does between its set-up and handing over to the router. */
export interface SplashExitDeps {
  /** Whether the screen is still shown. */
  isMounted(): boolean;
  reducedMotion(): boolean;
  /** Runs the fade-out; resolves when it has finished. */
  fadeOut(): Promise<void>;
  /** Starts loading the portal home's data. */
  prefetch(): void;
  markReady(): void;
}

/**
 * The splash's timing: the minimum hold starts at set-up, so time spent waiting for the session
 * counts towards it. `authKnown` starts the exit at most once.
 */
export class SplashSequence {
  private readonly holdDone: Promise<void>;
  private exitStarted = false;

  constructor(private readonly deps: SplashExitDeps) {
    this.holdDone = delay(SPLASH_MIN_HOLD_MS);
  }

  /** Called on every render where the session is known; only the first call does anything. */
  authKnown(signedIn: boolean): Promise<void> | null {
    if (this.exitStarted) return null;
    this.exitStarted = true;
    if (signedIn) this.deps.prefetch();
    return this.exit();
  }

  private async exit(): Promise<void> {
    await this.holdDone;
    if (this.deps.isMounted() && !this.deps.reducedMotion()) {
      try {
        await this.deps.fadeOut();
      } catch {
        // An interrupted fade must not keep the app on the splash.
      }
    }
    this.deps.markReady();
  }
}

/** The fade-out as a plain timer (the visual fade is a CSS transition of the same length). */
export const fadeTimer = () => delay(SPLASH_FADE_MS);
