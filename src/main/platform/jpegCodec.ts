/** JPEG bytes of the image at the given quality, or empty bytes when it cannot be decoded. */
export type ToJpeg = (bytes: Uint8Array, quality: number) => Promise<Uint8Array>;

// Re-encoding drops the metadata, so the orientation is applied to the pixels first; a
// transparent PNG is laid on white because JPEG has no transparency. The codec loads on first
// use: start-up does not wait for its native library.
export const sharpToJpeg: ToJpeg = async (bytes, quality) => {
  try {
    const { default: sharp } = await import('sharp');
    return await sharp(bytes, { failOn: 'error' })
      .rotate()
      .flatten({ background: '#ffffff' })
      .jpeg({ quality })
      .toBuffer();
  } catch {
    return new Uint8Array(0);
  }
};
