import { lazyPort } from './runtime';

/** The app's lifecycle, as far as the app uses it: coming back to the foreground. */
export interface AppLifecyclePort {
  /** Calls `callback` each time the app returns to the foreground. Returns a function that stops it. */
  onResume(callback: () => void): () => void;
}

/** Phone: the App plugin's resume event. */
function capacitorLifecycle(): AppLifecyclePort {
  return {
    onResume(callback) {
      const handle = import('@capacitor/app').then(({ App }) => App.addListener('resume', () => callback()));
      return () => void handle.then((h) => h.remove());
    },
  };
}

/** Browser: the page becoming visible again. */
export function webLifecycle(): AppLifecyclePort {
  return {
    onResume(callback) {
      const listener = () => {
        if (document.visibilityState === 'visible') callback();
      };
      document.addEventListener('visibilitychange', listener);
      return () => document.removeEventListener('visibilitychange', listener);
    },
  };
}

/** The platform's adapter, picked on first use. */
export const appLifecyclePort = lazyPort<AppLifecyclePort>(capacitorLifecycle, webLifecycle);
