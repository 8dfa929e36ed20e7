// The update feed from an S3-compatible bucket: a release published there by the release
// command's target, then served by the service from the bucket, ranges included.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../dev/cloudService';
import { type S3StandIn, startS3StandIn } from '../dev/s3/standIn';
import { writeInstaller } from '../dev/updates/feedStandIn';
import { publishRelease, publishTarget } from '../scripts/release/publishRelease';
import { signUpdate } from '../scripts/release/signUpdate';

const INSTALLER = 'Melvora-Setup-2.0.0.exe';
/**
 * Filled once by beforeAll and shared by all the tests, so the request log in s3 keeps growing
 * from one test to the next.
 */
let s3: S3StandIn;
let work: string;
let cloud: StartedCloudService;
let host: string;
let installer: Buffer;
const saved = { id: process.env.AWS_ACCESS_KEY_ID, secret: process.env.AWS_SECRET_ACCESS_KEY };

beforeAll(async () => {
  // The SDK signs every request with the usual credentials; the stand-in takes any.
  process.env.AWS_ACCESS_KEY_ID = 'AKIASTANDIN';
  process.env.AWS_SECRET_ACCESS_KEY = 'stand-in-secret';
  s3 = await startS3StandIn();
  work = await mkdtemp(join(tmpdir(), 'melvora-s3-'));
  const installerPath = join(work, INSTALLER);
  // The tests below rely on this exact size for the feed's size, the content length and the range
  // total.
  await writeInstaller(installerPath, 700_000);
  installer = await readFile(installerPath);
  const { privateKey } = generateKeyPairSync('ed25519');
  const { sigPath, feedPath } = await signUpdate({ installerPath, key: privateKey });
  // The publisher and the service get the same endpoint, so what one uploads the other can read.
  const env = { RELEASES_S3_ENDPOINT: s3.endpoint };
  await publishRelease(
    { installerPath, sigPath, feedPath },
    publishTarget('s3://melvora-releases/feed', env),
  );
  cloud = await startCloudService({
    env: { RELEASES_S3_BUCKET: 'melvora-releases', RELEASES_S3_PREFIX: 'feed', ...env },
  });
  // The update paths are requested from the root of the host, so the trailing /v1 of the API
  // address is removed.
  host = cloud.baseUrl.replace(/\/v1$/, '');
});
afterAll(async () => {
  // Either variable is still undefined if setup failed before assigning it. The service closes
  // before the bucket it reads from.
  await cloud?.close();
  await s3?.close();
  await rm(work, { recursive: true, force: true });
  process.env.AWS_ACCESS_KEY_ID = saved.id;
  process.env.AWS_SECRET_ACCESS_KEY = saved.secret;
});

describe('releases in a bucket', () => {
  it('are published installer first and feed last', () => {
    // The feed names the installer, so uploading it last means a client that sees the new version
    // finds the installer and signature already in place. toEqual compares the order as well as
    // the keys.
    expect(s3.requests.filter((r) => r.method === 'PUT').map((r) => r.key)).toEqual([
      `melvora-releases/feed/win/${INSTALLER}`,
      `melvora-releases/feed/win/${INSTALLER}.sig`,
      'melvora-releases/feed/win/latest.json',
    ]);
  });

  it('are served by the service, whole or from where a download broke off', async () => {
    const feed = await fetch(`${host}/updates/win/latest.json`);
    // With no-cache a stored copy must be revalidated before reuse, so a newly published version
    // isn't hidden by an old feed.
    expect(feed.headers.get('cache-control')).toBe('no-cache');
    expect(await feed.json()).toMatchObject({ version: '2.0.0', file: INSTALLER, size: 700_000 });
    const whole = await fetch(`${host}/updates/win/${INSTALLER}`);
    expect(whole.headers.get('content-length')).toBe('700000');
    expect(Buffer.from(await whole.arrayBuffer()).equals(installer)).toBe(true);
    // An open-ended range asks for everything from byte 500000 on, which is 200,000 bytes here.
    // Content-Range counts from zero and includes its last byte, hence 699999 out of 700000.
    const rest = await fetch(`${host}/updates/win/${INSTALLER}`, {
      headers: { Range: 'bytes=500000-' },
    });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('content-range')).toBe('bytes 500000-699999/700000');
    expect(Buffer.from(await rest.arrayBuffer()).equals(installer.subarray(500_000))).toBe(true);
  });

  it('answer not found for an object that is not there, without asking for names outside the releases', async () => {
    // The log already holds the requests of publishing and of the earlier test, so only entries
    // after this count belong to the two fetches below.
    const before = s3.requests.length;
    expect((await fetch(`${host}/updates/win/Melvora-Setup-9.9.9.exe`)).status).toBe(404);
    // The encoded slashes keep fetch from resolving the dots as path segments, so the name reaches
    // the service as written.
    expect((await fetch(`${host}/updates/win/..%2F..%2Fsecret`)).status).toBe(404);
    // A single key shows that the missing installer was looked up in the bucket, while the second
    // name was answered without any request to it.
    expect(s3.requests.slice(before).map((r) => r.key)).toEqual([
      'melvora-releases/feed/win/Melvora-Setup-9.9.9.exe',
    ]);
  });
});
