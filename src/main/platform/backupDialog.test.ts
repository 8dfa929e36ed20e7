import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BACKUP_DIALOG_UNAVAILABLE_MESSAGE,
  createBackupFileDialog,
  createBackupTargetDialog,
} from './backupDialog';

// Stand-in dialog programs on a private PATH: each writes its arguments, one per line,
// and then answers as the real tool does.
let bin: string;
beforeEach(() => {
  bin = mkdtempSync(join(tmpdir(), 'melvora-backup-dialog-'));
});
afterEach(() => rmSync(bin, { recursive: true, force: true }));

function tool(name: string, body: string): void {
  const file = join(bin, name);
  writeFileSync(
    file,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "${bin}/${name}.args"\n${body}\n`,
  );
  chmodSync(file, 0o755);
}

const env = (extra: NodeJS.ProcessEnv = {}) => ({
  PATH: bin,
  DISPLAY: ':9',
  HOME: '/home/chủ shop',
  ...extra,
});
const args = (name: string) => readFileSync(join(bin, `${name}.args`), 'utf8').split('\n');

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
    tool(
      'zenity',
      `exec xvfb-run -a sh -c '/usr/bin/zenity "$@" & pid=$!; sleep 2; if kill -0 $pid 2>/dev/null; then kill $pid; echo running > "$0"; else wait $pid; echo "ended $?" > "$0"; fi; exit 1' "${result}" "$@"`,
    );
    expect(await open({ ...env(), PATH: `${bin}:/usr/bin:/bin`, HOME: bin })).toBeNull();
    expect(readFileSync(result, 'utf8').trim()).toBe('running');
  });

  it('asks where to save under the suggested name, and returns the path as chosen', async () => {
    tool('zenity', `printf '%s\\n' '/home/chủ shop/Sao lưu $(x)'`);
    const chosen = await createBackupTargetDialog({ platform: 'linux', env: env() })(
      'melvora-sao-luu-2026-12-22.melvora',
    );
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

  it.each([
    ['the owner cancels', () => tool('zenity', 'exit 1'), null],
    ['no tool is installed', () => {}, BACKUP_DIALOG_UNAVAILABLE_MESSAGE],
  ])('when %s', async (_name, install, failure) => {
    install();
    const open = createBackupFileDialog({ platform: 'linux', env: env() })('/data');
    if (failure === null) expect(await open).toBeNull();
    else await expect(open).rejects.toMatchObject({ code: 'DIALOG_UNAVAILABLE', message: failure });
  });
});
