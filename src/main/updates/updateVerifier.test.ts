import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type FeedFault,
  type FeedStandIn,
  startFeedStandIn,
  writeInstaller,
} from '../../../dev/updates/feedStandIn';
import { signDigest, signUpdate } from '../../../scripts/release/signUpdate';
import { installerName } from '../../shared/updateSignature';
import { createUpdateVerifier, type UpdateVerifierDeps } from './updateVerifier';

const pair = () => generateKeyPairSync('ed25519');
const release = pair();
/**
 * Signs correctly but with a key the verifier was not given, so only the key can be at fault.
 */
const stranger = pair();
const pem = (key: KeyObject) => key.export({ type: 'spki', format: 'pem' }).toString();

const VERSION = '1.4.2';
const NAME = installerName(VERSION);
const SIG = `${NAME}.sig`;

let root: string;
let feed: FeedStandIn;
let installer: string;
let digest: string;
let goodSignature: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'melvora-verify-'));
  feed = await startFeedStandIn({ root });
  installer = join(root, NAME);
  // As a byte count this is three full chunks of `HASH_CHUNK_BYTES` and a rest of 17, so the
  // digest has to be carried across several reads.
  await writeInstaller(installer, 3 * 1024 * 1024 + 17);
  // The parentheses let the pattern assign to the outer `digest`. Signing comes before the read
  // below, which needs the `.sig` file next to the installer.
  ({
    entry: { sha512: digest },
  } = await signUpdate({ installerPath: installer, key: release.privateKey }));
  // Trimmed to the bare base64 text: 64 bytes make 88 characters, and the cases below cut it at
  // counted positions.
  goodSignature = (await readFile(`${installer}.sig`, 'utf8')).trim();
});

