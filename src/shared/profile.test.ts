/*
 * Checks how raw profile input becomes a stored profile, how pillar weights are rescaled, and what
 * part of a profile goes along with an AI writing request. The three behave differently on bad
 * input: profile normalisation refuses the whole value with null, pillar normalisation drops
 * unusable entries and keeps the rest, and the drafting context leaves out what it cannot use.
 * Most cases are literal tables, and one property runs over generated profiles to show that
 * normalising is stable.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { validProfile } from '../../test/support/profileArbitrary';
import { draftContext, emptyProfile, normalizePillars, normalizeProfile } from './profile';

/**
 * The key order matters here, because one case compares it with the order the schema produces. A
 * field added to the profile needs its default in this object at the same position.
 */
const EMPTY = {
  shopName: '',
  industry: '',
  products: '',
  audience: '',
  tone: '',
  addressing: '',
  hashtags: '',
  forbidden: '',
  notes: '',
  samples: [],
  pageType: '',
  pillars: [],
  slots: [],
  typeFields: {},
  formats: [],
  formatsOther: '',
  goals: [],
  goalsOther: '',
};

describe('profile normalisation', () => {
  it('fills every default into an empty profile, in field order', () => {
    const profile = normalizeProfile({});
    expect(profile).toEqual(EMPTY);
    // toEqual ignores the order of keys, so the order gets its own check.
    expect(Object.keys(profile ?? {})).toEqual(Object.keys(EMPTY));
    expect(emptyProfile()).toEqual(EMPTY);
  });

  it.each([
    [
      'texts are trimmed of Unicode white space',
      { shopName: '\ufeff\u00a0 Shop Hoa \n' },
      { shopName: 'Shop Hoa' },
    ],
    [
      'a text at its bound after trimming',
      { shopName: ` ${'a'.repeat(100)} ` },
      { shopName: 'a'.repeat(100) },
    ],
    [
      'repeated slots drop out and the rest sort',
      { slots: ['20:00', '08:00', '20:00'] },
      { slots: ['08:00', '20:00'] },
    ],
    [
      'six slots with repeats',
      { slots: ['09:00', '09:00', '09:00', '07:30', '07:30', '23:59'] },
      { slots: ['07:30', '09:00', '23:59'] },
    ],
    [
      'formats follow the option order',
      { formats: ['other', 'photo', 'photo'] },
      { formats: ['photo', 'other'] },
    ],
    [
      'goals follow the option order',
      { goals: ['traffic', 'sell', 'traffic', 'booking'] },
      { goals: ['sell', 'booking', 'traffic'] },
    ],
    ['blank samples drop out after trimming', { samples: ['   ', ' a '] }, { samples: ['a'] }],
    ['ten samples, all blank', { samples: Array(10).fill(' ') }, { samples: [] }],
    [
      'pillar names are trimmed; weight 0 is kept',
      { pillars: [{ name: ' Feedback ', weight: 0 }] },
      { pillars: [{ name: 'Feedback', weight: 0 }] },
    ],
    [
      'fact values are trimmed, keys kept as sent',
      { typeFields: { priceRange: ' 150k ', services: 'x' } },
      { typeFields: { priceRange: '150k', services: 'x' } },
    ],
    ['an emoji counts two units', { addressing: '😀'.repeat(50) }, { addressing: '😀'.repeat(50) }],
  ])('%s', (_, input, expected) => {
    // The expected change is laid over EMPTY and the whole profile is compared, so each case also
    // shows that the fields it did not send came out as their defaults.
    expect(normalizeProfile(input)).toEqual({ ...EMPTY, ...expected });
  });

  it.each([
    ['an unknown key', { shop: 'x' }],
    ['null for a text', { shopName: null }],
    ['a number for a text', { notes: 5 }],
    ['a text one past its bound after trimming', { tone: ` ${'a'.repeat(201)} ` }],
    ['an emoji text one unit past its bound', { addressing: `${'😀'.repeat(50)}a` }],
    ['eleven samples, even if some are blank', { samples: ['a', ...Array(10).fill(' ')] }],
    ['a sample of 5001 units', { samples: ['a'.repeat(5001)] }],
    ['an unknown page type', { pageType: 'store' }],
    [
      'nine pillars',
      { pillars: Array.from({ length: 9 }, (_, i) => ({ name: `T${i}`, weight: 1 })) },
    ],
    ['a pillar with a blank name', { pillars: [{ name: '  ', weight: 10 }] }],
    ['a pillar name of 61 units', { pillars: [{ name: 'a'.repeat(61), weight: 10 }] }],
    ['a pillar weight of 101', { pillars: [{ name: 'a', weight: 101 }] }],
    ['a pillar weight of -1', { pillars: [{ name: 'a', weight: -1 }] }],
    ['a fractional pillar weight', { pillars: [{ name: 'a', weight: 33.5 }] }],
    ['a pillar weight as text', { pillars: [{ name: 'a', weight: '10' }] }],
    ['a pillar with an extra key', { pillars: [{ name: 'a', weight: 10, color: 'red' }] }],
    ['seven slots, even with repeats', { slots: Array(7).fill('08:00') }],
    ['a slot with a one-digit hour', { slots: ['8:00'] }],
    ['the hour 24', { slots: ['24:00'] }],
    ['a slot with blanks around it', { slots: [' 08:00'] }],
    [
      'seven fact keys',
      { typeFields: Object.fromEntries('abcdefg'.split('').map((k) => [k, 'x'])) },
    ],
    ['a fact key with a digit', { typeFields: { price2: 'x' } }],
    ['a fact key of 21 letters', { typeFields: { ['a'.repeat(21)]: 'x' } }],
    ['a "__proto__" fact key', { typeFields: JSON.parse('{"__proto__":"x"}') }],
    ['a fact value of 1001 units', { typeFields: { story: 'a'.repeat(1001) } }],
    ['a fact value that is not text', { typeFields: { story: 1 } }],
    ['facts as a list', { typeFields: ['x'] }],
    ['an unknown format', { formats: ['podcast'] }],
    ['eight formats, even with repeats', { formats: Array(8).fill('photo') }],
    ['an unknown goal', { goals: ['fame'] }],
    ['other text of 101 units', { goalsOther: 'a'.repeat(101) }],
    ['a list instead of a profile', []],
    ['null instead of a profile', null],
  ])('refuses %s', (_, input) => {
    // One broken rule refuses the whole profile; nothing is repaired or skipped. List sizes count
    // what was sent: eleven samples fail although ten are blank and would drop out, and seven
    // equal slots fail although one would remain. Text bounds count UTF-16 units, so 50 emoji plus
    // one letter make 101 against a bound of 100. JSON.parse is needed for the "__proto__" case,
    // because it creates an own key where an object literal would set the prototype.
    expect(normalizeProfile(input)).toBeNull();
  });

  it('accepts every valid profile, and normalising it again changes nothing', () => {
    fc.assert(
      fc.property(validProfile, (raw) => {
        const once = normalizeProfile(raw);
        // Must come before the comparison below: normalising null gives null, so a refused profile
        // would otherwise pass as unchanged.
        expect(once).not.toBeNull();
        expect(normalizeProfile(once)).toEqual(once);
      }),
    );
  });
});

