/*
 * Runs the external tools that turn a staged application folder into a Windows installer. The
 * launcher is written into that folder, so it has to be built before the installer is made from
 * it, and both steps expect `melvora.ico` to be there already.
 */
import { execFileSync } from 'node:child_process';
import { cpSync } from 'node:fs';
import { join } from 'node:path';

/** Melvora.exe, the windowed launcher, compiled with Debian's MinGW and the icon inside. */
export function buildLauncher({
  root,
  appDir,
  work,
  version,
}: {
  root: string;
  appDir: string;
  work: string;
  version: string;
}): void {
  const source = join(root, 'build', 'windows');
  cpSync(join(appDir, 'melvora.ico'), join(work, 'melvora.ico'));
  // Version 1.2.3 becomes `1,2,3,0`, the four comma-separated numbers of a Windows version
  // resource.
  const numbers = `${version.split('.').join(',')},0`;
  execFileSync('x86_64-w64-mingw32-windres', [
    `-DVERSION_NUMBERS=${numbers}`,
    `-DVERSION_TEXT=\\"${version}\\"`,
    `-I${work}`,
    join(source, 'launcher.rc'),
    '-O',
    'coff',
    '-o',
    join(work, 'launcher.res.o'),
  ]);
  // Links the resource object written by the step above, so windres must run first; `-Werror`
  // makes any compiler warning stop the build.
  execFileSync('x86_64-w64-mingw32-gcc', [
    '-municode',
    '-mwindows',
    '-Os',
    '-s',
    '-Wall',
    '-Werror',
    '-o',
    join(appDir, 'Melvora.exe'),
    join(source, 'launcher.c'),
    join(work, 'launcher.res.o'),
  ]);
}

/** Melvora-Setup-{version}.exe from the staged application folder, made with makensis. */
export function buildInstaller({
  root,
  appDir,
  outfile,
  version,
}: {
  root: string;
  appDir: string;
  outfile: string;
  version: string;
}): void {
  execFileSync(
    'makensis',
    [
      '-V2',
      '-WX',
      '-INPUTCHARSET',
      'UTF8',
      `-DVERSION=${version}`,
      `-DAPP=${appDir}`,
      `-DICON=${join(appDir, 'melvora.ico')}`,
      `-DOUTFILE=${outfile}`,
      join(root, 'build', 'windows', 'installer.nsi'),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'] },
  );
}
