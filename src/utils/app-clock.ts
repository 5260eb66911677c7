/**
 * The time the app shows and plans by ("now" for the next session, what is happening, unlock
 * times). It is the device's clock, except on the development server started with DEMO_CLOCK,
 * where it runs from that moment inside the demo conference (the build never carries one).
 * Timings, tokens and what is sent to the backend keep the real clock.
 */
const demoStart: number | null = typeof __DEMO_CLOCK__ === 'string' ? Date.parse(__DEMO_CLOCK__) : null;
const offset = demoStart != null && Number.isFinite(demoStart) ? demoStart - Date.now() : 0;

/** Milliseconds since the epoch on the app's clock. */
export function appNow(): number {
  return Date.now() + offset;
}

/** The app's clock as a date. */
export function appDate(): Date {
  return new Date(appNow());
}
