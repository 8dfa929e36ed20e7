/*
 * Exercises the settings store against a real database file, made new for each test in its own
 * temporary directory. Values go in through the store, and several tests then read or change
 * app_settings directly, to tell what reached the file from what the store holds in memory.
 * Creating a second store on the same database gives one with empty memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type Database, openDb } from './openDb';
import { createSettingsRepo } from './settingsStore';

let dir: string;
let db: Database;
let time: Date;
/**
 * Reads the variable at each call, so assigning time moves the clock of a store that already
 * exists.
 */
const now = () => time;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-settings-'));
  db = openDb(join(dir, 'melvora.db'));
  time = new Date('2026-03-01T02:00:00.000Z');
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('settings store', () => {
  it('reads null for a key never written, and decodes what was written', () => {
    const settings = createSettingsRepo({ db, now });
    expect(settings.get('theme')).toBeNull();
    const mascot = { name: 'Bông', color: 'mint', head: 'bean', accessory: 'bow' };
    // set returns the very object it was given, while get parses a new one, hence toBe here and
    // toEqual below.
    expect(settings.set('mascot', mascot)).toBe(mascot);
    expect(settings.get('mascot')).toEqual(mascot);
  });

  it('replaces a value in place with the time of the last write, and keeps a cleared row', () => {
    const settings = createSettingsRepo({ db, now });
    settings.set('fbPageId', '123456');
    time = new Date('2026-03-02T03:00:00.000Z');
    settings.set('fbPageId', null);
    // Compares the whole table: the second write must leave one row, holding the JSON text null
    // and the later time.
    expect(db.prepare('SELECT * FROM app_settings').all()).toEqual([
      { key: 'fbPageId', value_json: 'null', updated_at: '2026-03-02T03:00:00.000Z' },
    ]);
    expect(settings.get('fbPageId')).toBeNull();
  });

  it('keeps values across a reopen of the file', () => {
    createSettingsRepo({ db, now }).set('theme', 'light');
    db.close();
    // Assigned to the shared variable so that afterEach closes the reopened database.
    db = openDb(join(dir, 'melvora.db'));
    expect(createSettingsRepo({ db, now }).get('theme')).toBe('light');
  });

  it('reads a key from the database once, and serves a write from memory after it reaches the file', () => {
    const settings = createSettingsRepo({ db, now });
    settings.set('theme', 'light');
    expect(
      db.prepare("SELECT value_json FROM app_settings WHERE key = 'theme'").pluck().get(),
    ).toBe('"light"');
    // Changed behind the store's back: the store keeps what it read and wrote.
    db.prepare('UPDATE app_settings SET value_json = \'"dark"\'').run();
    expect(settings.get('theme')).toBe('light');
    // A new store has read nothing yet, so it sees the direct change.
    expect(createSettingsRepo({ db, now }).get('theme')).toBe('dark');
  });

  it('keeps the stored value when a write fails, and hands out values no caller can change', () => {
    const settings = createSettingsRepo({ db, now });
    const mascot = { name: 'Bông', color: 'mint', head: 'bean', accessory: 'bow' };
    settings.set('mascot', mascot);
    // Alters only the parsed copy; the last check would see 'changed' if the store shared its
    // value.
    (settings.get('mascot') as { name: string }).name = 'changed';
    // The key already has a row, so the next set takes the update path and fires this trigger. The
    // write throws before memory is updated, and get still gives the old mascot.
    db.exec(
      "CREATE TRIGGER refuse BEFORE UPDATE ON app_settings BEGIN SELECT RAISE(ABORT, 'full'); END",
    );
    expect(() => settings.set('mascot', { ...mascot, name: 'Mới' })).toThrow('full');
    expect(settings.get('mascot')).toEqual(mascot);
  });

  it.each([[''], [undefined], [7]])('treats the key %j as a programming error', (key) => {
    const settings = createSettingsRepo({ db, now });
    expect(() => settings.get(key as string)).toThrow();
    expect(() => settings.set(key as string, 'x')).toThrow();
    // Counts rows to show that the refused writes stored nothing.
    expect(db.prepare('SELECT COUNT(*) FROM app_settings').pluck().get()).toBe(0);
  });

  it('refuses a value with no JSON form instead of storing nothing', () => {
    const settings = createSettingsRepo({ db, now });
    // JSON.stringify gives undefined for undefined, and the store throws on that before it runs
    // the write.
    expect(() => settings.set('theme', undefined)).toThrow();
    expect(settings.get('theme')).toBeNull();
  });
});
