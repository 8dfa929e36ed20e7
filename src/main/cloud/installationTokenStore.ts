import { rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { INSTALLATION_TOKEN_PATTERN } from '../../shared/cloudApi';
import { required } from '../../shared/required';
import { failureCode, isMissing } from '../base/failureCode';
import type { Logger } from '../base/logger';
import { replaceOwnerOnly } from '../platform/ownerOnly';
import type { SecretStore } from '../platform/secretStore';
import type { InstallationTokenStore } from './cloudClient';

// The installation's credential with the Melvora cloud, beside the database: sealed by the
// operating system's secret store, or, where none answers, in a file only the owner may
// read (the log says so once). A token that cannot be read counts as none: the client then
// registers a new installation, and the owner connects the Page again.

export const SEALED_TOKEN_FILE = 'cloud-token.bin';
export const PLAIN_TOKEN_FILE = 'cloud-token.txt';

async function readIfThere(file: string): Promise<Buffer | null> {
  try {
    return await readFile(file);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

const tokenOrNull = (text: string): string | null =>
  INSTALLATION_TOKEN_PATTERN.test(text) ? text : null;

export function createInstallationTokenStore({
  dir,
  secrets,
  log,
}: {
  dir: string;
  secrets: SecretStore;
  log: Logger;
}): InstallationTokenStore {
  required({ dir, secrets, log });
  const sealedFile = join(dir, SEALED_TOKEN_FILE);
  const plainFile = join(dir, PLAIN_TOKEN_FILE);
  let toldPlain = false;

  function plain(): void {
    if (toldPlain) return;
    toldPlain = true;
    log.warn('[cloud] no secret store: the installation token is kept in an owner-only file');
  }

  return {
    async read() {
      try {
        const sealed = await readIfThere(sealedFile);
        if (sealed !== null) return tokenOrNull(await secrets.unseal(sealed));
        const kept = await readIfThere(plainFile);
        if (kept === null) return null;
        plain();
        return tokenOrNull(kept.toString('utf8').trim());
      } catch (error) {
        log.warn(`[cloud] installation token unreadable: ${failureCode(error)}`);
        return null;
      }
    },
    async write(token) {
      if ((await secrets.availability()).usable) {
        replaceOwnerOnly(sealedFile, await secrets.seal(token));
        rmSync(plainFile, { force: true });
        return;
      }
      plain();
      replaceOwnerOnly(plainFile, token);
      rmSync(sealedFile, { force: true });
    },
  };
}
