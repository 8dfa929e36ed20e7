import { required } from '../../shared/required';
import { type Clock, isoNow } from '../base/clock';
import type { Database } from './openDb';

export interface SettingsRepo {
  /** The stored value decoded from JSON, or null when the key was never written. */
  get(key: string): unknown;
  /** Writes the value (null clears it but keeps the row) and returns it. */
  set<T>(key: string, value: T): T;
  /** Forgets what was read, after the whole table was replaced underneath (a restore). */
  forget(): void;
}

/**
 * The settings, read from the database once per key and then from memory: the page reads
 * them on most screens and every cloud call reads the Page ID. This store is the only
 * writer of the table, and writes go to the database first, then to memory.
 */
export function createSettingsRepo({ db, now }: { db: Database; now: Clock }): SettingsRepo {
  required({ db, now });
  // The JSON text, so every read hands out a fresh value that no caller can change.
  const known = new Map<string, string | null>();
  const select = db.prepare<[string], { value_json: string }>(
    'SELECT value_json FROM app_settings WHERE key = ?',
  );
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO app_settings (key, value_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET value_json = excluded.value_json, updated_at = excluded.updated_at`,
  );
  return {
    get(key) {
      checkKey(key);
      let json = known.get(key);
      if (json === undefined) {
        json = select.get(key)?.value_json ?? null;
        known.set(key, json);
      }
      return json === null ? null : JSON.parse(json);
    },
    set(key, value) {
      checkKey(key);
      const json = encode(value);
      upsert.run(key, json, isoNow(now));
      known.set(key, json);
      return value;
    },
    forget: () => known.clear(),
  };
}

function checkKey(key: unknown): void {
  if (typeof key !== 'string' || key.length === 0) {
    throw new Error('settings: a key must be non-empty text');
  }
}

/** JSON of a value that can be stored; undefined or a function has no JSON form. */
function encode(value: unknown): string {
  const json = JSON.stringify(value);
  if (json === undefined) throw new Error('settings: the value has no JSON form');
  return json;
}
