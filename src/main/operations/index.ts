import type { Clock } from '../clock';
import { joinOperations } from '../dispatch';
import type { FileLog } from '../logFile';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';
import { buildLogHandlers } from './log';

export interface Services {
  version: string;
  fileLog: FileLog;
  now?: Clock;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  required({ version: services.version, fileLog: services.fileLog });
  return joinOperations(buildAppOperations(services), buildLogHandlers(services));
}
