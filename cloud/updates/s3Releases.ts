import type { Readable } from 'node:stream';
import {
  GetObjectCommand,
  HeadObjectCommand,
  type HeadObjectCommandOutput,
  S3Client,
} from '@aws-sdk/client-s3';
import { RELEASE_PLATFORMS, type ReleaseStore, releaseKindOf } from './releaseFiles';

// Releases kept in an S3-compatible bucket: `<prefix>win/Melvora-Setup-1.2.3.exe` and so on,
// read with the AWS SDK's S3 client. Credentials come the SDK's usual way (AWS_ACCESS_KEY_ID
// and AWS_SECRET_ACCESS_KEY, a profile, an instance role).

export interface S3Location {
  bucket: string;
  /** Empty, or ends in "/". */
  prefix: string;
  /** An S3-compatible service other than AWS; addressed path-style. */
  endpoint?: string;
  region: string;
}

export function createReleasesS3Client({
  endpoint,
  region,
}: Pick<S3Location, 'endpoint' | 'region'>) {
  return new S3Client({
    region,
    ...(endpoint ? { endpoint, forcePathStyle: true } : {}),
    // Plain bodies that any S3-compatible service takes; the installers carry their own digest.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
}

const isMissing = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404;

export function createS3Releases(
  location: S3Location,
  client: S3Client = createReleasesS3Client(location),
): ReleaseStore {
  const { bucket, prefix } = location;
  return {
    async open(platform, name) {
      if (!RELEASE_PLATFORMS.includes(platform) || releaseKindOf(name) === null) return null;
      const Key = `${prefix}${platform}/${name}`;
      let head: HeadObjectCommandOutput;
      try {
        head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key }));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
      const etag = head.ETag ?? '""';
      return {
        size: head.ContentLength ?? 0,
        etag,
        modified: head.LastModified ?? new Date(0),
        // The object as it was at the look-up: one replaced since fails rather than mixes.
        async read(range) {
          const { Body } = await client.send(
            new GetObjectCommand({
              Bucket: bucket,
              Key,
              IfMatch: etag,
              ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
            }),
          );
          return Body as Readable;
        },
      };
    },
  };
}
