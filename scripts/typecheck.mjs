// Type-checks every layer, each with its own tsconfig, and reports the errors of all of
// them in one run: a field renamed in the operation table shows the core's and the
// interface's callers together.
import { spawnSync } from 'node:child_process';

const PROJECTS = ['src/shared', 'src/main', 'test', 'ui', 'dev', 'cloud'];

const failed = PROJECTS.filter((project) => {
  const { status } = spawnSync('npx', ['tsc', '-p', project], { stdio: 'inherit' });
  return status !== 0;
});
if (failed.length > 0) {
  console.error(`[melvora] typecheck failed in ${failed.join(', ')}`);
  process.exit(1);
}
