/*
 * Runs the profile repository against a real SQLite file, so stored rows are checked as well as
 * return values. The hooks give each test its own temporary directory and database through the
 * shared `dir` and `db`. The clock is fixed, and no assertion reads the time written.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { emptyProfile, type Profile } from '../../shared/profile';
import { type Database, openDb } from './openDb';
import { createProfilesRepo } from './profilesStore';

let dir: string;
let db: Database;
const now = () => new Date('2026-03-01T02:00:00.000Z');

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'melvora-profiles-'));
  db = openDb(join(dir, 'melvora.db'));
});
// The database closes first, because Windows refuses to delete a file that is still open.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

const shop: Profile = {
  ...emptyProfile(),
  shopName: 'Tiệm bánh Mơ 🍰',
  pageType: 'shop',
  pillars: [{ name: 'Hậu trường', weight: 100 }],
  typeFields: { priceRange: '150k–450k' },
};

describe('profiles store', () => {
  it('reads null for a page never saved, and the saved profile after a reopen', () => {
    const profiles = createProfilesRepo({ db, now });
    expect(profiles.get('local')).toBeNull();
    expect(profiles.set('local', shop)).toBe(shop);
    db.close();
    // Assigned to the shared `db`, so `afterEach` closes this handle and not the one closed above.
    db = openDb(join(dir, 'melvora.db'));
    expect(createProfilesRepo({ db, now }).get('local')).toEqual(shop);
  });

  it('replaces the whole profile of one page and leaves other pages alone', () => {
    const profiles = createProfilesRepo({ db, now });
    profiles.set('local', shop);
    profiles.set('other', { ...shop, shopName: 'Khác' });
    profiles.set('local', emptyProfile());
    expect(profiles.get('local')).toEqual(emptyProfile());
    expect(profiles.get('other')?.shopName).toBe('Khác');
    // Three writes over two page ids leave two rows, so the second write to 'local' replaced its
    // row.
    expect(db.prepare('SELECT COUNT(*) FROM content_profiles').pluck().get()).toBe(2);
  });

  it.each([[''], [null], [42]])('treats the page id %j as a programming error', (pageId) => {
    const profiles = createProfilesRepo({ db, now });
    expect(() => profiles.get(pageId as string)).toThrow();
    expect(() => profiles.set(pageId as string, shop)).toThrow();
    // Zero rows shows that `set` threw before it wrote.
    expect(db.prepare('SELECT COUNT(*) FROM content_profiles').pluck().get()).toBe(0);
  });
});
