import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { NATIVE_MODULES } from '../core-bundle.mjs';
import { bundleCore, type TestUpdateConfig } from './bundle';
import { NODE_VERSION, TARGETS, type Target } from './targets';

const LINUX = TARGETS['linux-x64'] as Target;

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const versionOf = (root: string, name: string): string =>
  (
    JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')) as {
      version: string;
    }
  ).version;

const integrityOf = (file: string) =>
  `sha512-${createHash('sha512').update(readFileSync(file)).digest('base64')}`;

/** The pinned runtime's executable, unpacked once into the cache from its checked package. */
export function fetchRuntime(target: Target, cache: string): string {
  const folder = join(cache, `${target.runtimePackage}-${NODE_VERSION}`);
  const executable = join(folder, 'package', target.runtimeFile);
  if (existsSync(executable)) return executable;
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  const packed = JSON.parse(
    execFileSync(
      npm,
      ['pack', `${target.runtimePackage}@${NODE_VERSION}`, '--json', '--pack-destination', folder],
      { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
    ),
  ) as { filename: string }[];
  const tarball = join(folder, packed[0]?.filename ?? '');
  if (!existsSync(tarball) || integrityOf(tarball) !== target.runtimeIntegrity) {
    rmSync(folder, { recursive: true, force: true });
    throw new Error(`${target.runtimePackage}@${NODE_VERSION} is not the package pinned here`);
  }
  execFileSync('tar', ['xzf', tarball, '-C', folder]);
  if (!existsSync(executable)) {
    throw new Error(`${target.runtimePackage} holds no ${target.runtimeFile}`);
  }
  return executable;
}

type LockPackages = Record<string, { version?: string; integrity?: string }>;
const lockPackages = (file: string) =>
  (JSON.parse(readFileSync(file, 'utf8')) as { packages: LockPackages }).packages;

/**
 * Each installed package against this checkout's lock file, which records the per-platform
 * packages of every system: what ships is exactly what the lock pins.
 */
export function unlockedPackages(installed: LockPackages, locked: LockPackages): string[] {
  return Object.entries(installed)
    .filter(([path, { version, integrity }]) => {
      const pinned = locked[path];
      return !pinned || pinned.version !== version || pinned.integrity !== integrity;
    })
    .map(([path, { version }]) => `${path.replace(/^node_modules\//, '')}@${version}`);
}

/**
 * The native modules at the versions this checkout uses, installed for the target's
 * platform from the registry: npm chooses their per-platform packages for that system and
 * runs no install script, so nothing is compiled.
 */
function installNativeModules(root: string, target: Target, appDir: string): void {
  const dependencies = Object.fromEntries(
    NATIVE_MODULES.map((name) => [name, versionOf(root, name)]),
  );
  writeFileSync(
    join(appDir, 'package.json'),
    `${JSON.stringify({ name: 'melvora-app', private: true, dependencies }, null, 2)}\n`,
  );
  execFileSync(
    npm,
    [
      'install',
      `--os=${target.os}`,
      `--cpu=${target.cpu}`,
      ...(target.os === 'linux' ? ['--libc=glibc'] : []),
      '--omit=dev',
      '--ignore-scripts',
      '--no-package-lock',
      '--no-audit',
      '--no-fund',
      '--loglevel=error',
    ],
    { cwd: appDir, stdio: ['ignore', 'inherit', 'inherit'] },
  );
  rmSync(join(appDir, 'package.json'));
  const unlocked = unlockedPackages(
    lockPackages(join(appDir, 'node_modules', '.package-lock.json')),
    lockPackages(join(root, 'package-lock.json')),
  );
  if (unlocked.length > 0) {
    throw new Error(`not as package-lock.json pins them: ${unlocked.join(', ')}`);
  }
  // The SQLite binding carries its C sources and the binaries of every platform in one
  // package; the target needs only its own binary.
  const sqlite = join(appDir, 'node_modules', '@photostructure', 'sqlite');
  rmSync(join(sqlite, 'src'), { recursive: true, force: true });
  for (const platform of readdirSync(join(sqlite, 'prebuilds'))) {
    if (platform !== `${target.os}-${target.cpu}`) {
      rmSync(join(sqlite, 'prebuilds', platform), { recursive: true });
    }
  }
}

/**
 * The application folder of a packaged build: the build marker, the bundled core, the built
 * interface with its font, the runtime and the target's native modules.
 */
export async function stageApp({
  root,
  target,
  appDir,
  cache,
  version,
  testUpdates,
}: {
  root: string;
  target: Target;
  appDir: string;
  cache: string;
  version: string;
  testUpdates?: TestUpdateConfig;
}): Promise<void> {
  const ui = join(root, 'ui', 'dist', 'index.html');
  if (!existsSync(ui)) throw new Error('the interface is not built (npm run build:ui)');
  rmSync(appDir, { recursive: true, force: true });
  mkdirSync(appDir, { recursive: true });
  writeFileSync(
    join(appDir, 'build-marker.json'),
    `${JSON.stringify({ kind: 'installed', version })}\n`,
  );
  await bundleCore(root, appDir, testUpdates);
  cpSync(join(root, 'ui', 'dist'), join(appDir, 'ui', 'dist'), { recursive: true });
  const runtime = fetchRuntime(target, cache);
  const runtimeDir = join(appDir, 'runtime');
  mkdirSync(runtimeDir);
  const executable = target.os === 'win32' ? 'node.exe' : 'node';
  cpSync(runtime, join(runtimeDir, executable));
  // The Windows package holds only the executable; the licence is the same in every one.
  const licensed = target.os === 'linux' ? runtime : fetchRuntime(LINUX, cache);
  cpSync(join(licensed, '..', '..', 'LICENSE'), join(runtimeDir, 'LICENSE'));
  installNativeModules(root, target, appDir);
}
