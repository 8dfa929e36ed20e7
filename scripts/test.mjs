// Runs every check and test in order; the first failing step stops the run.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { installSystemPackages } from './system-deps.mjs';

function run(title, command, args, env = {}) {
  console.log(`\n── ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) {
    console.error(`\n[melvora] ${title} failed`);
    process.exit(result.status ?? 1);
  }
}

installSystemPackages();
run('typecheck', 'npm', ['run', '--silent', 'typecheck']);
run('lint', 'npm', ['run', '--silent', 'lint']);
run('unit and integration tests', 'npx', ['vitest', 'run']);
if (existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.spec.ts'))) {
  run('end-to-end tests', 'npx', ['playwright', 'test']);
}
