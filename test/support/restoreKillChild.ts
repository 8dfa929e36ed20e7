// Restores a backup file into a user-data folder, as the core does, and says each step of
// it as it comes ("checking", "safety", "replacing") and "done" once it is finished. The
// restore kill cycles end it with SIGKILL at a random moment.
import { writeSync } from 'node:fs';
import { join } from 'node:path';
import { openDb } from '../../src/main/db/openDb';
import { backupsOf } from './backupsOf';

const [userData, file] = process.argv.slice(2);
if (!userData || !file) throw new Error('usage: restoreKillChild <user-data folder> <backup file>');

const db = openDb(join(userData, 'melvora.db'));
const backups = backupsOf(db, userData);
backups.startRestore(file);
let said = '';
for (;;) {
  const job = backups.status();
  const now = job?.state === 'running' ? job.phase : job?.state;
  if (now !== said) writeSync(1, `${now}\n`);
  said = now ?? '';
  if (job?.state !== 'running') break;
  await new Promise((done) => setImmediate(done));
}
await backups.stop();
db.close();
