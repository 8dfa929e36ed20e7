import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createDataBackups, type DataBackups } from '../backup/dataBackups';
import { cloudBaseUrl } from '../cloud/cloudBaseUrl';
import { createCloudClient, type TimeoutKind } from '../cloud/cloudClient';
import { createCloudKeys } from '../cloud/cloudKeys';
import { type Database, openDb } from '../db/openDb';
import { createPostsRepo } from '../db/postsRepo';
import { createProfilesRepo } from '../db/profilesStore';
import { createSettingsRepo } from '../db/settingsStore';
import { failureCode } from '../log/failureCode';
import { createFileLog, type FileLog } from '../log/logFile';
import type { Logger } from '../log/logger';
import { purgeDeletedMedia } from '../media/mediaPurge';
import { createMediaStore } from '../media/mediaStore';
import {
  type ChooseBackupFile,
  type ChooseBackupTarget,
  createBackupFileDialog,
  createBackupTargetDialog,
} from '../platform/backupDialog';
import { type BridgeServer, startBridgeServer } from '../platform/bridgeServer';
import { createImageDialog, type PickImage } from '../platform/imageDialog';
import { sharpToJpeg } from '../platform/jpegCodec';
import { createInflightGuard, type InflightGuard } from '../publishing/inflight';
import { createPublishing } from '../publishing/publishing';
import { isSameAppUrl } from './appUrl';
import { systemClock } from './clock';
import { APP_ROOT, type BuildInfo } from './config';
import { createDispatch, type Dispatch } from './dispatch';
import { buildHandlers } from './handlers';
import { type Env, resolveUserData } from './userData';

export const STARTUP_FAILURE_TITLE = 'Melvora';
export const STARTUP_FAILURE_MESSAGE =
  'Không khởi động được Melvora. Vui lòng mở lại ứng dụng; nếu lỗi lặp lại, liên hệ Vantrel Media để được hỗ trợ.';

export interface StartOptions {
  env: Env;
  build: BuildInfo;
  log: Logger;
  /** Where the built interface is served from. */
  staticRoot?: string;
  /** The user-data folder when the caller has settled it already; otherwise from `env`. */
  userData?: string;
  /** The log file; by default one in the `logs` folder of the user-data folder. */
  fileLog?: FileLog;
  /** The image file dialog; tests give one that returns a fixture's path. */
  pickImage?: PickImage;
  /** The cloud service's base address; by default the build's, or MELVORA_CLOUD_URL in development. */
  cloudBaseUrl?: string;
  /** Shorter cloud time-outs, for tests. */
  cloudTimeouts?: Partial<Record<TimeoutKind, number>>;
  /** The in-flight guard of the post operations; tests pass one to hold a post in flight. */
  inflight?: InflightGuard;
  /** The save dialog of a backup; tests give one that returns a path of theirs. */
  chooseBackupTarget?: ChooseBackupTarget;
  /** The open dialog of a restore; tests give one that returns a backup file's path. */
  chooseBackupFile?: ChooseBackupFile;
  /** How long after start the day's automatic backup is made, so as not to slow the start. */
  dailyBackupDelayMs?: number;
}

export interface RunningApp {
  userData: string;
  server: BridgeServer;
  dispatch: Dispatch;
  db: Database;
  fileLog: FileLog;
  backups: DataBackups;
  /** Stops serving, then closes the database last. */
  stop(): Promise<void>;
}

/** The start-up body: database, services, dispatch and bridge, in this order. */
export async function startApp({
  env,
  build,
  log,
  staticRoot = join(APP_ROOT, 'ui', 'dist'),
  pickImage = createImageDialog(),
  cloudBaseUrl: cloudUrl,
  cloudTimeouts,
  inflight = createInflightGuard(),
  chooseBackupTarget = createBackupTargetDialog(),
  chooseBackupFile = createBackupFileDialog(),
  dailyBackupDelayMs = 60_000,
  ...options
}: StartOptions): Promise<RunningApp> {
  const userData =
    options.userData ?? resolveUserData(env, build, (message) => console.warn(message));
  mkdirSync(userData, { recursive: true });
  const fileLog = options.fileLog ?? createFileLog({ dir: join(userData, 'logs') });
  const db = openDb(join(userData, 'melvora.db'));
  const mediaDir = join(userData, 'media');
  let server: BridgeServer | undefined;
  let dispatch: Dispatch;
  const backups = createDataBackups({
    db,
    userData,
    mediaDir,
    version: build.version,
    inflight,
    now: systemClock,
    log,
  });
  try {
    const settings = createSettingsRepo({ db, now: systemClock });
    const profiles = createProfilesRepo({ db, now: systemClock });
    const cloud = createCloudClient({
      baseUrl: cloudUrl ?? cloudBaseUrl({ env, build, log }),
      log,
      timeouts: cloudTimeouts,
    });
    const cloudKeys = createCloudKeys({ getFbPageId: () => settings.get('fbPageId') });
    const posts = createPostsRepo({ db, now: systemClock });
    const media = createMediaStore({ mediaDir, posts });
    const operations = buildHandlers({
      version: build.version,
      posts,
      inflight,
      settings,
      profiles,
      cloud,
      cloudKeys,
      media,
      pickImage,
      publishing: createPublishing({
        posts,
        cloud,
        cloudKeys,
        media,
        toJpeg: sharpToJpeg,
        inflight,
        now: systemClock,
        log,
      }),
      fileLog,
      backups,
      chooseBackupTarget,
      chooseBackupFile,
    });
    server = await startBridgeServer({ staticRoot });
    const appUrl = server.appUrl;
    dispatch = createDispatch({
      operations,
      isTrustedSender: (sender) => isSameAppUrl(sender, appUrl),
      log,
    });
    server.register(dispatch);
  } catch (error) {
    await server?.close();
    await backups.stop();
    db.close();
    throw error;
  }
  const running = server;
  // Never awaited by start-up: the interface's first calls run while old files go.
  const purged = purgeDeletedMedia({ db, mediaDir, now: systemClock, log }).then(
    () => {},
    (error: unknown) => log.warn(`[media-purge] skipped: ${failureCode(error)}`),
  );
  backups.startDaily(dailyBackupDelayMs);
  let stopped: Promise<void> | undefined;
  return {
    userData,
    server: running,
    dispatch,
    db,
    fileLog,
    backups,
    stop() {
      stopped ??= running
        .close()
        .then(() => Promise.all([purged, backups.stop()]))
        .then(() => {})
        .finally(() => db.close());
      return stopped;
    },
  };
}
