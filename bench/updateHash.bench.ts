import { createHash } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeInstaller } from '../dev/updates/feedStandIn';
import { sha512OfFile } from '../src/main/updates/fileDigest';
import { report } from './measure';

// The verifier's streamed SHA-512 of a 100 MB installer against hashing the same bytes
// already in memory: streaming must cost little beyond the hash itself.
const SIZE = 100 * 1024 * 1024;
const ROUNDS = 9;
const TARGET = 1.25;

const medianOf = (times: number[]) =>
  [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN;

async function timed(task: () => Promise<unknown> | unknown): Promise<number> {
  const start = performance.now();
  await task();
  return performance.now() - start;
}

export async function run(): Promise<boolean> {
  const dir = await mkdtemp(join(tmpdir(), 'melvora-bench-hash-'));
  try {
    const path = join(dir, 'Melvora-Setup-9.9.9.exe');
    await writeInstaller(path, SIZE);
    const bytes = await readFile(path);
    const inMemory = () => createHash('sha512').update(bytes).digest('hex');
    if ((await sha512OfFile(path)) !== inMemory()) throw new Error('the two digests differ');

    const streamed: number[] = [];
    const baseline: number[] = [];
    // Interleaved, so that a slow spell of the machine falls on both alike.
    for (let round = 0; round < ROUNDS; round++) {
      streamed.push(await timed(() => sha512OfFile(path)));
      baseline.push(await timed(inMemory));
    }
    return report(
      'streamed SHA-512 of a 100 MB installer vs createHash in memory',
      medianOf(streamed),
      medianOf(baseline),
      TARGET,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
