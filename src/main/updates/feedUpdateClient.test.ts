/*
 * Drives the feed update client over real connections and a real disk: a local host serves the
 * feed and installers from one temporary folder, and the client downloads into another. A test
 * publishes a signed release or writes a feed by hand, sets faults on the host, runs a check, then
 * judges the client's events, the requests the host recorded and the files left behind. The host,
 * its folder and its request record last for the whole run, so requests are counted from a mark
 * taken just before the action. The last group puts the updater and the signature verifier on top
 * of the client.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FeedFault,
  type FeedStandIn,
  startFeedStandIn,
  writeInstaller,
} from '../../../dev/updates/feedStandIn';
import { signUpdate } from '../../../scripts/release/signUpdate';
import { installerName } from '../../shared/updateSignature';
import {
  UPDATE_FEED_NAME,
  UPDATE_NOT_VERIFIED_MESSAGE,
  type UpdateFeedEntry,
} from '../../shared/updates';
import { createMemoryLogger } from '../base/logger';
import { createFeedUpdateClient, type FeedUpdateClientDeps } from './feedUpdateClient';
import { sha512OfFile } from './fileDigest';
import type { UpdateEvent } from './updateClient';
import { createUpdater } from './updater';
import { createUpdateVerifier } from './updateVerifier';

const MiB = 1024 * 1024;
/**
 * Comes to 104,869,945 bytes. The extra 12,345 keep the size off a whole number of MiB, so a
 * transfer in round chunks ends with a short one.
 */
const BIG = 100 * MiB + 12_345;
/**
 * One key pair serves the whole run: publish signs with the private half and updaterWith verifies
 * with the public half, so both must come from here.
 */
const release = generateKeyPairSync('ed25519');
const publicPem = release.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let root: string;
let host: FeedStandIn;
let work: string;
let dir: string;
/**
 * The SHA-512 of each published installer by version, taken at signing, so that a downloaded file
 * can be compared with something the client did not compute.
 */
const digests = new Map<string, string>();

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'melvora-feed-'));
  host = await startFeedStandIn({ root });
});
afterAll(async () => {
  await host.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(async () => {
  work = await mkdtemp(join(tmpdir(), 'melvora-updates-'));
  // Only the path is set here. The folder does not exist until the client or a test makes it.
  dir = join(work, 'updates');
});
afterEach(async () => {
  // The host outlives the test, so a fault that was never used up would otherwise hit a request of
  // the next one.
  host.clearFaults();
  await rm(work, { recursive: true, force: true });
});

/** Puts a signed release on the host, as the release script does; the feed names it. */
async function publish(version: string, bytes: number): Promise<UpdateFeedEntry> {
  const installerPath = join(root, installerName(version));
  // An installer already on the host keeps its bytes, and the size asked for is then ignored; only
  // the signing is repeated. The install test relies on this by writing its own script under the
  // installer's name first.
  if (!existsSync(installerPath)) await writeInstaller(installerPath, bytes);
  const { entry } = await signUpdate({ installerPath, key: release.privateKey });
  digests.set(version, entry.sha512);
  return entry;
}

/**
 * A string goes out as it is, which lets a test serve something that is not JSON. Either way it
 * replaces the feed left by the last publish.
 */
const writeFeed = (feed: unknown) =>
  writeFile(join(root, UPDATE_FEED_NAME), typeof feed === 'string' ? feed : JSON.stringify(feed));

function clientWith(deps: Partial<FeedUpdateClientDeps> = {}) {
  const events: UpdateEvent[] = [];
  const client = createFeedUpdateClient({
    updateHost: host.host,
    currentVersion: '0.1.0',
    dir,
    quit: () => {},
    ...deps,
  });
  // Subscribed before the client is handed out, so the events include those of the very first
  // check.
  client.subscribe((event) => events.push(event));
  /** The download's outcome: the first downloaded or error event from now on. */
  const settled = (from = events.length) =>
    vi.waitFor(
      () => {
        // The starting index is fixed when settled is called: with three events recorded, only the
        // fourth onward counts. Call it straight after the check, since an outcome recorded
        // earlier is passed over and the wait would time out.
        const last = events.slice(from).find((e) => e.type === 'downloaded' || e.type === 'error');
        // Throwing is what makes waitFor try again, every 20 ms for up to a minute.
        if (last === undefined) throw new Error('still downloading');
        return last;
      },
      { timeout: 60_000, interval: 20 },
    );
  return { client, events, settled };
}

/** Where a ranged request starts; NaN for a request of the whole file. */
const resumedFrom = (range: string | undefined) => Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1]);

