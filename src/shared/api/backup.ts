import { z } from 'zod';
import type { DataJob } from '../backup';
import { operation } from './define';
import { idField } from './fields';

/**
 * Backups of all the data in one file and restoring from one. The file is always chosen in
 * the core's own dialog; a job runs on after the call, and `dataJobStatus` tells how far.
 */
export const backupApi = {
  /** Opens the save dialog and starts the backup; null when the owner closed the dialog. */
  backupData: operation(null).returns<DataJob | null>(),
  /** Opens the open dialog and starts the restore; null when the owner closed the dialog. */
  restoreData: operation(null).returns<DataJob | null>(),
  /** Goes on with the restore that waits for it, or stops it with nothing changed. */
  answerRestore: operation(
    z.strictObject({ id: idField, proceed: z.boolean() }),
  ).returns<DataJob>(),
  /** The job started last, running or finished; null when none was started. */
  dataJobStatus: operation(null).returns<DataJob | null>(),
};
