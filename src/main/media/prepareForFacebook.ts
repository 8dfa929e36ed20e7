/*
 * Hands an image back untouched when its type and size already fit, and otherwise re-encodes it
 * with the given codec, quality by quality, until a result fits or a validation error is thrown.
 */
import {
  FB_JPEG_MAX_BYTES,
  FB_PNG_MAX_BYTES,
  IMAGE_TOO_LARGE_FOR_FB_MESSAGE,
  IMAGE_UNREADABLE_MESSAGE,
  JPEG_QUALITIES,
  WEBP_UNCONVERTIBLE_MESSAGE,
} from '../../shared/media';
import type { MediaMime } from '../../shared/posts';
import { DomainError } from '../base/domainError';
import type { ToJpeg } from '../platform/jpegCodec';

export interface ImageBytes {
  bytes: Uint8Array;
  mime: MediaMime;
}

function sendableAsIs({ bytes, mime }: ImageBytes): boolean {
  if (mime === 'image/jpeg') return bytes.length <= FB_JPEG_MAX_BYTES;
  if (mime === 'image/png') return bytes.length <= FB_PNG_MAX_BYTES;
  return false;
}

/** Bytes that Facebook accepts: the image itself where it may, else a JPEG small enough. */
export async function prepareForFacebook(image: ImageBytes, toJpeg: ToJpeg): Promise<ImageBytes> {
  if (sendableAsIs(image)) return image;
  for (const quality of JPEG_QUALITIES) {
    // Encodes from the original bytes each time, so losses do not add up.
    const jpeg = await toJpeg(image.bytes, quality);
    // Ends the loop at once; a zero-byte result would otherwise pass the size check below.
    if (jpeg.length === 0) {
      throw new DomainError(
        'VALIDATION',
        image.mime === 'image/webp' ? WEBP_UNCONVERTIBLE_MESSAGE : IMAGE_UNREADABLE_MESSAGE,
      );
    }
    if (jpeg.length <= FB_JPEG_MAX_BYTES) return { bytes: jpeg, mime: 'image/jpeg' };
  }
  throw new DomainError('VALIDATION', IMAGE_TOO_LARGE_FOR_FB_MESSAGE);
}
