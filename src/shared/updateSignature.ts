// What a release signature covers, shared by the core's verifier and the release signing
// tool: both must build the same bytes, or no update ever installs.

/** Three dot-separated decimal numbers and nothing else, e.g. 0.6.15. */
export const RELEASE_VERSION_PATTERN = /^\d+\.\d+\.\d+$/;

/** Where the installers, their signatures and the feed live on the update host. */
export const UPDATE_PATH = '/updates/win/';

export const ED25519_SIGNATURE_BYTES = 64;

// Binds the signature to its purpose: bytes signed with the release key for anything else
// can never pass for an update signature.
export const UPDATE_SIGNATURE_TAG = 'Melvora update signature v1';

const SHA512_HEX = /^[0-9a-f]{128}$/;

export const isReleaseVersion = (version: unknown): version is string =>
  typeof version === 'string' && RELEASE_VERSION_PATTERN.test(version);

export const installerName = (version: string): string => `Melvora-Setup-${version}.exe`;

/** The address of an installer's detached signature, built from the update host alone. */
export function signatureUrl(updateHost: string, version: string): string {
  return `${updateHost.replace(/\/+$/, '')}${UPDATE_PATH}${installerName(version)}.sig`;
}

/**
 * The text whose UTF-8 bytes are signed: the tag, the version and the installer's SHA-512
 * digest in lower-case hexadecimal, each on its own line. The digest is signed, not the file.
 */
export function signedMessage(version: string, sha512Hex: string): string {
  if (!isReleaseVersion(version)) throw new Error('Not a release version');
  if (!SHA512_HEX.test(sha512Hex)) throw new Error('Not a SHA-512 digest in lower-case hex');
  return `${UPDATE_SIGNATURE_TAG}\n${version}\n${sha512Hex}\n`;
}

/** Orders two release versions number by number: negative, zero or positive. */
export function compareVersions(a: string, b: string): number {
  const left = a.split('.').map(Number);
  const right = b.split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const diff = (left[i] ?? 0) - (right[i] ?? 0);
    if (diff !== 0) return Math.sign(diff);
  }
  return 0;
}
