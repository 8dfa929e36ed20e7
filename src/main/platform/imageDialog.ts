import { execFile } from 'node:child_process';
import { homedir } from 'node:os';
import { IMAGE_DIALOG_TITLE, IMAGE_FILTER_EXTENSIONS, IMAGE_FILTER_NAME } from '../../shared/media';
import { DomainError } from '../app/domainError';

/** The core's image file dialog: the chosen file's path, or null when the owner cancels. */
export type PickImage = () => Promise<string | null>;

export const DIALOG_UNAVAILABLE_MESSAGE =
  'Không mở được hộp thoại chọn ảnh trên máy này. Vui lòng thử lại hoặc liên hệ Vantrel Media.';

interface Attempt {
  command: string;
  args: string[];
}

// Linux file patterns are case-sensitive, and cameras name their files .JPG.
const patterns = IMAGE_FILTER_EXTENSIONS.flatMap((ext) => [`*.${ext}`, `*.${ext.toUpperCase()}`]);

function powershellScript(): string {
  const filter = `${IMAGE_FILTER_NAME}|${IMAGE_FILTER_EXTENSIONS.map((ext) => `*.${ext}`).join(';')}`;
  return [
    // UTF-8 without a byte-order mark, so the path reads back as it is.
    '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
    'Add-Type -AssemblyName System.Windows.Forms',
    '$dialog = New-Object System.Windows.Forms.OpenFileDialog',
    `$dialog.Title = '${IMAGE_DIALOG_TITLE}'`,
    `$dialog.Filter = '${filter}'`,
    '$dialog.Multiselect = $false',
    "if ($dialog.ShowDialog() -eq 'OK') { $dialog.FileName }",
  ].join('; ');
}

function attempts(platform: NodeJS.Platform, home: string): Attempt[] {
  if (platform === 'win32') {
    // An encoded command keeps the Vietnamese title and the filter free of any quoting.
    const encoded = Buffer.from(powershellScript(), 'utf16le').toString('base64');
    return [
      {
        command: 'powershell.exe',
        args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded],
      },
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

// The dialog tools read their arguments in the locale's character set; in a locale that is
// not UTF-8 they refuse the Vietnamese title outright.
function withUtf8Text(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const ctype = env.LC_ALL || env.LC_CTYPE || env.LANG || '';
  if (/utf-?8/i.test(ctype)) return env;
  const { LC_ALL: _ignored, ...rest } = env;
  return { ...rest, LC_CTYPE: 'C.UTF-8' };
}

type Outcome = { kind: 'chosen'; path: string } | { kind: 'cancelled' } | { kind: 'unavailable' };

function run({ command, args }: Attempt, env: NodeJS.ProcessEnv): Promise<Outcome> {
  return new Promise((done) => {
    execFile(command, args, { env, encoding: 'utf8', windowsHide: false }, (error, stdout) => {
      const path = stdout.replace(/\r?\n$/, '');
      if (!error) {
        done(path === '' ? { kind: 'cancelled' } : { kind: 'chosen', path });
        return;
      }
      // Every one of these tools ends with status 1 when the owner closes the dialog.
      done(error.code === 1 ? { kind: 'cancelled' } : { kind: 'unavailable' });
    });
  });
}

/** The platform's own file dialog, started with an argument list and never through a shell. */
export function createImageDialog({
  platform = process.platform,
  env = process.env,
}: {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
} = {}): PickImage {
  return async () => {
    const linux = platform !== 'win32' && platform !== 'darwin';
    if (linux && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
      throw new DomainError('DIALOG_UNAVAILABLE', DIALOG_UNAVAILABLE_MESSAGE);
    }
    const childEnv = linux ? withUtf8Text(env) : env;
    for (const attempt of attempts(platform, env.HOME || homedir())) {
      const outcome = await run(attempt, childEnv);
      if (outcome.kind === 'chosen') return outcome.path;
      if (outcome.kind === 'cancelled') return null;
    }
    throw new DomainError('DIALOG_UNAVAILABLE', DIALOG_UNAVAILABLE_MESSAGE);
  };
}
