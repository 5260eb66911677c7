import type { QrDetection } from '../../../../platform/qr-scanner';

/** The outcome of one scan; it decides colours and icons everywhere in the scanner. */
export type FeedbackKind = 'success' | 'duplicate' | 'error';

/** What a handler reports for one scan. */
export interface ScanFeedback {
  readonly kind: FeedbackKind;
  /** The delegate's name, or a message when there is no delegate. */
  readonly title: string;
  readonly detail: string | null;
}

/** A handler of one scanned text; null when the scan ended without an outcome (a dismissed sheet). */
export type ScanHandler = (text: string) => Promise<ScanFeedback | null>;

/** The same code seen again within this time is the same badge still held in view. */
export const REPEAT_WINDOW_MS = 3000;

export interface ContinuousScanEvents {
  /** A handler started (true) or ended (false). */
  busy(busy: boolean): void;
  /** A handler gave an outcome. */
  outcome(feedback: ScanFeedback): void;
  /** A medium tap for a success, a heavy one otherwise. */
  haptic(style: 'medium' | 'heavy'): void;
}

/**
 * The filter between the camera and the handler on a page that scans badge after badge. Only the
 * last code is remembered: a code seen again within the window only pushes the window forward (so
 * a badge held still is handled once, and again only after 3 s out of view); any other code seen
 * while a handler runs is dropped, not queued.
 */
export class ContinuousScan {
  private busy = false;
  private lastCode: string | null = null;
  private lastCodeTime = 0;
  private closed = false;

  constructor(
    private readonly handle: ScanHandler,
    private readonly events: ContinuousScanEvents,
    private readonly now: () => number = Date.now,
  ) {}

  get isBusy(): boolean {
    return this.busy;
  }

  /** The page went away: a handler still running finishes on its own and changes nothing here. */
  close(): void {
    this.closed = true;
  }

  /** The page shows (again, after a development double mount). */
  reopen(): void {
    this.closed = false;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  async onDetect(detection: QrDetection): Promise<void> {
    const text = detection.codes[0]?.rawValue;
    if (text == null || text === '' || this.closed) return;
    const now = this.now();
    // Before the busy test, so a badge held in view keeps its window open while it is handled.
    if (text === this.lastCode && now - this.lastCodeTime < REPEAT_WINDOW_MS) {
      this.lastCodeTime = now;
      return;
    }
    if (this.busy) return;
    this.busy = true;
    this.lastCode = text;
    this.lastCodeTime = now;
    this.events.busy(true);
    let feedback: ScanFeedback | null = null;
    try {
      feedback = await this.handle(text);
    } catch {
      // Handlers turn their failures into outcomes; one that still throws lets the badge be tried again.
      feedback = null;
    }
    if (this.closed) return;
    if (feedback == null) {
      // Nothing happened (the award sheet was closed): the same badge may be scanned again at once.
      this.lastCode = null;
    } else {
      // The window counts from the end of the handling (after the award sheet closed).
      this.lastCodeTime = this.now();
      this.events.haptic(feedback.kind === 'success' ? 'medium' : 'heavy');
    }
    this.busy = false;
    this.events.busy(false);
    if (feedback) this.events.outcome(feedback);
  }
}
