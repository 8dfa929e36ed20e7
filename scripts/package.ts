// npm run package -- --target win-x64 | linux-x64
// Builds an installed build of Melvora for the target from this checkout and registry
// packages: the Windows installer or the Linux archive, in dist/.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderIcons } from './packaging/icon';
import { addLinuxLauncher, buildArchive } from './packaging/linux';
import { stageApp } from './packaging/stage';
import { TARGET_NAMES, TARGETS, type Target } from './packaging/targets';
import { buildInstaller, buildLauncher } from './packaging/windows';
import { installSystemPackages, PACKAGING_PACKAGES } from './system-deps.mjs';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

/** The target named by `--target NAME` or `--target=NAME`, or null. */
export function targetFrom(argv: readonly string[]): Target | null {
  const at = argv.indexOf('--target');
  const name = at >= 0 ? argv[at + 1] : argv.find((arg) => arg.startsWith('--target='))?.slice(9);
  return (name !== undefined && TARGETS[name]) || null;
}

/** The file a target's package is written to. */
export function packageFile(target: Target, version: string): string {
  return target.os === 'win32'
    ? `Melvora-Setup-${version}.exe`
    : `Melvora-${version}-${target.name}.tar.gz`;
}

function buildInterface(): void {
  const built = spawnSync(process.execPath, [join(ROOT, 'scripts', 'build-ui.mjs')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (built.status !== 0) throw new Error('the interface could not be built');
}

async function packageFor(target: Target): Promise<string> {
  const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
    version: string;
  };
  if (target.os === 'win32') installSystemPackages(PACKAGING_PACKAGES);
  buildInterface();
  const work = join(ROOT, '.tmp', 'package', target.name);
  const appDir = join(work, target.os === 'win32' ? 'Melvora' : `melvora-${version}`);
  const outDir = join(ROOT, 'dist');
  const outfile = join(outDir, packageFile(target, version));
  mkdirSync(outDir, { recursive: true });
  rmSync(outfile, { force: true });
  await stageApp({
    root: ROOT,
    target,
    appDir,
    cache: join(ROOT, '.tmp', 'package', 'cache'),
    version,
  });
  const icon = join(ROOT, 'build', 'icon.svg');
  if (target.os === 'win32') {
    await renderIcons(icon, join(work, 'icon.png'), join(appDir, 'melvora.ico'));
    buildLauncher({ root: ROOT, appDir, work, version });
    buildInstaller({ root: ROOT, appDir, outfile, version });
  } else {
    await renderIcons(icon, join(appDir, 'melvora.png'));
    addLinuxLauncher(ROOT, appDir);
    buildArchive(appDir, outfile);
  }
  return outfile;
}

const runDirectly = process.argv[1] === fileURLToPath(import.meta.url);
if (runDirectly) {
  const target = targetFrom(process.argv.slice(2));
  if (!target) {
    console.error(
      `[melvora] name the package to build: npm run package -- --target ${TARGET_NAMES.join(' | ')}`,
    );
    process.exit(2);
  }
  try {
    const outfile = await packageFor(target);
    const megabytes = (statSync(outfile).size / 1024 / 1024).toFixed(1);
    console.log(`[melvora] ${relative(ROOT, outfile)} (${megabytes} MB)`);
  } catch (error) {
    console.error(`[melvora] packaging failed: ${(error as Error).message}`);
    process.exit(1);
  }
}
