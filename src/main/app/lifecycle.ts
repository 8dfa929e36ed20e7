import { EventEmitter } from 'node:events';
import { homedir, release } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { FACEBOOK_POST_URL, SCHEDULED_POSTS_URL } from '../../shared/publishing';
import { type BuildInfo, ZALO_OA_URL } from '../base/config';
import { type Env, resolveUserData } from '../base/userData';
import { installCrashHooks } from '../log/crashHooks';
import { createFileLog } from '../log/logFile';
import { LAUNCH_KEY_TTL_MS } from '../platform/bridgeServer';
import { browserRuntime, findBrowser } from '../platform/browserFinder';
import { launchBrowser, WindowClosedError } from '../platform/browserProcess';
import type { ErrorBox } from '../platform/errorBox';
import { acquireInstanceLock, type InstanceLock } from '../platform/instanceLock';
import { LAUNCH_PAGE_NAME, removeLaunchPage, writeLaunchPage } from '../platform/launchPage';
import { ownerOnlyFolder } from '../platform/ownerOnly';
import type { OpenExternal, OpenPage } from '../platform/systemBrowser';
import type { AppWindow } from '../platform/window';
import { readWindowTheme } from '../platform/windowTheme';
import type { RunningApp, StartOptions } from './startup';
import {
  STARTUP_FAILURE_MESSAGE,
  STARTUP_FAILURE_TITLE,
  startupFailureMessage,
} from './startupFailure';

export interface LaunchOptions {
  argv: readonly string[];
  env: Env;
  build: BuildInfo;
  process: NodeJS.Process;
  errorBox: ErrorBox;
  openExternal: OpenExternal;
  /** Opens the one-time launch page in the system browser when there is no window. */
  openPage: OpenPage;
  /** Whether the process runs as root, where the browser cannot keep its sandbox. */
  isRoot: boolean;
  staticRoot?: StartOptions['staticRoot'];
  /** Where the window's browser is looked for; the install locations and PATH by default. */
  findBrowser?: () => string | null;
  /** Called once the core serves and the window (if any) is open. */
  onRunning?: (running: { app: RunningApp; window: AppWindow | null }) => void;
}

const orUnknown = (value: string | undefined) => (value ? value : '?');

export function firstLine(info: {
  version?: string;
  platform?: string;
  release?: string;
  arch?: string;
  runtime?: string;
}): string {
  const [version, platform, osRelease, arch, runtime] = [
    info.version,
    info.platform,
    info.release,
    info.arch,
    info.runtime,
  ].map(orUnknown);
  return `[app] Melvora v${version} · ${platform} ${osRelease} · ${arch} · ${runtime}`;
}

/**
 * Where the start's time went, from the process's start: the runtime's own, the core's first
 * chunk up to runApp, the user-data folder and the instance lock, the start-up body's code,
 * then its steps.
 */
function startLine(at: {
  runtime: number;
  entered: number;
  loading: number;
  loaded: number;
  database: number;
  services: number;
  bridge: number;
  serving: number;
}): string {
  const ms = (value: number) => Math.max(0, value).toFixed(0);
  return (
    `[app] serving ${ms(at.serving)} ms after the process started: runtime ${ms(at.runtime)}, ` +
    `core ${ms(at.entered - at.runtime)}, folder and lock ${ms(at.loading - at.entered)}, ` +
    `start-up code ${ms(at.loaded - at.loading)}, database ${ms(at.database)}, ` +
    `services ${ms(at.services)}, bridge ${ms(at.bridge)} ms`
  );
}

/**
 * The whole life of the application: settles the user-data folder and the log, takes the
 * single-instance lock, installs the crash hooks, runs the start-up body, opens the
 * window, and ends when the window closes or the process is asked to stop. Resolves with
 * the exit code once the database is closed.
 */
