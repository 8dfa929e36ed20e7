/*
 * Drives the settings and profile calls by name through a started test app, so argument checks,
 * defaults and storage are exercised together. Each test gets its own app, closed afterwards, so
 * it can count on nothing being stored yet. Calls expected to succeed go through `data`, which
 * unwraps the reply and throws on a failure. Refused writes go through `expectRefused`, which also
 * compares the database before and after. Many cases store a known value first, so that a refusal
 * or a clearing differs visibly from a field that was never set.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { validProfile } from '../../../test/support/profileArbitrary';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import type { ApiName, ResultOf } from '../../shared/api';
import { VALIDATION } from '../../shared/envelope';
import { emptyProfile, normalizeProfile, type Profile } from '../../shared/profile';
import type { Mascot, Settings } from '../../shared/settings';

let t: TestApp;
beforeEach(async () => {
  t = await startTestApp();
});
afterEach(() => t.close());

const NONE: Settings = { mascot: null, onboardedAt: null, fbPageId: null, theme: null };
const MASCOT: Mascot = { name: 'Bông', color: 'coral', head: 'bean', accessory: 'glasses' };

// Any argument: the core fills what a partial profile leaves out, which the interface's types never send.
async function data<N extends ApiName>(name: N, args?: unknown): Promise<ResultOf<N>> {
  const reply = await t.callAny(name, args);
  if (!reply.ok) throw new Error(`${name} failed: ${reply.error.code}`);
  return reply.data as ResultOf<N>;
}

/** A refused call answers the generic VALIDATION failure and changes nothing. */
async function expectRefused(name: string, args: unknown) {
  // Taken before the call. `toBe` compares by identity, so the check relies on snapshots being
  // plain values such as text, not objects.
  const before = dbSnapshot(t.app.db);
  expect(await t.callAny(name, args)).toEqual(VALIDATION);
  expect(dbSnapshot(t.app.db)).toBe(before);
}

describe('settings through the bridge', () => {
  it('reads four nulls on a fresh database, ignoring any argument object', async () => {
    expect(await data('getSettings')).toEqual(NONE);
    expect(await t.callAny('getSettings', { theme: 'light' })).toEqual({ ok: true, data: NONE });
  });

  it('writes only the given field and returns all four keys', async () => {
    await data('setSettings', { mascot: MASCOT, fbPageId: '123456' });
    // The second patch names only `theme`: the mascot and Page ID must survive from the first, and
    // `onboardedAt`, never written, still comes back as null.
    expect(await data('setSettings', { theme: 'light' })).toEqual({
      ...NONE,
      mascot: MASCOT,
      fbPageId: '123456',
      theme: 'light',
    });
    expect(await data('getSettings')).toEqual({
      ...NONE,
      mascot: MASCOT,
      fbPageId: '123456',
      theme: 'light',
    });
  });

  // Each row holds a title, the value sent and the value stored. Thirty digits is the longest ID
  // accepted; 31 are refused further down.
  it.each([
    ['six digits among blanks are stored alone', ' \t123456 ', '123456'],
    ['thirty digits', '1'.repeat(30), '1'.repeat(30)],
    ['blanks only clear it', '   ', null],
    ['empty text clears it', '', null],
    ['null clears it', null, null],
  ])('Page ID: %s', async (_, fbPageId, stored) => {
    // Stored first so that the null rows prove a clearing and not an untouched field.
    await data('setSettings', { fbPageId: '999' });
    expect((await data('setSettings', { fbPageId })).fbPageId).toBe(stored);
    expect((await data('getSettings')).fbPageId).toBe(stored);
  });

  // Each row spoils one field. A mascot name may have 24 UTF-16 units after trimming, a time must
  // be UTC text ending in Z, and full-width digits do not count as digits.
  it.each([
    ['mascot', { ...MASCOT, name: 'a'.repeat(25) }],
    // 13 emoji are 13 code points but 26 units.
    ['mascot', { ...MASCOT, name: '😀'.repeat(13) }],
    ['mascot', { ...MASCOT, name: '   ' }],
    ['mascot', { ...MASCOT, hat: 'cap' }],
    ['mascot', { name: 'Bông', color: 'coral', head: 'bean' }],
    ['mascot', { ...MASCOT, color: 'red' }],
    ['mascot', null],
    ['onboardedAt', '2026-03-01T09:00:00+07:00'],
    ['onboardedAt', '2026-03-01'],
    ['onboardedAt', '2026-13-01T00:00:00.000Z'],
    ['onboardedAt', 1767225600000],
    ['fbPageId', '12a456'],
    ['fbPageId', '1'.repeat(31)],
    ['fbPageId', 123456],
    ['fbPageId', '１２３'],
    ['theme', 'blue'],
    ['theme', null],
    ['language', 'vi'],
  ])('refuses %s = %j and keeps what was stored', async (key, value) => {
    await data('setSettings', {
      mascot: MASCOT,
      onboardedAt: '2026-01-01T00:00:00.000Z',
      fbPageId: '1',
      theme: 'dark',
    });
    // The valid theme travels with the bad field and must not be written either, so the whole
    // patch has to be checked before the first write. In the `theme` rows the computed key comes
    // later and replaces 'light'.
    await expectRefused('setSettings', { theme: 'light', [key]: value });
  });

  it.each([[{}], [[]], [null]])('refuses the patch %j', async (patch) => {
    await expectRefused('setSettings', patch);
  });

  it('keeps a mascot name of 24 units trimmed', async () => {
    // Twelve emoji of two units each make exactly 24. With the two blanks sent around them the
    // text has 26, so it passes only if trimming comes before the length check.
    const name = '😀'.repeat(12);
    const saved = await data('setSettings', { mascot: { ...MASCOT, name: ` ${name} ` } });
    expect(saved.mascot).toEqual({ ...MASCOT, name });
  });

  it.each([
    ['2026-03-01T02:00:00.123Z', '2026-03-01T02:00:00.123Z'],
    ['2026-03-01T02:00:00Z', '2026-03-01T02:00:00.000Z'],
    [null, null],
  ])('stores the onboarding time %j as %j', async (onboardedAt, stored) => {
    await data('setSettings', { onboardedAt: '2026-01-01T00:00:00.000Z' });
    expect((await data('setSettings', { onboardedAt })).onboardedAt).toBe(stored);
  });

  it('keeps the earlier writes of a patch whose later write fails, and answers INTERNAL', async () => {
    // The trigger aborts only the row keyed 'theme', so the mascot write succeeds before the
    // failure. The test depends on `mascot` being written ahead of `theme`.
    t.app.db.exec(`
      CREATE TRIGGER fail_theme BEFORE INSERT ON app_settings WHEN NEW.key = 'theme'
      BEGIN SELECT RAISE(ABORT, 'disk trouble'); END;
    `);
    const reply = await t.call('setSettings', { mascot: MASCOT, theme: 'light' });
    expect(reply).toMatchObject({ ok: false, error: { code: 'INTERNAL' } });
    expect(t.log.lines.some((l) => l.level === 'error' && l.message.includes('setSettings'))).toBe(
      true,
    );
    expect(await data('getSettings')).toEqual({ ...NONE, mascot: MASCOT });
  });
});