describe('normalizePillars', () => {
  it.each([
    ['all names blank', [{ name: ' ', weight: 10 }, { weight: 5 }]],
    [
      'all weights 0',
      [
        { name: 'a', weight: 0 },
        { name: 'b', weight: 0 },
      ],
    ],
    ['no list at all', 'pillars'],
    ['an empty list', []],
  ])('yields nothing when %s', (_, list) => {
    // Null tells a caller that there is nothing to share out, so an empty list is never returned.
    // A missing name counts as blank, as the second pillar of the first case shows.
    expect(normalizePillars(list)).toBeNull();
  });

  it.each([
    [
      'one pillar of weight 7 becomes 100',
      [{ name: 'a', weight: 7 }],
      [{ name: 'a', weight: 100 }],
    ],
    [
      'three equal pillars take 34, 33, 33; duplicate names stay apart',
      [
        { name: 'x', weight: 1 },
        { name: ' x ', weight: 1 },
        { name: 'y', weight: 1 },
      ],
      [
        { name: 'x', weight: 34 },
        { name: 'x', weight: 33 },
        { name: 'y', weight: 33 },
      ],
    ],
    [
      'unusable pillars drop out before rescaling',
      [
        { name: 'a', weight: 30 },
        { name: '', weight: 50 },
        { name: 'b', weight: -5 },
        'c',
        { name: 'd', weight: 10 },
      ],
      [
        { name: 'a', weight: 75 },
        { name: 'd', weight: 25 },
      ],
    ],
    [
      'a weight typed as text counts as its number',
      [
        { name: 'a', weight: '3' },
        { name: 'b', weight: 1 },
        { name: 'c', weight: '' },
        { name: 'd', weight: Infinity },
      ],
      [
        { name: 'a', weight: 75 },
        { name: 'b', weight: 25 },
      ],
    ],
    [
      'a very small weight can come out as 0',
      [
        { name: 'a', weight: 1000 },
        { name: 'b', weight: 1 },
      ],
      [
        { name: 'a', weight: 100 },
        { name: 'b', weight: 0 },
      ],
    ],
  ])('%s', (_, list, expected) => {
    // Weights are shares of the kept total, not percentages, so values above 100 are accepted here
    // though the profile schema refuses them. With 30 and 10 kept, the total is 40 and the shares
    // are 75 and 25. Three equal weights would each get 33.33, so one point is left over and goes
    // to the first. A weight of 1 beside 1000 is about 0.1 percent and rounds to 0, yet its pillar
    // stays in the list.
    expect(normalizePillars(list)).toEqual(expected);
  });
});

