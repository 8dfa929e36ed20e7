/*
 * Builds the save and open dialogs for backup files out of commands for each platform's own tools.
 * A factory fixes the platform and environment; the function it returns turns a name or folder
 * into a list of attempts and passes it to `openFileDialog`, which yields the chosen path or null.
 * Windows and macOS get one attempt each, and any other platform gets the Linux tools.
 */
import { homedir } from 'node:os';
import {
  BACKUP_EXTENSION,
  BACKUP_FILTER_NAME,
  BACKUP_OPEN_TITLE,
  BACKUP_SAVE_TITLE,
} from '../../shared/backup';
import {
  type DialogAttempt,
  linuxOpenDialogs,
  macDialog,
  openFileDialog,
  powershellText,
  windowsDialog,
} from './fileDialog';

/** Where to write a new backup, suggested under `name`: the chosen path, or null. */
export type ChooseBackupTarget = (name: string) => Promise<string | null>;
/** A backup file to restore from, the dialog opening in `folder`: its path, or null. */
export type ChooseBackupFile = (folder: string) => Promise<string | null>;

export const BACKUP_DIALOG_UNAVAILABLE_MESSAGE =
  'Không mở được hộp thoại chọn tệp trên máy này. Vui lòng thử lại hoặc liên hệ Vantrel Media.';

/**
 * Both spellings are listed because the Linux filters may match case exactly: the extension
 * `melvora` gives `*.melvora` and `*.MELVORA`.
 */
const patterns = [`*.${BACKUP_EXTENSION}`, `*.${BACKUP_EXTENSION.toUpperCase()}`];
const windowsFilter = `${BACKUP_FILTER_NAME}|*.${BACKUP_EXTENSION}`;

/**
 * `home` matters only to the Linux tools, which take a full starting path; the Windows and macOS
 * dialogs get the bare name.
 */
function saveAttempts(platform: NodeJS.Platform, home: string, name: string): DialogAttempt[] {
  if (platform === 'win32') {
    // The name goes through `powershellText` because it becomes part of a script; pasted in raw, a
    // quote in it would end the string early.
    return [
      windowsDialog('SaveFileDialog', {
        title: BACKUP_SAVE_TITLE,
        filter: windowsFilter,
        lines: [
          `$dialog.FileName = ${powershellText(name)}`,
          `$dialog.DefaultExt = ${powershellText(BACKUP_EXTENSION)}`,
          '$dialog.AddExtension = $true',
          '$dialog.OverwritePrompt = $true',
        ],
      }),
    ];
  }
  // `JSON.stringify` supplies the double quotes and backslash escapes that AppleScript strings
  // also use, so `a "b".melvora` becomes `"a \"b\".melvora"`.
  if (platform === 'darwin') {
    return [
      macDialog(
        `choose file name with prompt ${JSON.stringify(BACKUP_SAVE_TITLE)} default name ${JSON.stringify(name)}`,
      ),
    ];
  }
  // Order matters: kdialog is the fallback for a machine without zenity. The arguments go as a
  // list, so spaces in `home` or `name` need no quoting.
  return [
    {
      command: 'zenity',
      args: [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        `--title=${BACKUP_SAVE_TITLE}`,
        `--filename=${home}/${name}`,
        `--file-filter=${BACKUP_FILTER_NAME} | ${patterns.join(' ')}`,
      ],
    },
    {
      command: 'kdialog',
      args: [
        '--title',
        BACKUP_SAVE_TITLE,
        '--getsavefilename',
        `${home}/${name}`,
        `${BACKUP_FILTER_NAME} (${patterns.join(' ')})`,
      ],
    },
  ];
}

/**
 * `folder` is only where the dialog starts; the path returned may lie elsewhere.
 */
function openAttempts(platform: NodeJS.Platform, folder: string): DialogAttempt[] {
  if (platform === 'win32') {
    return [
      windowsDialog('OpenFileDialog', {
        title: BACKUP_OPEN_TITLE,
        filter: windowsFilter,
        lines: [
          `$dialog.InitialDirectory = ${powershellText(folder)}`,
          '$dialog.Multiselect = $false',
        ],
      }),
    ];
  }
  if (platform === 'darwin') {
    return [
      macDialog(
        `choose file with prompt ${JSON.stringify(BACKUP_OPEN_TITLE)} default location (POSIX file ${JSON.stringify(folder)})`,
      ),
    ];
  }
  return linuxOpenDialogs({
    title: BACKUP_OPEN_TITLE,
    folder,
    filterName: BACKUP_FILTER_NAME,
    patterns,
  });
}

interface Platform {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/**
 * The message is the one the caller sees when no attempt could open a dialog; a cancel does not
 * use it.
 */
const options = (platform: NodeJS.Platform, env: NodeJS.ProcessEnv) => ({
  platform,
  env,
  unavailable: BACKUP_DIALOG_UNAVAILABLE_MESSAGE,
});

/** The platform's own save dialog. */
export function createBackupTargetDialog({
  platform = process.platform,
  env = process.env,
}: Platform = {}): ChooseBackupTarget {
  // `||` rather than `??` makes an empty `HOME` fall back to `homedir()` too; otherwise the
  // suggestion would start at the root, as `/name`.
  return (name) =>
    openFileDialog(saveAttempts(platform, env.HOME || homedir(), name), options(platform, env));
}

/** The platform's own open dialog for a backup file. */
export function createBackupFileDialog({
  platform = process.platform,
  env = process.env,
}: Platform = {}): ChooseBackupFile {
  return (folder) => openFileDialog(openAttempts(platform, folder), options(platform, env));
}
