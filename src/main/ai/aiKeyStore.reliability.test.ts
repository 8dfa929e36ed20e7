import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { StepResult } from '../../../test/support/keyStoreChild';
import {
  createKeyStoreRunner,
  type KeyStoreRunner,
  stepValue,
} from '../../../test/support/keyStoreRunner';
import { killAtRandom } from '../../../test/support/killCycles';
import {
  CYCLE_KEY_INDEX,
  cycleKey,
  runChild,
  startKeyring,
} from '../../../test/support/secretService';

let runner: KeyStoreRunner;
beforeAll(() => {
  runner = createKeyStoreRunner();
});
afterAll(() => runner.dispose());

/** Every file a run may have left: the key file, temporary files, the log, the keyring. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

/** The files and texts that hold any of the secrets, in latin1 so that no byte is lost. */
function holders(secrets: string[], places: { name: string; text: string }[]): string[] {
  return places
    .filter(({ text }) => secrets.some((secret) => text.includes(secret)))
    .map(({ name }) => name);
}

const fileTexts = (folder: string) =>
  filesUnder(folder).map((file) => ({ name: file, text: readFileSync(file).toString('latin1') }));

const LANES = 4;
const CYCLES_PER_LANE = 30;

interface LaneReport {
  cycles: number;
  saves: number;
  /** Cycles whose child was killed with a save under way. */
  killedMidSave: number;
  started: number[];
  problems: string[];
}

/**
 * Kill cycles on one keyring: each child first says which key it found in the file, then
 * saves new keys until it is killed. The file must always hold the last acknowledged key
 * or one whose save had started after it, complete.
 */
async function killLane(home: string, app: string): Promise<LaneReport> {
  const keyring = await startKeyring(home);
  const report: LaneReport = { cycles: 0, saves: 0, killedMidSave: 0, started: [], problems: [] };
  const job = JSON.stringify({ dir: app, build: 'development', steps: [] });
  let holds: number | null = null;
  let pending: number[] = [];
  const found = (value: string, when: string) => {
    const n = Number(value);
    const fine =
      value === 'none'
        ? holds === null
        : value !== 'unreadable' && (n === holds || pending.includes(n));
    if (!fine)
      report.problems.push(`${when}: found ${value}, expected ${holds} or one of [${pending}]`);
    holds = value === 'none' ? null : n;
    pending = [];
  };
  try {
    for (let cycle = 1; cycle <= CYCLES_PER_LANE && report.problems.length === 0; cycle++) {
      const { lines } = await killAtRandom({
        script: runner.script,
        args: ['kill', job],
        env: keyring.env,
        maxDelayMs: 150,
      });
      report.cycles += 1;
      for (const line of lines) {
        const [kind, value = ''] = line.split(' ');
        if (kind === 'found') found(value, `cycle ${cycle}`);
        else if (kind === 'start') {
          pending.push(Number(value));
          report.started.push(Number(value));
        } else if (kind === 'set') {
          holds = Number(value);
          pending = [];
          report.saves += 1;
        }
      }
      if (lines.at(-1)?.startsWith('start ')) report.killedMidSave += 1;
    }
    const out = await runChild(
      [
        process.execPath,
        runner.script,
        'run',
        JSON.stringify({ dir: app, build: 'development', steps: [{ op: 'get' }] }),
      ],
      keyring.env,
    );
    const stored = stepValue(JSON.parse(out) as StepResult) as { key: string } | null;
    found(
      stored === null ? 'none' : String(Number(stored.key.slice(...CYCLE_KEY_INDEX))),
      'at the end',
    );
  } finally {
    await keyring.stop();
  }
  return report;
}

describe('a save of the own key killed at random moments', () => {
  it('leaves the old or the new key file, never a partial one, and no key in the clear', async () => {
    const lanes = Array.from({ length: LANES }, () => runner.newHome());
    const reports = await Promise.all(lanes.map(({ home, app }) => killLane(home, app)));
    for (const report of reports) expect(report.problems).toEqual([]);
    const cycles = reports.reduce((sum, r) => sum + r.cycles, 0);
    expect(cycles).toBeGreaterThanOrEqual(100);
    // The kills must land among saves, not only before the first one or between them.
    for (const report of reports) {
      expect(report.saves).toBeGreaterThan(5);
      expect(report.killedMidSave).toBeGreaterThan(CYCLES_PER_LANE / 3);
    }

    const keys = reports.flatMap((r) => r.started.map(cycleKey));
    const places = lanes.flatMap(({ home }) => fileTexts(home));
    // Temporary files left by a kill between writing and renaming are among the places.
    expect(holders([...keys, 'KeepThisSecret'], places)).toEqual([]);
  }, 120_000);
});

describe('after a full run of saving, reading, drafting and failing', () => {
  it('the key is in the clear nowhere: not in the key file, the log, a temporary file, an error reply or the keyring', async () => {
    const key = 'sk-proj-FullRunSecret_Owner42-MaiBakeryKey';
    const { home, app } = runner.newHome();
    const unlocked = await runner.run('unlocked', home, [
      { op: 'setAiKey', args: { key: `  ${key}  ` } },
      { op: 'aiKeyStatus' },
      { op: 'draft' },
      { op: 'draft', fault: { kind: 'status', status: 401 } },
      { op: 'draft', fault: { kind: 'status', status: 403 } },
      { op: 'draft', fault: { kind: 'status', status: 429 } },
      { op: 'draft', fault: { kind: 'status', status: 500 } },
      { op: 'draft', fault: { kind: 'hang' } },
      { op: 'draft', fault: { kind: 'closeMidBody' } },
      { op: 'setAiKey', args: { provider: 'gemini', key } },
      { op: 'setAiKey', args: { provider: 'anthropic', key } },
    ]);
    const locked = await runner.run('locked', home, [
      { op: 'aiKeyStatus' },
      { op: 'get' },
      { op: 'setAiKey', args: { key } },
    ]);
    const replies = [...unlocked, ...locked].filter((result) => !result.ok);
    expect(replies.map((reply) => reply.code)).toEqual([
      'OPENAI_KEY_INVALID',
      'OPENAI_FORBIDDEN',
      'OPENAI_QUOTA',
      'OPENAI_FAILED',
      'OPENAI_UNREACHABLE',
      'OPENAI_FAILED',
      'AI_KEY_INVALID',
      'AI_KEY_INVALID',
      'BYO_KEY_UNREADABLE',
      'AI_KEY_STORAGE_UNAVAILABLE',
    ]);
    expect(stepValue(unlocked[1])).toMatchObject({ hasKey: true, last4: 'yKey' });

    const log = readFileSync(join(app, 'logs', 'melvora.log'), 'utf8');
    expect(log).toContain('[ai] OPENAI_KEY_INVALID status 401');
    expect(log).toContain('[byo-key] cannot seal: STORE_LOCKED');
    const places = [
      ...fileTexts(home),
      ...replies.map((reply, i) => ({ name: `error reply ${i}`, text: JSON.stringify(reply) })),
    ];
    // The key whole, and its part after the prefix, which a provider's message may repeat.
    expect(holders([key, key.slice('sk-proj-'.length)], places)).toEqual([]);
  }, 60_000);
});
