/*
 * Checks how a posting time is picked from daily HH:MM slots in Vietnam time, and when a slot too
 * far ahead comes within reach. The fixed cases share one lead, one horizon and two slots, so
 * expected instants can be worked out by hand: 11:30 and 20:00 in Vietnam are 04:30Z and 13:00Z.
 * Several cases ask nextFreeSlot and slotOpensAt about the same window, because the second tells
 * more about a null from the first. The closing property test compares nextFreeSlot with a
 * brute-force search.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nextFreeSlot, slotOpensAt, usableSlots } from './slots';

const MIN = 60_000;
const LEAD = 16 * MIN;
/**
 * Ten minutes short of 30 days: from 03:00Z on 1 March the latest instant allowed is 02:50Z on 31
 * March.
 */
const HORIZON = 30 * 86_400_000 - 10 * MIN;
const SLOTS = ['11:30', '20:00'];
// 10:00 on 2026-03-01, Vietnam time.
const TEN_AM = '2026-03-01T03:00:00.000Z';

describe('usableSlots', () => {
  // A bad entry is dropped on its own and the rest survive; a bare string is no list, even when it
  // reads as a valid slot.
  it.each([
    [
      ['20:00', '11:30', '25:00', '11:30'],
      ['11:30', '20:00'],
    ],
    [
      ['7:30', '07:30', '24:00', '23:59', ' 08:00', 800, null],
      ['07:30', '23:59'],
    ],
    ['11:30', []],
    [undefined, []],
  ])('of %j is %j', (input, expected) => {
    expect(usableSlots(input)).toEqual(expected);
  });
});

