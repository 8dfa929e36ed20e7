import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Store } from './db';

// Migrations are plain SQL files applied in name order, each once, each in its own
// transaction with its name recorded. Instances starting together take an advisory lock
// first, so that one migrates and the others find the work done. A file that has shipped
// is never edited: a change is a new file.

export const MIGRATIONS_DIR = fileURLToPath(new URL('./migrations/', import.meta.url));
// An arbitrary constant shared by every instance: "mlvcloud" in ASCII.
const LOCK_KEY = 0x6d6c76636c6f7564n;
const NAME = /^\d{3}_[a-z0-9_]+\.sql$/;

export function migrationFiles(dir: string): string[] {
  const names = readdirSync(dir).filter((name) => name.endsWith('.sql'));
  const bad = names.find((name) => !NAME.test(name));
  if (bad !== undefined)
    throw new Error(`Migration file name not of the form 001_name.sql: ${bad}`);
  return names.sort();
}

/** Applies the files not yet applied; returns their names. */
export async function migrate(store: Store, dir = MIGRATIONS_DIR): Promise<string[]> {
  const files = migrationFiles(dir);
  return store.session(async (session) => {
    await session.query('SELECT pg_advisory_lock($1)', [LOCK_KEY.toString()]);
    try {
      await session.exec(
        'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
      );
      const done = new Set(
        (await session.query<{ name: string }>('SELECT name FROM schema_migrations')).map(
          (row) => row.name,
        ),
      );
      const applied: string[] = [];
      for (const name of files) {
        if (done.has(name)) continue;
        const sql = readFileSync(join(dir, name), 'utf8');
        await session.transaction(async (tx) => {
          await tx.exec(sql);
          await tx.query('INSERT INTO schema_migrations (name) VALUES ($1)', [name]);
        });
        applied.push(name);
      }
      return applied;
    } finally {
      await session.query('SELECT pg_advisory_unlock($1)', [LOCK_KEY.toString()]);
    }
  });
}
