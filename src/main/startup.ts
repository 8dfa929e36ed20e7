import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { isSameAppUrl } from './appUrl';
import { APP_ROOT, type BuildInfo } from './config';
import { type Database, openDb } from './db/openDb';
import { createDispatch } from './dispatch';
import { createFileLog, type FileLog } from './logFile';
import type { Logger } from './logger';
import { buildHandlers } from './operations';
import { type BridgeServer, startBridgeServer } from './platform/bridgeServer';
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
}

export interface RunningApp {
  userData: string;
  server: BridgeServer;
  db: Database;
  fileLog: FileLog;
  /** Stops serving, then closes the database last. */
  stop(): Promise<void>;
}

/** The start-up body: database, services, dispatch and bridge, in this order. */
export async function startApp({
  env,
  build,
  log,
  staticRoot = join(APP_ROOT, 'ui', 'dist'),
  ...options
}: StartOptions): Promise<RunningApp> {
  const userData =
    options.userData ?? resolveUserData(env, build, (message) => console.warn(message));
  mkdirSync(userData, { recursive: true });
  const fileLog = options.fileLog ?? createFileLog({ dir: join(userData, 'logs') });
  const db = openDb(join(userData, 'melvora.db'));
  let server: BridgeServer | undefined;
  try {
    const operations = buildHandlers({ version: build.version, fileLog });
    server = await startBridgeServer({ staticRoot });
    const appUrl = server.appUrl;
    server.register(
      createDispatch({
        operations,
        isTrustedSender: (sender) => isSameAppUrl(sender, appUrl),
        log,
      }),
    );
  } catch (error) {
    await server?.close();
    db.close();
    throw error;
  }
  const running = server;
  let stopped: Promise<void> | undefined;
  return {
    userData,
    server: running,
    db,
    fileLog,
    stop() {
      stopped ??= running.close().finally(() => db.close());
      return stopped;
    },
  };
}
