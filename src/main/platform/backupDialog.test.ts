/*
 * Runs the backup dialogs against fake command-line tools and checks both the arguments they
 * receive and how their output or exit becomes a path, null or an error. Each test writes small
 * shell scripts named after the real tools into `bin`, opens a dialog for a chosen platform, then
 * reads the recorded arguments back through `args`. The platform is passed in, so the Windows and
 * macOS cases need neither system. One test hands its arguments on to the installed zenity
 * instead.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dialogTools } from '../../../test/support/dialogTools';
import {
  BACKUP_DIALOG_UNAVAILABLE_MESSAGE,
  createBackupFileDialog,
  createBackupTargetDialog,
} from './backupDialog';

let tools: ReturnType<typeof dialogTools>;
let bin: string;
let tool: (name: string, body: string) => void;
beforeEach(() => {
  tools = dialogTools();
  ({ bin, tool } = tools);
});
afterEach(() => tools.remove());

/**
 * `PATH` holds nothing but `bin`, so a tool the test did not create counts as not installed.
 * `HOME` has a space and an accented letter to show that paths survive unsplit.
 */
const env = (extra: NodeJS.ProcessEnv = {}) => ({
  PATH: bin,
  DISPLAY: ':9',
  HOME: '/home/chủ shop',
  ...extra,
});
const args = (name: string) => tools.args(name);

describe('the backup dialogs on Windows and macOS', () => {
  it('give the folder and the name to the dialog as literal text', async () => {
    tool('powershell.exe', `printf '%s\\n' 'C:\\Users\\chủ\\a.melvora'`);
    const folder = "C:\\Users\\O'Brien $(x)\\backups";
    expect(await createBackupFileDialog({ platform: 'win32', env: env() })(folder)).toBe(
      'C:\\Users\\chủ\\a.melvora',
    );
    // The recorded list ends with an empty string, so the last real argument, the encoded script,
    // is at -2. It is base64 over UTF-16LE, the form PowerShell takes for an encoded command.
    const encoded = args('powershell.exe').at(-2) as string;
    const script = Buffer.from(encoded, 'base64').toString('utf16le');
    // Inside a single-quoted PowerShell string a quote is written twice and `$(x)` is not
    // evaluated, so the folder arrives as plain text.
    expect(script).toContain("$dialog.InitialDirectory = 'C:\\Users\\O''Brien $(x)\\backups'");
    expect(script).toContain("$dialog.Title = 'Khôi phục từ bản sao lưu'");

    tool('osascript', 'echo /Users/chu/sao-luu.melvora');
    expect(
      await createBackupTargetDialog({ platform: 'darwin', env: env() })('a "b".melvora'),
    ).toBe('/Users/chu/sao-luu.melvora');
    expect(args('osascript')).toEqual([
      '-e',
      'POSIX path of (choose file name with prompt "Sao lưu dữ liệu" default name "a \\"b\\".melvora")',
      '',
    ]);
  });
});

describe('the backup dialogs on Linux', () => {
  it.each([
    [
      'save',
      (e: NodeJS.ProcessEnv) =>
        createBackupTargetDialog({ platform: 'linux', env: e })('a.melvora'),
    ],
    [
      'open',
      (e: NodeJS.ProcessEnv) => createBackupFileDialog({ platform: 'linux', env: e })('/tmp'),
    ],
  ])('the installed zenity takes the arguments of the %s dialog', async (_kind, open) => {
    // The real zenity on a virtual display: still open after two seconds means it took
    // every argument (it ends at once on one it does not know); then it is closed.
    const result = join(bin, 'result');
    // The result path becomes `$0` of the inner shell and the dialog's arguments become `$@`. The
    // script ends with 1 in either case, which the dialog code reads as a cancel, hence the null
    // below; the verdict itself travels through the file.
    tool(
      'zenity',
      `exec xvfb-run -a sh -c '/usr/bin/zenity "$@" & pid=$!; sleep 2; if kill -0 $pid 2>/dev/null; then kill $pid; echo running > "$0"; else wait $pid; echo "ended $?" > "$0"; fi; exit 1' "${result}" "$@"`,
    );
    // `bin` comes first so the wrapper is found before the real zenity, and the system folders
    // follow because the wrapper needs `xvfb-run` and `sleep`.
    expect(await open({ ...env(), PATH: `${bin}:/usr/bin:/bin`, HOME: bin })).toBeNull();
    expect(readFileSync(result, 'utf8').trim()).toBe('running');
  });

  it('asks where to save under the suggested name, and returns the path as chosen', async () => {
    tool('zenity', `printf '%s\\n' '/home/chủ shop/Sao lưu $(x)'`);
    const chosen = await createBackupTargetDialog({ platform: 'linux', env: env() })(
      'melvora-sao-luu-2026-12-22.melvora',
    );
    // The chosen name has no backup extension and contains `$(x)`; it comes back unchanged, with
    // only the line end removed.
    expect(chosen).toBe('/home/chủ shop/Sao lưu $(x)');
    expect(args('zenity')).toEqual([
      '--file-selection',
      '--save',
      '--confirm-overwrite',
      '--title=Sao lưu dữ liệu',
      '--filename=/home/chủ shop/melvora-sao-luu-2026-12-22.melvora',
      '--file-filter=Bản sao lưu Melvora | *.melvora *.MELVORA',
      '',
    ]);
  });

  it('opens the file dialog in the folder given, falling back to kdialog', async () => {
    tool('kdialog', 'echo /data/backups/melvora-tu-dong-2026-12-22.melvora');
    const chosen = await createBackupFileDialog({ platform: 'linux', env: env() })('/data/backups');
    expect(chosen).toBe('/data/backups/melvora-tu-dong-2026-12-22.melvora');
    expect(args('kdialog')).toEqual([
      '--title',
      'Khôi phục từ bản sao lưu',
      '--getopenfilename',
      '/data/backups',
      'Bản sao lưu Melvora (*.melvora *.MELVORA)',
      '',
    ]);
  });

  // The installers are functions because `tool` is assigned in `beforeEach`, after this table is
  // built.
  it.each([
    ['the owner cancels', () => tool('zenity', 'exit 1'), null],
    ['no tool is installed', () => {}, BACKUP_DIALOG_UNAVAILABLE_MESSAGE],
  ])('when %s', async (_name, install, failure) => {
    install();
    const open = createBackupFileDialog({ platform: 'linux', env: env() })('/data');
    // Cancelling is an ordinary null, while having no tool to run rejects, so callers can tell the
    // two apart.
    if (failure === null) expect(await open).toBeNull();
    else await expect(open).rejects.toMatchObject({ code: 'DIALOG_UNAVAILABLE', message: failure });
  });
});
