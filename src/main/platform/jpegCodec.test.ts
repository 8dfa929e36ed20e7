/*
 * Builds small images with sharp in memory, re-encodes them through sharpToJpeg, and reads the
 * result back with sharp to judge real pixels and dimensions.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sniffImage } from '../../shared/media';
import { sharpToJpeg } from './jpegCodec';

describe('the JPEG re-encoder', () => {
  it('lays a transparent PNG on white rather than black', async () => {
    const png = await sharp({
      create: { width: 8, height: 8, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
    })
      .png()
      .toBuffer();
    const jpeg = await sharpToJpeg(png, 85);
    expect(sniffImage(jpeg)?.mime).toBe('image/jpeg');
    const { data } = await sharp(jpeg).raw().toBuffer({ resolveWithObject: true });
    // JPEG is lossy, so white may drift a little below 255; black showing through the transparency
    // would put the minimum near 0.
    expect(Math.min(...data)).toBeGreaterThan(240);
  });

  it('turns the pixels of a JPEG that asks to be shown rotated', async () => {
    const tall = await sharp({
      create: { width: 10, height: 20, channels: 3, background: '#808080' },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .toBuffer();
    // Orientation 6 asks for a quarter turn, so 10 × 20 stored pixels must come out as 20 × 10.
    const meta = await sharp(await sharpToJpeg(tall, 85)).metadata();
    expect([meta.width, meta.height]).toEqual([20, 10]);
  });

  it('gives empty bytes for what it cannot decode', async () => {
    expect((await sharpToJpeg(Buffer.from('not an image at all'), 85)).length).toBe(0);
  });
});