/**
 * Adds up the bytes served for a file over the whole run; an equal total before and after an
 * action means that nothing more was sent.
 */
const sentFor = (name: string) =>
  host.requestsFor(name).reduce((total, request) => total + request.sent, 0);

describe('reading the feed', () => {
  // The 0.1.10 row guards against comparing versions as text, which would sort 0.1.10 before 0.1.9
  // and offer an older release. The first row shows that an equal version is not offered either.
  it.each([
    ['0.1.9', false],
    ['0.1.10', false],
    ['1.0.0', false],
    ['0.1.8', true],
    ['0.0.99', true],
  ])('with %s running, 0.1.9 on the feed is offered: %s', async (running, offered) => {
    await publish('0.1.9', 4096);
    const { client, events, settled } = clientWith({ currentVersion: running });
    await client.check();
    // Only the first two events are compared, because progress of the background download may
    // already follow them.
    expect(events.slice(0, 2)).toEqual([
      { type: 'checking' },
      offered ? { type: 'available', version: '0.1.9' } : { type: 'not-available' },
    ]);
    // An offer starts its download in the background; it must end within this test, or
    // its requests land in the next test's count.
    if (offered) await settled();
  });

  // Each row arranges one bad feed and names the error expected. The oversized body is sent
  // without a declared length, so it can only be caught by counting the bytes that arrive.
  it.each<[string, () => Promise<void>, string]>([
    [
      'behind a redirect',
      async () => host.setFault(UPDATE_FEED_NAME, { kind: 'redirect', location: '/x' }, 1),
      'feed request failed: status 302',
    ],
    [
      'missing',
      async () => host.setFault(UPDATE_FEED_NAME, { kind: 'status', status: 404 }, 1),
      'feed request failed: status 404',
    ],
    ['not JSON', () => writeFeed('<html>').then(() => {}), 'feed unreadable: SyntaxError'],
    [
      'larger than any feed',
      async () =>
        host.setFault(
          UPDATE_FEED_NAME,
          { kind: 'body', body: ' '.repeat(70_000), declareLength: false },
          1,
        ),
      'feed unreadable: BodyTooLarge',
    ],
    [
      'naming a file other than the version’s installer',
      async () => {
        const entry = await publish('0.1.9', 4096);
        // Everything but the file name comes from a valid entry, so the name alone causes the
        // refusal. Used as a path, it would lead out of the download folder.
        await writeFeed({ ...entry, file: '../../Melvora-Setup-0.1.9.exe' });
      },
      'feed invalid',
    ],
    [
      'with a version that is not a release',
      async () => {
        const entry = await publish('0.1.9', 4096);
        // The file name agrees with the version here, which leaves the pre-release suffix as the
        // only reason to refuse.
        await writeFeed({ ...entry, version: '0.2.0-beta', file: 'Melvora-Setup-0.2.0-beta.exe' });
      },
      'feed invalid',
    ],
  ])('a feed %s fails the check and downloads nothing', async (_, arrange, message) => {
    await arrange();
    const before = host.requests.length;
    const { client, events } = clientWith();
    await expect(client.check()).rejects.toThrow(message);
    // A failed check is told by the rejection alone, without an error event; a failed download, in
    // contrast, arrives as an event.
    expect(events).toEqual([{ type: 'checking' }]);
    // A redirect that was followed would show up here as a second request.
    expect(host.requests.slice(before).map((r) => r.name)).toEqual([UPDATE_FEED_NAME]);
  });

  it('fails the check when the update host cannot be reached', async () => {
    // Port 0 lets the system pick a free port. The number is handed on only after the probe has
    // closed, so nothing is listening there and the connection is refused.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    const { client } = clientWith({ updateHost: `http://127.0.0.1:${closed}` });
    await expect(client.check()).rejects.toThrow('feed request failed: ECONNREFUSED');
  });
});

