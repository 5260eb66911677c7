/*
 * Runs the widget writer and the session share text against ports installed by the tests, so that
 * what would reach the platform lands in arrays or an in-memory store. Sessions are built from
 * conference wall-clock times on day 1, and the recorded writes, refreshes and share requests are
 * compared with literal values. The ports are shared module state: a test installs one before
 * calling the service.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { conferenceDayWallClock } from '../config/conference-time';
import { memoryPreferences, setPreferencesPort } from '../platform/preferences';
import { setWidgetBridgePort, webWidgetBridge, type WidgetBridgePort } from '../platform/widget-bridge';
import { HomeWidgetService, trackColorHex } from './home-widget-service';
import { ShareService } from './share-service';
import { setSharePort } from '../platform/share';
import { sessionFixture, type SessionFields } from '../test/session-fixture';

/**
 * `start` and `end` are [hour, minute] pairs. `over` is spread last, so it wins over the defaults
 * here; the track is left to the fixture, and the keynote colour expected below depends on that.
 */
function session(start: [number, number], end: [number, number], over: Partial<SessionFields> = {}) {
  return sessionFixture({
    title: 'Opening Ceremony',
    startTime: conferenceDayWallClock(1, ...start),
    endTime: conferenceDayWallClock(1, ...end),
    location: 'Main Auditorium',
    ...over,
  });
}

/** A bridge that records writes and can fail on the n-th one. */
function recordingBridge(failOnWrite?: number) {
  const writes: [string, string | number][] = [];
  const refreshes: unknown[] = [];
  const port: WidgetBridgePort = {
    async setAppGroup() {},
    async saveData(key, value) {
      // `writes` grows by one per successful call, so its length plus one is the number of the
      // current call. With 3, two pairs are recorded and the third call throws before its push.
      if (writes.length + 1 === failOnWrite) throw new Error('bridge down');
      writes.push([key, value]);
    },
    async updateWidget(names) {
      refreshes.push(names);
    },
  };
  setWidgetBridgePort(port);
  return { writes, refreshes };
}

afterEach(() => setWidgetBridgePort(null));

describe('HomeWidgetService.updateNextSession', () => {
  it('writes the seven keys in order for a session, then refreshes both widgets', async () => {
    const { writes, refreshes } = recordingBridge();
    await HomeWidgetService.updateNextSession(session([9, 5], [10, 0]));
    // The text keeps the wall clock while the epochs are real moments in milliseconds: 9:05 at the
    // conference is 16:05 UTC, seven hours ahead.
    expect(writes).toEqual([
      ['next_session_title', 'Opening Ceremony'],
      ['next_session_time', '9:05 AM \u2013 10:00 AM'],
      ['next_session_location', 'Main Auditorium'],
      ['next_session_track_color', '#F9D248'],
      ['next_session_start_epoch', Date.parse('2026-11-20T16:05:00Z')],
      ['next_session_end_epoch', Date.parse('2026-11-20T17:00:00Z')],
      ['next_session_day', 'Fri, Nov 20'],
    ]);
    expect(refreshes).toEqual([{ android: 'Velmora2026WidgetProvider', ios: 'Velmora2026Widget' }]);
  });

  // Noon and midnight are the edges of the 12-hour clock: hour 12 stays 12 with PM, hour 0 becomes
  // 12 with AM.
  it.each([
    [[12, 0], [13, 0], '12:00 PM \u2013 1:00 PM'],
    [[0, 15], [1, 0], '12:15 AM \u2013 1:00 AM'],
  ] as const)('formats %j–%j as %s', async (start, end, want) => {
    const { writes } = recordingBridge();
    await HomeWidgetService.updateNextSession(session([...start], [...end]));
    expect(writes[1]).toEqual(['next_session_time', want]);
  });

  it('clears the values for no session', async () => {
    const { writes, refreshes } = recordingBridge();
    await HomeWidgetService.updateNextSession(null);
    // All seven keys are still written, so nothing of an earlier session remains; the epochs are
    // cleared with the number 0, not with text.
    expect(writes.map(([, v]) => v)).toEqual(['', '', '', '', 0, 0, '']);
    expect(refreshes).toHaveLength(1);
  });

  it('stops silently at a failed write: earlier keys written, no refresh', async () => {
    const { writes, refreshes } = recordingBridge(3);
    await expect(HomeWidgetService.updateNextSession(session([9, 0], [10, 0]))).resolves.toBeUndefined();
    // Location is the third key, so title and time are already stored when the error ends the
    // loop, before the refresh.
    expect(writes.map(([k]) => k)).toEqual(['next_session_title', 'next_session_time']);
    expect(refreshes).toEqual([]);
  });

  it('the web bridge keeps the values in the preference store', async () => {
    const store = memoryPreferences();
    setPreferencesPort(store);
    setWidgetBridgePort(webWidgetBridge());
    await HomeWidgetService.updateNextSession(session([9, 0], [10, 0]));
    expect(store.values.get('next_session_title')).toBe('Opening Ceremony');
    expect(store.values.get('next_session_start_epoch')).toBe(String(Date.parse('2026-11-20T16:00:00Z')));
  });

  // The lookup lowers its input to match the lower-case keys; social and hackathon have no entry
  // and take the fallback.
  it.each([
    ['keynote', '#F9D248'],
    ['Workshop', '#43719B'],
    ['PANEL', '#B80071'],
    ['meal', '#9CA3AF'],
    ['social', '#631A60'],
    ['hackathon', '#631A60'],
  ])('track %s has colour %s', (track, want) => {
    expect(trackColorHex(track)).toBe(want);
  });
});

describe('ShareService.sessionShareText', () => {
  it('is title, times, place, a blank line, the footer and the site, without a final line feed', () => {
    expect(ShareService.sessionShareText(session([9, 5], [10, 30]))).toBe(
      'Opening Ceremony\n9:05 AM \u2013 10:30 AM\nMain Auditorium\n\nVelmora 2026 \u2014 Ardentis\nhttps://velmora2026.example.org',
    );
  });

  it('keeps the blank line and footer when the location is empty', () => {
    const lines = ShareService.sessionShareText(session([13, 7], [23, 59], { location: '' })).split('\n');
    // The two empty strings are the empty location and the separator; with title, times, footer
    // and site that makes six lines.
    expect(lines.slice(1, 4)).toEqual(['1:07 PM \u2013 11:59 PM', '', '']);
    expect(lines).toHaveLength(6);
  });
});

describe('ShareService.shareSession', () => {
  it('shares the text under the title alone, without an origin for a detached control', async () => {
    const requests: { text: string; subject: string; origin?: DOMRect | null }[] = [];
    setSharePort({ shareText: async (r) => (requests.push(r), 'copied') });
    const detached = document.createElement('button');
    const outcome = await ShareService.shareSession(detached, session([9, 0], [10, 0]));
    // Taken out before the assertions, so a failing one does not leave this port to later tests;
    // `afterEach` resets the widget bridge alone.
    setSharePort(null);
    expect(outcome).toBe('copied');
    expect(requests).toHaveLength(1);
    expect(requests[0].subject).toBe('Opening Ceremony');
    expect(requests[0].origin).toBeNull();
  });
});
