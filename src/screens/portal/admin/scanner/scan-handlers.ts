import type { ScannerLocalizations } from '../../../../l10n/console-localizations';
import type { AwardResult } from '../../../../providers/admin-points-provider';
import {
  BadgeScanStatus,
  type BadgeScanResult,
  type DelegateName,
} from '../../../../providers/badge-scan-provider';
import { extractUserIdFromQR } from '../../../../utils/qr-utils';
import { formatSignedPoints } from '../../../../widgets/award-options';
import type { FeedbackKind, ScanFeedback } from './continuous-scan';
import { boothOf, eventLabel, sessionIdOf, type ScannerChoice } from './scanner-choice';

/** One line of the recent-scans list. */
export interface LogEntry {
  readonly name: string;
  readonly label: string;
  readonly points: number;
  readonly kind: FeedbackKind;
  /** Every entry that is not a success carries one. */
  readonly errorText: string | null;
  /** Epoch milliseconds, shown on the device's clock. */
  readonly time: number;
}

/** Sent with every check-in: the app's interface toolkit and the phone's system. */
export const DEVICE_INFO = { platform: 'ionic-react', os: 'android' } as const;

export interface ScanHandlerDeps {
  checkIn(args: {
    eventType: string;
    qrText: string;
    sessionId: string | null;
    booth: string | null;
    deviceInfo: Record<string, string>;
  }): Promise<BadgeScanResult>;
  delegateName(profileId: string): Promise<DelegateName | null>;
  openAwardSheet(name: string, profileId: string): Promise<AwardResult | null>;
  /** Adds a line to the screen's log (dropped when the screen is gone). */
  addLog(entry: LogEntry): void;
  now(): number;
}

/** "+30 pts". */
const pointsText = (points: number) => `${formatSignedPoints(points)} pts`;

/**
 * The check-in road: every scan becomes one `admin_scan_badge` call, and every outcome, errors
 * included, a log line. The choice is read at each scan.
 */
export function checkInHandler(
  choice: () => ScannerChoice,
  t: ScannerLocalizations,
  deps: ScanHandlerDeps,
): (text: string) => Promise<ScanFeedback> {
  return async (text) => {
    const current = choice();
    const label = eventLabel(current, t);
    const log = (name: string, points: number, kind: FeedbackKind, errorText: string | null) =>
      deps.addLog({ name, label, points, kind, errorText, time: deps.now() });
    const failed = (title: string): ScanFeedback => {
      log(t.scannerUnknown, 0, 'error', title);
      return { kind: 'error', title, detail: null };
    };
    if (extractUserIdFromQR(text) == null || current.eventType == null) return failed(t.scannerInvalidQr);
    try {
      const result = await deps.checkIn({
        eventType: current.eventType.key,
        qrText: text,
        sessionId: sessionIdOf(current),
        booth: boothOf(current),
        deviceInfo: { ...DEVICE_INFO },
      });
      const name = result.name ?? t.scannerUnknown;
      switch (result.status) {
        case BadgeScanStatus.ok:
          log(name, result.points, 'success', null);
          return {
            kind: 'success',
            title: name,
            detail: result.points !== 0 ? `${label} · ${pointsText(result.points)}` : label,
          };
        case BadgeScanStatus.duplicate: {
          const message = t.scannerAlreadyScanned(name, label);
          log(name, 0, 'duplicate', message);
          return { kind: 'duplicate', title: name, detail: message };
        }
        case BadgeScanStatus.invalidQr:
          return failed(t.scannerInvalidQr);
        default:
          return failed(t.scannerUserNotFound);
      }
    } catch (error) {
      console.warn(`Admin scan error: ${String(error)}`);
      return failed(t.scannerFailed);
    }
  };
}

/**
 * The award road: the scanned badge opens the award sheet over the camera page. Only recorded
 * awards are logged; a sheet closed without one gives no outcome, so the same badge can be
 * scanned again at once.
 */
export function awardHandler(
  t: ScannerLocalizations,
  awardLabel: string,
  deps: ScanHandlerDeps,
  isOpen: () => boolean,
): (text: string) => Promise<ScanFeedback | null> {
  return async (text) => {
    const profileId = extractUserIdFromQR(text);
    if (profileId == null) return { kind: 'error', title: t.scannerInvalidQr, detail: null };
    let found: DelegateName | null;
    try {
      found = await deps.delegateName(profileId);
    } catch (error) {
      console.warn(`Award lookup failed: ${String(error)}`);
      return { kind: 'error', title: t.scannerFailed, detail: null };
    }
    if (found == null) return { kind: 'error', title: t.scannerUserNotFound, detail: null };
    if (!isOpen()) return null;
    const readName = found.name ?? t.scannerUnknown;
    const result = await deps.openAwardSheet(readName, profileId);
    if (result == null) return null;
    const name = result.name ?? readName;
    deps.addLog({
      name,
      label: awardLabel,
      points: result.points,
      kind: 'success',
      errorText: null,
      time: deps.now(),
    });
    return { kind: 'success', title: name, detail: pointsText(result.points) };
  };
}

/** A log line's second line: the label and points of a success, else its error text. */
export function logSubtitle(entry: LogEntry, t: ScannerLocalizations): string {
  if (entry.kind !== 'success') return entry.errorText ?? t.scannerFailed;
  return entry.points !== 0 ? `${entry.label} · ${pointsText(entry.points)}` : entry.label;
}

/** "14:05" on the device's clock. */
export const logTime = (time: number): string =>
  new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(time);
