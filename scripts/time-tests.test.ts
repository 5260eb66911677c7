/*
 * Keeps the table of time-writing files in step with the source tree. One test scans the text of
 * the sources under src with the pattern and wants each match listed, and another wants the listed
 * paths to exist. The last tries the pattern on single lines.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { TIME_WRITING, timeTests, timeWriters } from './time-tests.mjs';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !path.startsWith('src/test/')
      ? [path]
      : [];
  });
}

describe('the time-zone runs', () => {
  it('hold a test of every file that writes a time', () => {
    const writers = sources('src').filter((path) => TIME_WRITING.test(readFileSync(path, 'utf8')));
    // Fails with the unlisted paths themselves, so the message names what to add.
    expect(writers.filter((path) => !(path in timeWriters))).toEqual([]);
  });

  it('name only files that exist', () => {
    expect(Object.keys(timeWriters).filter((path) => !existsSync(path))).toEqual([]);
    expect(timeTests.filter((path) => !existsSync(path))).toEqual([]);
  });

  // The last row stays false because toLocale must be followed by String, DateString or
  // TimeString.
  it.each([
    ['const h = at.getHours();', true],
    ["import { format } from 'date-fns';", true],
    ['new Intl.DateTimeFormat("en-US")', true],
    ['formatClockTime(session.startTime)', true],
    ['const label = title.toLocaleUpperCase();', false],
  ])('%s writes a time: %s', (line, writes) => {
    expect(TIME_WRITING.test(line)).toBe(writes);
  });
});
