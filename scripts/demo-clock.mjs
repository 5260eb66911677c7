// DEMO_CLOCK: the development server's app clock inside the demo conference (20–22 November 2026,
// conference time UTC−7), so a newcomer sees the programme as delegates will. Only `vite` serving
// (npm start) takes it; a build always carries null.

/** The conference's time zone offset and its days, as the seed has them. */
const OFFSET = '-07:00';
const FIRST = Date.parse(`2026-11-20T00:00:00${OFFSET}`);
const END = Date.parse(`2026-11-23T00:00:00${OFFSET}`);
/** "on": the first morning, with sessions before and after. */
const DEFAULT_START = `2026-11-20T10:30:00${OFFSET}`;

export class DemoClockError extends Error {}

/**
 * The moment the app's clock starts from, as an ISO text with the conference's offset, or null
 * when the setting is empty. Takes "on" (or "1", "true") for the first morning, or a conference
 * wall time "2026-11-21T14:00". Anything else, or a time outside the three days, is refused.
 */
export function demoClockStart(value) {
  const text = (value ?? '').trim();
  if (text === '' || /^(0|off|false)$/i.test(text)) return null;
  if (/^(1|on|true)$/i.test(text)) return DEFAULT_START;
  const wall = /^(2026-11-\d\d)[T ](\d\d:\d\d)(:\d\d)?$/.exec(text);
  const start = wall ? `${wall[1]}T${wall[2]}${wall[3] ?? ':00'}${OFFSET}` : null;
  const at = start ? Date.parse(start) : Number.NaN;
  if (!Number.isFinite(at) || at < FIRST || at >= END)
    throw new DemoClockError(
      `DEMO_CLOCK=${text}: give "on" or a conference time between 2026-11-20T00:00 and 2026-11-22T23:59 (e.g. 2026-11-21T14:00)`,
    );
  return start;
}

/** The banner line for a start moment. */
export function demoClockBanner(start) {
  return `Demo clock: the app's clock runs from ${start.replace('T', ' ').slice(0, 16)} conference time (DEMO_CLOCK); the backend keeps real time (unlock checks, code expiry).`;
}

/** The Vite plugin that defines __DEMO_CLOCK__: the start when serving with DEMO_CLOCK, else null. */
export function demoClockPlugin(env = process.env) {
  return {
    name: 'velmora-demo-clock',
    config(_config, { command }) {
      const start = command === 'serve' ? demoClockStart(env.DEMO_CLOCK) : null;
      return { define: { __DEMO_CLOCK__: JSON.stringify(start) } };
    },
  };
}
