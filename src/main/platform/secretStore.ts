import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import type { BuildInfo } from '../base/config';

// The operating system's per-user secret encryption. A random master key lives in the OS
// credential store (Windows Credential Manager, the macOS Keychain, a Linux Secret
// Service); a secret is sealed with AES-256-GCM under it, and the sealed bytes name the
// backend that sealed them. A development build may be handed a fixed key to seal with
// when no credential store answers, so that automated runs can exercise sealing; an
// installed build never accepts one.

export type SecretBackend = 'secret-service' | 'keychain' | 'credential-manager' | 'plain';

/** Why no credential store can be used now. */
export type StoreUnavailable =
  | 'NO_SESSION_BUS'
  | 'NO_SECRET_SERVICE'
  /** The store answered but refused: a locked keyring, a denied prompt. */
  | 'STORE_LOCKED'
  | 'STORE_FAILED';

export type StoreAvailability =
  { usable: true; backend: SecretBackend } | { usable: false; reason: StoreUnavailable };

/** A failure to seal or unseal; `reason` is a fixed code, never part of a secret. */
export class SecretStoreError extends Error {
  readonly reason: string;

  constructor(reason: string) {
    super(`secret store: ${reason}`);
    this.name = 'SecretStoreError';
    this.reason = reason;
  }
}

export interface SecretStore {
  /** Whether a secret can be sealed now, and with which backend. */
  availability(): Promise<StoreAvailability>;
  /** Sealed bytes, used only after they unsealed again to exactly the same text. */
  seal(text: string): Promise<Buffer>;
  unseal(sealed: Uint8Array): Promise<string>;
}

const SERVICE = 'Melvora';
const ACCOUNT = 'secret-store-master-key';
const MAGIC = Buffer.from('MLVS\u0001', 'latin1');
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;
// A desktop keyring may show an unlock prompt; the owner gets this long to answer it.
const STORE_TIMEOUT_MS = 60_000;

function osBackend(platform: NodeJS.Platform): Exclude<SecretBackend, 'plain'> | null {
  if (platform === 'linux') return 'secret-service';
  if (platform === 'darwin') return 'keychain';
  if (platform === 'win32') return 'credential-manager';
  return null;
}

function unavailableReason(error: unknown): StoreUnavailable {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (code === 'NoStorageAccess') return 'STORE_LOCKED';
  const text = String(message ?? '');
  if (/org\.freedesktop\.secrets|ServiceUnknown|\.service files/i.test(text))
    return 'NO_SECRET_SERVICE';
  if (/DBUS_SESSION_BUS_ADDRESS|connect to socket|autolaunch|session bus/i.test(text))
    return 'NO_SESSION_BUS';
  return 'STORE_FAILED';
}

const headerOf = (backend: SecretBackend) =>
  Buffer.concat([MAGIC, Buffer.from([backend.length]), Buffer.from(backend, 'latin1')]);

function encrypt(backend: SecretBackend, key: Buffer, text: string): Buffer {
  const header = headerOf(backend);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  // The header is authenticated too: a file cannot be passed off as another backend's.
  cipher.setAAD(header);
  const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return Buffer.concat([header, iv, cipher.getAuthTag(), body]);
}

function backendOf(sealed: Buffer): SecretBackend {
  if (sealed.length < MAGIC.length + 1 || !sealed.subarray(0, MAGIC.length).equals(MAGIC))
    throw new SecretStoreError('NOT_SEALED');
  const length = sealed[MAGIC.length] as number;
  const name = sealed.subarray(MAGIC.length + 1, MAGIC.length + 1 + length).toString('latin1');
  if (!['secret-service', 'keychain', 'credential-manager', 'plain'].includes(name))
    throw new SecretStoreError('NOT_SEALED');
  return name as SecretBackend;
}

function decrypt(backend: SecretBackend, key: Buffer, sealed: Buffer): string {
  const header = headerOf(backend);
  const iv = sealed.subarray(header.length, header.length + IV_BYTES);
  const tag = sealed.subarray(header.length + IV_BYTES, header.length + IV_BYTES + TAG_BYTES);
  if (tag.length !== TAG_BYTES) throw new SecretStoreError('NOT_SEALED');
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, iv);
    decipher.setAAD(header);
    decipher.setAuthTag(tag);
    const plain = Buffer.concat([
      decipher.update(sealed.subarray(header.length + IV_BYTES + TAG_BYTES)),
      decipher.final(),
    ]);
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new SecretStoreError('DECRYPT_FAILED');
  }
}