describe('downloading an installer of 100 MB', () => {
  const NAME = installerName('0.2.0');
  // Writes the large file once, so later publishes of 0.2.0 find it in place and only sign it
  // again.
  beforeAll(() => publish('0.2.0', BIG));

  async function downloadedWith(...faults: FeedFault[]) {
    await publish('0.2.0', BIG);
    // Each fault holds for one request, in the order given: with breakAfter and then ignoreRange,
    // the first request breaks and the second is answered with the whole file.
    for (const fault of faults) host.setFault(NAME, fault, 1);
    const before = host.requestsFor(NAME).length;
    const { client, events, settled } = clientWith();
    await client.check();
    const outcome = await settled();
    return { client, events, outcome, requests: host.requestsFor(NAME).slice(before) };
  }

  it('downloads in the background with rising progress and the feed’s digest checked', async () => {
    await publish('0.2.0', BIG);
    const { client, events, settled } = clientWith();
    await client.check();
    // The check returns with the download under way.
    expect(events.some((e) => e.type === 'downloaded')).toBe(false);
    const outcome = await settled();

    const target = join(dir, NAME);
    expect(outcome).toEqual({ type: 'downloaded', version: '0.2.0', filePath: target });
    expect(await sha512OfFile(target)).toBe(digests.get('0.2.0'));
    // The finished installer must be alone in the folder, with no partial file beside it.
    expect(await readdir(dir)).toEqual([NAME]);
    const percents = events.flatMap((e) => (e.type === 'progress' ? [e.percent] : []));
    expect(percents[0]).toBe(0);
    expect(percents.at(-1)).toBe(100);
    expect(percents.length).toBeGreaterThan(50);
    // Strictly rising: a percent reported twice in a row fails as well.
    expect(percents.every((p, i) => i === 0 || (p as number) > (percents[i - 1] as number))).toBe(
      true,
    );
  });

  it('resumes where a broken connection left off', async () => {
    const { outcome, requests } = await downloadedWith({ kind: 'breakAfter', bytes: 40 * MiB });
    expect(outcome).toMatchObject({ type: 'downloaded', version: '0.2.0' });
    const [first, second] = requests;
    expect(first).toMatchObject({ range: undefined, sent: 40 * MiB });
    // Bytes still in transit when the connection broke are asked for again, nothing more.
    const from = resumedFrom(second?.range);
    expect(from).toBeGreaterThan(39 * MiB);
    expect(from).toBeLessThanOrEqual(40 * MiB);
    // If all 40 MiB arrived, the second request starts at 41,943,040 and carries the remaining
    // 62,926,905 bytes.
    expect(second?.sent).toBe(BIG - from);
    expect(await sha512OfFile(join(dir, NAME))).toBe(digests.get('0.2.0'));
  });

  it('starts over when the host cannot serve the rest', async () => {
    const { outcome, requests } = await downloadedWith(
      { kind: 'breakAfter', bytes: 40 * MiB },
      { kind: 'ignoreRange' },
    );
    expect(outcome).toMatchObject({ type: 'downloaded' });
    expect(requests).toHaveLength(2);
    expect(resumedFrom(requests[1]?.range)).toBeGreaterThan(0);
    // The client asked for the rest but received the whole file, so it must drop what it had.
    // Appending would leave up to 40 MiB too much, and the digest below would differ.
    expect(requests[1]?.sent).toBe(BIG);
    expect(await sha512OfFile(join(dir, NAME))).toBe(digests.get('0.2.0'));
  });

  it('gives up after three breaks, and the next check resumes from what arrived', async () => {
    // Each attempt goes on from the last, so three breaks of 10 MiB leave nearly 30 MiB on disk,
    // which is why the later resume must start above 29 MiB.
    const breaks = Array.from(
      { length: 3 },
      () => ({ kind: 'breakAfter', bytes: 10 * MiB }) as const,
    );
    const { client, events, outcome } = await downloadedWith(...breaks);
    expect(outcome).toMatchObject({
      type: 'error',
      message: expect.stringMatching(/^download failed: /),
    });
    // The final name appears only for a complete download; what arrived so far is kept for
    // resuming but not under that name.
    expect(existsSync(join(dir, NAME))).toBe(false);

    const before = host.requestsFor(NAME).length;
    // Marked before the check, so the error event of the failed download is not taken for the new
    // outcome.
    const from = events.length;
    await client.check();
    await vi.waitFor(() => expect(events.slice(from).at(-1)?.type).toBe('downloaded'), {
      timeout: 60_000,
    });
    const resumed = host.requestsFor(NAME).slice(before);
    // The three faults are used up by now, so one request is enough to finish.
    expect(resumed).toHaveLength(1);
    expect(resumedFrom(resumed[0]?.range)).toBeGreaterThan(29 * MiB);
    expect(await sha512OfFile(join(dir, NAME))).toBe(digests.get('0.2.0'));
  });

  it('offers an installer already downloaded again without fetching it', async () => {
    const first = await downloadedWith();
    expect(first.outcome.type).toBe('downloaded');
    const before = sentFor(NAME);
    const from = first.events.length;
    await first.client.check();
    await vi.waitFor(() => expect(first.events.slice(from).at(-1)?.type).toBe('downloaded'));
    // Progress goes straight to 100, and the same events follow as for a fresh download, so a
    // subscriber needs no special case.
    expect(first.events.slice(from)).toEqual([
      { type: 'checking' },
      { type: 'available', version: '0.2.0' },
      { type: 'progress', percent: 100 },
      { type: 'downloaded', version: '0.2.0', filePath: join(dir, NAME) },
    ]);
    expect(sentFor(NAME)).toBe(before);
  });
});

