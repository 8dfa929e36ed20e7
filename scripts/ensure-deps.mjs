// Installs the npm dependencies when node_modules is missing or was installed from another
// lock file.
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

const packagesOf = (file) => JSON.parse(readFileSync(file, 'utf8')).packages ?? {};

/**
 * Whether node_modules holds what the lock file pins, as npm recorded it at its last
 * install (node_modules/.package-lock.json, which `npm ci` and `npm install` both write):
 * every package at its pinned version, none left out but optional ones of other systems,
 * none besides.
 */
export function installedFromLock(root = ROOT) {
  let locked;
  let installed;
  try {
    locked = packagesOf(join(root, 'package-lock.json'));
    installed = packagesOf(join(root, 'node_modules', '.package-lock.json'));
  } catch {
    return false;
  }
  for (const [path, pinned] of Object.entries(locked)) {
    if (path === '') continue;
    const found = installed[path];
    if (
      found === undefined
        ? !(pinned.optional || pinned.devOptional)
        : found.version !== pinned.version || found.integrity !== pinned.integrity
    )
      return false;
  }
  return Object.keys(installed).every((path) => path in locked);
}

/** Runs `npm ci` unless node_modules already holds what the lock file pins. */
export function ensureDependencies(root = ROOT) {
  if (installedFromLock(root)) return;
  console.log('[melvora] installing npm dependencies…');
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDependencies();
