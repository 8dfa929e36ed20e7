// The platform's own file dialogs, started with argument lists and never through a shell:
// zenity or kdialog on Linux, PowerShell on Windows, osascript on macOS.
import { execFile } from 'node:child_process';
import { DomainError } from '../base/domainError';

export interface DialogAttempt {
  command: string;
  args: string[];
}

/** A PowerShell script as an encoded command, which keeps Vietnamese text free of any quoting. */
function powershellAttempt(lines: readonly string[]): DialogAttempt {
  const script = [
    // UTF-8 without a byte-order mark, so the path reads back as it is.
    '[Console]::OutputEncoding = New-Object System.Text.UTF8Encoding $false',
    'Add-Type -AssemblyName System.Windows.Forms',
    ...lines,
  ].join('; ');
  const encoded = Buffer.from(script, 'utf16le').toString('base64');
  return {
    command: 'powershell.exe',
    args: ['-NoProfile', '-NonInteractive', '-STA', '-EncodedCommand', encoded],
  };
}

/** A text as a PowerShell single-quoted literal. */
export const powershellText = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** The Windows dialog of `kind` with its title and filter, and the lines that set the rest. */
export function windowsDialog(
  kind: 'OpenFileDialog' | 'SaveFileDialog',
  { title, filter, lines }: { title: string; filter: string; lines: readonly string[] },
): DialogAttempt {
  return powershellAttempt([
    `$dialog = New-Object System.Windows.Forms.${kind}`,
    `$dialog.Title = ${powershellText(title)}`,
    `$dialog.Filter = ${powershellText(filter)}`,
    ...lines,
    "if ($dialog.ShowDialog() -eq 'OK') { $dialog.FileName }",
  ]);
}

/** osascript with one AppleScript expression that gives a file. */
export const macDialog = (expression: string): DialogAttempt => ({
  command: 'osascript',
  args: ['-e', `POSIX path of (${expression})`],
});

/** zenity, then kdialog, choosing one existing file of the filter, opening in `folder`. */
export function linuxOpenDialogs({
  title,
  folder,
  filterName,
  patterns,
}: {
  title: string;
  folder: string;
  filterName: string;
  patterns: readonly string[];
}): DialogAttempt[] {
  return [
    {
      command: 'zenity',
      args: [
        '--file-selection',
        `--title=${title}`,
        `--filename=${folder}/`,
        `--file-filter=${filterName} | ${patterns.join(' ')}`,
      ],
    },
    {
      command: 'kdialog',
      args: [
        '--title',
        title,
        '--getopenfilename',
        folder,
        `${filterName} (${patterns.join(' ')})`,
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

function run({ command, args }: DialogAttempt, env: NodeJS.ProcessEnv): Promise<Outcome> {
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

/**
 * Opens the first dialog tool of `attempts` that the machine has: the chosen path, null
 * when the owner cancels, `DIALOG_UNAVAILABLE` with `unavailable` when none can be shown.
 */
export async function openFileDialog(
  attempts: readonly DialogAttempt[],
  {
    platform,
    env,
    unavailable,
  }: { platform: NodeJS.Platform; env: NodeJS.ProcessEnv; unavailable: string },
): Promise<string | null> {
  const linux = platform !== 'win32' && platform !== 'darwin';
  if (linux && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new DomainError('DIALOG_UNAVAILABLE', unavailable);
  }
  const childEnv = linux ? withUtf8Text(env) : env;
  for (const attempt of attempts) {
    const outcome = await run(attempt, childEnv);
    if (outcome.kind === 'chosen') return outcome.path;
    if (outcome.kind === 'cancelled') return null;
  }
  throw new DomainError('DIALOG_UNAVAILABLE', unavailable);
}
