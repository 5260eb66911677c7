import { AwardStatus, type AwardResult } from '../providers/admin-points-provider';

/**
 * One opening of the award sheet, from the opener's side: it settles once, with the award the
 * backend recorded or with null. A sheet dismissed while its award is still being sent settles
 * only when the backend has answered, with that award when it was recorded: the opener always
 * hears of an award that counts, and meanwhile knows the badge is still being handled.
 */
export class AwardSheetRun {
  readonly closed: Promise<AwardResult | null>;
  private settle!: (result: AwardResult | null) => void;
  private settled = false;
  private sending: Promise<AwardResult> | null = null;
  private dismissedFlag = false;

  constructor() {
    this.closed = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Whether the sheet was dismissed by the user or its opener (its state must not change any more). */
  get dismissed(): boolean {
    return this.dismissedFlag;
  }

  /** Whether an award is on its way; a second one cannot start meanwhile. */
  get isSending(): boolean {
    return this.sending != null;
  }

  /**
   * Sends one award; null when one is already on its way (a second tap). The caller shows the
   * outcome while the sheet is open; a recorded award closes the run with it.
   */
  send(award: () => Promise<AwardResult>): Promise<AwardResult> | null {
    if (this.sending || this.settled) return null;
    const sending = award();
    this.sending = sending;
    const done = () => {
      if (this.sending === sending) this.sending = null;
    };
    sending.then(
      (result) => {
        done();
        // A recorded award is the opener's, whether or not the sheet is still shown.
        if (result.status === AwardStatus.ok) this.finish(result);
        else if (this.dismissedFlag) this.finish(null);
      },
      () => {
        done();
        if (this.dismissedFlag) this.finish(null);
      },
    );
    return sending;
  }

  /** The sheet went away (dragged down, backdrop, back, the opener closing it). */
  dismiss(): void {
    this.dismissedFlag = true;
    if (this.sending == null) this.finish(null);
  }

  private finish(result: AwardResult | null): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}