describe('what the feed promises', () => {
  // The false digest has the right form, 128 hex digits, so it passes as a feed and fails only
  // against the file. The smaller size makes the 2,097,152-byte file overrun its promised
  // 2,097,052.
  it.each<[string, (entry: UpdateFeedEntry) => UpdateFeedEntry, string]>([
    [
      'another digest',
      (entry) => ({ ...entry, sha512: 'ab'.repeat(64) }),
      'download failed: digest mismatch',
    ],
    [
      'a smaller size',
      (entry) => ({ ...entry, size: entry.size - 100 }),
      'download failed: larger than the feed says',
    ],
  ])('a file that does not match %s is thrown away', async (_, change, message) => {
    await writeFeed(change(await publish('0.3.0', 2 * MiB)));
    const { client, settled } = clientWith();
    await client.check();
    await expect(settled()).resolves.toEqual({ type: 'error', message });
    // Partial data must go too, or the next check would resume from bytes already found wrong. A
    // folder that was never made counts as empty.
    expect(existsSync(dir) ? await readdir(dir) : []).toEqual([]);
  });

  it('keeps only the installer being downloaded', async () => {
    await publish('0.3.1', 64 * 1024);
    await mkdir(dir, { recursive: true });
    for (const name of ['Melvora-Setup-0.2.9.exe', 'Melvora-Setup-0.3.0.exe.part', 'notes.txt'])
      await writeFile(join(dir, name), 'old');
    const { client, settled } = clientWith();
    await client.check();
    await settled();
    // The older installer and the other version's partial file are removed, while a file not named
    // like an installer stays. Sorting is needed because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual(['Melvora-Setup-0.3.1.exe', 'notes.txt']);
  });
});

