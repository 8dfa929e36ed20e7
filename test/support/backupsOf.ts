import { join } from 'node:path';
import { createDataBackups, type DataBackups } from '../../src/main/backup/dataBackups';
import { systemClock } from '../../src/main/base/clock';
import type { Database } from '../../src/main/db/openDb';
import { createSettingsRepo } from '../../src/main/db/settingsStore';

const silent = { info() {}, warn() {}, error() {} };

/** The backups of a user-data folder as the core makes them, with no post ever in flight. */
export function backupsOf(db: Database, userData: string): DataBackups {
  return createDataBackups({
    db,
    userData,
    mediaDir: join(userData, 'media'),
    version: 'kill-cycles',
    inflight: { idle: () => true },
    settings: createSettingsRepo({ db, now: systemClock }),
    now: systemClock,
    log: silent,
  });
}
