/*
 * Checks the round trip of a page profile: stored data of any shape becomes an editable form, and
 * the form becomes a profile that the shared schema accepts. Reading is lenient and keeps values
 * as written, while trimming, rounding, clamping and sorting wait until the save. The last groups
 * cover what happens between the two: whether a draft differs from the saved form, and how a kept
 * draft is laid over a profile that was stored meanwhile. Forms are built from the empty one plus
 * the fields a test cares about.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { PAGE_TYPES } from '../../src/shared/pageTypes';
import { emptyProfile, profileSchema } from '../../src/shared/profile';
import {
  formsDiffer,
  normalizePlanFields,
  type ProfileForm,
  profileForm,
  profileToSave,
  resumeDraft,
  unreadableSlots,
} from './profileForm';

/**
 * The overlay is shallow: a given list or typeFields object replaces the empty one as a whole.
 */
const form = (fields: Partial<ProfileForm> = {}): ProfileForm => ({
  ...profileForm(null),
  ...fields,
});

describe('the form of a stored profile', () => {
  it('no stored profile gives every field empty', () => {
    expect(profileForm(null)).toEqual(emptyProfile());
  });

  it('keeps only what can be edited safely from a stored profile of the wrong kinds', () => {
    const stored = {
      shopName: 12,
      industry: 'Bánh ngọt',
      samples: ['một', 2, ...Array.from({ length: 12 }, (_, i) => `bài ${i}`)],
      pageType: 'restaurant',
      pillars: [
        { name: 'Sản phẩm', weight: 40, extra: true },
        { name: 'Vô hạn', weight: Number.POSITIVE_INFINITY },
        { name: 7, weight: 10 },
        ...Array.from({ length: 9 }, (_, i) => ({ name: `Trụ ${i}`, weight: i })),
      ],
      slots: ['20:00', 8, ...Array.from({ length: 7 }, (_, i) => `1${i}:00`)],
      typeFields: { priceRange: '150k', broken: 3 },
      formats: ['other', 'reel', 'photo', 'podcast'],
      formatsOther: null,
    };
    // Entries of the wrong kind are filtered out before each list is cut, so they use up no
    // places: 13 of the 14 samples are text and 10 stay, and 10 of the 12 pillars are valid and 8
    // stay.
    const result = profileForm(stored);
    expect(result.shopName).toBe('');
    expect(result.industry).toBe('Bánh ngọt');
    expect(result.samples).toHaveLength(10);
    expect(result.samples[0]).toBe('một');
    expect(result.pageType).toBe('');
    expect(result.pillars).toHaveLength(8);
    // Pillars are rebuilt from name and weight alone, which is why the extra key is gone.
    expect(result.pillars[0]).toEqual({ name: 'Sản phẩm', weight: 40 });
    expect(result.pillars[1]).toEqual({ name: 'Trụ 0', weight: 0 });
    // Eight texts are cut to six in their stored order; sorting and rewriting times is left to
    // normalizePlanFields.
    expect(result.slots).toEqual(['20:00', '10:00', '11:00', '12:00', '13:00', '14:00']);
    expect(result.typeFields).toEqual({ priceRange: '150k' });
    // Choices come back in a fixed order, whatever order they were stored in, and the unknown id
    // is dropped.
    expect(result.formats).toEqual(['photo', 'reel', 'other']);
    expect(result.formatsOther).toBe('');
  });
});

