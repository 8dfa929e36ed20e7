import { joinOperations } from '../dispatch';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';

export interface Services {
  version: string;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  required({ version: services.version });
  return joinOperations(buildAppOperations(services));
}
