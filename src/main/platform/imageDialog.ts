/*
 * Builds a picker for one image file by turning the shared title, filter name and extensions into
 * the dialog commands of the platform. Running them and reading the outcome is left to
 * openFileDialog. The Linux patterns are computed once at load, while the commands are built again
 * for each pick.
 */
import { homedir } from 'node:os';
import { IMAGE_DIALOG_TITLE, IMAGE_FILTER_EXTENSIONS, IMAGE_FILTER_NAME } from '../../shared/media';
import {
  type DialogAttempt,
  linuxOpenDialogs,
  macDialog,
  openFileDialog,
  windowsDialog,
} from './fileDialog';

/** The core's image file dialog: the chosen file's path, or null when the owner cancels. */
export type PickImage = () => Promise<string | null>;

export const DIALOG_UNAVAILABLE_MESSAGE =
  'Không mở được hộp thoại chọn ảnh trên máy này. Vui lòng thử lại hoặc liên hệ Vantrel Media.';

// Linux file patterns are case-sensitive, and cameras name their files .JPG.
const patterns = IMAGE_FILTER_EXTENSIONS.flatMap((ext) => [`*.${ext}`, `*.${ext.toUpperCase()}`]);

function attempts(platform: NodeJS.Platform, home: string): DialogAttempt[] {
  if (platform === 'win32') {
    // A Windows filter is a label, a bar, then patterns joined by semicolons. File names there
    // match regardless of case, so upper-case variants are not needed.
    return [
      windowsDialog('OpenFileDialog', {
        title: IMAGE_DIALOG_TITLE,
        filter: `${IMAGE_FILTER_NAME}|${IMAGE_FILTER_EXTENSIONS.map((ext) => `*.${ext}`).join(';')}`,
        lines: ['$dialog.Multiselect = $false'],
      }),
    ];
  }
  if (platform === 'darwin') {
    // This list names types instead of extensions, so it does not follow IMAGE_FILTER_EXTENSIONS;
    // a new format has to be added here as well.
    const types = '{"public.jpeg", "public.png", "org.webmproject.webp"}';
    return [
      macDialog(`choose file with prompt ${JSON.stringify(IMAGE_DIALOG_TITLE)} of type ${types}`),
    ];
  }
  return linuxOpenDialogs({
    title: IMAGE_DIALOG_TITLE,
    folder: home,
    filterName: IMAGE_FILTER_NAME,
    patterns,
  });
}

/** The platform's own image dialog. */
export function createImageDialog({
  platform = process.platform,
  env = process.env,
}: {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
} = {}): PickImage {
  // An empty HOME falls back to homedir() just as a missing one does.
  return () =>
    openFileDialog(attempts(platform, env.HOME || homedir()), {
      platform,
      env,
      unavailable: DIALOG_UNAVAILABLE_MESSAGE,
    });
}
