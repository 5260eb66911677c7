import { lazyPort } from './runtime';

export interface ShareTextRequest {
  text: string;
  subject: string;
  /** Screen rectangle the share sheet is anchored to (tablets), if any. */
  origin?: DOMRect | null;
}

/** What became of a share: handed to the system sheet, or copied to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied';

export interface SharePort {
  shareText(request: ShareTextRequest): Promise<ShareOutcome>;
}

const isCancel = (error: unknown) =>
  (error as { name?: string })?.name === 'AbortError' ||
  /cancel/i.test(String((error as Error)?.message ?? error));

/** Phone: the system share sheet. */
function capacitorShare(): SharePort {
  return {
    async shareText({ text, subject }) {
      const { Share } = await import('@capacitor/share');
      try {
        await Share.share({ title: subject, text, dialogTitle: subject });
      } catch (error) {
        if (!isCancel(error)) throw error;
      }
      return 'shared';
    },
  };
}

/** Browser: the Web Share API where there is one, else the clipboard. */
export function webShare(): SharePort {
  return {
    async shareText({ text, subject }) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ title: subject, text });
          return 'shared';
        } catch (error) {
          if (isCancel(error)) return 'shared';
          // A refused share (no user gesture, unsupported data) falls back to the clipboard.
        }
      }
      if (!navigator.clipboard?.writeText) throw new Error('Sharing is not available on this device');
      await navigator.clipboard.writeText(text);
      return 'copied';
    },
  };
}

/** The platform's adapter, picked on first use. */
export const sharePort = lazyPort<SharePort>(capacitorShare, webShare);
/** Swaps the port (tests); null restores the platform's. */
export const setSharePort = sharePort.swap;
