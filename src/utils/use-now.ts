import { useEffect, useState } from 'react';
import { appNow } from './app-clock';

/** The current time on the app's clock in milliseconds, renewed every `intervalMs` while the component is shown. */
export function useNow(intervalMs = 60_000): number {
  const [now, setNow] = useState(() => appNow());
  useEffect(() => {
    const timer = setInterval(() => setNow(appNow()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}
