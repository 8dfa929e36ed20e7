import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { openPglite, openPostgres, type Store } from '../../cloud/store/db';
import { migrate } from '../../cloud/store/migrate';
import { freshDatabase } from './postgresServer';

// The cloud service's two stores for tests: the embedded PGlite in a fresh folder, and a
// fresh database on the run's PostgreSQL server (test/postgresSetup.ts).

declare module 'vitest' {
  export interface ProvidedContext {
    /** The run's PostgreSQL server, provided by test/postgresSetup.ts. */
    postgresUrl: string;
  }
}

export const STORE_KINDS = ['pglite', 'postgres'] as const;
export type StoreKind = (typeof STORE_KINDS)[number];

/** A fresh database on the run's server. */
export const postgresDatabase = () => freshDatabase(inject('postgresUrl'));

export interface TestStore {
  store: Store;
  close(): Promise<void>;
}

/** A fresh, empty store of `kind`; migrated unless asked otherwise. */
export async function openTestStore(kind: StoreKind, { migrated = true } = {}): Promise<TestStore> {
  if (kind === 'pglite') {
    const dir = mkdtempSync(join(tmpdir(), 'melvora-pglite-'));
    const store = await openPglite(dir);
    if (migrated) await migrate(store);
    return {
      store,
      async close() {
        await store.close();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const store = openPostgres({
    url: await postgresDatabase(),
    poolSize: 10,
    statementTimeoutMs: 10_000,
    onError: () => {},
  });
  if (migrated) await migrate(store);
  return { store, close: () => store.close() };
}
