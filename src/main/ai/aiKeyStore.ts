import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import {
  AI_KEY_INVALID,
  AI_KEY_STORAGE_UNAVAILABLE,
  AI_KEY_STORAGE_UNAVAILABLE_MESSAGE,
  AI_PROVIDER_INVALID_MESSAGE,
  type AiKeyState,
  type AiKeyStatus,
  BYO_KEY_UNREADABLE,
  BYO_KEY_UNREADABLE_MESSAGE,
  keyShapeMessage,
} from '../../shared/aiKey';
import {
  DEFAULT_PROVIDER,
  isProvider,
  isProviderKey,
  modelOf,
  type StoredAiKey,
} from '../../shared/aiProviders';
import { required } from '../../shared/required';
import { DomainError } from '../base/domainError';
import { failureCode } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { replaceOwnerOnly } from '../platform/ownerOnly';
import type { SecretStore } from '../platform/secretStore';

// The owner's own AI key: checked for its provider's shape, sealed by the operating
// system, kept in one file beside the database. Nothing is kept in memory; every call
// reads the file again. A key file that cannot be used is reported as such and never as
// "no key", or the cloud's AI would be used while the owner believes the own key is.

export const AI_KEY_FILE = 'openai-key.bin';

export interface AiKeyStore {
  /** The stored key, or null without a key file; BYO_KEY_UNREADABLE for an unusable one. */
  get(): Promise<StoredAiKey | null>;
  canStore(): Promise<boolean>;
  /** Never fails for an unusable key: it reports it, so that it can be cleared. */
  status(): Promise<AiKeyState>;
  set(args: { provider?: string; model?: string; key: string }): Promise<AiKeyState>;
  clear(): Promise<AiKeyState>;
  /** The services behind the bridge operations: the status read afresh, with `canStore`. */
  aiKeyStatus(): Promise<AiKeyStatus>;
  setAiKey(args: { provider?: string; model?: string; key: string }): Promise<AiKeyStatus>;
  clearAiKey(): Promise<AiKeyStatus>;
}

/** The secret store's fixed reason, else the failure's code or name. */
function failureReason(error: unknown): string {
  const reason = (error as { reason?: unknown } | null)?.reason;
  return typeof reason === 'string' ? reason : failureCode(error);
}

const unreadable = () => new DomainError(BYO_KEY_UNREADABLE, BYO_KEY_UNREADABLE_MESSAGE);

/** The record of a sealed text: JSON since keys have a provider, a bare key before that. */
function recordOf(text: string): StoredAiKey | null {
  let record: { provider?: unknown; model?: unknown; key?: unknown };
  if (text.startsWith('{')) {
    try {
      record = JSON.parse(text);
    } catch {
      return null;
    }
  } else record = { provider: DEFAULT_PROVIDER, key: text };
  const { provider, model, key } = record ?? {};
  if (!isProvider(provider) || !isProviderKey(provider, key)) return null;
  return { provider, model: modelOf(provider, model), key: key as string };
}

export function createAiKeyStore({
  dir,
  secrets,
  log,
}: {
  dir: string;
  secrets: SecretStore;
  log: Logger;
}): AiKeyStore {
  required({ dir, secrets, log });
  const file = join(dir, AI_KEY_FILE);

  const canStore = async () => (await secrets.availability()).usable;

  async function get(): Promise<StoredAiKey | null> {
    const fail = (reason: string): never => {
      log.warn(`[byo-key] stored key unreadable: ${reason}`);
      throw unreadable();
    };
    let sealed: Buffer;
    try {
      sealed = await readFile(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      return fail(failureCode(error));
    }
    const available = await secrets.availability();
    if (!available.usable) return fail(`ENCRYPTION_UNAVAILABLE ${available.reason}`);
    let text: string;
    try {
      text = await secrets.unseal(sealed);
    } catch (error) {
      return fail(`DECRYPT_FAILED ${failureReason(error)}`);
    }
    return recordOf(text) ?? fail('NOT_A_KEY');
  }

  async function status(): Promise<AiKeyState> {
    try {
      const stored = await get();
      if (stored === null) return { hasKey: false };
      return {
        hasKey: true,
        last4: stored.key.slice(-4),
        provider: stored.provider,
        model: stored.model,
      };
    } catch (error) {
      if (error instanceof DomainError && error.code === BYO_KEY_UNREADABLE)
        return { hasKey: true, unreadable: true };
      throw error;
    }
  }

  async function set({
    provider = DEFAULT_PROVIDER,
    model,
    key,
  }: {
    provider?: string;
    model?: string;
    key: string;
  }): Promise<AiKeyState> {
    const trimmed = key.trim();
    if (!isProvider(provider)) throw new DomainError(AI_KEY_INVALID, AI_PROVIDER_INVALID_MESSAGE);
    if (!isProviderKey(provider, trimmed))
      throw new DomainError(AI_KEY_INVALID, keyShapeMessage(provider));
    const record: StoredAiKey = { provider, model: modelOf(provider, model), key: trimmed };
    let sealed: Buffer;
    try {
      sealed = await secrets.seal(JSON.stringify(record));
    } catch (error) {
      log.warn(`[byo-key] cannot seal: ${failureReason(error)}`);
      throw new DomainError(AI_KEY_STORAGE_UNAVAILABLE, AI_KEY_STORAGE_UNAVAILABLE_MESSAGE);
    }
    replaceOwnerOnly(file, sealed);
    return status();
  }

  // A file already gone is no error; any other failure to delete is passed on.
  async function clear(): Promise<AiKeyState> {
    rmSync(file, { force: true });
    return { hasKey: false };
  }

  const withCanStore = async (state: Promise<AiKeyState>): Promise<AiKeyStatus> => {
    const known = await state;
    return { ...known, canStore: await canStore() };
  };

  return {
    get,
    canStore,
    status,
    set,
    clear,
    aiKeyStatus: () => withCanStore(status()),
    setAiKey: (args) => withCanStore(set(args)),
    clearAiKey: () => withCanStore(clear().then(status)),
  };
}
