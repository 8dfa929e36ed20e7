// Signs a Windows installer for the update feed: writes its detached signature
// ("{installer}.sig") and the feed ("latest.json") beside it, ready to upload to the
// update host's /updates/win/ folder. The release key never enters the repository: the
// person releasing passes its file (--key) or its PEM text in MELVORA_RELEASE_KEY.
//
//   npm run release -- dist/Melvora-Setup-0.6.15.exe --key ~/release-key.pem
//   npm run release -- dist/Melvora-Setup-0.6.15.exe --key ~/release-key.pem --publish /srv/releases
//
// With --publish the signed release is also put where the service serves the feed from:
// its releases folder, or its bucket (s3://bucket/prefix, RELEASES_S3_ENDPOINT and
// RELEASES_S3_REGION as the service reads them, credentials the AWS SDK's usual way).

import { createPrivateKey, createPublicKey, type KeyObject, sign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { stat, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { CloudConfigError } from '../../cloud/configError';
import { RELEASE_PUBLIC_KEY } from '../../src/main/base/config';
import { sha512OfFile } from '../../src/main/updates/fileDigest';
import { installerName, isReleaseVersion, signedMessage } from '../../src/shared/updateSignature';
import { UPDATE_FEED_NAME, type UpdateFeedEntry } from '../../src/shared/updates';
import { publishRelease, publishTarget } from './publishRelease';

export const RELEASE_KEY_ENV = 'MELVORA_RELEASE_KEY';
export const EXIT_USAGE = 2;

const USAGE = `usage: release <Melvora-Setup-{version}.exe> [--key <private key file>] [--publish <releases folder | s3://bucket/prefix>]
The release key is an Ed25519 private key in PEM form (openssl genpkey -algorithm ed25519),
given by --key or by the environment variable ${RELEASE_KEY_ENV}.`;

/** A release that cannot be signed as asked: its message says why. */
export class ReleaseError extends Error {}

/** The release key from its file, else from the environment; a clear failure without one. */
export function loadReleaseKey({
  keyFile,
  env,
}: {
  keyFile?: string;
  env: Readonly<Record<string, string | undefined>>;
}): KeyObject {
  let pem: string;
  if (keyFile !== undefined) {
    try {
      pem = readFileSync(keyFile, 'utf8');
    } catch (error) {
      throw new ReleaseError(
        `The release key file cannot be read (${(error as NodeJS.ErrnoException).code ?? 'Error'}).`,
      );
    }
  } else if (env[RELEASE_KEY_ENV]?.trim()) {
    pem = env[RELEASE_KEY_ENV] as string;
  } else {
    throw new ReleaseError(
      `No release key: pass --key <file> or set ${RELEASE_KEY_ENV} to the private key in PEM form.`,
    );
  }
  let key: KeyObject;
  try {
    key = createPrivateKey(pem);
  } catch {
    throw new ReleaseError('The release key is not a private key in PEM form.');
  }
  if (key.asymmetricKeyType !== 'ed25519')
    throw new ReleaseError('The release key is not an Ed25519 key.');
  return key;
}

/** The detached signature of one version and digest, in base64. */
export function signDigest(version: string, sha512Hex: string, key: KeyObject): string {
  return sign(null, Buffer.from(signedMessage(version, sha512Hex), 'utf8'), key).toString('base64');
}

export interface SignedUpdate {
  entry: UpdateFeedEntry;
  sigPath: string;
  feedPath: string;
}

/** Signs the installer, whose name gives its version, and writes the .sig and the feed beside it. */
export async function signUpdate({
  installerPath,
  key,
}: {
  installerPath: string;
  key: KeyObject;
}): Promise<SignedUpdate> {
  const file = basename(installerPath);
  const version = /^Melvora-Setup-(.+)\.exe$/.exec(file)?.[1];
  if (version === undefined || !isReleaseVersion(version) || installerName(version) !== file)
    throw new ReleaseError(
      'The installer must be named Melvora-Setup-{version}.exe, the version being three numbers such as 0.6.15.',
    );
  let size: number;
  try {
    size = (await stat(installerPath)).size;
  } catch {
    throw new ReleaseError('The installer cannot be read.');
  }
  const sha512 = await sha512OfFile(installerPath);
  const entry: UpdateFeedEntry = { version, file, size, sha512 };
  const sigPath = `${installerPath}.sig`;
  const feedPath = join(dirname(installerPath), UPDATE_FEED_NAME);
  await writeFile(sigPath, `${signDigest(version, sha512, key)}\n`);
  await writeFile(feedPath, `${JSON.stringify(entry, null, 2)}\n`);
  return { entry, sigPath, feedPath };
}

const sameKey = (a: KeyObject, b: KeyObject) =>
  a.export({ type: 'spki', format: 'der' }).equals(b.export({ type: 'spki', format: 'der' }));

/** The command-line form: exit code 0 when signed, 2 for a bad call, a missing key or a wrong one. */
export async function main(
  argv: readonly string[],
  env: Readonly<Record<string, string | undefined>>,
  out: Pick<typeof console, 'log' | 'error'> = console,
): Promise<number> {
  const args = [...argv];
  const option = (name: string) => {
    const at = args.indexOf(name);
    return at === -1 ? { given: false } : { given: true, value: args.splice(at, 2)[1] };
  };
  const key = option('--key');
  const publish = option('--publish');
  const keyFile = key.value;
  if (
    args.length !== 1 ||
    (key.given && keyFile === undefined) ||
    (publish.given && !publish.value?.trim())
  ) {
    out.error(USAGE);
    return EXIT_USAGE;
  }
  try {
    const releaseKey = loadReleaseKey({ keyFile, env });
    // Installed builds check against their built-in key: any other key signs nothing they install.
    if (!sameKey(createPublicKey(releaseKey), createPublicKey(RELEASE_PUBLIC_KEY)))
      throw new ReleaseError(
        "The release key does not match this build's release public key; its installers would never install.",
      );
    const installerPath = args[0] as string;
    const { entry, sigPath, feedPath } = await signUpdate({ installerPath, key: releaseKey });
    out.log(`[melvora] signed ${entry.file} (${entry.size} bytes): ${sigPath}, ${feedPath}`);
    if (publish.value !== undefined) {
      const target = publishTarget(publish.value, env);
      await publishRelease({ installerPath, sigPath, feedPath }, target).catch((error) => {
        throw new ReleaseError(
          `Publishing to ${target.where} failed (${(error as NodeJS.ErrnoException).code ?? 'Error'}); the feed there is unchanged unless it says ${entry.version}.`,
        );
      });
      out.log(`[melvora] published ${entry.file}, its signature and the feed to ${target.where}`);
    }
    return 0;
  } catch (error) {
    if (!(error instanceof ReleaseError || error instanceof CloudConfigError)) throw error;
    out.error(`[melvora] ${error.message}`);
    return EXIT_USAGE;
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  process.exitCode = await main(process.argv.slice(2), process.env);
