import { lazyPort } from './runtime';

/** A picture chosen from the photo gallery, already scaled and compressed. */
export interface PickedImage {
  readonly blob: Blob;
  /** File extension without the dot, lower case ("jpg", "png", …). */
  readonly extension: string;
  readonly mimeType: string;
}

export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** The photo-gallery picker. Resolves null when the user cancels; other failures reject. */
export interface ImagePickerPort {
  pickFromGallery(options: PickImageOptions): Promise<PickedImage | null>;
}

const mimeByExtension: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

function extensionOf(mimeType: string, fallback = 'jpg'): string {
  const sub = mimeType.split('/')[1]?.toLowerCase() ?? '';
  if (sub === 'jpeg') return 'jpg';
  return sub in mimeByExtension ? sub : fallback;
}

/** Phone: @capacitor/camera's gallery chooser, which scales and compresses on the device. */
function capacitorImagePicker(): ImagePickerPort {
  return {
    async pickFromGallery({ maxWidth, maxHeight, quality }) {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      let results;
      try {
        ({ results } = await Camera.chooseFromGallery({
          mediaType: MediaTypeSelection.Photo,
          allowMultipleSelection: false,
          includeMetadata: true,
          quality,
          targetWidth: maxWidth,
          targetHeight: maxHeight,
        }));
      } catch (error) {
        // The plugin reports a dismissed picker as an error whose message says so.
        if (error instanceof Error && /cancel/i.test(error.message)) return null;
        throw error;
      }
      const picked = results[0];
      if (!picked?.webPath) return null;
      const blob = await (await fetch(picked.webPath)).blob();
      const format = (picked.metadata?.format ?? '').toLowerCase();
      const extension =
        format === 'jpeg' ? 'jpg' : format in mimeByExtension ? format : extensionOf(blob.type);
      return { blob, extension, mimeType: blob.type || mimeByExtension[extension] };
    },
  };
}

/** Scales a picture down to fit the box (never up) and re-encodes it as JPEG. */
async function scaleDown(
  file: File,
  { maxWidth, maxHeight, quality }: PickImageOptions,
): Promise<PickedImage> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, maxWidth / bitmap.width, maxHeight / bitmap.height);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', quality / 100),
    );
    if (blob) return { blob, extension: 'jpg', mimeType: 'image/jpeg' };
  } catch {
    // A format the browser cannot draw is sent as chosen.
  }
  const extension = extensionOf(file.type, file.name.split('.').pop()?.toLowerCase() ?? 'jpg');
  return {
    blob: file,
    extension,
    mimeType: file.type || mimeByExtension[extension] || 'application/octet-stream',
  };
}

/** Browser: a hidden file input limited to pictures. */
function webImagePicker(): ImagePickerPort {
  return {
    pickFromGallery(options) {
      return new Promise<File | null>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = (file: File | null) => {
          input.remove();
          resolve(file);
        };
        input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
        input.addEventListener('cancel', () => done(null), { once: true });
        document.body.appendChild(input);
        input.click();
      }).then((file) => (file ? scaleDown(file, options) : null));
    },
  };
}

/** The platform's adapter, picked on first use. */
export const imagePickerPort = lazyPort<ImagePickerPort>(capacitorImagePicker, webImagePicker);
