/*
 * Checks how a DEMO_CLOCK text turns into a start moment written with offset -07:00, or into null
 * when unset, empty or off. Parser cases call the function directly. The plugin's config hook is
 * called by hand with a chosen command, so no Vite server or build runs.
 */
import { describe, expect, it } from 'vitest';
import { demoClockBanner, DemoClockError, demoClockPlugin, demoClockStart } from './demo-clock.mjs';

type ConfigHook = (
  config: object,
  env: { command: 'serve' | 'build'; mode: string },
) => {
  define: Record<string, string>;
};
/**
 * The define value is source text: a start arrives in JSON quotes, no start as the word null.
 */
const defineFor = (command: 'serve' | 'build', value: string | undefined) =>
  (demoClockPlugin({ DEMO_CLOCK: value }).config as unknown as ConfigHook)({}, { command, mode: 'x' }).define
    .__DEMO_CLOCK__;

describe('DEMO_CLOCK', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['off', null],
    ['on', '2026-11-20T10:30:00-07:00'],
    ['1', '2026-11-20T10:30:00-07:00'],
    ['2026-11-21T14:00', '2026-11-21T14:00:00-07:00'],
    ['2026-11-22 23:59:30', '2026-11-22T23:59:30-07:00'],
  ])('%j starts at %j', (value, start) => {
    expect(demoClockStart(value)).toBe(start);
  });

  // One minute before Nov 20 and midnight after Nov 22 fall outside; a date needs a time.
  it.each(['2026-11-19T23:59', '2026-11-23T00:00', 'tomorrow', '2026-11-21'])('refuses %j', (value) => {
    expect(() => demoClockStart(value)).toThrow(DemoClockError);
  });

  it('reaches the development server and never a build', () => {
    expect(defineFor('serve', 'on')).toBe(JSON.stringify('2026-11-20T10:30:00-07:00'));
    expect(defineFor('build', 'on')).toBe('null');
    expect(defineFor('serve', undefined)).toBe('null');
  });

  it('says in the banner that the backend keeps real time', () => {
    expect(demoClockBanner('2026-11-21T14:00:00-07:00')).toMatch(
      /2026-11-21 14:00 .*backend keeps real time/,
    );
  });
});