describe('nextFreeSlot', () => {
  // The lead bound is inclusive: 04:14Z plus 16 minutes is exactly 04:30Z, so 11:30 still counts.
  // From 04:20Z the earliest time is 04:36Z, and the choice moves on to 13:00Z.
  it.each([
    ['the same morning', TEN_AM, [], null, '2026-03-01T04:30:00.000Z'],
    [
      'the evening when 11:30 is under the lead',
      '2026-03-01T04:20:00.000Z',
      [],
      null,
      '2026-03-01T13:00:00.000Z',
    ],
    [
      'the evening when 11:30 is taken with an offset',
      TEN_AM,
      ['2026-03-01T11:30:00+07:00'],
      null,
      '2026-03-01T13:00:00.000Z',
    ],
    [
      'the evening when 11:30 is taken without milliseconds',
      TEN_AM,
      ['2026-03-01T04:30:00Z'],
      null,
      '2026-03-01T13:00:00.000Z',
    ],
    [
      'the next morning when both are taken',
      TEN_AM,
      ['2026-03-01T04:30:00.000Z', '2026-03-01T20:00+07:00'],
      null,
      '2026-03-02T04:30:00.000Z',
    ],
    [
      'the first slot of the plan day even with free days before',
      TEN_AM,
      [],
      '2026-03-05T17:00:00.000Z',
      '2026-03-06T04:30:00.000Z',
    ],
    [
      'the slot exactly at the lead',
      '2026-03-01T04:14:00.000Z',
      [],
      null,
      '2026-03-01T04:30:00.000Z',
    ],
  ])('picks %s', (_, now, taken, notBefore, expected) => {
    expect(nextFreeSlot(SLOTS, taken, now, notBefore, LEAD, HORIZON)).toBe(expected);
  });

  it('finds nothing when every slot of the next 30 days is taken, and nothing opens later', () => {
    const taken: string[] = [];
    // Days 0 to 31 run past the latest allowed instant on 31 March, so no slot in the window stays
    // free.
    for (let d = 0; d <= 31; d += 1) {
      for (const hour of [4.5, 13]) {
        taken.push(
          new Date(
            Date.parse('2026-03-01T00:00:00Z') + d * 86_400_000 + hour * 3_600_000,
          ).toISOString(),
        );
      }
    }
    expect(nextFreeSlot(SLOTS, taken, TEN_AM, null, LEAD, HORIZON)).toBeNull();
    // slotOpensAt takes no list of taken times. The first slot, 04:30Z the same day, is already
    // inside the horizon, so waiting would open nothing.
    expect(slotOpensAt(SLOTS, TEN_AM, null, LEAD, HORIZON)).toBeNull();
  });

  it('finds nothing for a plan day beyond the horizon, and says from when it opens', () => {
    // 00:00 Vietnam time 31 days ahead: its 11:30 slot is 04:30Z on 2026-04-01.
    const notBefore = '2026-03-31T17:00:00.000Z';
    expect(nextFreeSlot(SLOTS, [], TEN_AM, notBefore, LEAD, HORIZON)).toBeNull();
    const opens = slotOpensAt(SLOTS, TEN_AM, notBefore, LEAD, HORIZON);
    // 04:30Z on 1 April, less 30 days, plus 10 minutes, is 04:40Z on 2 March: a whole minute
    // already, so nothing is rounded here.
    expect(opens).toBe(new Date(Date.parse('2026-04-01T04:30:00.000Z') - HORIZON).toISOString());
    // At the opening instant the slot lies exactly on the latest bound, which is inclusive; one
    // minute earlier it is still outside.
    expect(nextFreeSlot(SLOTS, [], opens ?? '', notBefore, LEAD, HORIZON)).toBe(
      '2026-04-01T04:30:00.000Z',
    );
    expect(
      nextFreeSlot(SLOTS, [], new Date(Date.parse(opens ?? '') - MIN), notBefore, LEAD, HORIZON),
    ).toBeNull();
  });

  it('rounds the opening up to a whole minute', () => {
    // A horizon 20.5 seconds shorter moves the exact opening to 04:40:20.5Z. Rounded down to
    // 04:40, the slot would still be out of reach, hence 04:41.
    const horizon = HORIZON - 20_500;
    expect(slotOpensAt(SLOTS, TEN_AM, '2026-03-31T17:00:00.000Z', LEAD, horizon)).toBe(
      '2026-03-02T04:41:00.000Z',
    );
  });

  it('gives nothing from both without a usable slot', () => {
    expect(nextFreeSlot(['25:00'], [], TEN_AM, null, LEAD, HORIZON)).toBeNull();
    expect(slotOpensAt([], TEN_AM, '2026-04-30T00:00:00Z', LEAD, HORIZON)).toBeNull();
  });

  it.each([
    ['a now that is no instant', 'bây giờ', LEAD],
    ['a lead that is not finite', TEN_AM, Number.POSITIVE_INFINITY],
  ])('refuses %s', (_, now, lead) => {
    // Bad input must throw in both functions, since null already means that there is no slot to
    // offer.
    expect(() => nextFreeSlot(SLOTS, [], now, null, lead, HORIZON)).toThrow();
    expect(() => slotOpensAt(SLOTS, now, null, lead, HORIZON)).toThrow();
  });

  it('never returns a taken, too early or too late time, and never skips a free slot', () => {
    const slot = fc
      .tuple(fc.integer({ min: 0, max: 23 }), fc.integer({ min: 0, max: 59 }))
      .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);
    const base = Date.parse('2026-03-01T00:00:00Z');
    fc.assert(
      fc.property(
        fc.array(slot, { minLength: 1, maxLength: 6 }),
        fc.integer({ min: 0, max: 400 * 86_400_000 }),
        fc.option(fc.integer({ min: -3 * 86_400_000, max: 35 * 86_400_000 })),
        fc.integer({ min: 0, max: 120 }),
        fc.array(fc.integer({ min: 0, max: 40 }), { maxLength: 60 }),
        fc.constantFrom(3 * 86_400_000, HORIZON),
        (slots, nowOffset, notBeforeOffset, takenRatio, takenPicks, horizon) => {
          const now = base + nowOffset;
          const notBefore = notBeforeOffset === null ? null : now + notBeforeOffset;
          const earliest = Math.max(now + LEAD, notBefore ?? Number.NEGATIVE_INFINITY);
          const latest = now + horizon;
          // Every slot instant of the window, in order, by brute force.
          const daily = usableSlots(slots);
          const candidates: number[] = [];
          // Vietnam midnight as an instant: shift by seven hours, floor to a whole day, shift
          // back. For 03:00Z on 1 March this gives 17:00Z on 28 February.
          const firstDay =
            Math.floor((earliest + 25_200_000) / 86_400_000) * 86_400_000 - 25_200_000;
          for (let day = firstDay; day <= latest; day += 86_400_000) {
            for (const s of daily) {
              const at = day + Number(s.slice(0, 2)) * 3_600_000 + Number(s.slice(3)) * MIN;
              if (at >= earliest && at <= latest) candidates.push(at);
            }
          }
          // Take some of the candidates, spelled in different ways.
          const taken = takenPicks
            .filter((i) => i % 3 !== takenRatio % 3)
            .map((i) => candidates[i])
            .filter((at): at is number => at !== undefined)
            .map((at, i) =>
              i % 2 === 0
                ? new Date(at).toISOString().replace('.000Z', 'Z')
                : `${new Date(at + 25_200_000).toISOString().slice(0, 19)}+07:00`,
            );
          // Picks whose remainder modulo 3 equals that of takenRatio were dropped, so one of the
          // first three candidates stays free whenever there are at least three. With fewer, all
          // may be taken and null is expected.
          const takenMs = new Set(taken.map((t) => Date.parse(t)));
          const expected = candidates.find((at) => !takenMs.has(at));
          const result = nextFreeSlot(
            slots,
            taken,
            new Date(now),
            notBefore === null ? null : new Date(notBefore),
            LEAD,
            horizon,
          );
          expect(result).toBe(expected === undefined ? null : new Date(expected).toISOString());
        },
      ),
      { numRuns: 300 },
    );
  });
});
