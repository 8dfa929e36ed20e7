import fc from 'fast-check';
import { FORMAT_IDS, GOAL_IDS } from '../../src/shared/choices';
import { PAGE_TYPES, PILLAR_NAME_MAX } from '../../src/shared/pageTypes';
import { PROFILE_TEXT_MAX } from '../../src/shared/profile';

// White space that trimming removes, the no-break space and the byte-order mark included.
const blank = fc.constantFrom('', ' ', '\u00a0', '\ufeff', '\n\t', '\u3000 ');

const padded = (core: fc.Arbitrary<string>) =>
  fc.tuple(blank, core, blank).map(([before, text, after]) => before + text + after);

/** Text that is valid for a field of at most `max` units once trimmed. */
const text = (max: number, minLength = 0) =>
  padded(
    fc.oneof(
      fc.string({ minLength, maxLength: max }),
      fc.string({ unit: 'grapheme', minLength, maxLength: Math.max(minLength, max >> 2) }),
    ),
  ).filter((value) => value.trim().length <= max && value.trim().length >= minLength);

const slot = fc
  .tuple(fc.integer({ min: 0, max: 23 }), fc.constantFrom(0, 30, 59, 7))
  .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);

const textFields = Object.fromEntries(
  Object.entries(PROFILE_TEXT_MAX).map(([key, max]) => [key, text(max)]),
) as Record<keyof typeof PROFILE_TEXT_MAX, fc.Arbitrary<string>>;

/** Any profile that the field table accepts, with fields left out, padded and repeated. */
export const validProfile = fc.record(
  {
    ...textFields,
    samples: fc.array(fc.oneof(text(400), blank), { maxLength: 10 }),
    pageType: fc.constantFrom('', ...PAGE_TYPES),
    pillars: fc.array(
      fc.record({
        name: text(PILLAR_NAME_MAX, 1),
        weight: fc.integer({ min: 0, max: 100 }),
      }),
      { maxLength: 8 },
    ),
    slots: fc.array(slot, { maxLength: 6 }),
    typeFields: fc.dictionary(fc.stringMatching(/^[A-Za-z]{1,20}$/), text(300), { maxKeys: 6 }),
    formats: fc.array(fc.constantFrom(...FORMAT_IDS), { maxLength: 7 }),
    goals: fc.array(fc.constantFrom(...GOAL_IDS), { maxLength: 7 }),
  },
  { requiredKeys: [] },
);
