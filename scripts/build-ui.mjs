// Builds the interface into ui/dist when it is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const SOURCES = ['ui', 'src/shared', 'package-lock.json'];
const SKIP = new Set(['dist', 'node_modules']);
const BUILT = join('ui', 'dist', 'index.html');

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

export function interfaceIsStale() {
  if (!existsSync(BUILT)) return true;
  const built = statSync(BUILT).mtimeMs;
  return SOURCES.some((source) => existsSync(source) && newest(source) > built);
}

if (interfaceIsStale()) {
  console.error('[melvora] building the interface…');
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--config', 'ui/vite.config.ts', '--logLevel', 'warn'],
    {
      stdio: ['ignore', 2, 2],
    },
  );
  if (result.status !== 0) {
    console.error('[melvora] the interface could not be built');
    process.exit(result.status ?? 1);
  }
}
