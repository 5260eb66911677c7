/**
 * Re-encodes a picture: decodes it and draws it anew, which drops everything but the pixels (the
 * camera's location and other metadata), optionally scaling it down to fit a square box.
 * The WebView and the browser both draw with the same canvas, so one adapter serves both.
 */
export interface ImageEncoderPort {
  reencode(
    picture: Blob,
    mimeType: 'image/jpeg' | 'image/png' | 'image/webp',
    maxSide: number,
  ): Promise<Blob>;
}

export class PictureUnreadableError extends Error {
  constructor() {
    super('The picture could not be read');
    this.name = 'PictureUnreadableError';
  }
}

export const canvasImageEncoder: ImageEncoderPort = {
  async reencode(picture, mimeType, maxSide) {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(picture);
    } catch {
      throw new PictureUnreadableError();
    }
    try {
      const scale = Math.min(1, maxSide / Math.max(bitmap.width, bitmap.height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width * scale));
      canvas.height = Math.max(1, Math.round(bitmap.height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new PictureUnreadableError();
      context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, mimeType, 0.9));
      // A browser that cannot write the asked type falls back to PNG; never send a mislabelled file.
      if (!blob || blob.type !== mimeType) throw new PictureUnreadableError();
      return blob;
    } finally {
      bitmap.close();
    }
  },
};

let current: ImageEncoderPort = canvasImageEncoder;

export function imageEncoderPort(): ImageEncoderPort {
  return current;
}

/** Swaps the encoder (tests); null restores the canvas one. */
export function setImageEncoderPort(port: ImageEncoderPort | null): void {
  current = port ?? canvasImageEncoder;
}
