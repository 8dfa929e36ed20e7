import { existsSync } from 'node:fs';
import { basename, delimiter, join } from 'node:path';
import type { Env } from '../base/userData';

/** The environment variable naming a Chromium-family browser to use instead of a search. */
export const BROWSER_ENV = 'MELVORA_BROWSER';

const PATH_NAMES = ['msedge', 'chrome', 'chromium', 'chromium-browser', 'google-chrome'];

function installLocations(env: Env, platform: NodeJS.Platform, home: string): string[] {
  if (platform === 'win32') {
    const roots = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter(
      (root): root is string => !!root,
    );
    return [
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
    ].flatMap((tail) => roots.map((root) => `${root}\\${tail}`));
  }
  if (platform === 'darwin') {
    const apps = [
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
    ];
    return apps.flatMap((app) => [`/Applications/${app}`, join(home, 'Applications', app)]);
  }
  return [
    '/usr/bin/microsoft-edge',
    '/usr/bin/microsoft-edge-stable',
    '/opt/microsoft/msedge/msedge',
    '/usr/bin/google-chrome',
    '/usr/bin/google-chrome-stable',
    '/opt/google/chrome/chrome',
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/snap/bin/chromium',
  ];
}

/**
 * The Chromium-family browser the window runs in: the override first, then the usual
 * install locations of Edge, Chrome and Chromium, then the PATH; null when there is none.
 */
export function findBrowser({
  env,
  platform = process.platform,
  home = '',
  exists = existsSync,
}: {
  env: Env;
  platform?: NodeJS.Platform;
  home?: string;
  exists?: (path: string) => boolean;
}): string | null {
  const override = env[BROWSER_ENV];
  if (override && exists(override)) return override;
  for (const candidate of installLocations(env, platform, home)) {
    if (exists(candidate)) return candidate;
  }
  const separator = platform === 'win32' ? ';' : delimiter;
  const dirs = (env.PATH ?? env.Path ?? '').split(separator).filter(Boolean);
  const suffix = platform === 'win32' ? '.exe' : '';
  for (const name of PATH_NAMES) {
    for (const dir of dirs) {
      const candidate = platform === 'win32' ? `${dir}\\${name}${suffix}` : join(dir, name);
      if (exists(candidate)) return candidate;
    }
  }
  return null;
}

// Each family's name, found in the executable's path; the DevTools connection names them all "Chrome".
const FAMILIES: [RegExp, string][] = [
  [/edge/i, 'Microsoft Edge'],
  [/chromium/i, 'Chromium'],
  [/chrome/i, 'Google Chrome'],
];

/**
 * The browser's name and version for the first log line, "?" when unknown: the name from
 * its executable, the version from the product it reports over its DevTools connection
 * ("Chrome/126.0.6478.126").
 */
export function browserRuntime(path: string, product: string | undefined): string {
  const version = /\/(\d+(?:\.\d+)+)$/.exec(product ?? '')?.[1];
  if (!version) return '?';
  const name = FAMILIES.find(([pattern]) => pattern.test(path))?.[1] ?? basename(path);
  return `${name} ${version}`;
}