describe('draftContext', () => {
  it('keeps the non-blank texts trimmed and cut, in order, then the choice descriptions', () => {
    // Each override exercises one rule: the padded name is trimmed and then cut from 120 to 100,
    // the blank tone and the numeric hashtags are skipped, and "other" with blank text describes
    // no goal, so that key is absent. Page type, pillars and facts are filled in to show that they
    // do not get through.
    const context = draftContext({
      ...EMPTY,
      notes: ' ghi chú ',
      shopName: ` ${'S'.repeat(120)} `,
      tone: '   ',
      hashtags: 7,
      pageType: 'shop',
      pillars: [{ name: 'a', weight: 1 }],
      typeFields: { priceRange: '150k' },
      formats: ['reel', 'photo', 'other'],
      formatsOther: ' Podcast ',
      goals: ['other'],
      goalsOther: '  ',
    });
    expect(context.profile).toEqual({
      shopName: 'S'.repeat(100),
      notes: 'ghi chú',
      formats: 'Ảnh check-in/đời thường, Reel/clip ngắn, Khác: Podcast',
    });
    // Checked apart from the values because toEqual would accept the keys in any order.
    expect(Object.keys(context.profile)).toEqual(['shopName', 'notes', 'formats']);
  });

  it('carries the first three non-blank samples, each cut to 1500 units and not trimmed', () => {
    // The leading space counts towards the bound, so the expected sample is that space and 1499
    // letters.
    const long = ` ${'b'.repeat(2000)}`;
    const context = draftContext({ samples: ['  ', 'a', long, 'c', 'd'] });
    // Blank samples are removed before the first three are taken, so the blank one uses up no
    // place and "d" is the one left out.
    expect(context.samples).toEqual(['a', long.slice(0, 1500), 'c']);
  });

  it('never cuts an emoji in half at a bound', () => {
    const sample = `${'b'.repeat(1499)}🌸 tiếp`;
    const context = draftContext({ samples: [sample], notes: `${'n'.repeat(1999)}🌸` });
    expect(context.samples).toEqual(['b'.repeat(1499)]);
    expect(context.profile.notes).toBe('n'.repeat(1999));
  });

  it('treats a missing profile as an empty one', () => {
    // An absent profile yields an empty object and an empty list rather than null, so a caller can
    // read both without a check.
    expect(draftContext(null)).toEqual({ profile: {}, samples: [] });
  });
});
