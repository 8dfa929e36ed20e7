import { isAbsolute, resolve } from 'node:path';

// Where the update feed's releases are kept: RELEASES_DIR, a folder holding `win/` with the
// feed, the installers and their signatures. Without it the feed answers not found.

export interface UpdatesConfig {
  releasesDir: string | undefined;
}

export function readUpdatesConfig(
  env: Readonly<Record<string, string | undefined>>,
  cwd: string,
): UpdatesConfig {
  const raw = env.RELEASES_DIR?.trim();
  return { releasesDir: raw ? (isAbsolute(raw) ? raw : resolve(cwd, raw)) : undefined };
}
