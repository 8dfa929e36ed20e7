import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import pg from 'pg';

// One query interface over both stores: a PostgreSQL server through a `pg` pool, and the
// embedded PGlite in a data folder when no server is configured. Both run the same SQL.
// Counts come back as numbers from PGlite and as text from `pg`: queries cast them (::int).

export interface Db {
  query<R = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<R[]>;
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** The store as the service's start and end see it. */
export interface Store extends Db {
  readonly kind: 'postgres' | 'pglite';
  transaction<T>(work: (tx: Store) => Promise<T>): Promise<T>;
  /** Runs statements without parameters, several at once (a migration file). */
  exec(sql: string): Promise<void>;
  /** Work on one connection of its own, for session state such as an advisory lock. */
  session<T>(work: (session: Store) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface PostgresOptions {
  url: string;
  /** Connections per instance. */
  poolSize: number;
  /** A statement running longer is cancelled by the server; a dead server fails as fast. */
  statementTimeoutMs: number;
  onError: (error: Error) => void;
}

function overClient(client: pg.PoolClient, kind: Store['kind']): Store {
  const self: Store = {
    kind,
    query: async (sql, params) => (await client.query(sql, params)).rows,
    exec: async (sql) => void (await client.query(sql)),
    async transaction(work) {
      await client.query('BEGIN');
      try {
        const result = await work(nested);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    },
    session: (work) => work(self),
    close: async () => {},
  };
  // Work inside a transaction that asks for one joins it.
  const nested: Store = { ...self, transaction: (work) => work(nested) };
  return self;
}

export function openPostgres({
  url,
  poolSize,
  statementTimeoutMs,
  onError,
}: PostgresOptions): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: statementTimeoutMs,
    statement_timeout: statementTimeoutMs,
    query_timeout: statementTimeoutMs + 1000,
    idleTimeoutMillis: 30_000,
  });
  // A connection that breaks while idle (the server restarted) must not end the process.
  pool.on('error', onError);

  async function onOne<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      broken = error as Error;
      throw error;
    } finally {
      // A connection left in an unknown state is dropped rather than handed to the next call.
      client.release(broken !== undefined && !(broken instanceof pg.DatabaseError));
    }
  }

  return {
    kind: 'postgres',
    query: async (sql, params) => (await pool.query(sql, params)).rows,
    exec: async (sql) => void (await pool.query(sql)),
    transaction: (work) => onOne((client) => overClient(client, 'postgres').transaction(work)),
    session: (work) => onOne((client) => work(overClient(client, 'postgres'))),
    close: () => pool.end(),
  };
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * PGlite is one process's database: a second process opening the same folder (the reports
 * command beside a running service) would damage it. The folder's owner is named in a pid
 * file; one left by a process that is gone is taken over.
 */
function claimFolder(dataDir: string): () => void {
  const file = join(dataDir, 'melvora-owner.pid');
  for (;;) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      return () => rmSync(file, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const owner = Number(readFileSync(file, 'utf8'));
      if (Number.isInteger(owner) && alive(owner))
        throw new Error(`The embedded store in ${dataDir} is in use by process ${owner}`);
      rmSync(file, { force: true });
    }
  }
}

export async function openPglite(dataDir: string): Promise<Store> {
  mkdirSync(dataDir, { recursive: true });
  const release = claimFolder(dataDir);
  let lite: PGlite;
  try {
    lite = await PGlite.create(dataDir);
  } catch (error) {
    release();
    throw error;
  }

  // PGlite is one connection: its own transaction holds every other query back until done.
  const within = (tx: Pick<PGlite, 'query' | 'exec'>): Store => {
    const self: Store = {
      kind: 'pglite',
      query: async (sql, params) => (await tx.query(sql, params)).rows as never,
      exec: async (sql) => void (await tx.exec(sql)),
      transaction: (work) => work(self),
      session: (work) => work(self),
      close: async () => {},
    };
    return self;
  };

  const store: Store = {
    ...within(lite),
    transaction: (work) => lite.transaction((tx) => work(within(tx))),
    session: (work) => work(store),
    close: async () => {
      try {
        await lite.close();
      } finally {
        release();
      }
    },
  };
  return store;
}
