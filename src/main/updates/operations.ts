/*
 * Answers the update operations by delegating to one updater; its return values and rejections
 * reach whoever calls the operation unchanged.
 */
import type { updatesApi } from '../../shared/api/updates';
import { required } from '../../shared/required';
import type { AreaOperations } from '../base/define';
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
