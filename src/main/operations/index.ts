import type { CloudClient } from '../cloudClient';
import type { CloudKeys } from '../cloudKeys';
import type { PostsRepo } from '../db/postsRepo';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';
import { joinOperations } from '../dispatch';
import type { InflightGuard } from '../inflight';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';
import { buildPostOperations } from './posts';
import { buildSettingsOperations } from './settings';

export interface Services {
  version: string;
  settings: SettingsRepo;
  profiles: ProfilesRepo;
  posts: PostsRepo;
  inflight: InflightGuard;
  cloud: CloudClient;
  /** The saved Page every cloud call about the Page carries. */
  cloudKeys: () => CloudKeys;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  required({
    version: services.version,
    settings: services.settings,
    profiles: services.profiles,
    posts: services.posts,
    inflight: services.inflight,
    cloud: services.cloud,
    cloudKeys: services.cloudKeys,
  });
  return joinOperations(
    buildAppOperations(services),
    buildSettingsOperations(services),
    buildPostOperations(services),
  );
}
