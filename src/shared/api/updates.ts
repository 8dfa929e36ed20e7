import type { UpdateStatus } from '../updates';
import { operation } from './define';

/** The updater: its state, a check now, and installing the verified update. */
export const updatesApi = {
  updateStatus: operation(null).returns<UpdateStatus>(),
  checkUpdate: operation(null).returns<UpdateStatus>(),
  installUpdate: operation(null).returns<UpdateStatus>(),
};
