import { settings } from '../config/settings';
import { formatClockTime } from '../config/conference-time';
import type { ConferenceSession } from '../models/session';
import { sharePort, type ShareOutcome } from '../platform/share';

/** The on-screen rectangle of the control that asked for a share, or null without a laid-out box. */
function originOf(anchor: Element | null | undefined): DOMRect | null {
  if (!anchor || !anchor.isConnected) return null;
  const rect = anchor.getBoundingClientRect();
  return rect.width === 0 && rect.height === 0 ? null : rect;
}

export const ShareService = {
  /** The text shared for a session: title, times, place, a blank line, the footer and the site. */
  sessionShareText(session: ConferenceSession): string {
    // The times are the conference wall clock as held, the same in every zone and language.
    const times = `${formatClockTime(session.startTime)} \u2013 ${formatClockTime(session.endTime)}`;
    return [
      session.title,
      times,
      session.location,
      '',
      'Velmora 2026 \u2014 Ardentis',
      settings.conferenceSiteUrl,
    ].join('\n');
  },

  /** Shares one session as text; resolves when the share sheet is done (or the text was copied). */
  async shareSession(anchor: Element | null, session: ConferenceSession): Promise<ShareOutcome> {
    return sharePort().shareText({
      text: ShareService.sessionShareText(session),
      subject: session.title,
      origin: originOf(anchor),
    });
  },
};
