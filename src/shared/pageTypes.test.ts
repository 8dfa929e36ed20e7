/*
 * Checks the switch from one page type to another and the selection of facts that belong to a
 * type. The switch tests follow the presets into the patch and the service safety line into the
 * owner's forbidden text, including its length limit. The fact tests cover what is dropped,
 * trimmed, cut and ordered.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPageType,
  PAGE_TYPES,
  PILLAR_PRESETS,
  SERVICE_DEFAULT_FORBIDDEN,
  SLOT_PRESETS,
  typeFactsOf,
} from './pageTypes';

describe('applyPageType', () => {
  it('replaces pillars and slots with fresh copies of the presets', () => {
    const patch = applyPageType({ forbidden: 'Không chê đối thủ' }, 'shop');
    expect(patch).toEqual({
      pageType: 'shop',
      pillars: PILLAR_PRESETS.shop,
      slots: ['11:30', '20:00'],
      forbidden: 'Không chê đối thủ',
    });
    // The presets are constants shared by every call, so editing a patch must not reach them. The
    // patch therefore needs arrays of its own.
    patch.pillars[0] = { name: 'đã sửa', weight: 1 };
    patch.slots.push('23:00');
    expect(PILLAR_PRESETS.shop[0]?.name).toBe('Giới thiệu sản phẩm');
    expect(SLOT_PRESETS.shop).toEqual(['11:30', '20:00']);
  });

  // The safety line has 38 units and its line break one more. 961 + 39 = 1000 just fits the limit,
  // while 990 + 39 = 1029 does not, so that text comes back unchanged.
  it.each([
    ['empty text', '', SERVICE_DEFAULT_FORBIDDEN],
    ['blank text', ' \n ', SERVICE_DEFAULT_FORBIDDEN],
    ['no text at all', undefined, SERVICE_DEFAULT_FORBIDDEN],
    ['one short line', 'Không nói giá', `Không nói giá\n${SERVICE_DEFAULT_FORBIDDEN}`],
    ['trailing blanks', 'Không nói giá \n\n', `Không nói giá\n${SERVICE_DEFAULT_FORBIDDEN}`],
    [
      'the line already there',
      `A\n${SERVICE_DEFAULT_FORBIDDEN}\nB`,
      `A\n${SERVICE_DEFAULT_FORBIDDEN}\nB`,
    ],
    ['990 units, no room for the line', 'x'.repeat(990), 'x'.repeat(990)],
    [
      '961 units, exactly room for it',
      'x'.repeat(961),
      `${'x'.repeat(961)}\n${SERVICE_DEFAULT_FORBIDDEN}`,
    ],
  ])('switching to service with %s', (_, forbidden, expected) => {
    expect(applyPageType({ forbidden }, 'service').forbidden).toBe(expected);
  });

  // The second switch finds the line already in the text and adds nothing; leaving the service
  // type removes nothing.
  it('adds the safety line once when switching to service twice, and keeps it when leaving', () => {
    const once = applyPageType({ forbidden: 'Không nói giá' }, 'service');
    const twice = applyPageType(once, 'service');
    expect(twice.forbidden).toBe(once.forbidden);
    expect(applyPageType(twice, 'community').forbidden).toBe(once.forbidden);
  });

  it('gives a 100-total preset to every type', () => {
    for (const type of PAGE_TYPES) {
      const { pillars } = applyPageType({}, type);
      // The type is passed as the message, so a failure names the preset that is off.
      expect(
        pillars.reduce((sum, p) => sum + p.weight, 0),
        type,
      ).toBe(100);
    }
  });

  it('treats an unknown type as a programming error', () => {
    // The cast gets past the compiler to reach the runtime check.
    expect(() => applyPageType({}, 'store' as never)).toThrow();
  });
});

describe('typeFactsOf', () => {
  it.each([
    ['a community profile', { pageType: 'community', typeFields: { niche: 'x' } }],
    ['no type', { pageType: '', typeFields: { priceRange: '150k' } }],
    [
      'a shop holding only facts of another type',
      { pageType: 'shop', typeFields: { services: 'Gội đầu' } },
    ],
    [
      'a shop whose facts are blank',
      { pageType: 'shop', typeFields: { priceRange: '  ', shipPolicy: 5 } },
    ],
    ['no facts map', { pageType: 'shop' }],
  ])('yields nothing for %s', (_, profile) => {
    expect(typeFactsOf(profile)).toBeNull();
  });

  it('keeps the type facts trimmed, cut to their maximum, in the type order', () => {
    // Trimming comes before the cut: the other way round, the leading space would use up one of
    // the 100 units and leave 99 nines.
    const facts = typeFactsOf({
      pageType: 'shop',
      typeFields: { priceRange: ` ${'9'.repeat(150)}`, niche: 'x', shipPolicy: ' Freeship ' },
    });
    expect(facts).toEqual({ shipPolicy: 'Freeship', priceRange: '9'.repeat(100) });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(facts ?? {})).toEqual(['shipPolicy', 'priceRange']);
  });
});
