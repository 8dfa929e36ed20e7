import { isAbsolute, resolve } from 'node:path';
import { CloudConfigError, type Env } from '../configError';
import type { S3Location } from './s3Releases';

// Where the update feed's releases are kept: a folder (RELEASES_DIR, holding `win/` with the
// feed, the installers and their signatures), or an S3-compatible bucket (RELEASES_S3_BUCKET,
// with RELEASES_S3_PREFIX, RELEASES_S3_REGION and, for a service other than AWS,
// RELEASES_S3_ENDPOINT). Without either the feed answers not found.

export type ReleasesConfig = { kind: 'folder'; dir: string } | ({ kind: 's3' } & S3Location);

export interface UpdatesConfig {
  releases: ReleasesConfig | undefined;
}

/** The bucket part of the configuration, also read by the release command. */
export function readS3Location(
  env: Env,
  bucket: string,
  prefix = env.RELEASES_S3_PREFIX?.trim() ?? '',
): S3Location {
  if (!/^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/.test(bucket))
    throw new CloudConfigError('RELEASES_S3_BUCKET', 'is not a bucket name');
  const endpoint = env.RELEASES_S3_ENDPOINT?.trim();
  if (endpoint) {
    let protocol = '';
    try {
      protocol = new URL(endpoint).protocol;
    } catch {}
    if (protocol !== 'https:' && protocol !== 'http:')
      throw new CloudConfigError('RELEASES_S3_ENDPOINT', 'must be an https:// or http:// address');
  }
  const clean = prefix.replace(/^\/+/, '');
  return {
    bucket,
    prefix: clean === '' || clean.endsWith('/') ? clean : `${clean}/`,
    ...(endpoint ? { endpoint } : {}),
    region: env.RELEASES_S3_REGION?.trim() || 'us-east-1',
  };
}

export function readUpdatesConfig(env: Env, cwd: string): UpdatesConfig {
  const dir = env.RELEASES_DIR?.trim();
  const bucket = env.RELEASES_S3_BUCKET?.trim();
  if (dir && bucket)
    throw new CloudConfigError('RELEASES_S3_BUCKET', 'cannot be set with RELEASES_DIR');
  if (bucket) return { releases: { kind: 's3', ...readS3Location(env, bucket) } };
  if (dir) return { releases: { kind: 'folder', dir: isAbsolute(dir) ? dir : resolve(cwd, dir) } };
  return { releases: undefined };
}
