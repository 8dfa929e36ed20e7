/*
 * Works out the folder that holds the application's data. An override accepted by devOverride
 * wins; otherwise the environment and the platform decide.
 */
import { homedir } from 'node:os';
import { join } from 'node:path';
import type { BuildInfo } from './config';
import { devOverride } from './devOverride';

export type Env = Readonly<Record<string, string | undefined>>;

/**
 * An empty variable counts as unset; the type guard lets the caller use the value as a string.
 */
const set = (value: string | undefined): value is string => value !== undefined && value !== '';

/** The platform's per-user application data folder for Melvora. */
export function defaultUserData(env: Env, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'win32')
    return join(env.APPDATA || join(homedir(), 'AppData', 'Roaming'), 'Melvora');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Melvora');
  return join(
    set(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(homedir(), '.config'),
    'Melvora',
  );
}

/** MELVORA_USER_DATA replaces the folder in a development build only. */
export function resolveUserData(
  env: Env,
  build: BuildInfo,
  warn: (message: string) => void,
): string {
  // devOverride gives undefined for an empty or refused value, so ?? is enough to reach the
  // default.
  return devOverride('MELVORA_USER_DATA', { env, build, log: { warn } }) ?? defaultUserData(env);
}
