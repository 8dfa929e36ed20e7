// Puts a signed release where the cloud service serves the update feed from: the
// installer, then its signature, then the feed last, so that a client never reads a feed
// whose installer or signature is not there yet. Each file appears whole or not at all.

import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { copyFile, mkdir, rename, rm, stat } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { PutObjectCommand, type S3Client } from '@aws-sdk/client-s3';
import { createReleasesS3Client, type S3Location } from '../../cloud/updates/s3Releases';
import { readS3Location } from '../../cloud/updates/updatesConfig';
import type { SignedUpdate } from './signUpdate';

export interface ReleaseTarget {
  /** Where it goes, for the command's own output. */
  readonly where: string;
  /** Puts the local file under `name` in the Windows releases. */
  put(name: string, path: string): Promise<void>;
}

/** A releases folder as the service reads it (`RELEASES_DIR`): the files go into its `win/`. */
export function folderTarget(folder: string): ReleaseTarget {
  const win = join(folder, 'win');
  return {
    where: win,
    async put(name, path) {
      await mkdir(win, { recursive: true });
      const part = join(win, `.${name}.${randomUUID()}.part`);
      try {
        await copyFile(path, part);
        await rename(part, join(win, name));
      } finally {
        await rm(part, { force: true });
      }
    },
  };
}

/** A bucket as the service reads it (`RELEASES_S3_*`): the files go under `<prefix>win/`. */
export function s3Target(
  location: S3Location,
  client: S3Client = createReleasesS3Client(location),
): ReleaseTarget {
  const base = `${location.prefix}win/`;
  return {
    where: `s3://${location.bucket}/${base}`,
    async put(name, path) {
      // An object appears whole or not at all, so no temporary name is needed.
      await client.send(
        new PutObjectCommand({
          Bucket: location.bucket,
          Key: base + name,
          Body: createReadStream(path),
          ContentLength: (await stat(path)).size,
        }),
      );
    },
  };
}

/**
 * The target a `--publish` value names: `s3://bucket/prefix` (with RELEASES_S3_ENDPOINT and
 * RELEASES_S3_REGION from the environment, as the service reads them), else a folder.
 */
export function publishTarget(
  value: string,
  env: Readonly<Record<string, string | undefined>>,
): ReleaseTarget {
  const bucket = /^s3:\/\/([^/]+)\/?(.*)$/.exec(value);
  if (bucket === null) return folderTarget(value);
  return s3Target(readS3Location(env, bucket[1] as string, bucket[2]));
}

export async function publishRelease(
  {
    installerPath,
    sigPath,
    feedPath,
  }: Pick<SignedUpdate, 'sigPath' | 'feedPath'> & {
    installerPath: string;
  },
  target: ReleaseTarget,
): Promise<void> {
  for (const path of [installerPath, sigPath, feedPath]) await target.put(basename(path), path);
}
