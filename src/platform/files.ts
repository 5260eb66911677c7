import { lazyPort } from './runtime';

export interface ShareFileRequest {
  fileName: string;
  mimeType: string;
  text: string;
  /** Subject of the share sheet. */
  subject: string;
  /** Screen rectangle the share sheet is anchored to (tablets), if any. */
  origin?: DOMRect | null;
}

/** How the file reached the user: through the share sheet, or as a download (said on screen). */
export type FileHandOff = 'shared' | 'downloaded';

/** Hands a text file to the user: the share sheet on the phone, a download in a browser. */
export interface FilesPort {
  shareTextFile(request: ShareFileRequest): Promise<FileHandOff>;
}

/**
 * Phone: written to the app's cache folder (overwriting the last one), then shared. The file
 * provider hands out only `shared/` of the cache, so the file must be there.
 */
export function capacitorFiles(): FilesPort {
  return {
    async shareTextFile({ fileName, text, subject }) {
      const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
        import('@capacitor/filesystem'),
        import('@capacitor/share'),
      ]);
      const { uri } = await Filesystem.writeFile({
        path: `shared/${fileName}`,
        data: text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      try {
        await Share.share({ title: subject, files: [uri], dialogTitle: subject });
      } catch (error) {
        // Closing the sheet without choosing is not a failure.
        if (!/cancel/i.test(String((error as Error)?.message ?? error))) throw error;
      }
      return 'shared';
    },
  };
}

/** Browser: the file is downloaded. */
export function webFiles(): FilesPort {
  return {
    async shareTextFile({ fileName, mimeType, text }) {
      const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = fileName;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      // The download has taken the data once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return 'downloaded';
    },
  };
}

/** The platform's adapter, picked on first use. */
export const filesPort = lazyPort<FilesPort>(capacitorFiles, webFiles);
/** Swaps the port (tests); null restores the platform's. */
export const setFilesPort = filesPort.swap;
