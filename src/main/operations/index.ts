import type { CloudClient } from '../cloudClient';
import type { CloudKeys } from '../cloudKeys';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';
import { joinOperations } from '../dispatch';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';
import { buildSettingsOperations } from './settings';

export interface Services {
  version: string;
  settings: SettingsRepo;
  profiles: ProfilesRepo;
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
    cloud: services.cloud,
    cloudKeys: services.cloudKeys,
  });
  return joinOperations(buildAppOperations(services), buildSettingsOperations(services));
}
