import type { PostsRepo } from '../db/postsRepo';
import { joinOperations } from '../dispatch';
import type { InflightGuard } from '../inflight';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';
import { buildPostOperations } from './posts';

export interface Services {
  version: string;
  posts: PostsRepo;
  inflight: InflightGuard;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  required({ version: services.version });
  return joinOperations(buildAppOperations(services), buildPostOperations(services));
}