describe('installing', () => {
  let core: ChildProcess | undefined;
  // Runs even when the test fails halfway, so the child process does not linger.
  afterEach(() => {
    core?.kill();
    core = undefined;
  });

  it('cannot install before anything is downloaded', async () => {
    await expect(clientWith().client.quitAndInstall()).rejects.toThrow(
      'install failed: nothing downloaded',
    );
  });

  it('runs the installer silently once the core has ended, then quits the core', async () => {
    const marker = join(work, 'installer-ran');
    // Windows runs the .exe; this machine runs the same file as a script.
    const script = join(root, installerName('0.4.0'));
    // The script writes its arguments to the marker file, which therefore shows both that it ran
    // and how it was called.
    await writeFile(script, `#!/bin/sh\necho "$@" > '${marker}'\n`);
    await publish('0.4.0', 0);

    // A child kept alive by an endless timer plays the core, so the test can end it without ending
    // itself.
    core = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    const quit = vi.fn();
    const { client, settled } = clientWith({ quit, waitForPid: core.pid });
    await client.check();
    const outcome = await settled();
    expect(outcome.type).toBe('downloaded');
    // A script needs the execute bit to run here, so it must be set before quitAndInstall launches
    // the file.
    await chmod(join(dir, installerName('0.4.0')), 0o755);

    await client.quitAndInstall();
    await vi.waitFor(() => expect(quit).toHaveBeenCalledOnce());
    // The core is still alive although quit has been called. The pause gives an installer that
    // does not wait time to betray itself by writing the marker.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(existsSync(marker)).toBe(false);

    core.kill();
    // Reading fails until the marker exists, and waitFor then retries. The single argument /S is
    // the silent switch, and echo adds the newline.
    await vi.waitFor(async () => expect(await readFile(marker, 'utf8')).toBe('/S\n'), {
      timeout: 5000,
    });
  });

  it('fails when the downloaded installer has gone', async () => {
    await publish('0.4.1', 1024);
    const quit = vi.fn();
    const { client, settled } = clientWith({ quit });
    await client.check();
    await settled();
    await rm(join(dir, installerName('0.4.1')));
    await expect(client.quitAndInstall()).rejects.toThrow('install failed: ENOENT');
    // With no installer to take over, the core must keep running.
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('the updater over the feed', () => {
  function updaterWith() {
    const log = createMemoryLogger();
    const client = createFeedUpdateClient({
      updateHost: host.host,
      currentVersion: '0.1.0',
      dir,
      quit: () => {},
    });
    const verifier = createUpdateVerifier({ publicKey: publicPem, updateHost: host.host });
    // The every given here schedules nothing and returns an empty cancel function, so checks
    // happen only when a test asks for them.
    return { log, updater: createUpdater({ client, verifier, log, every: () => () => {} }) };
  }

  it('offers a signed release once downloaded and verified, and again when found again', async () => {
    await publish('0.5.0', 8 * MiB);
    const { log, updater } = updaterWith();
    await expect(updater.check()).resolves.toMatchObject({
      state: 'downloading',
      version: '0.5.0',
    });
    await vi.waitFor(() => expect(updater.status()).toEqual({ state: 'ready', version: '0.5.0' }), {
      timeout: 20_000,
    });
    // Counts log lines because the status is ready after the first round too, and so could not
    // show that a second verification took place.
    const verified = () =>
      log.lines.filter((line) => line.message === '[updater] downloaded and verified 0.5.0').length;
    expect(verified()).toBe(1);
    // Found again: the file on disk is verified again before it may be installed.
    await updater.check();
    await vi.waitFor(() => expect(verified()).toBe(2));
    expect(updater.status()).toEqual({ state: 'ready', version: '0.5.0' });
    await expect(updater.install()).resolves.toEqual({ state: 'installing', version: '0.5.0' });
  });

  it('never offers a release whose signature file is 2 KB', async () => {
    await publish('0.5.1', 1 * MiB);
    // Replaces only the signature that publish wrote. The installer still matches the feed, so the
    // download succeeds and verification is what stops it.
    await writeFile(join(root, `${installerName('0.5.1')}.sig`), Buffer.alloc(2048, 0x41));
    const { log, updater } = updaterWith();
    await updater.check();
    await vi.waitFor(
      () =>
        expect(updater.status()).toEqual({ state: 'error', message: UPDATE_NOT_VERIFIED_MESSAGE }),
      { timeout: 20_000 },
    );
    expect(log.lines).toContainEqual({
      level: 'warn',
      message: '[updater] not installing 0.5.1: UPDATE_SIG_TOO_LARGE',
    });
    // The installer was downloaded in full, yet install must refuse it because the updater never
    // reached ready.
    await expect(updater.install()).rejects.toMatchObject({ code: 'UPDATE_NOT_READY' });
  });
});
