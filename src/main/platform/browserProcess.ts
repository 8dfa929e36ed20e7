import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import type { Theme } from '../../shared/settings';
import { initialBounds } from '../../shared/zoom';

// The window's browser process, started before the rest of the core has loaded: it needs
// only Node's own modules, so the window comes up while the core's modules load and the
// database opens. The DevTools client attaches later over the same pipe.

/** The interface's base colour in each scheme. */
export const BASE_COLOURS = { dark: '#061327', light: '#f3f6fb' } as const;

// The first page of the window: only the theme's base colour, the system's scheme deciding
// it for `system` as the interface does, so nothing of another colour flashes before the
// interface paints.
export function startPage(theme: Theme): string {
  const style =
    theme === 'system'
      ? `html{background:${BASE_COLOURS.dark}}@media (prefers-color-scheme: light){html{background:${BASE_COLOURS.light}}}`
      : `html{background:${BASE_COLOURS[theme]}}`;
  return `data:text/html,${encodeURIComponent(
    `<!doctype html><html><meta name="color-scheme" content="dark light"><style>${style}</style><title>Melvora</title></html>`,
  )}`;
}

// Fresh profiles start without spell checking, translation or the password manager.
const FIRST_PREFERENCES = {
  browser: { enable_spellchecking: false },
  spellcheck: { dictionaries: [], use_spelling_service: false },
  translate: { enabled: false },
  credentials_enable_service: false,
  profile: { password_manager_enabled: false },
};

/** The window was closed before the app page had loaded in it. */
export class WindowClosedError extends Error {
  constructor() {
    super('The window was closed while it opened');
    this.name = 'WindowClosedError';
  }
}

export interface BrowserLaunch {
  executablePath: string;
  /** The browser's own profile folder, under the user-data folder. */
  profileDir: string;
  sandbox: boolean;
  /** The saved theme, which the window starts in. */
  theme: Theme;
  /** No visible window, for tests of the containment. */
  headless?: boolean;
  /** The browser's environment (its display among it); the core's own by default. */
  env?: Record<string, string | undefined>;
}

/** The DevTools messages over the browser's pipe, one JSON text ended by a NUL byte each. */
export interface PipeTransport {
  send(message: string): void;
  close(): void;
  onmessage?: (message: string) => void;
  onclose?: () => void;
}

export interface LaunchedBrowser {
  /** The browser's command line. */
  args: readonly string[];
  /** The theme it was started in. */
  theme: Theme;
  child: ChildProcess;
  transport: PipeTransport;
  /** Settles when the browser process has ended, or could not start. */
  exited: Promise<void>;
}

export function browserArgs(
  options: Pick<BrowserLaunch, 'profileDir' | 'sandbox' | 'theme' | 'headless'>,
) {
  return [
    `--app=${startPage(options.theme)}`,
    `--user-data-dir=${options.profileDir}`,
    '--remote-debugging-pipe',
    '--class=Melvora',
    '--lang=vi',
    '--accept-lang=vi-VN,vi',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-sync',
    '--disable-features=Translate,MediaRouter,AutofillServerCommunication',
    '--hide-crash-restore-bubble',
    '--password-store=basic',
    `--window-size=${initialBounds(null).width},${initialBounds(null).height}`,
    // The browser draws its window in the system's scheme until the first page paints, white
    // on most systems; a dark theme chosen in the app must not start with a white flash. The
    // page's own scheme then answers dark as well, which only the `system` theme reads, and
    // that theme leaves the browser to follow the system.
    ...(options.theme === 'dark' ? ['--force-dark-mode'] : []),
    ...(options.sandbox ? [] : ['--no-sandbox']),
    ...(options.headless ? ['--headless=new'] : []),
  ];
}

function prepareProfile(profileDir: string) {
  mkdirSync(join(profileDir, 'Default'), { recursive: true, mode: 0o700 });
  const preferences = join(profileDir, 'Default', 'Preferences');
  if (!existsSync(preferences))
    writeFileSync(preferences, JSON.stringify(FIRST_PREFERENCES), { mode: 0o600 });
}

function pipeTransport(toBrowser: Writable, fromBrowser: Readable): PipeTransport {
  let closed = false;
  let pending: Buffer[] = [];
  const transport: PipeTransport = {
    send(message) {
      if (closed) throw new Error('The browser connection is closed');
      toBrowser.write(message);
      toBrowser.write('\0');
    },
    close() {
      closed = true;
    },
  };
  fromBrowser.on('data', (chunk: Buffer) => {
    let start = 0;
    let end = chunk.indexOf(0);
    while (end !== -1) {
      const message = Buffer.concat([...pending, chunk.subarray(start, end)]).toString();
      pending = [];
      // One message a turn, as the client expects of a pipe.
      setImmediate(() => transport.onmessage?.(message));
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) pending.push(chunk.subarray(start));
  });
  const ended = () => {
    if (closed) return;
    closed = true;
    transport.onclose?.();
  };
  fromBrowser.on('close', ended);
  for (const stream of [toBrowser, fromBrowser]) stream.on('error', () => {});
  return transport;
}

/**
 * Starts the browser in app mode on the dark start page, with its DevTools connection on a
 * pipe (never a port). A browser that the core leaves behind by ending is ended with it.
 */
export function launchBrowser(options: BrowserLaunch): LaunchedBrowser {
  prepareProfile(options.profileDir);
  const args = browserArgs(options);
  // On Linux the new window is filled from the GTK theme before the browser draws in it: GTK's
  // dark one for the dark theme.
  const env =
    options.theme === 'dark' && process.platform === 'linux'
      ? { ...(options.env ?? process.env), GTK_THEME: 'Adwaita:dark' }
      : options.env;
  const child = spawn(options.executablePath, args, {
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    // Its own process group, so that a Ctrl+C in a terminal reaches only the core, which
    // closes the window itself.
    detached: process.platform !== 'win32',
    ...(env ? { env } : {}),
  });
  const kill = () => child.kill('SIGKILL');
  process.once('exit', kill);
  const exited = new Promise<void>((done) => {
    const gone = () => {
      process.off('exit', kill);
      done();
    };
    child.once('exit', gone);
    child.once('error', gone);
  });
  const transport = pipeTransport(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { args, theme: options.theme, child, transport, exited };
}
