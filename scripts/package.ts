// npm run package -- --target win-x64 | linux-x64
// Builds an installed build of Melvora for the target from this checkout and registry
// packages: the Windows installer or the Linux archive, in dist/.
//
// The update tests build packages of their own with --version, --update-host and
// --release-public-key <PEM file>; those go only to the folder given by --out, never to dist/.
import { spawnSync } from 'node:child_process';
import { createPublicKey, type KeyObject } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isReleaseVersion } from '../src/shared/updateSignature';
import type { TestUpdateConfig } from './packaging/bundle';
import { renderIcons } from './packaging/icon';
import { addLinuxLauncher, buildArchive } from './packaging/linux';
import { stageApp } from './packaging/stage';
import { TARGET_NAMES, TARGETS, type Target } from './packaging/targets';
import { buildInstaller, buildLauncher } from './packaging/windows';
import { installSystemPackages, PACKAGING_PACKAGES } from './system-deps.mjs';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

/** A call of the packaging command that cannot be carried out: its message says why. */
export class PackagingUsageError extends Error {}

/** The value of `--NAME VALUE` or `--NAME=VALUE`: undefined without the option, '' without a value. */
function optionFrom(argv: readonly string[], name: string): string | undefined {
  const flag = `--${name}`;
  const at = argv.indexOf(flag);
  if (at >= 0) return argv[at + 1] ?? '';
  return argv.find((arg) => arg.startsWith(`${flag}=`))?.slice(flag.length + 1);
}

/** The target named by `--target NAME` or `--target=NAME`, or null. */
export function targetFrom(argv: readonly string[]): Target | null {
  const name = optionFrom(argv, 'target');
  return (name !== undefined && TARGETS[name]) || null;
}

/** A package for the tests: its own version, update host or release key, in its own folder. */
export interface TestBuild extends TestUpdateConfig {
  version?: string;
  outDir: string;
}

/** The test options of the command line, checked; null when there are none. */
export function testBuildFrom(argv: readonly string[]): TestBuild | null {
  const version = optionFrom(argv, 'version');
  const updateHost = optionFrom(argv, 'update-host');
  const keyFile = optionFrom(argv, 'release-public-key');
  const outDir = optionFrom(argv, 'out');
  if ([version, updateHost, keyFile, outDir].every((value) => value === undefined)) return null;
  if (!outDir)
    throw new PackagingUsageError(
      'a test package is written only to a folder of its own: add --out <folder>',
    );
  if (version !== undefined && !isReleaseVersion(version))
    throw new PackagingUsageError('--version takes three numbers such as 0.1.1');
  if (updateHost !== undefined && !isOrigin(updateHost))
    throw new PackagingUsageError('--update-host takes an address such as http://127.0.0.1:8080');
  return {
    version,
    updateHost,
    releasePublicKey: keyFile === undefined ? undefined : publicKeyIn(keyFile),
    outDir: resolve(outDir),
  };
}

function isOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === text;
  } catch {
    return false;
  }
}

/** The Ed25519 public key in the file, as the PEM text the verifier reads. */
function publicKeyIn(file: string): string {
  let key: KeyObject | undefined;
  try {
    const pem = readFileSync(file, 'utf8');
    // A private key would give its public half too, but it never goes into a build.
    if (!pem.includes('PRIVATE KEY')) key = createPublicKey(pem);
  } catch {}
  if (key?.asymmetricKeyType !== 'ed25519')
    throw new PackagingUsageError(
      '--release-public-key takes a file holding an Ed25519 public key in PEM form',
    );
  return key.export({ type: 'spki', format: 'pem' }).toString();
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

async function packageFor(target: Target, test: TestBuild | null): Promise<string> {
  const { version: checkoutVersion } = JSON.parse(
    readFileSync(join(ROOT, 'package.json'), 'utf8'),
  ) as { version: string };
  const version = test?.version ?? checkoutVersion;
  if (target.os === 'win32') installSystemPackages(PACKAGING_PACKAGES);
  buildInterface();
  // A folder of its own for each build, so that two can run at once.
  mkdirSync(join(ROOT, '.tmp', 'package'), { recursive: true });
  const work = mkdtempSync(join(ROOT, '.tmp', 'package', `${target.name}-`));
  const appDir = join(work, target.os === 'win32' ? 'Melvora' : `melvora-${version}`);
  const outDir = test?.outDir ?? join(ROOT, 'dist');
  const outfile = join(outDir, packageFile(target, version));
  mkdirSync(outDir, { recursive: true });
  rmSync(outfile, { force: true });
  try {
    await stageApp({
      root: ROOT,
      target,
      appDir,
      cache: join(ROOT, '.tmp', 'package', 'cache'),
      version,
      testUpdates: test ?? undefined,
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
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return outfile;
}

const runDirectly = process.argv[1] === fileURLToPath(import.meta.url);
if (runDirectly) {
  const argv = process.argv.slice(2);
  const target = targetFrom(argv);
  let test: TestBuild | null = null;
  try {
    test = testBuildFrom(argv);
  } catch (error) {
    if (!(error instanceof PackagingUsageError)) throw error;
    console.error(`[melvora] ${error.message}`);
    process.exit(2);
  }
  if (!target) {
    console.error(
      `[melvora] name the package to build: npm run package -- --target ${TARGET_NAMES.join(' | ')}`,
    );
    process.exit(2);
  }
  try {
    const outfile = await packageFor(target, test);
    const megabytes = (statSync(outfile).size / 1024 / 1024).toFixed(1);
    console.log(`[melvora] ${relative(ROOT, outfile)} (${megabytes} MB)`);
  } catch (error) {
    console.error(`[melvora] packaging failed: ${(error as Error).message}`);
    process.exit(1);
  }
}
