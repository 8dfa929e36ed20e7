/*
 * Shows that killing a restore partway never leaves a mixed folder. One folder is filled and
 * backed up to a single file, then several lanes run side by side, each with its own folder and an
 * untouched copy of it, and hand that file to the kill-cycle runner. The runner's reports are
 * checked for problems and then added up across the lanes.
 */
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { backupsOf } from '../../../test/support/backupsOf';
import { smallJpeg } from '../../../test/support/images';
import { buildKillCycleChild } from '../../../test/support/killCycles';
import { runRestoreKillCycles } from '../../../test/support/restoreKillCycles';
import { systemClock } from '../base/clock';
import { openDb } from '../db/openDb';
import { createPostsRepo } from '../db/postsRepo';

let dir: string;
let child: string;

/** A user-data folder with posts, their history, deleted posts and image files. */
async function fill(userData: string, posts: number, images: number, seed: number) {
  mkdirSync(join(userData, 'media'), { recursive: true });
  const db = openDb(join(userData, 'melvora.db'));
  const repo = createPostsRepo({ db, now: systemClock });
  for (let i = 0; i < posts; i += 1) {
    const post = repo.createDraft({
      pageId: 'local',
      topic: `Bài ${seed}-${i}`,
      format: i < images ? 'photo' : 'text',
      plannedAt: null,
    });
    // The caption holds 1 to 7 copies of the text: i = 6 gives seven, i = 7 gives one again.
    repo.update(post.id, { caption: `Nội dung ${seed} số ${i} 🌸`.repeat(1 + (i % 7)) });
    if (i < images) {
      // Seed 2 and i = 3 give an id ending in 000000002003, so the two seeds share no media id.
      const id = `00000000-0000-4000-8000-${String(seed * 1000 + i).padStart(12, '0')}`;
      const path = join(userData, 'media', `${id}.jpg`);
      writeFileSync(path, await smallJpeg(seed * 100 + i));
      repo.attachMedia(post.id, {
        id,
        kind: 'image',
        localPath: path,
        mime: 'image/jpeg',
        bytes: 1,
      });
    }
    // Deletes posts 4, 13, 22 and so on; post 4 has an image in both data sets.
    if (i % 9 === 4) repo.softDelete(post.id);
  }
  db.close();
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-restore-kill-'));
  child = buildKillCycleChild(
    join(import.meta.dirname, '../../../test/support/restoreKillChild.ts'),
  );
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
  rmSync(child, { force: true });
});

const LANES = 3;
const CYCLES_PER_LANE = 20;

describe('a restore killed at random moments', () => {
  it('leaves the old data or the restored data, whole, at the next start', async () => {
    const source = join(dir, 'source');
    await fill(source, 120, 8, 2);
    const sourceDb = openDb(join(source, 'melvora.db'));
    const backups = backupsOf(sourceDb, source);
    const file = join(dir, 'restored.melvora');
    // The backup runs on after this call returns, so its state is polled before the service is
    // stopped and the database closed.
    backups.startBackup(file);
    await expect.poll(() => backups.status()?.state, { timeout: 20_000 }).toBe('done');
    await backups.stop();
    sourceDb.close();

    const reports = await Promise.all(
      Array.from({ length: LANES }, async (_, n) => {
        const lane = join(dir, `lane-${n}`);
        // Other counts and another seed than the source, so old and restored data can be told
        // apart.
        await fill(lane, 150, 6, 1);
        const template = join(dir, `template-${n}`);
        // Copied before the first kill, while the lane is still whole.
        cpSync(lane, template, { recursive: true });
        return runRestoreKillCycles({ child, template, lane, file, cycles: CYCLES_PER_LANE });
      }),
    );
    for (const report of reports) expect(report.problems).toEqual([]);
    const total = (key: 'cycles' | 'old' | 'restored') =>
      reports.reduce((sum, report) => sum + report[key], 0);
    expect(total('cycles')).toBe(LANES * CYCLES_PER_LANE);
    // The kills must land on both sides of the moment the data is replaced.
    expect(total('old')).toBeGreaterThan(5);
    expect(total('restored')).toBeGreaterThan(5);
  }, 180_000);
});
