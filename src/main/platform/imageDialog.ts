import { homedir } from 'node:os';
import { IMAGE_DIALOG_TITLE, IMAGE_FILTER_EXTENSIONS, IMAGE_FILTER_NAME } from '../../shared/media';
import { type DialogAttempt, openFileDialog, powershellAttempt } from './fileDialog';

/** The core's image file dialog: the chosen file's path, or null when the owner cancels. */
export type PickImage = () => Promise<string | null>;

export const DIALOG_UNAVAILABLE_MESSAGE =
  'Không mở được hộp thoại chọn ảnh trên máy này. Vui lòng thử lại hoặc liên hệ Vantrel Media.';

// Linux file patterns are case-sensitive, and cameras name their files .JPG.
const patterns = IMAGE_FILTER_EXTENSIONS.flatMap((ext) => [`*.${ext}`, `*.${ext.toUpperCase()}`]);

function attempts(platform: NodeJS.Platform, home: string): DialogAttempt[] {
  if (platform === 'win32') {
    const filter = `${IMAGE_FILTER_NAME}|${IMAGE_FILTER_EXTENSIONS.map((ext) => `*.${ext}`).join(';')}`;
    return [
      powershellAttempt([
        '$dialog = New-Object System.Windows.Forms.OpenFileDialog',
        `$dialog.Title = '${IMAGE_DIALOG_TITLE}'`,
        `$dialog.Filter = '${filter}'`,
        '$dialog.Multiselect = $false',
        "if ($dialog.ShowDialog() -eq 'OK') { $dialog.FileName }",
      ]),
    ];
  }
  if (platform === 'darwin') {
    const types = '{"public.jpeg", "public.png", "org.webmproject.webp"}';
    return [
      {
        command: 'osascript',
        args: [
          '-e',
          `POSIX path of (choose file with prompt ${JSON.stringify(IMAGE_DIALOG_TITLE)} of type ${types})`,
        ],
      },
    ];
  }
  return [
    {
      command: 'zenity',
      args: [
        '--file-selection',
        `--title=${IMAGE_DIALOG_TITLE}`,
        `--filename=${home}/`,
        `--file-filter=${IMAGE_FILTER_NAME} | ${patterns.join(' ')}`,
      ],
    },
    {
      command: 'kdialog',
      args: [
        '--title',
        IMAGE_DIALOG_TITLE,
        '--getopenfilename',
        home,
        `${IMAGE_FILTER_NAME} (${patterns.join(' ')})`,
      ],
    },
  ];
}

/** The platform's own image dialog. */
export function createImageDialog({
  platform = process.platform,
  env = process.env,
}: {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
} = {}): PickImage {
  return () =>
    openFileDialog(attempts(platform, env.HOME || homedir()), {
      platform,
      env,
      unavailable: DIALOG_UNAVAILABLE_MESSAGE,
    });
}
