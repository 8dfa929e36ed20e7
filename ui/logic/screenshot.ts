// The screenshot shrinker: a picture chosen or pasted for an error report becomes a JPEG
// of at most 1.5 MiB, on white, its longer side at most 2000 pixels.
import { REPORT_IMAGE_MAX_BYTES, REPORT_SOURCE_MAX_BYTES } from '../../src/shared/reports';

export const SCREENSHOT_TYPES = ['image/png', 'image/jpeg', 'image/webp'] as const;
export const LONGEST_SIDE = 2000;
export const JPEG_QUALITIES = [0.85, 0.7, 0.55] as const;

export const TYPE_MESSAGE = 'Chỉ nhận ảnh PNG, JPG hoặc WebP.';
export const SOURCE_SIZE_MESSAGE = 'Ảnh gốc quá 8MB.';
export const UNREADABLE_MESSAGE = 'Không đọc được ảnh, hãy chụp lại.';
export const TOO_LARGE_MESSAGE = 'Ảnh quá lớn, hãy chụp lại vùng nhỏ hơn';
export const SHRINK_MESSAGES: readonly string[] = [
  TYPE_MESSAGE,
  SOURCE_SIZE_MESSAGE,
  UNREADABLE_MESSAGE,
  TOO_LARGE_MESSAGE,
];

export class ShrinkError extends Error {
  override name = 'ShrinkError';
}

export interface Screenshot {
  bytes: Uint8Array;
  /** "data:image/jpeg;base64,…" */
  preview: string;
}

export interface DecodedPicture {
  width: number;
  height: number;
  /** Releases the decoded picture. */
  close(): void;
}

export interface PictureCodec<P extends DecodedPicture = DecodedPicture> {
  /** Fails when the file cannot be decoded. */
  decode(file: Blob): Promise<P>;
  /** The picture drawn on white at that size, and its encoder to JPEG at a quality. */
  draw(picture: P, width: number, height: number): (quality: number) => Promise<Uint8Array>;
}

export const isScreenshotType = (type: string) =>
  (SCREENSHOT_TYPES as readonly string[]).includes(type);

/** The size a picture is drawn at: its longer side at most 2000, never enlarged, at least 1. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, LONGEST_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * factor)),
    height: Math.max(1, Math.round(height * factor)),
  };
}

export function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: spreading a megabyte into one call overflows the argument stack.
  for (let at = 0; at < bytes.length; at += 0x8000)
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export async function shrinkScreenshot<P extends DecodedPicture>(
  file: Blob,
  codec: PictureCodec<P>,
): Promise<Screenshot> {
  if (!isScreenshotType(file.type)) throw new ShrinkError(TYPE_MESSAGE);
  if (file.size > REPORT_SOURCE_MAX_BYTES) throw new ShrinkError(SOURCE_SIZE_MESSAGE);
  let picture: P;
  try {
    picture = await codec.decode(file);
  } catch {
    throw new ShrinkError(UNREADABLE_MESSAGE);
  }
  try {
    const { width, height } = shrunkSize(picture.width, picture.height);
    const encode = codec.draw(picture, width, height);
    for (const quality of JPEG_QUALITIES) {
      const bytes = await encode(quality);
      if (bytes.byteLength <= REPORT_IMAGE_MAX_BYTES)
        return { bytes, preview: `data:image/jpeg;base64,${base64Of(bytes)}` };
    }
    throw new ShrinkError(TOO_LARGE_MESSAGE);
  } finally {
    picture.close();
  }
}

/** The browser's own decoder and a canvas. */
export const canvasCodec: PictureCodec<ImageBitmap> = {
  decode: (file) => createImageBitmap(file),
  draw(picture, width, height) {
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new ShrinkError(UNREADABLE_MESSAGE);
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, width, height);
    context.drawImage(picture, 0, 0, width, height);
    return (quality) =>
      new Promise((resolve, reject) =>
        canvas.toBlob(
          (blob) =>
            blob
              ? blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject)
              : reject(new ShrinkError(UNREADABLE_MESSAGE)),
          'image/jpeg',
          quality,
        ),
      );
  },
};
