import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../store/db';

// Installations and their credentials. A token is 32 random bytes; only its SHA-256 is
// kept, so a copy of the store lets nobody call as an installation. A slow password hash
// would add nothing for a random value of that size.

export interface InstallationsRepo {
  create(): Promise<{ installationId: string; token: string }>;
  /** The installation that holds `token`, or null. */
  authenticate(token: string): Promise<string | null>;
}

const hashOf = (token: string) => createHash('sha256').update(token, 'utf8').digest();

export function createInstallationsRepo({
  db,
  now,
}: {
  db: Db;
  now: () => Date;
}): InstallationsRepo {
  return {
    async create() {
      const installationId = randomUUID();
      const token = `mvt_${randomBytes(32).toString('base64url')}`;
      await db.query('INSERT INTO installations (id, token_hash, created_at) VALUES ($1, $2, $3)', [
        installationId,
        hashOf(token),
        now(),
      ]);
      return { installationId, token };
    },
    async authenticate(token) {
      const [row] = await db.query<{ id: string }>(
        'SELECT id FROM installations WHERE token_hash = $1',
        [hashOf(token)],
      );
      return row?.id ?? null;
    },
  };
}