describe('the plan fields before a save', () => {
  it('cuts, rounds and clamps pillars and drops those left without a name', () => {
    const long = 'Trụ nội dung rất dài '.repeat(4);
    const { pillars } = normalizePlanFields(
      form({
        pillars: [
          { name: `  ${long}`, weight: 33.5 },
          { name: 'Không phải số', weight: '' },
          { name: '   ', weight: 50 },
          { name: 'Quá trăm', weight: 150 },
          { name: 'Âm', weight: -3 },
        ],
      }),
    );
    // Halves round up, so 33.5 gives floor(34) = 34, and an empty weight counts as 0. The name is
    // trimmed before the cut to 60, so its leading spaces take none of that length.
    expect(pillars).toEqual([
      { name: long.trim().slice(0, 60), weight: 34 },
      { name: 'Không phải số', weight: 0 },
      { name: 'Quá trăm', weight: 100 },
      { name: 'Âm', weight: 0 },
    ]);
  });

  it('reads slots as the editor’s time field does, once each, in time order', () => {
    // Repeats are removed after reading, so "08:00" and "8:00" merge into one slot. Read times
    // have two-digit hours, which makes the plain text sort a sort by time.
    const typed = ['20:00', '08:00', '20:00', '8:00', '', '9:00', '19h30', '7g', '2115'];
    expect(normalizePlanFields(form({ slots: typed })).slots).toEqual([
      '07:00',
      '08:00',
      '09:00',
      '19:30',
      '20:00',
      '21:15',
    ]);
    expect(unreadableSlots(typed)).toEqual([]);
  });

  it.each([
    ['25:00', [1]],
    ['9:60', [1]],
    ['chiều', [1]],
    ['  ', []],
  ])('finds %j as no time of day: %j', (slot, places) => {
    // The tested slot stands second, hence place 1. normalizePlanFields leaves out such a slot
    // without a word, so this function is the one that tells where it is.
    expect(unreadableSlots(['08:00', slot])).toEqual(places);
  });

  it("keeps only the chosen type's facts, trimmed, and none without a type", () => {
    const typeFields = { priceRange: '  150k–450k ', shipPolicy: ' ', services: 'Gội đầu' };
    // Here shipPolicy is blank once trimmed, and services is not kept for a shop.
    expect(normalizePlanFields(form({ pageType: 'shop', typeFields })).typeFields).toEqual({
      priceRange: '150k–450k',
    });
    expect(normalizePlanFields(form({ pageType: '', typeFields })).typeFields).toEqual({});
  });

  it('always passes the profile validation, whatever the form holds', () => {
    // Deliberately goes beyond what the form's types allow: names over 60 characters or not text
    // at all, and weights that may be NaN, infinite, text or boolean.
    const anyPillar = fc.record({
      name: fc.oneof(fc.string({ maxLength: 90 }), fc.integer(), fc.constant(null)),
      weight: fc.oneof(fc.double(), fc.string({ maxLength: 4 }), fc.constant(''), fc.boolean()),
    });
    fc.assert(
      fc.property(
        fc.array(anyPillar, { maxLength: 12 }),
        fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.stringMatching(/^\d\d:\d\d$/)), {
          maxLength: 10,
        }),
        fc.constantFrom('', ...PAGE_TYPES),
        fc.dictionary(fc.string({ maxLength: 12 }), fc.string({ maxLength: 1200 })),
        (pillars, slots, pageType, typeFields) => {
          // The cast lets the ill-typed pillars past the compiler, so that the normalisation has
          // to deal with them at run time.
          const sent = profileToSave(
            form({ pillars: pillars as ProfileForm['pillars'], slots, pageType, typeFields }),
          );
          expect(profileSchema.safeParse(sent).success).toBe(true);
        },
      ),
    );
  });
});

describe('the profile saved from the draft', () => {
  it('drops blank samples and sends the other-texts only while "Khác" is ticked', () => {
    const sent = profileToSave(
      form({
        samples: ['  Bài một  ', '   ', 'Bài hai'],
        formats: ['reel', 'other'],
        formatsOther: `  ${'Podcast '.repeat(20)}`,
        goals: ['sell'],
        goalsOther: 'Tuyển cộng tác viên',
      }),
    );
    expect(sent.samples).toEqual(['Bài một', 'Bài hai']);
    // Twenty repeats trim to 159 characters and are cut to 100. The text starts with its first
    // word only because trimming comes before the cut.
    expect(sent.formatsOther).toHaveLength(100);
    expect(sent.formatsOther.startsWith('Podcast')).toBe(true);
    // The typed text is not sent because "other" is missing from goals.
    expect(sent.goalsOther).toBe('');
  });
});

describe('whether the draft differs', () => {
  const saved = form({ shopName: 'Mây', samples: ['Bài một'], typeFields: { a: '1', b: '2' } });

  // Each change is laid over the saved form. Samples are compared as they would be saved, trimmed
  // and without blanks, and facts key by key, so the order of keys does not matter.
  it.each<[string, Partial<ProfileForm>, boolean]>([
    ['nothing changed', {}, false],
    ['a blank sample added', { samples: ['Bài một', '  '] }, false],
    ['spaces around a sample', { samples: ['  Bài một '] }, false],
    ['facts in another order', { typeFields: { b: '2', a: '1' } }, false],
    ['a text field', { shopName: 'Mây Studio' }, true],
    ['a sample', { samples: ['Bài một', 'Bài hai'] }, true],
    ['an emptied weight', { pillars: [{ name: 'A', weight: '' }] }, true],
    ['a fact', { typeFields: { a: '1' } }, true],
    ['a choice', { goals: ['sell'] }, true],
    ['an other-text', { formatsOther: 'Podcast' }, true],
  ])('%s → %s', (_, change, expected) => {
    expect(formsDiffer(saved, { ...saved, ...change })).toBe(expected);
  });
});

describe('a kept profile draft', () => {
  it('lays the fields the owner changed over the profile stored now', () => {
    const basis = profileForm({ ...emptyProfile(), shopName: 'Mây', notes: 'cũ' });
    // Against the basis only shopName and slots differ, so only these two are carried over; notes
    // still equals the basis and gives way to the newer stored text.
    const draft = { ...basis, shopName: 'Mây Spa', slots: ['9:00'] };
    const stored = profileForm({
      ...emptyProfile(),
      shopName: 'Mây',
      pageType: 'shop',
      notes: 'mới',
    });
    // The slot stays "9:00" as typed, since resuming a draft does not normalise it.
    expect(resumeDraft(stored, { basis, draft })).toEqual({
      ...stored,
      shopName: 'Mây Spa',
      slots: ['9:00'],
    });
    // Without a kept draft the stored form itself is returned, not a copy.
    expect(resumeDraft(stored, null)).toBe(stored);
  });
});
