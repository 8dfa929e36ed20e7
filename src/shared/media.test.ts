/*
 * Checks that image types are recognised from leading bytes alone, with near misses that must give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { sniffImage } from './media';

/**
 * Numbers are taken as bytes and strings by character code, so the strings should stay within
 * ASCII.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((part) =>
      typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part,
    ),
  );

describe('image type by first bytes', () => {
  // The short WebP row has 4 + 4 + 3 = 11 bytes, one below the 12 needed. Three JPEG bytes match
  // the prefix but miss the minimum of four.
  it.each([
    ['a JPEG start', bytes([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
    ['a PNG start', bytes([0x89], 'PNG\r\n'), 'image/png'],
    ['a WebP start', bytes('RIFF', [1, 2, 3, 4], 'WEBP'), 'image/webp'],
    ['a RIFF file that is not WebP', bytes('RIFF', [1, 2, 3, 4], 'WAVE'), null],
    ['RIFF and WEBP with one byte too few', bytes('RIFF', [1, 2, 3, 4], 'WEB'), null],
    ['three bytes of a JPEG', bytes([0xff, 0xd8, 0xff]), null],
    ['text', bytes('hello, world'), null],
    ['nothing', bytes(), null],
  ])('%s → %s', (_name, input, mime) => {
    expect(sniffImage(input)?.mime ?? null).toBe(mime);
  });

  it('gives the extension of the type', () => {
    expect(sniffImage(bytes([0xff, 0xd8, 0xff, 0xdb]))?.ext).toBe('jpg');
    expect(sniffImage(bytes('RIFF', [0, 0, 0, 0], 'WEBPVP8 '))?.ext).toBe('webp');
  });
});
