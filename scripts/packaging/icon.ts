import { readFileSync, writeFileSync } from 'node:fs';
import sharp from 'sharp';

const ICO_SIZES = [16, 24, 32, 48, 64, 128, 256];

/**
 * A Windows icon file holding one PNG image per size (Windows reads PNG entries since
 * Vista): a 6-byte header, a 16-byte entry per image, then the images.
 */
export function icoFromPngs(images: { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = 6 + 16 * images.length;
  const entries = images.map(({ size, png }) => {
    const entry = Buffer.alloc(16);
    entry.writeUInt8(size >= 256 ? 0 : size, 0);
    entry.writeUInt8(size >= 256 ? 0 : size, 1);
    entry.writeUInt16LE(1, 4);
    entry.writeUInt16LE(32, 6);
    entry.writeUInt32LE(png.length, 8);
    entry.writeUInt32LE(offset, 12);
    offset += png.length;
    return entry;
  });
  return Buffer.concat([header, ...entries, ...images.map(({ png }) => png)]);
}

/** The application icon drawn from its SVG: a 256-pixel PNG and a multi-size ICO. */
export async function renderIcons(svgPath: string, pngPath: string, icoPath?: string) {
  const svg = readFileSync(svgPath);
  const render = async (size: number) => ({
    size,
    png: await sharp(svg, { density: (72 * size) / 256 })
      .resize(size, size)
      .png()
      .toBuffer(),
  });
  writeFileSync(pngPath, (await render(256)).png);
  if (icoPath) writeFileSync(icoPath, icoFromPngs(await Promise.all(ICO_SIZES.map(render))));
}
