/*
 * Builds a large data folder, starts the app on it and times its backup against a hand-written
 * copy of the same database and images. Three rounds run the two one after the other, and the
 * medians are compared. A fourth backup then runs while another bridge call is repeated, to find
 * the longest wait. Each backup takes its destination from a shared queue, so a path has to be
 * queued before the backup is asked for.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb } from '../src/main/db/openDb';
import { createPostsRepo } from '../src/main/db/postsRepo';
import type { DataJob } from '../src/shared/backup';
import { unwrap } from '../test/support/publishApp';
import { startTestApp, type TestApp } from '../test/support/testApp';
import { report, reportLimit } from './measure';

const POSTS = 10_000;
const IMAGES = 500;
/**
 * With 500 images this makes about 200 MB of image data, and being random it cannot be made
 * smaller by compression.
 */
const IMAGE_BYTES = 400_000;

/** A user-data folder of 10 000 posts with their history, 500 of them with an image. */
function fill(userData: string): string[] {
  const media = join(userData, 'media');
  mkdirSync(media, { recursive: true });
  const db = openDb(join(userData, 'melvora.db'));
  const repo = createPostsRepo({ db, now: () => new Date() });
  const paths: string[] = [];
  // One transaction spans the whole fill, so the rows are committed together at the end instead of
  // at every repository call.
  db.transaction(() => {
    for (let i = 0; i < POSTS; i += 1) {
      const withImage = i < IMAGES;
      const post = repo.createDraft({
        pageId: 'local',
        topic: `Ưu đãi cuối tuần ${i}`,
        format: withImage ? 'photo' : 'text',
        plannedAt: null,
      });
      repo.update(post.id, { caption: `Giảm 20% cho mọi dịch vụ chăm sóc da 🌸 ${i} `.repeat(6) });
      if (withImage) {
        // The counter is padded to twelve digits, which keeps the UUID shape and makes each id
        // unique: image 7 ends in `000000000007`.
        const id = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
        const path = join(media, `${id}.jpg`);
        writeFileSync(
          path,
          Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), randomBytes(IMAGE_BYTES)]),
        );
        repo.attachMedia(post.id, {
          id,
          kind: 'image',
          localPath: path,
          mime: 'image/jpeg',
          bytes: IMAGE_BYTES,
        });
        paths.push(path);
      }
    }
  })();
  // Closed before the caller starts the app on this same folder.
  db.close();
  return paths;
}

/** The same bytes copied the plainest way: the database in one backup step, each file read whole, hashed and appended. */
async function plainCopy(t: TestApp, images: string[], out: string): Promise<void> {
  const copy = join(t.userData, 'plain.db');
  await t.app.db.backup(copy, { progress: () => 1_000_000 });
  const sink = await open(out, 'w');
  for (const path of [copy, ...images]) {
    const bytes = await readFile(path);
    // The digest is dropped on purpose: only the time spent hashing matters here.
    createHash('sha256').update(bytes).digest('hex');
    await sink.write(bytes);
  }
  // Waits until the data has been flushed to the disk, so the measured copy does not end with
  // bytes still held in the system's cache.
  await sink.sync();
  await sink.close();
  rmSync(copy);
}

/** Runs a backup through the bridge; `between` runs between two looks at its progress. */
async function backUp(app: TestApp, between: () => Promise<void>) {
  unwrap(await app.call('backupData'));
  const percents = new Set<number>();
  let job: DataJob | null;
  // `between` is awaited before the first look, so it runs at least once even if the backup is
  // already over. A null job also ends the loop, and is then reported as a failure.
  do {
    await between();
    job = unwrap(await app.call('dataJobStatus'));
    if (job) percents.add(job.percent);
  } while (job?.state === 'running');
  if (job?.state !== 'done') throw new Error(`the backup ended ${job?.state}`);
  // Counts distinct values, not looks: seeing 10, 10 and 40 gives 2.
  return percents.size;
}

/**
 * A backup of 10 000 posts and 500 images through the bridge, against the plainest copy of
 * the same bytes; then the longest answer to calls sent back to back during one.
 */
export async function run(): Promise<boolean> {
  const targets: string[] = [];
  const userData = mkdtempSync(join(tmpdir(), 'melvora-bench-backup-'));
  const images = fill(userData);
  const app = await startTestApp({
    env: { MELVORA_USER_DATA: userData },
    // Each call uses up one queued path, and an empty queue answers null.
    chooseBackupTarget: async () => targets.shift() ?? null,
  });
  const target = join(userData, 'bench.melvora');
  const plain = join(userData, 'plain.tar');
  try {
    const backupMs: number[] = [];
    const plainMs: number[] = [];
    let steps = 0;
    for (let round = 0; round < 3; round += 1) {
      targets.push(target);
      // The time runs until the look that finds the job done, so it can include up to about 50 ms
      // of waiting after the real end.
      const started = performance.now();
      // The interface looks at the progress a few times a second.
      steps = await backUp(app, () => new Promise((done) => setTimeout(done, 50)));
      backupMs.push(performance.now() - started);
      // Read before the file is removed, since the plain copy's size is checked against it below.
      const size = statSync(target).size;
      rmSync(target);

      const plainStarted = performance.now();
      await plainCopy(app, images, plain);
      plainMs.push(performance.now() - plainStarted);
      // The container formats may differ a little: for a backup of 200 MB, up to 2 MB either way
      // is accepted.
      if (Math.abs(statSync(plain).size - size) > size * 0.01)
        throw new Error('not the same bytes');
      rmSync(plain);
    }
    // The median of exactly three rounds: 900, 700 and 800 sort to 700, 800, 900, and index 1
    // gives 800.
    const middle = (list: number[]) => list.sort((a, b) => a - b)[1] as number;
    const copied = report(
      `backup of ${POSTS} posts and ${IMAGES} images`,
      middle(backupMs),
      middle(plainMs),
      1.5,
    );
    console.log(`progress seen at ${steps} different values`);

    let longest = 0;
    targets.push(target);
    await backUp(app, async () => {
      const asked = performance.now();
      unwrap(await app.call('appInfo'));
      // The maximum is kept rather than a median, because a single long stall is what this part
      // looks for. The status call made between two of these is not timed.
      longest = Math.max(longest, performance.now() - asked);
    });
    // The limit is reported first, so its result is computed even when the copy comparison has
    // already failed.
    return (
      reportLimit('longest answer to calls sent back to back during a backup', longest, 100) &&
      copied
    );
  } finally {
    // The app is closed before its data folder is deleted from under it.
    await app.close();
    rmSync(userData, { recursive: true, force: true });
  }
}