afterAll(async () => {
  await feed.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * `deps` is spread last, so a test replaces just the setting it is about and keeps a working key
 * and host.
 */
const verifierWith = (deps: Partial<UpdateVerifierDeps> = {}) =>
  createUpdateVerifier({ publicKey: pem(release.publicKey), updateHost: feed.host, ...deps });

/**
 * With `declareLength` false the size cannot be judged from the header, which leaves the byte
 * count in `readAtMost` to stop the body.
 */
const serve = (body: string | Buffer, declareLength = true): FeedFault => ({
  kind: 'body',
  body,
  declareLength,
});

describe('verifying a downloaded installer', () => {
  it('accepts the release tool’s signature, fetched from the update host past every cache', async () => {
    const before = feed.requestsFor(SIG).length;
    await expect(verifierWith().verify({ version: VERSION, filePath: installer })).resolves.toEqual(
      {
        ok: true,
      },
    );
    // Earlier requests for the same file are skipped, so the headers checked are those of this
    // call.
    const [request] = feed.requestsFor(SIG).slice(before);
    expect(request).toMatchObject({ cacheControl: 'no-cache', pragma: 'no-cache' });
  });

  // The first three signatures are well formed and fail only in the cryptographic check. The
  // others stop in `decodeSignature`: 84 characters decode to 63 bytes, and the skipped `!`
  // characters leave 60. The wrapped text does decode to the right 64 bytes, but encoding them
  // again gives no line break, so it differs from the text received.
  it.each([
    ['another version', () => signDigest('1.4.3', digest, release.privateKey)],
    ['another digest', () => signDigest(VERSION, 'ab'.repeat(64), release.privateKey)],
    ['another key', () => signDigest(VERSION, digest, stranger.privateKey)],
    ['63 bytes', () => goodSignature.slice(0, 84)],
    ['65 bytes', () => Buffer.alloc(65, 7).toString('base64')],
    ['characters outside base64', () => `${goodSignature.slice(0, 80)}!!!!!!==`],
    [
      'base64 wrapped over two lines',
      () => `${goodSignature.slice(0, 60)}\n${goodSignature.slice(60)}`,
    ],
    ['nothing', () => ''],
  ])('a signature over %s is invalid', async (_, body) => {
    feed.setFault(SIG, serve(body()), 1);
    await expect(verifierWith().verify({ version: VERSION, filePath: installer })).resolves.toEqual(
      {
        ok: false,
        code: 'UPDATE_SIG_INVALID',
      },
    );
  });

  // Built lazily: the good signature exists only once the release is signed.
  it.each<[string, () => FeedFault, string | null]>([
    ['declared as 2 KB', () => serve(Buffer.alloc(2048, 0x41)), 'UPDATE_SIG_TOO_LARGE'],
    [
      'of 2 KB sent without a length',
      () => serve(Buffer.alloc(2048, 0x41), false),
      'UPDATE_SIG_TOO_LARGE',
    ],
    [
      'of 1025 bytes around a good signature',
      () => serve(`  ${goodSignature}\n`.padEnd(1025, ' '), false),
      'UPDATE_SIG_TOO_LARGE',
    ],
    [
      'of 1024 bytes around a good signature',
      () => serve(`  ${goodSignature}\n`.padEnd(1024, ' '), false),
      null,
    ],
    ['missing', () => ({ kind: 'status', status: 404 }), 'UPDATE_SIG_MISSING'],
    [
      'answered with a server error',
      () => ({ kind: 'status', status: 503 }),
      'UPDATE_SIG_FETCH_FAILED',
    ],
    [
      'behind a redirect to the right file',
      () => ({ kind: 'redirect', location: `/updates/win/${SIG}` }),
      'UPDATE_SIG_FETCH_FAILED',
    ],
  ])('a signature file %s', async (_, fault, code) => {
    // The cap is inclusive: 1024 bytes pass and the padding is trimmed away, while 1025 are
    // refused although the signature inside is good. Of the statuses only 404 counts as missing;
    // 503 and the redirect both lie outside 200 to 299 and become a failed fetch.
    feed.setFault(SIG, fault(), 1);
    const before = feed.requestsFor(SIG).length;
    const result = await verifierWith().verify({ version: VERSION, filePath: installer });
    expect(result).toEqual(code === null ? { ok: true } : { ok: false, code });
    // Exactly one request: a redirect is never followed.
    expect(feed.requestsFor(SIG).length - before).toBe(1);
  });

  it('gives up on a signature that does not come within the time-out', async () => {
    feed.setFault(SIG, { kind: 'hang' }, 1);
    // The short limit replaces the default of 15 seconds. Whether the abort strikes the request or
    // the reading of the body, the code is the same.
    await expect(
      verifierWith({ timeoutMs: 300 }).verify({ version: VERSION, filePath: installer }),
    ).resolves.toEqual({ ok: false, code: 'UPDATE_SIG_FETCH_FAILED' });
  });

  it('fails the fetch when the update host refuses connections', async () => {
    // Port 0 lets the system choose a free port. The promise resolves only after the probe has
    // closed, so a connection to that port finds no listener.
    const closed = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as { port: number };
        probe.close(() => resolve(port));
      });
    });
    await expect(
      verifierWith({ updateHost: `http://127.0.0.1:${closed}` }).verify({
        version: VERSION,
        filePath: installer,
      }),
    ).resolves.toEqual({ ok: false, code: 'UPDATE_SIG_FETCH_FAILED' });
  });

  // The first five pair a malformed version with a name carrying the same text, so matching each
  // other is not enough. The last four keep a valid version and differ only in the file name, down
  // to the case of its letters.
  it.each([
    ['1.2', 'Melvora-Setup-1.2.exe'],
    ['1.2.3-beta', 'Melvora-Setup-1.2.3-beta.exe'],
    ['1.2.3.4', 'Melvora-Setup-1.2.3.4.exe'],
    [' 1.4.2', 'Melvora-Setup- 1.4.2.exe'],
    ['1.4.2\n', 'Melvora-Setup-1.4.2\n.exe'],
    [VERSION, 'Melvora-Setup-1.4.3.exe'],
    [VERSION, 'melvora-setup-1.4.2.exe'],
    [VERSION, 'Melvora-Setup-1.4.2.exe.part'],
    [VERSION, 'Melvora-Setup-1.4.2.EXE'],
  ])('version %j with the file %j is refused before anything is fetched', async (version, name) => {
    const before = feed.requests.length;
    await expect(verifierWith().verify({ version, filePath: join(root, name) })).resolves.toEqual({
      ok: false,
      code: 'UPDATE_SIG_BAD_NAME',
    });
    // Counts requests for every file, not just the signature, since a bad name must end the call
    // before the network is used.
    expect(feed.requests.length).toBe(before);
  });

  it('reports an installer that cannot be read', async () => {
    // An empty folder with the right file name gets past the name check and the signature fetch,
    // so the failure comes from hashing.
    const elsewhere = await mkdtemp(join(tmpdir(), 'melvora-verify-gone-'));
    await expect(
      verifierWith().verify({ version: VERSION, filePath: join(elsewhere, NAME) }),
    ).resolves.toEqual({ ok: false, code: 'UPDATE_SIG_FILE_UNREADABLE' });
    await rm(elsewhere, { recursive: true });
  });

  it('checks the installer’s bytes, not its name: one changed byte fails', async () => {
    // A folder of its own lets the copy keep the expected name and leaves the shared installer
    // intact for other tests.
    const copyDir = await mkdtemp(join(tmpdir(), 'melvora-verify-copy-'));
    const copy = join(copyDir, NAME);
    const bytes = await readFile(installer);
    const middle = bytes.length >> 1;
    // XOR with 1 flips the lowest bit, so the byte is certain to change whatever it held: 7
    // becomes 6, 6 becomes 7. The length stays the same, and only the digest can reveal the
    // difference.
    bytes.writeUInt8(bytes.readUInt8(middle) ^ 1, middle);
    await writeFile(copy, bytes);
    await expect(verifierWith().verify({ version: VERSION, filePath: copy })).resolves.toEqual({
      ok: false,
      code: 'UPDATE_SIG_INVALID',
    });
    await rm(copyDir, { recursive: true });
  });
});

describe('the release public key', () => {
  it.each([
    [
      'an RSA key',
      () =>
        generateKeyPairSync('rsa', { modulusLength: 1024 })
          .publicKey.export({ type: 'spki', format: 'pem' })
          .toString(),
    ],
    ['an X25519 key', () => pem(generateKeyPairSync('x25519').publicKey)],
    ['text that is no key', () => 'not a key'],
  ])('%s is refused when the verifier is built', (_, key) => {
    // The error is thrown by the factory itself, before any `verify` call. The RSA and X25519 keys
    // parse and are refused for their type; the plain text already fails to parse.
    expect(() => verifierWith({ publicKey: key() })).toThrow();
  });
});