describe('the page profile through the bridge', () => {
  it('reads null before any save, for the local page by default', async () => {
    expect(await data('getProfile')).toBeNull();
    expect(await data('getProfile', {})).toBeNull();
  });

  it('stores an empty profile with every default and reads it back under the trimmed page id', async () => {
    // The answer is the completed profile, not the empty object that was sent.
    expect(await data('setProfile', { profile: {} })).toEqual(emptyProfile());
    expect(await data('getProfile')).toEqual(emptyProfile());
    expect(await data('getProfile', { pageId: ' local ' })).toEqual(emptyProfile());
    expect(await data('getProfile', { pageId: 'other' })).toBeNull();
  });

  it('returns and stores the normalised profile, replacing the previous one whole', async () => {
    // The next save leaves `notes` out, and the expected result has its default again: a save does
    // not merge with what was stored.
    await data('setProfile', { profile: { notes: 'ghi chú cũ', shopName: 'Cũ' } });
    // Slots 20:00, 08:00, 20:00 become 08:00, 20:00, sorted and without the repeat. Formats are
    // deduplicated and put in a fixed order, and the blank sample is dropped.
    const sent = {
      shopName: '  Tiệm Mơ ',
      slots: ['20:00', '08:00', '20:00'],
      formats: ['other', 'photo', 'photo'],
      samples: ['   ', 'a'],
    };
    const expected: Profile = {
      ...emptyProfile(),
      shopName: 'Tiệm Mơ',
      slots: ['08:00', '20:00'],
      formats: ['photo', 'other'],
      samples: ['a'],
    };
    expect(await data('setProfile', { profile: sent })).toEqual(expected);
    expect(await data('getProfile')).toEqual(expected);
  });

  // List limits count the items as sent: seven copies of '08:00' would normalise to one slot and
  // are still refused. `JSON.parse` is needed for the last row because it makes `__proto__` an own
  // key, where an object literal would set the prototype.
  it.each([
    ['no profile', {}],
    ['a profile of null', { profile: null }],
    ['an unknown field beside it', { profile: {}, merge: true }],
    ['a blank page id', { pageId: '  ', profile: {} }],
    ['a page id of 65 units', { pageId: 'p'.repeat(65), profile: {} }],
    ['seven slots holding repeats', { profile: { slots: Array(7).fill('08:00') } }],
    ['eleven samples, some blank', { profile: { samples: ['a', ...Array(10).fill('')] } }],
    ['eight formats', { profile: { formats: Array(8).fill('photo') } }],
    ['an unknown profile key', { profile: { shopname: 'x' } }],
    ['a prototype key', { profile: JSON.parse('{"__proto__":{"shopName":"x"}}') }],
  ])('refuses %s and keeps the stored profile', async (_, args) => {
    await data('setProfile', { profile: { shopName: 'Đang dùng' } });
    await expectRefused('setProfile', args);
    expect((await data('getProfile'))?.shopName).toBe('Đang dùng');
  });

  // An unknown key is refused here, whereas `getSettings` ignores its argument.
  it.each([[{ pageId: '' }], [{ pageId: 5 }], [{ page: 'local' }], [[]]])(
    'refuses to read with %j',
    async (args) => {
      expect(await t.callAny('getProfile', args)).toEqual(VALIDATION);
    },
  );

  it('reads back exactly what a save returned, for any valid profile', async () => {
    // All 60 runs share one app and one page. Each save replaces the last, so nothing needs
    // resetting between runs.
    await fc.assert(
      fc.asyncProperty(validProfile, async (raw) => {
        const saved = await data('setProfile', { profile: raw });
        expect(saved).toEqual(normalizeProfile(raw));
        const read = await data('getProfile');
        // Comparing the JSON text also checks key order, which `toEqual` ignores.
        expect(JSON.stringify(read)).toBe(JSON.stringify(saved));
      }),
      { numRuns: 60 },
    );
  });
});
