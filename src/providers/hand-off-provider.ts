import type { ConferenceSession } from '../models/session';
import { CalendarExportService } from '../services/calendar-export-service';
import { ShareService } from '../services/share-service';
import { addToGoogleWallet, walletFailures } from '../services/wallet-service';

export type { CalendarExportResult } from '../services/calendar-export-service';

/** Handing things to other apps: the share sheet, calendars and the wallet. Failures reach the caller. */
export const HandOffNotifier = {
  /** Shares a session's text ("copied" when only the clipboard could take it). */
  shareSession: (anchor: Element | null, session: ConferenceSession) =>
    ShareService.shareSession(anchor, session),

  /** Whether the device has a calendar the app can write to. */
  get deviceCalendarAvailable(): boolean {
    return CalendarExportService.deviceCalendarAvailable;
  },
  openGoogleCalendar: (session: ConferenceSession) => CalendarExportService.openGoogleCalendar(session),
  addToNativeCalendar: (sessions: readonly ConferenceSession[]) =>
    CalendarExportService.addToNativeCalendar(sessions),
  exportIcsFile: (sessions: readonly ConferenceSession[], origin: DOMRect | null) =>
    CalendarExportService.exportIcsFile(sessions, origin),

  /** Saves the delegate's conference pass to Google Wallet. */
  addToGoogleWallet: () => addToGoogleWallet(),
};

/** Why adding the pass failed, for a sentence in the app's language (the service's are English). */
export type WalletFailure = 'notSignedIn' | 'noLink' | 'couldNotOpen' | 'insecureLink' | 'other';

export function walletFailureOf(error: unknown): WalletFailure {
  const message = error instanceof Error ? error.message : '';
  switch (message) {
    case walletFailures.notAuthenticated:
      return 'notSignedIn';
    case walletFailures.noSaveUrl:
      return 'noLink';
    case walletFailures.couldNotOpen:
      return 'couldNotOpen';
    case walletFailures.insecureSaveUrl:
      return 'insecureLink';
    default:
      return 'other';
  }
}
