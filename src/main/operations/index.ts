/*
 * Turns the services made at start-up into the single set of operations the interface can call.
 * One services object goes to six area builders, each of which takes the parts it needs, and their
 * results are joined into one. The builders therefore share the same repositories and the same
 * inflight guard, so a post marked busy by one area is seen as busy by the others.
 */
import type { Clock } from '../clock';
import type { CloudClient } from '../cloudClient';
import type { CloudKeys } from '../cloudKeys';
import type { PostsRepo } from '../db/postsRepo';
import type { ProfilesRepo } from '../db/profilesStore';
import type { SettingsRepo } from '../db/settingsStore';
import { joinOperations } from '../dispatch';
import type { InflightGuard } from '../inflight';
import type { FileLog } from '../logFile';
import type { MediaStore } from '../mediaStore';
import type { PickImage } from '../platform/imageDialog';
import type { Publishing } from '../publishing';
import { required } from '../required';
import { buildAppOperations } from './app';
import type { Operations } from './define';
import { buildLogHandlers } from './log';
import { buildMediaOperations } from './media';
import { buildPostOperations } from './posts';
import { buildPublishOperations } from './publish';
import { buildSettingsOperations } from './settings';

export interface Services {
  version: string;
  posts: PostsRepo;
  inflight: InflightGuard;
  settings: SettingsRepo;
  profiles: ProfilesRepo;
  cloud: CloudClient;
  /** The saved Page every cloud call about the Page carries. */
  cloudKeys: () => CloudKeys;
  media: MediaStore;
  pickImage: PickImage;
  publishing: Publishing;
  fileLog: FileLog;
  /**
   * Optional, and so left out of the check in buildHandlers.
   */
  now?: Clock;
}

/** The operation set of the bridge, built once from the services of start-up. */
export function buildHandlers(services: Services): Operations {
  // Checked before any builder runs, so that a service forgotten at start-up shows up there and
  // not at the first call that needs it.
  required({
    version: services.version,
    settings: services.settings,
    profiles: services.profiles,
    posts: services.posts,
    inflight: services.inflight,
    cloud: services.cloud,
    cloudKeys: services.cloudKeys,
    fileLog: services.fileLog,
  });
  return joinOperations(
    buildAppOperations(services),
    buildPostOperations(services),
    buildSettingsOperations(services),
    buildMediaOperations(services),
    buildPublishOperations(services),
    buildLogHandlers(services),
  );
}
