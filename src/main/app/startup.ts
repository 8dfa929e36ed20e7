import { join } from 'node:path';
import { aiBaseUrl } from '../ai/aiBaseUrl';
import { createAiClient } from '../ai/aiClient';
import { createAiKeyStore } from '../ai/aiKeyStore';
import { createAiRoute } from '../ai/aiRoute';
import { createDataBackups, type DataBackups } from '../backup/dataBackups';
import { systemClock } from '../base/clock';
import { APP_ROOT, type BuildInfo } from '../base/config';
import { failureCode } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { type Env, resolveUserData } from '../base/userData';
import { cloudBaseUrl } from '../cloud/cloudBaseUrl';
import { createCloudClient, type TimeoutKind } from '../cloud/cloudClient';
import { createCloudKeys } from '../cloud/cloudKeys';
import { createInstallationTokenStore } from '../cloud/installationTokenStore';
import { devDialogOrigin } from '../connect/devDialogOrigin';
import { createPagePreview, type PagePreview } from '../connect/pagePreview';
import { DB_LOCK_NAME } from '../db/dbFiles';
import { acquireDbLock } from '../db/dbLock';
import { type Database, openDb } from '../db/openDb';
import { createPlansRepo } from '../db/plansRepo';
import { createPostsRepo } from '../db/postsRepo';
import { createProfilesRepo } from '../db/profilesStore';
import { createSettingsRepo, type SettingsRepo } from '../db/settingsStore';
import { createFileLog, type FileLog } from '../log/logFile';
import { purgeDeletedMedia } from '../media/mediaPurge';
import { createMediaStore } from '../media/mediaStore';
import { appUrlMatcher } from '../platform/appUrl';
import {
  type ChooseBackupFile,
  type ChooseBackupTarget,
  createBackupFileDialog,
  createBackupTargetDialog,
} from '../platform/backupDialog';
import { type BridgeServer, type Dispatch, startBridgeServer } from '../platform/bridgeServer';
import { createImageDialog, type PickImage } from '../platform/imageDialog';
import { sharpToJpeg } from '../platform/jpegCodec';
import { ownerOnlyFolder } from '../platform/ownerOnly';
import { createSecretStore, type SecretStore } from '../platform/secretStore';
import type { OpenExternal } from '../platform/systemBrowser';
import { keepWindowTheme } from '../platform/windowTheme';
import { createInflightGuard, type InflightGuard } from '../publishing/inflight';
import { createPublishing } from '../publishing/publishing';
import { createReportService } from '../reports/reportService';
import { createAppUpdater } from '../updates/appUpdater';
import type { Updater } from '../updates/updater';
import { createDispatch } from './dispatch';
import { buildHandlers } from './handlers';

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
  /** The system browser, which opens the consent page of the Facebook login. */
  openExternal: OpenExternal;
  /** The page-picture preview; by default against Facebook itself. */
  pagePreview?: PagePreview;
  /** The cloud service's base address; by default the build's, or MELVORA_CLOUD_URL in development. */
  cloudBaseUrl?: string;
  /** Shorter cloud time-outs, for tests. */
  cloudTimeouts?: Partial<Record<TimeoutKind, number>>;
  /** The in-flight guard of the post operations; tests pass one to hold a post in flight. */
  inflight?: InflightGuard;
  /** The operating system's secret store; tests give one with a fixed development key. */
  secrets?: SecretStore;
  /** Ends the application as closing the window does; the updater asks it before installing. */
  quit?: () => void;
  /** The save dialog of a backup; tests give one that returns a path of theirs. */
  chooseBackupTarget?: ChooseBackupTarget;
  /** The open dialog of a restore; tests give one that returns a backup file's path. */
  chooseBackupFile?: ChooseBackupFile;
  /** How long after start the day's automatic backup is made, so as not to slow the start. */
  dailyBackupDelayMs?: number;
}

/** Milliseconds each step of the start-up body took. */
export interface StartSteps {
  database: number;
  services: number;
  bridge: number;
}

export interface RunningApp {
  userData: string;
  steps: StartSteps;
  server: BridgeServer;
  dispatch: Dispatch;
  db: Database;
  fileLog: FileLog;
  /** Starts the update checks: once now, then every six hours. */
  startUpdates(): void;
  backups: DataBackups;
  /** Stops serving, then closes the database last. */
  stop(): Promise<void>;
}

/**
 * The start-up body: database, services, dispatch and bridge, in this order. The database
 * lock is held from before the database opens until after it is closed.
 */
