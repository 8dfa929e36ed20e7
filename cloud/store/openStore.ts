/*
 * Picks the embedded store when `databaseUrl` is null and a PostgreSQL pool otherwise, and hands
 * it over only after the migrations have succeeded.
 */
import { join } from 'node:path';
import type { CloudConfig } from '../config';
import { openPglite, openPostgres, type Store } from './db';
import { migrate } from './migrate';

/** The configured store, with every migration applied. */
export async function openStore(
  config: Pick<CloudConfig, 'databaseUrl' | 'dataDir' | 'dbPoolSize' | 'dbTimeoutMs'>,
  onError: (error: Error) => void,
): Promise<Store> {
  const store =
    config.databaseUrl === null
      ? await openPglite(join(config.dataDir, 'pglite'))
      : openPostgres({
          url: config.databaseUrl,
          poolSize: config.dbPoolSize,
          statementTimeoutMs: config.dbTimeoutMs,
          onError,
        });
  try {
    await migrate(store);
  } catch (error) {
    // Closing gives back the pool or the folder's pid file; an error from closing is dropped so
    // that the caller sees the migration's own.
    await store.close().catch(() => {});
    throw error;
  }
  return store;
}
