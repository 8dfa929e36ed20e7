/*
 * Runs the conversion step against generated images and checks the returned bytes, their type and
 * the qualities tried. A recorder wraps the real encoder, so the cases check real JPEG output and
 * still see how often encoding was asked for. An empty list proves the image passed through
 * untouched, while 85 followed by 70 proves that both attempts were made. The failing cases tell
 * an image that cannot be decoded from one that is merely too big.
 */
import { describe, expect, it } from 'vitest';
import {
  fakeImage,
  hugeJpeg,
  largePng,
  mediumJpeg,
  smallPng,
  smallWebp,
} from '../../../test/support/images';
import {
  FB_JPEG_MAX_BYTES,
  IMAGE_TOO_LARGE_FOR_FB_MESSAGE,
  IMAGE_UNREADABLE_MESSAGE,
  sniffImage,
  WEBP_UNCONVERTIBLE_MESSAGE,
} from '../../shared/media';
import { sharpToJpeg, type ToJpeg } from '../platform/jpegCodec';
import { prepareForFacebook } from './prepareForFacebook';

/** The real re-encoder, noting the qualities it was asked for. */
function recording(): { toJpeg: ToJpeg; qualities: number[] } {
  // The caller and the encoder share this one array, so it fills up while the conversion runs and
  // must be read after awaiting it.
  const qualities: number[] = [];
  return {
    qualities,
    toJpeg: (bytes, quality) => {
      qualities.push(quality);
      return sharpToJpeg(bytes, quality);
    },
  };
}

describe('preparing an image for Facebook', () => {
  it.each([
    ['a JPEG of 3 MiB', mediumJpeg, 'image/jpeg' as const],
    ['a small PNG', () => smallPng(), 'image/png' as const],
  ])('sends %s unchanged', async (_name, make, mime) => {
    const bytes = await make();
    const { toJpeg, qualities } = recording();
    const prepared = await prepareForFacebook({ bytes, mime }, toJpeg);
    expect(prepared.mime).toBe(mime);
    expect(Buffer.from(prepared.bytes).equals(bytes)).toBe(true);
    expect(qualities).toEqual([]);
  });

  // The PNG comes here for its size, the WebP for its type: WebP is never sent as it is, however
  // small.
  it.each([
    ['a PNG of 2 MiB', largePng, 'image/png' as const],
    ['any WebP', () => smallWebp(), 'image/webp' as const],
  ])('re-encodes %s to a JPEG at quality 85', async (_name, make, mime) => {
    const { toJpeg, qualities } = recording();
    const prepared = await prepareForFacebook({ bytes: await make(), mime }, toJpeg);
    expect(prepared.mime).toBe('image/jpeg');
    expect(sniffImage(prepared.bytes)?.mime).toBe('image/jpeg');
    expect(prepared.bytes.length).toBeLessThanOrEqual(FB_JPEG_MAX_BYTES);
    expect(qualities).toEqual([85]);
  });

  it('refuses a JPEG that stays above 4 MiB at quality 85 and at 70', async () => {
    const bytes = await hugeJpeg();
    expect(bytes.length).toBeGreaterThan(FB_JPEG_MAX_BYTES);
    const { toJpeg, qualities } = recording();
    await expect(prepareForFacebook({ bytes, mime: 'image/jpeg' }, toJpeg)).rejects.toMatchObject({
      code: 'VALIDATION',
      message: IMAGE_TOO_LARGE_FOR_FB_MESSAGE,
    });
    // Two entries show that 70 was tried after 85 came out too large, and that nothing lower
    // follows.
    expect(qualities).toEqual([85, 70]);
  });

  // The broken PNG and JPEG are made larger than their limits on purpose. A smaller one would be
  // returned unchanged without being decoded, and no error would appear.
  it.each([
    ['a broken WebP', fakeImage('webp', 2000), 'image/webp' as const, WEBP_UNCONVERTIBLE_MESSAGE],
    [
      'a broken PNG',
      fakeImage('png', 2 * 1024 * 1024),
      'image/png' as const,
      IMAGE_UNREADABLE_MESSAGE,
    ],
    [
      'a broken JPEG',
      fakeImage('jpeg', 5 * 1024 * 1024),
      'image/jpeg' as const,
      IMAGE_UNREADABLE_MESSAGE,
    ],
  ])('refuses %s that cannot be decoded', async (_name, bytes, mime, message) => {
    await expect(prepareForFacebook({ bytes, mime }, sharpToJpeg)).rejects.toMatchObject({
      code: 'VALIDATION',
      message,
    });
  });

  it('gives the WebP message when the re-encoder cannot decode WebP at all', async () => {
    // An empty result is how an encoder reports that it cannot decode its input. The image here is
    // a valid WebP, so the message depends on the declared type, not on damaged bytes.
    const noWebp: ToJpeg = async (bytes, quality) =>
      sniffImage(bytes)?.mime === 'image/webp' ? new Uint8Array(0) : sharpToJpeg(bytes, quality);
    await expect(
      prepareForFacebook({ bytes: await smallWebp(), mime: 'image/webp' }, noWebp),
    ).rejects.toMatchObject({ message: WEBP_UNCONVERTIBLE_MESSAGE });
  });
});
