import { mkdir } from 'node:fs/promises';
import type { backupApi } from '../../shared/api/backup';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
import type { ChooseBackupFile, ChooseBackupTarget } from '../platform/backupDialog';
import type { DataBackups } from './dataBackups';

/** Backups and restores: the file is chosen in the core's own dialog, never sent a path. */
export function buildBackupOperations({
  backups,
  chooseBackupTarget,
  chooseBackupFile,
}: {
  backups: DataBackups;
  chooseBackupTarget: ChooseBackupTarget;
  chooseBackupFile: ChooseBackupFile;
}): AreaOperations<keyof typeof backupApi> {
  required({ backups, chooseBackupTarget, chooseBackupFile });
  return {
    backupData: async () => {
      backups.assertFree();
      const target = await chooseBackupTarget(backups.suggestedName());
      return target === null ? null : backups.startBackup(target);
    },
    restoreData: async () => {
      backups.assertFree();
      // The automatic backups are the ones an owner most often goes back to.
      await mkdir(backups.folder, { recursive: true });
      const file = await chooseBackupFile(backups.folder);
      return file === null ? null : backups.startRestore(file);
    },
    answerRestore: ({ id, proceed }) => backups.answerRestore(id, proceed),
    dataJobStatus: () => backups.status(),
  };
}
