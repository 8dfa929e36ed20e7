import type { updatesApi } from '../../shared/api/updates';
import type { AreaOperations } from '../base/define';
import { required } from '../base/required';
import type { Updater } from './updater';

export function buildUpdateOperations({
  updater,
}: {
  updater: Updater;
}): AreaOperations<keyof typeof updatesApi> {
  required({ updater });
  return {
    updateStatus: () => updater.status(),
    checkUpdate: () => updater.check(),
    installUpdate: () => updater.install(),
  };
}
