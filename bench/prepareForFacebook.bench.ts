import sharp from 'sharp';
import { prepareForFacebook } from '../src/main/media/prepareForFacebook';
import { sharpToJpeg } from '../src/main/platform/jpegCodec';
import { largePng } from '../test/support/images';
import { median, report } from './measure';

/** Preparing a 2 MiB PNG for Facebook against a direct conversion of the same bytes at quality 85. */
export async function run(): Promise<boolean> {
  const bytes = await largePng();
  const baseline = await median(() => sharp(bytes).jpeg({ quality: 85 }).toBuffer(), 30);
  const measured = await median(
    () => prepareForFacebook({ bytes, mime: 'image/png' }, sharpToJpeg),
    30,
  );
  return report('prepareForFacebook of a 2 MiB PNG', measured, baseline, 1.2);
}
