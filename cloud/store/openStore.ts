import { join } from 'node:path';
import type { CloudConfig } from '../config';
import { openPglite, openPostgres, type Store } from './db';
import { migrate } from './migrate';

/** Cancels a statement (and gives up connecting) after this long: a dead server fails fast. */
export const STATEMENT_TIMEOUT_MS = 10_000;

/** The configured store, with every migration applied. */
export async function openStore(
  config: Pick<CloudConfig, 'databaseUrl' | 'dataDir' | 'dbPoolSize'>,
  onError: (error: Error) => void,
): Promise<Store> {
  const store =
    config.databaseUrl === null
      ? await openPglite(join(config.dataDir, 'pglite'))
      : openPostgres({
          url: config.databaseUrl,
          poolSize: config.dbPoolSize,
          statementTimeoutMs: STATEMENT_TIMEOUT_MS,
          onError,
        });
  try {
    await migrate(store);
  } catch (error) {
    await store.close().catch(() => {});
    throw error;
  }
  return store;
}
