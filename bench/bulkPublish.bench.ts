import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { type Database, openDb } from '../src/main/db/openDb';
import { startPublishApp, unwrap } from '../test/support/publishApp';
import { reportLatency } from './measure';

const POSTS = 50;
const WARM_UP = 2;
const ROUNDS = 30;
const CAPTION = 'Bánh mới ra lò 🍞';

/**
 * The same sends done plainly on a database file opened with the same settings: for each
 * post, read its row, ask the stand-in to schedule it, and commit the result with its
 * event in one immediate transaction, as durable as the core's.
 */
function directSends(db: Database, scheduleUrl: string) {
  // The statements are prepared once here, so their compilation is not part of any timed send.
  const insert = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, planned_at,
       created_at, updated_at)
     VALUES (?, 'local', 'Bánh', 'text', 'draft', ?, ?, ?, ?)`,
  );
  const read = db.prepare('SELECT * FROM content_posts WHERE id = ? AND deleted_at IS NULL');
  const mark = db.prepare(
    `UPDATE content_posts SET status = 'scheduled', fb_post_id = ?, updated_at = ?
     WHERE id = ? AND deleted_at IS NULL`,
  );
  const event = db.prepare(
    `INSERT INTO content_post_events (post_id, type, data_json, at)
     VALUES (?, 'publish_scheduled', ?, ?)`,
  );
  // Status and event share one timestamp and are committed together, so a failure between the two
  // writes leaves neither.
  const commit = db.transaction((id: string, fbPostId: string) => {
    const at = new Date().toISOString();
    mark.run(fbPostId, at, id);
    event.run(id, JSON.stringify({ fbPostId }), at);
  });
  // Kept across calls so that ids never repeat in the table: the first round makes `post-direct-1`
  // to `post-direct-50`, the second goes on from 51.
  let made = 0;
  return {
    draft(): string[] {
      const ids: string[] = [];
      const at = new Date().toISOString();
      const plannedAt = new Date(Date.now() + 3_600_000).toISOString();
      for (let i = 0; i < POSTS; i++) {
        made += 1;
        ids.push(`post-direct-${made}`);
        insert.run(`post-direct-${made}`, CAPTION, plannedAt, at, at);
      }
      return ids;
    },
    async send(ids: readonly string[]): Promise<void> {
      // Strictly one post at a time: the next row is read only after the previous result is
      // committed.
      for (const id of ids) {
        const post = read.get(id) as { caption: string; planned_at: string };
        const res = await fetch(scheduleUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            pageId: STAND_IN_PAGE_ID,
            message: post.caption,
            mediaFbids: [],
            scheduledAt: post.planned_at,
          }),
        });
        const reply = (await res.json()) as { data: { fbPostId: string } };
        // The transaction opens only once the reply has arrived, so no write lock is held during
        // the request. `immediate` takes that lock at the start instead of at the first write.
        commit.immediate(id, reply.data.fbPostId);
      }
    },
  };
}

/**
 * A bulk run of 50 text posts through the bridge, against a stand-in with no added
 * latency, and the same 50 sends with the same commits done directly; interleaved rounds,
 * the time per post of each run.
 */
export async function run(): Promise<boolean> {
  const app = await startPublishApp();
  const dir = mkdtempSync(join(tmpdir(), 'melvora-bench-bulk-'));
  const db = openDb(join(dir, 'melvora.db'));
  try {
    const direct = directSends(db, `${app.cloud.baseUrl}/posts/schedule`);
    const bulk = async () => {
      const ids: string[] = [];
      // Drafts are created before the clock starts, so their cost stays out of the result.
      for (let j = 0; j < POSTS; j++) ids.push((await app.draft({ caption: CAPTION })).id);
      const started = performance.now();
      const result = unwrap(await app.t.call('publishScheduleBulk', { ids }));
      const elapsed = performance.now() - started;
      // A run that stopped early or had a failed entry did less work, and dividing its time by all
      // 50 posts would make it look too fast.
      if (result.stopped || result.results.some((entry) => !entry.ok)) {
        throw new Error('the bulk run did not send every post');
      }
      // A run of 400 ms counts as 8 ms per post.
      return elapsed / POSTS;
    };
    const plain = async () => {
      const ids = direct.draft();
      const started = performance.now();
      await direct.send(ids);
      return (performance.now() - started) / POSTS;
    };
    const measured: number[] = [];
    const baseline: number[] = [];
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      // Even rounds start with the bulk run, odd ones with the plain sends, so neither side always
      // gains or loses from going second.
      const [first, second] = round % 2 === 0 ? [bulk, plain] : [plain, bulk];
      const a = await first();
      const b = await second();
      // The first two of the 32 rounds are run in full but not recorded, which leaves 30 values on
      // each side.
      if (round < WARM_UP) continue;
      // `a` belongs to whichever side went first. In round 3 that is the plain run, so `b` goes to
      // `measured` and `a` to `baseline`.
      measured.push(first === bulk ? a : b);
      baseline.push(first === bulk ? b : a);
    }
    return reportLatency(`bulk run of ${POSTS} text posts, per post`, measured, baseline, 1.3).ok;
  } finally {
    // The database is closed before the folder holding its file is removed.
    db.close();
    rmSync(dir, { recursive: true, force: true });
    await app.close();
  }
}
