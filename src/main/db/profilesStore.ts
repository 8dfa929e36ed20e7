/*
 * Keeps one profile per page as JSON text in content_profiles. Both statements are prepared once,
 * when the repo is created, so the table must exist by then. Reads and writes check the page id
 * before touching the database, and nothing is cached: each get parses the stored text afresh.
 */
import type { Profile } from '../../shared/profile';
import { required } from '../../shared/required';
import { type Clock, isoNow } from '../base/clock';
import type { Database } from './openDb';

export interface ProfilesRepo {
  /** The stored profile of the page, or null when none was ever saved. */
  get(pageId: string): Profile | null;
  /** Replaces the page's whole profile and returns it. */
  set(pageId: string, profile: Profile): Profile;
}

export function createProfilesRepo({ db, now }: { db: Database; now: Clock }): ProfilesRepo {
  required({ db, now });
  const select = db.prepare<[string], { profile_json: string }>(
    'SELECT profile_json FROM content_profiles WHERE page_id = ?',
  );
  // ON CONFLICT needs a unique page_id. A second save overwrites the JSON and the time in the same
  // row.
  const upsert = db.prepare<[string, string, string]>(
    `INSERT INTO content_profiles (page_id, profile_json, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (page_id) DO UPDATE SET profile_json = excluded.profile_json, updated_at = excluded.updated_at`,
  );
  return {
    get(pageId) {
      checkPageId(pageId);
      const row = select.get(pageId);
      // Stored text that is not JSON throws here; only a missing row gives null.
      return row ? (JSON.parse(row.profile_json) as Profile) : null;
    },
    set(pageId, profile) {
      checkPageId(pageId);
      upsert.run(pageId, JSON.stringify(profile), isoNow(now));
      return profile;
    },
  };
}

function checkPageId(pageId: unknown): void {
  if (typeof pageId !== 'string' || pageId.length === 0) {
    throw new Error('profiles: a page id must be non-empty text');
  }
}
