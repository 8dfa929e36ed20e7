// Installs the npm dependencies when node_modules is missing or was installed from another lock file.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = readFileSync('package-lock.json');
const digest = createHash('sha256').update(lock).digest('hex');
const stamp = 'node_modules/.melvora-lock';

if (!existsSync(stamp) || readFileSync(stamp, 'utf8') !== digest) {
  console.log('[melvora] installing npm dependencies…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(stamp, digest);
}