export interface SecretStoreOptions {
  build: BuildInfo;
  /** Development builds only: the fixed key to seal with when no credential store answers. */
  plainFallbackKey?: Uint8Array;
  platform?: NodeJS.Platform;
}

export function createSecretStore({
  build,
  plainFallbackKey,
  platform = process.platform,
}: SecretStoreOptions): SecretStore {
  if (plainFallbackKey !== undefined) {
    if (build.kind !== 'development')
      throw new Error('An installed build never seals with a fixed key');
    if (plainFallbackKey.length !== KEY_BYTES) throw new Error('The fixed key must be 32 bytes');
  }
  const plainKey = plainFallbackKey && Buffer.from(plainFallbackKey);
  const backend = osBackend(platform);

  // Pinned to the Secret Service on Linux: the kernel keyring the library would fall back
  // to forgets the master key at the next reboot, and every sealed file with it.
  // The library loads when a secret is first asked for: nothing on the way to the first
  // screen needs it.
  const entry = async () => {
    const { AsyncEntry } = await import('@napi-rs/keyring');
    return new AsyncEntry(SERVICE, ACCOUNT, { linux: { store: 'secret-service' } });
  };

  async function readMaster(): Promise<Buffer | null> {
    const secret = await (await entry()).getSecret(AbortSignal.timeout(STORE_TIMEOUT_MS));
    if (secret === null) return null;
    if (secret.length !== KEY_BYTES) throw new SecretStoreError('STORE_FAILED');
    return Buffer.from(secret);
  }

  // One at a time, so that two first seals cannot each store a master key of their own.
  let queue: Promise<unknown> = Promise.resolve();
  function masterKey(): Promise<Buffer> {
    const run = queue.then(async () => {
      const existing = await readMaster();
      if (existing !== null) return existing;
      // A locked store still answers that an entry is missing; only the write shows it.
      await (await entry()).setSecret(
        randomBytes(KEY_BYTES),
        AbortSignal.timeout(STORE_TIMEOUT_MS),
      );
      const stored = await readMaster();
      if (stored === null) throw new SecretStoreError('STORE_FAILED');
      return stored;
    });
    queue = run.catch(() => {});
    return run;
  }

  /** The backend and key that seal now, or why none does. */
  async function sealer(): Promise<
    { backend: SecretBackend; key: Buffer } | { reason: StoreUnavailable }
  > {
    let reason: StoreUnavailable = 'STORE_FAILED';
    if (backend !== null) {
      try {
        return { backend, key: await masterKey() };
      } catch (error) {
        reason = error instanceof SecretStoreError ? 'STORE_FAILED' : unavailableReason(error);
      }
    }
    return plainKey ? { backend: 'plain', key: plainKey } : { reason };
  }

  async function unseal(sealed: Uint8Array): Promise<string> {
    const bytes = Buffer.from(sealed);
    const sealedBy = backendOf(bytes);
    if (sealedBy === 'plain') {
      if (!plainKey) throw new SecretStoreError('PLAIN_REFUSED');
      return decrypt(sealedBy, plainKey, bytes);
    }
    if (sealedBy !== backend) throw new SecretStoreError('OTHER_BACKEND');
    let key: Buffer | null;
    try {
      key = await readMaster();
    } catch (error) {
      throw error instanceof SecretStoreError
        ? error
        : new SecretStoreError(unavailableReason(error));
    }
    if (key === null) throw new SecretStoreError('MASTER_KEY_MISSING');
    return decrypt(sealedBy, key, bytes);
  }

  return {
    async availability() {
      const found = await sealer();
      return 'reason' in found
        ? { usable: false, reason: found.reason }
        : { usable: true, backend: found.backend };
    },
    async seal(text) {
      const found = await sealer();
      if ('reason' in found) throw new SecretStoreError(found.reason);
      const sealed = encrypt(found.backend, found.key, text);
      if ((await unseal(sealed)) !== text) throw new SecretStoreError('ROUND_TRIP_MISMATCH');
      return sealed;
    },
    unseal,
  };
}