export async function runApp(options: LaunchOptions): Promise<number> {
  const { argv, env, build, errorBox, openExternal } = options;
  const entered = performance.now();
  const proc = options.process;
  const headless = argv.includes('--headless');
  const sandbox = !(options.isRoot || argv.includes('--no-sandbox'));
  let userData = '';
  // The error itself is neither shown nor logged: it can carry local paths.
  const failed = async (error: unknown) => {
    const message = userData ? startupFailureMessage(error, userData) : STARTUP_FAILURE_MESSAGE;
    await errorBox(STARTUP_FAILURE_TITLE, message);
    return 1;
  };

  let fileLog: ReturnType<typeof createFileLog>;
  try {
    userData = resolveUserData(env, build, (message) => console.warn(message));
    fileLog = createFileLog({ dir: join(userData, 'logs') });
    ownerOnlyFolder(userData);
  } catch (error) {
    return failed(error);
  }

  let window: AppWindow | null = null;
  // What a later launch does: bring the window to the front, or open the system browser again.
  let onSecondLaunch = () => {
    window?.focus();
  };
  let lock: InstanceLock;
  try {
    const taken = await acquireInstanceLock({ userData, onSecondLaunch: () => onSecondLaunch() });
    if (taken === null) return 0;
    lock = taken;
  } catch (error) {
    return failed(error);
  }

  const events = new EventEmitter();
  installCrashHooks({ process: proc, app: events, log: fileLog });
  proc.once('exit', () => fileLog.flush());
  const lookUp = options.findBrowser ?? (() => findBrowser({ env, home: homedir() }));
  const browserPath = headless ? null : lookUp();
  let told: (product: string | undefined) => void = () => {};
  const product = new Promise<string | undefined>((done) => {
    told = done;
  });
  const line = (runtime?: string) =>
    firstLine({
      version: build.version,
      platform: proc.platform,
      release: release(),
      arch: proc.arch,
      runtime,
    });
  // The browser tells its version only once it answers; until then the start-up body's
  // lines wait behind the run's first line.
  fileLog.beginWith(
    product.then((reported) =>
      line(browserPath ? browserRuntime(browserPath, reported) : undefined),
    ),
    line(),
  );
  const loading = performance.now();
  let loaded = loading;
  const starting = import('./startup').then(({ startApp }) => {
    loaded = performance.now();
    return startApp({
      env,
      build,
      log: fileLog,
      fileLog,
      userData,
      staticRoot: options.staticRoot,
      openExternal,
      quit: () => void quit(),
    });
  });
  const served = starting.then(({ server }) => ({
    appUrl: server.appUrl,
    launchUrl: () => server.newLaunchUrl(),
  }));
  // The browser comes up first, on the dark start page, while the rest of the core loads
  // and the database opens; the app page loads once every operation is registered, and a
  // start-up failure closes it.
  const opening = browserPath
    ? (async () => {
        const browser = launchBrowser({
          executablePath: browserPath,
          profileDir: join(userData, 'browser'),
          sandbox,
          theme: readWindowTheme(userData),
          env: { ...env },
        });
        const { openWindow } = await import('../platform/window');
        return openWindow({
          browser,
          server: served,
          openExternal,
          allowList: [ZALO_OA_URL, FACEBOOK_POST_URL, SCHEDULED_POSTS_URL],
          log: fileLog,
          events,
          devTools: build.kind === 'development',
          onVersion: told,
        });
      })()
    : null;
  if (opening) opening.catch(() => told(undefined));
  else told(undefined);
  for (const pending of [starting, served, opening]) pending?.catch(() => {});

  let app: RunningApp;
  try {
    app = await starting;
  } catch (error) {
    await opening?.catch(() => {});
    await lock.release();
    return failed(error);
  }

  fileLog.info(
    startLine({
      runtime: performance.nodeTiming.bootstrapComplete,
      entered,
      loading,
      loaded,
      ...app.steps,
      serving: performance.now(),
    }),
  );

  let ended: (code: number) => void = () => {};
  const exitCode = new Promise<number>((done) => {
    ended = done;
  });
  const launchPage = join(userData, LAUNCH_PAGE_NAME);
  let pageGone: NodeJS.Timeout | undefined;
  let quitting = false;
  const quit = async () => {
    if (quitting) return;
    quitting = true;
    clearTimeout(pageGone);
    await window?.close();
    await app.stop();
    removeLaunchPage(launchPage);
    await lock.release();
    ended(0);
  };
  proc.once('SIGINT', quit);
  proc.once('SIGTERM', quit);

  // A browser we do not drive gets the launch key through a page of the owner's alone,
  // never on a command line; the page goes when its key expires.
  const systemBrowser = () => {
    try {
      writeLaunchPage(launchPage, app.server.newLaunchUrl());
    } catch {
      fileLog.warn('[window] the launch page could not be written');
      return;
    }
    clearTimeout(pageGone);
    pageGone = setTimeout(() => removeLaunchPage(launchPage), LAUNCH_KEY_TTL_MS);
    pageGone.unref();
    options.openPage(launchPage).catch(() => {
      fileLog.warn('[window] the system browser did not open');
    });
    onSecondLaunch = systemBrowser;
  };
  if (headless) {
    proc.stdout.write(`${app.server.newLaunchUrl()}\n`);
  } else if (!opening) {
    fileLog.warn('[window] no Chromium-family browser found; using the system browser');
    systemBrowser();
  } else if (opening) {
    try {
      window = await opening;
      window.closed.then(quit);
    } catch (error) {
      if (error instanceof WindowClosedError) quit();
      else {
        fileLog.warn(`[window] the browser did not start: ${(error as Error).name}`);
        systemBrowser();
      }
    }
  }
  app.startUpdates();
  options.onRunning?.({ app, window });
  return exitCode;
}
