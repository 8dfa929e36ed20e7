/*
 * Runs kill cycles in eight parallel lanes and folds their reports into one result. The lanes
 * share one built child, while each gets its own database file in a temporary folder. Any problem
 * reported by a lane makes the run return false; the counts and the elapsed time are only printed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildKillCycleChild, runKillCycles } from '../test/support/killCycles';

const LANES = 8;
const CYCLES_PER_LANE = 150;

/** The long form of the kill-cycle test: many more kills, each checked the same way. */
export async function run(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-soak-'));
  const child = buildKillCycleChild();
  try {
    const started = performance.now();
    // With 8 lanes of 150 cycles, 1,200 are asked for; the printed total comes from the reports
    // instead.
    const reports = await Promise.all(
      Array.from({ length: LANES }, (_, lane) =>
        runKillCycles({
          child,
          file: join(dir, `lane-${lane}.db`),
          cycles: CYCLES_PER_LANE,
          maxDelayMs: 120,
        }),
      ),
    );
    const cycles = reports.reduce((sum, r) => sum + r.cycles, 0);
    const acknowledged = reports.reduce((sum, r) => sum + r.acknowledged, 0);
    const duringOpen = reports.reduce((sum, r) => sum + r.killedDuringOpen, 0);
    const problems = reports.flatMap((r) => r.problems);
    const seconds = ((performance.now() - started) / 1000).toFixed(1);
    console.log(
      `kill soak: ${cycles} kills (${duringOpen} while opening), ${acknowledged} acknowledged writes, ${seconds} s → ${problems.length === 0 ? 'ok' : 'FAILED'}`,
    );
    for (const problem of problems) console.log(`  ${problem}`);
    return problems.length === 0;
  } finally {
    rmSync(dir, { recursive: true, force: true });
    rmSync(child, { force: true });
  }
}