export async function startApp({
  env,
  build,
  log,
  staticRoot = join(APP_ROOT, 'ui', 'dist'),
  pickImage = createImageDialog(),
  openExternal,
  pagePreview = createPagePreview({ log }),
  cloudBaseUrl: cloudUrl,
  cloudTimeouts,
  inflight = createInflightGuard(),
  quit = () => {},
  secrets = createSecretStore({ build }),
  chooseBackupTarget = createBackupTargetDialog(),
  chooseBackupFile = createBackupFileDialog(),
  dailyBackupDelayMs = 60_000,
  ...options
}: StartOptions): Promise<RunningApp> {
  const userData =
    options.userData ?? resolveUserData(env, build, (message) => console.warn(message));
  ownerOnlyFolder(userData);
  const fileLog = options.fileLog ?? createFileLog({ dir: join(userData, 'logs') });
  const began = performance.now();
  const dbLock = acquireDbLock(join(userData, DB_LOCK_NAME));
  let db: Database;
  try {
    db = openDb(join(userData, 'melvora.db'));
  } catch (error) {
    dbLock.release();
    throw error;
  }
  const opened = performance.now();
  const mediaDir = join(userData, 'media');
  let server: BridgeServer | undefined;
  let dispatch: Dispatch;
  let updater: Updater;
  let wired = opened;
  const saved = createSettingsRepo({ db, now: systemClock });
  // The next start's window reads its theme before the database opens.
  keepWindowTheme(userData, saved.get('theme'));
  const settings: SettingsRepo = {
    get: saved.get,
    set(key, value) {
      saved.set(key, value);
      if (key === 'theme') keepWindowTheme(userData, value);
      return value;
    },
    forget() {
      saved.forget();
      keepWindowTheme(userData, saved.get('theme'));
    },
  };
  const backups = createDataBackups({
    db,
    userData,
    mediaDir,
    version: build.version,
    inflight,
    settings,
    now: systemClock,
    log,
  });
  try {
    const profiles = createProfilesRepo({ db, now: systemClock });
    const cloud = createCloudClient({
      baseUrl: cloudUrl ?? cloudBaseUrl({ env, build, log }),
      log,
      tokens: createInstallationTokenStore({ dir: userData, secrets, log }),
      timeouts: cloudTimeouts,
    });
    const cloudKeys = createCloudKeys({ getFbPageId: () => settings.get('fbPageId') });
    const posts = createPostsRepo({ db, now: systemClock });
    const media = createMediaStore({ mediaDir, posts });
    const byoKey = createAiKeyStore({ dir: userData, secrets, log });
    updater = createAppUpdater({ build, userData, log, quit });
    const operations = buildHandlers({
      version: build.version,
      posts,
      plans: createPlansRepo({ db, now: systemClock, posts }),
      inflight,
      settings,
      profiles,
      cloud,
      cloudKeys,
      media,
      pickImage,
      openExternal,
      pagePreview,
      devDialogOrigin: devDialogOrigin({ env, build, log }),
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
      updater,
      reports: createReportService({ cloud, fileLog, updater, version: build.version, log }),
      byoKey,
      openai: createAiClient({ log, baseUrl: aiBaseUrl({ env, build, log }) }),
      aiRoute: createAiRoute({ byoKey, cloudKeys }),
      log,
      now: systemClock,
      backups,
      chooseBackupTarget,
      chooseBackupFile,
    });
    wired = performance.now();
    server = await startBridgeServer({ staticRoot, now: systemClock });
    dispatch = createDispatch({
      operations,
      isTrustedSender: appUrlMatcher(server.appUrl),
      log,
    });
    server.register(dispatch);
  } catch (error) {
    await server?.close();
    await backups.stop();
    db.close();
    dbLock.release();
    throw error;
  }
  const running = server;
  const steps = {
    database: opened - began,
    services: wired - opened,
    bridge: performance.now() - wired,
  };
  // Never awaited by start-up: the interface's first calls run while old files go.
  const purged = purgeDeletedMedia({ db, mediaDir, now: systemClock, log }).then(
    () => {},
    (error: unknown) => log.warn(`[media-purge] skipped: ${failureCode(error)}`),
  );
  backups.startDaily(dailyBackupDelayMs);
  let stopped: Promise<void> | undefined;
  let stopChecks = () => {};
  return {
    userData,
    steps,
    server: running,
    dispatch,
    db,
    fileLog,
    startUpdates() {
      stopChecks();
      stopChecks = updater.start();
    },
    backups,
    stop() {
      stopChecks();
      stopped ??= running
        .close()
        .then(() => Promise.all([purged, backups.stop()]))
        .then(() => {})
        .finally(() => {
          db.close();
          dbLock.release();
        });
      return stopped;
    },
  };
}
