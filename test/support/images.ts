import sharp from 'sharp';

// Real image files for tests, drawn from a seeded generator so that their sizes are the
// same on every run. Noise compresses badly, which is what makes large files cheap to draw.

function noise(width: number, height: number, seed: number): Buffer {
  const pixels = Buffer.allocUnsafe(width * height * 3);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < pixels.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    pixels[i] = x & 0xff;
  }
  return pixels;
}

const raw = (width: number, height: number, seed: number) =>
  sharp(noise(width, height, seed), { raw: { width, height, channels: 3 } });

export const smallJpeg = (seed = 1) => raw(64, 48, seed).jpeg({ quality: 90 }).toBuffer();
export const smallPng = (seed = 1) => raw(64, 48, seed).png().toBuffer();
export const smallWebp = (seed = 1) => raw(64, 48, seed).webp({ quality: 80 }).toBuffer();

/** A PNG of about 2 MiB: above the size Facebook takes as a PNG, fine as a JPEG. */
export const largePng = () => raw(836, 836, 7).png().toBuffer();

/** A JPEG of about 3 MiB, small enough for Facebook as it is. */
export const mediumJpeg = () => raw(1900, 1900, 5).jpeg({ quality: 92 }).toBuffer();

/** A JPEG under 8 MiB that stays above 4 MiB when re-encoded at quality 70. */
export const hugeJpeg = () => raw(3900, 3900, 3).jpeg({ quality: 70 }).toBuffer();

/** Bytes that start like the given image type and are not an image at all. */
export function fakeImage(signature: 'jpeg' | 'png' | 'webp', size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x41);
  const head = {
    jpeg: [0xff, 0xd8, 0xff],
    png: [0x89, 0x50, 0x4e, 0x47],
    webp: [...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')],
  }[signature];
  Buffer.from(head).copy(bytes);
  return bytes;
}
