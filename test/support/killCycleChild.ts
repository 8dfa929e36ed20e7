// Writes posts through the repository without end and acknowledges each write on
// standard output only after its commit returned. The kill-cycle test ends it with
// SIGKILL at a random moment and checks that every acknowledged write survived.
import { randomUUID } from 'node:crypto';
import { writeSync } from 'node:fs';
import { systemClock } from '../../src/main/base/clock';
import { openDb } from '../../src/main/db/openDb';
import { createPostsRepo } from '../../src/main/db/postsRepo';

const file = process.argv[2];
if (!file) throw new Error('usage: killCycleChild <database file>');

const db = openDb(file);
const repo = createPostsRepo({ db, now: systemClock });
const live = repo.list({ limit: 200 }).map((post) => post.id);
// Captions differ between runs too, so that every update raises the revision.
const run = randomUUID().slice(0, 8);
const ack = (line: string) => writeSync(1, `${line}\n`);
ack('ready');

for (let n = 0; ; n += 1) {
  const roll = Math.random();
  if (live.length === 0 || roll < 0.45) {
    const post = repo.createDraft({
      pageId: 'local',
      topic: `Bài ${n}`,
      format: 'text',
      plannedAt: null,
    });
    live.push(post.id);
    ack(`created ${post.id}`);
  } else if (roll < 0.92) {
    const id = live[Math.floor(Math.random() * live.length)] as string;
    const post = repo.update(id, { caption: `Nội dung ${run} ${n} 🌸`.repeat(1 + (n % 20)) });
    ack(`updated ${id} ${post.captionRevision}`);
  } else {
    const id = live.splice(Math.floor(Math.random() * live.length), 1)[0] as string;
    repo.softDelete(id);
    ack(`deleted ${id}`);
  }
}
