import { execFileSync } from 'node:child_process';
import { chmodSync, cpSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

/** The launcher and the desktop entry beside the application. */
export function addLinuxLauncher(root: string, appDir: string): void {
  for (const file of ['melvora', 'melvora.desktop']) {
    cpSync(join(root, 'build', 'linux', file), join(appDir, file));
  }
  chmodSync(join(appDir, 'melvora'), 0o755);
}

/** The folder as a .tar.gz whose entries do not depend on who packed it, or when. */
export function buildArchive(appDir: string, outfile: string): void {
  execFileSync('tar', [
    '--create',
    '--gzip',
    '--file',
    outfile,
    '--sort=name',
    '--owner=0',
    '--group=0',
    '--numeric-owner',
    '-C',
    dirname(appDir),
    basename(appDir),
  ]);
}
