// Runs every check and test in order; the first failing step stops the run.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { installSystemPackages } from './system-deps.mjs';

const totals = { passed: 0, failed: 0 };

function summary() {
  console.log(`\n${totals.passed} passed, ${totals.failed} failed`);
}

function run(title, command, args) {
  console.log(`\n── ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  return result.status ?? 1;
}

function step(title, command, args) {
  if (run(title, command, args) !== 0) {
    console.error(`\n[melvora] ${title} failed`);
    process.exit(1);
  }
}

/** A test step whose runner writes a JSON report; its counts join the closing line. */
function testStep(title, command, args, reportFile, count) {
  const status = run(title, command, args);
  if (existsSync(reportFile)) {
    const { passed, failed } = count(JSON.parse(readFileSync(reportFile, 'utf8')));
    totals.passed += passed;
    totals.failed += failed;
  }
  if (status !== 0) {
    summary();
    console.error(`\n[melvora] ${title} failed`);
    process.exit(1);
  }
}

mkdirSync('.tmp', { recursive: true });
installSystemPackages();
step('typecheck', 'npm', ['run', '--silent', 'typecheck']);
step('lint', 'npm', ['run', '--silent', 'lint']);
testStep(
  'unit and integration tests',
  'npx',
  [
    'vitest',
    'run',
    '--project=core',
    '--project=cloud',
    '--project=ui',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.tmp/vitest.json',
  ],
  '.tmp/vitest.json',
  (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }),
);
// Builds both packages and runs them, on their own so that the builds do not slow the
// tests above.
testStep(
  'packaging check',
  'npx',
  [
    'vitest',
    'run',
    '--project=packaging',
    '--reporter=default',
    '--reporter=json',
    '--outputFile.json=.tmp/vitest-packaging.json',
  ],
  '.tmp/vitest-packaging.json',
  (r) => ({ passed: r.numPassedTests, failed: r.numFailedTests }),
);
if (existsSync('e2e') && readdirSync('e2e').some((f) => f.endsWith('.e2e.ts'))) {
  testStep('end-to-end tests', 'npx', ['playwright', 'test'], '.tmp/playwright.json', (r) => ({
    passed: r.stats.expected,
    failed: r.stats.unexpected,
  }));
}
summary();
