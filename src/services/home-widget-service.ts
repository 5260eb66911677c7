import { settings } from '../config/settings';
import { conferenceInstant, formatClockTime, formatShortDay } from '../config/conference-time';
import type { ConferenceSession } from '../models/session';
import { widgetBridgePort } from '../platform/widget-bridge';

export const WIDGET_NAMES = { android: 'Velmora2026WidgetProvider', ios: 'Velmora2026Widget' } as const;

const TRACK_COLOR_HEX: Record<string, string> = {
  keynote: '#F9D248',
  workshop: '#43719B',
  panel: '#B80071',
  meal: '#9CA3AF',
};

/** The widget's colour of a track (case-insensitive); socials and unknown tracks share one. */
export function trackColorHex(track: string): string {
  return TRACK_COLOR_HEX[track.toLowerCase()] ?? '#631A60';
}

/** The seven widget values, in the order they are written. */
export function widgetValues(session: ConferenceSession | null): [string, string | number][] {
  if (!session) {
    return [
      ['next_session_title', ''],
      ['next_session_time', ''],
      ['next_session_location', ''],
      ['next_session_track_color', ''],
      ['next_session_start_epoch', 0],
      ['next_session_end_epoch', 0],
      ['next_session_day', ''],
    ];
  }
  // Times and day are the conference wall clock as held; only the epochs are true moments.
  return [
    ['next_session_title', session.title],
    ['next_session_time', `${formatClockTime(session.startTime)} \u2013 ${formatClockTime(session.endTime)}`],
    ['next_session_location', session.location],
    ['next_session_track_color', trackColorHex(session.track)],
    ['next_session_start_epoch', conferenceInstant(session.startTime).getTime()],
    ['next_session_end_epoch', conferenceInstant(session.endTime).getTime()],
    ['next_session_day', formatShortDay(session.startTime)],
  ];
}

/** Data for the home-screen widget of the next starred session. */
export const HomeWidgetService = {
  async initialize(): Promise<void> {
    await widgetBridgePort().setAppGroup(settings.widgetAppGroup);
  },

  /** Writes the next session (or none) and refreshes the widget; any failure ends it silently. */
  async updateNextSession(session: ConferenceSession | null): Promise<void> {
    try {
      const bridge = widgetBridgePort();
      for (const [key, value] of widgetValues(session)) await bridge.saveData(key, value);
      await bridge.updateWidget(WIDGET_NAMES);
    } catch {
      // The widget is a convenience; a failed write leaves the old values and no refresh.
    }
  },
};
