/*
 * Checks how a picture becomes a small enough JPEG, with a fake codec standing in for real
 * decoding and drawing. Each test chooses the picture's dimensions and the byte size for each
 * quality, which decides the attempt that fits. The codec logs its calls, so the tests can also
 * check the drawn size, the qualities tried and whether the decoded picture was closed.
 */
import { describe, expect, it } from 'vitest';
import { REPORT_IMAGE_MAX_BYTES, REPORT_SOURCE_MAX_BYTES } from '../../src/shared/reports';
import {
  type PictureCodec,
  SOURCE_SIZE_MESSAGE,
  shrinkScreenshot,
  shrunkSize,
  TOO_LARGE_MESSAGE,
  TYPE_MESSAGE,
  UNREADABLE_MESSAGE,
} from './screenshot';

/** A codec that records what it was asked; the JPEG size for each quality is given. */
function codec(width: number, height: number, sizeAt: (quality: number) => number) {
  const log = { drawn: [] as number[][], qualities: [] as number[], closed: 0 };
  const fake: PictureCodec = {
    decode: async (file) => {
      // Throws before a picture exists, so this failure leaves nothing to close.
      if ((await file.text()) === 'broken') throw new Error('decode');
      return {
        width,
        height,
        close: () => {
          log.closed += 1;
        },
      };
    },
    draw(_picture, w, h) {
      log.drawn.push([w, h]);
      // Drawing happens once and the returned encoder runs once per quality, hence one drawn size
      // beside three qualities in the log.
      return async (quality) => {
        log.qualities.push(quality);
        const bytes = new Uint8Array(sizeAt(quality));
        // These are the opening bytes of a JPEG, which read "/9j/" in base64. The array needs at
        // least three bytes, or set throws.
        bytes.set([0xff, 0xd8, 0xff]);
        return bytes;
      };
    },
  };
  return { fake, log };
}

const file = (type: string, body: BlobPart = 'picture') => new Blob([body], { type });

describe('the screenshot shrinker', () => {
  it.each([
    [4000, 2000, 2000, 1000],
    [1200, 800, 1200, 800],
    [1000, 3001, 666, 2000],
    [5000, 1, 2000, 1],
  ])('a %i × %i picture is drawn at %i × %i', (w, h, ew, eh) => {
    // The longer side is held to 2000: 1000 × 2000 / 3001 is about 666.4, giving 666. For 5000 × 1
    // the height would be 0.4, so it is kept at 1.
    expect(shrunkSize(w, h)).toEqual({ width: ew, height: eh });
  });

  it('takes the first quality whose JPEG fits, and gives a data URL preview', async () => {
    const { fake, log } = codec(4000, 2000, (q) => (q > 0.6 ? REPORT_IMAGE_MAX_BYTES + 1 : 1000));
    const shot = await shrinkScreenshot(file('image/png'), fake);
    expect(log.drawn).toEqual([[2000, 1000]]);
    expect(log.qualities).toEqual([0.85, 0.7, 0.55]);
    expect(shot.bytes.byteLength).toBe(1000);
    expect(shot.preview.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    expect(log.closed).toBe(1);
  });

  it.each<[string, Blob, string]>([
    ['a GIF', file('image/gif'), TYPE_MESSAGE],
    [
      'a picture above 8 MiB',
      file('image/jpeg', new Uint8Array(REPORT_SOURCE_MAX_BYTES + 1)),
      SOURCE_SIZE_MESSAGE,
    ],
    ['a picture that cannot be decoded', file('image/webp', 'broken'), UNREADABLE_MESSAGE],
    ['a picture too large at every quality', file('image/png'), TOO_LARGE_MESSAGE],
  ])('%s fails with its message', async (_, input, message) => {
    const { fake, log } = codec(800, 600, () => REPORT_IMAGE_MAX_BYTES + 1);
    await expect(shrinkScreenshot(input, fake)).rejects.toThrow(message);
    // A picture that is too large at every quality was already decoded, so it must be closed even
    // though the call rejects.
    expect(log.closed).toBe(message === TOO_LARGE_MESSAGE ? 1 : 0);
  });
});
