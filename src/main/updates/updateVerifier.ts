import { createPublicKey, type KeyObject, verify as verifySignature } from 'node:crypto';
import { basename } from 'node:path';
import { required } from '../../shared/required';
import {
  ED25519_SIGNATURE_BYTES,
  installerName,
  isReleaseVersion,
  signatureUrl,
  signedMessage,
} from '../../shared/updateSignature';
import { BodyTooLarge, readLimitedBytes } from '../platform/limitedBody';
import { sha512OfFile } from './fileDigest';
import { getUncached } from './updateHttp';

export const UPDATE_SIG_TIMEOUT_MS = 15_000;
export const UPDATE_SIG_MAX_BYTES = 1024;

export type UpdateSigCode =
  | 'UPDATE_SIG_BAD_NAME'
  | 'UPDATE_SIG_MISSING'
  | 'UPDATE_SIG_FETCH_FAILED'
  | 'UPDATE_SIG_TOO_LARGE'
  | 'UPDATE_SIG_INVALID'
  | 'UPDATE_SIG_FILE_UNREADABLE';

export type VerifyResult = { ok: true } | { ok: false; code: UpdateSigCode };

export interface DownloadedUpdate {
  version: string;
  filePath: string;
}

export interface UpdateVerifier {
  /** Never fails: every outcome is a result. */
  verify(update: DownloadedUpdate): Promise<VerifyResult>;
}

export interface UpdateVerifierDeps {
  /** The release public key, Ed25519 in PEM form. */
  publicKey: string;
  /** The fixed update host of the build; the signature address is built from it alone. */
  updateHost: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

const failed = (code: UpdateSigCode): VerifyResult => ({ ok: false, code });

/** The signature file's bytes, fetched past no redirect or cache and cut off past the cap. */
async function fetchSignature(
  http: typeof fetch,
  url: string,
  timeoutMs: number,
): Promise<Buffer | UpdateSigCode> {
  let response: Response;
  try {
    response = await getUncached(http, url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch {
    return 'UPDATE_SIG_FETCH_FAILED';
  }
  // A redirect is a failed request too: the signature comes from the update host or not at all.
  if (response.status < 200 || response.status > 299) {
    response.body?.cancel().catch(() => {});
    return response.status === 404 ? 'UPDATE_SIG_MISSING' : 'UPDATE_SIG_FETCH_FAILED';
  }
  try {
    return await readLimitedBytes(response, UPDATE_SIG_MAX_BYTES);
  } catch (error) {
    return error instanceof BodyTooLarge ? 'UPDATE_SIG_TOO_LARGE' : 'UPDATE_SIG_FETCH_FAILED';
  }
}

/** The 64 signature bytes of the file's text, or null when it holds anything else. */
function decodeSignature(body: Buffer): Buffer | null {
  const text = body.toString('utf8').trim();
  const bytes = Buffer.from(text, 'base64');
  // Node's decoder skips characters outside the alphabet; only canonical base64 counts.
  if (bytes.length !== ED25519_SIGNATURE_BYTES || bytes.toString('base64') !== text) return null;
  return bytes;
}

export function createUpdateVerifier({
  publicKey,
  updateHost,
  fetch: http = fetch,
  timeoutMs = UPDATE_SIG_TIMEOUT_MS,
}: UpdateVerifierDeps): UpdateVerifier {
  required({ publicKey, updateHost });
  let key: KeyObject;
  try {
    key = createPublicKey(publicKey);
  } catch {
    throw new Error('The release public key cannot be read');
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('The release key is not Ed25519');

  return {
    async verify({ version, filePath }) {
      if (!isReleaseVersion(version) || basename(filePath) !== installerName(version))
        return failed('UPDATE_SIG_BAD_NAME');
      const body = await fetchSignature(http, signatureUrl(updateHost, version), timeoutMs);
      if (typeof body === 'string') return failed(body);
      const signature = decodeSignature(body);
      if (signature === null) return failed('UPDATE_SIG_INVALID');
      let digest: string;
      try {
        digest = await sha512OfFile(filePath);
      } catch {
        return failed('UPDATE_SIG_FILE_UNREADABLE');
      }
      const message = Buffer.from(signedMessage(version, digest), 'utf8');
      return verifySignature(null, message, key, signature)
        ? { ok: true }
        : failed('UPDATE_SIG_INVALID');
    },
  };
}
