import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildKillCycleChild, runKillCycles } from '../../../test/support/killCycles';

let dir: string;
let child: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-kill-'));
  child = buildKillCycleChild();
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(child, { force: true });
});

const LANES = 4;
const CYCLES_PER_LANE = 55;

describe('a writer killed at random moments', () => {
  it('leaves an intact file with every acknowledged write and no half change', async () => {
    // Each lane works on its own file, so the cycles run side by side.
    const reports = await Promise.all(
      Array.from({ length: LANES }, (_, lane) =>
        runKillCycles({ child, file: join(dir, `lane-${lane}.db`), cycles: CYCLES_PER_LANE }),
      ),
    );
    for (const report of reports) expect(report.problems).toEqual([]);
    const cycles = reports.reduce((sum, report) => sum + report.cycles, 0);
    expect(cycles).toBeGreaterThanOrEqual(200);
    // The kills must land among writes, not only before the file was open.
    expect(reports.every((report) => report.acknowledged > CYCLES_PER_LANE)).toBe(true);
  }, 120_000);
});
