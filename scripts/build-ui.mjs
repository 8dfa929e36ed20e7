// Builds the interface into ui/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SOURCES = ['ui', join('src', 'shared'), 'package-lock.json'];
const SKIP = new Set(['dist', 'node_modules']);

function newest(path) {
  const stats = statSync(path);
  if (!stats.isDirectory()) return stats.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) {
    if (SKIP.has(entry)) continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

/** Whether the built interface under `root` is missing or older than any of its sources. */
export function interfaceIsStale(root = '.') {
  const built = join(root, 'ui', 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const time = statSync(built).mtimeMs;
  return SOURCES.map((source) => join(root, source)).some(
    (source) => existsSync(source) && newest(source) > time,
  );
}

/** Builds the interface into ui/dist when it is missing or older than its sources. */
export function buildInterfaceIfStale(root = '.') {
  if (!interfaceIsStale(root)) return;
  console.error('[melvora] building the interface…');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'warn'],
    { cwd: root, stdio: ['ignore', 2, 2] },
  );
  if (result.status !== 0) {
    console.error('[melvora] the interface could not be built');
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) buildInterfaceIfStale();
