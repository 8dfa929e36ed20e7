// The update road on the real service: a release signed and published by the release
// command's functions into the service's releases folder, found, downloaded with one
// broken connection resumed, and verified by the core's own updater.
import { generateKeyPairSync } from 'node:crypto';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type StartedCloudService, startCloudService } from '../dev/cloudService';
import { writeInstaller } from '../dev/updates/feedStandIn';
import { folderTarget, publishRelease } from '../scripts/release/publishRelease';
import { signUpdate } from '../scripts/release/signUpdate';
import { createMemoryLogger } from '../src/main/base/logger';
import { createFeedUpdateClient } from '../src/main/updates/feedUpdateClient';
import { createUpdater } from '../src/main/updates/updater';
import { createUpdateVerifier } from '../src/main/updates/updateVerifier';
import { installerName } from '../src/shared/updateSignature';

const MiB = 1024 * 1024;
const VERSION = '0.7.0';
/**
 * A fresh key pair for each run: the private half signs the installer in `beforeAll`, the public
 * half goes to the verifier as PEM. Both must come from this one pair, or the download would never
 * verify.
 */
const release = generateKeyPairSync('ed25519');
const publicPem = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let work: string;
let cloud: StartedCloudService;
let host: string;

beforeAll(async () => {
  work = await mkdtemp(join(tmpdir(), 'melvora-feed-road-'));
  const releases = join(work, 'releases');
  await mkdir(join(work, 'dist'));
  const installerPath = join(work, 'dist', installerName(VERSION));
  // The size must stay well above the 3 MiB at which the first download breaks, so that a rest is
  // left to resume: 8 × 1,048,576 + 321 = 8,388,929 bytes.
  await writeInstaller(installerPath, 8 * MiB + 321);
  // Signing reads the finished installer and yields the signature and feed paths that publishing
  // needs, so these steps can't change places.
  const { sigPath, feedPath } = await signUpdate({ installerPath, key: release.privateKey });
  await publishRelease({ installerPath, sigPath, feedPath }, folderTarget(releases));
  cloud = await startCloudService({ env: { RELEASES_DIR: releases } });
  host = cloud.baseUrl.replace(/\/v1$/, '');
});
afterAll(async () => {
  await cloud.close();
  await rm(work, { recursive: true, force: true });
});

/** Fetch whose first installer download breaks off after 3 MiB, as a dropped connection does. */
function breakingOnce() {
  const ranges: (string | null)[] = [];
  let broken = false;
  const breaking: typeof fetch = async (input, init) => {
    const url = String(input);
    // Requests for anything but the installer pass through, so they neither use up the one break
    // nor appear in `ranges`.
    if (!url.endsWith('.exe')) return fetch(input, init);
    ranges.push(new Headers(init?.headers).get('range'));
    if (broken) return fetch(input, init);
    // Set before the first await, so that a second installer request made meanwhile would not be
    // broken too.
    broken = true;
    const cut = new AbortController();
    const response = await fetch(input, { ...init, signal: cut.signal });
    const reader = (response.body as ReadableStream<Uint8Array>).getReader();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      async pull(controller) {
        // The test looks at what was already sent, and chunks go out whole, so the break comes at
        // 3 MiB or somewhat past it, never before.
        if (sent >= 3 * MiB) {
          cut.abort();
          // Node's own fetch reports a body that breaks off with this same error type and message.
          controller.error(new TypeError('terminated'));
          return;
        }
        const { done, value } = await reader.read();
        if (done) return controller.close();
        sent += value.byteLength;
        controller.enqueue(value);
      },
    });
    // Status and headers are the service's own, so the response looks like a full download until
    // its body fails.
    return new Response(body, { status: response.status, headers: response.headers });
  };
  return { breaking, ranges };
}

describe('an installed build updating from the service', () => {
  it('finds the release, resumes the broken download and verifies it', async () => {
    const dir = join(work, 'updates');
    const { breaking, ranges } = breakingOnce();
    const log = createMemoryLogger();
    const client = createFeedUpdateClient({
      updateHost: host,
      currentVersion: '0.6.9',
      dir,
      quit: () => {},
      fetch: breaking,
    });
    const verifier = createUpdateVerifier({ publicKey: publicPem, updateHost: host });
    // The timer given here never fires and its cancel does nothing, so the only check is the one
    // called below.
    const updater = createUpdater({ client, verifier, log, every: () => () => {} });
    await updater.check();
    await vi.waitFor(() => expect(updater.status()).toEqual({ state: 'ready', version: VERSION }), {
      timeout: 30_000,
    });
    // The first request asks for the whole file, the second for the rest from byte 3,145,728 or
    // later. Without a second request, or with a range of another form, the number is NaN and the
    // expectation fails.
    expect(ranges[0]).toBeNull();
    expect(Number(/^bytes=(\d+)-$/.exec(ranges[1] ?? '')?.[1])).toBeGreaterThanOrEqual(3 * MiB);
    expect(log.lines.map((line) => line.message)).toContain(
      `[updater] downloaded and verified ${VERSION}`,
    );
  });
});
