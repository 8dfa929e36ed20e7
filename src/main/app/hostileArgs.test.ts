/*
 * Sends generated and hand-written bad arguments to every operation of the API table, through one
 * test application shared by the whole run. Each call goes through probe, which checks the shape
 * of the reply and compares the database before and after a refusal. The generated values are
 * random objects and values built around real field names; the raw bodies add texts that
 * serialising a value would not produce.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dbSnapshot } from '../../../test/support/dbSnapshot';
import { startTestApp, type TestApp } from '../../../test/support/testApp';
import { API } from '../../shared/api';
import type { Envelope } from '../../shared/envelope';

// Field names that the operations' tables use, so that hostile objects reach past the
// first unknown-key check often.
const FIELD_NAMES = [
  'id',
  'ids',
  'postId',
  'mediaId',
  'pageId',
  'topic',
  'format',
  'plannedAt',
  'patch',
  'caption',
  'limit',
  'mascot',
  'onboardedAt',
  'fbPageId',
  'theme',
  'profile',
  'since',
  'commentId',
  'message',
  'hidden',
  'after',
  'key',
  'provider',
  'model',
  'messages',
  'rangeDays',
  'postsPerWeek',
  'note',
  'startDate',
  'items',
  'planId',
  'captionRevision',
  'a',
  'b',
  'description',
  'includeLog',
  'images',
  'level',
  'stack',
  'source',
  'text',
  'scope',
];

/**
 * Mixes real field names with names found on JavaScript's built-in prototypes, which could do harm
 * where keys are copied onto a plain object, and with arbitrary text.
 */
const key = fc.oneof(
  fc.constantFrom(...FIELD_NAMES),
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString'),
  fc.string({ unit: 'binary' }),
);
/**
 * No BigInt, because JSON.stringify throws on one and the call would never be sent.
 */
const hostileValue = fc.anything({
  key,
  maxDepth: 4,
  withBigInt: false,
  withNullPrototype: true,
  withObjectString: false,
  stringUnit: 'binary',
});
const hostileObject = fc.dictionary(key, hostileValue, { maxKeys: 6 });

/**
 * The letter ạ takes three bytes in UTF-8, so repeating it this many times makes 3 MB per field
 * and 24 MB over the eight fields used below.
 */
const MB = 1024 * 1024;
/**
 * Kept as text because several could not come from JSON.stringify: it writes -0 as 0 and NaN as
 * null. When parsed, 1e400 becomes Infinity and -1e-400 becomes -0, while a bare NaN is not valid
 * JSON.
 */
const RAW_BODIES: [string, string][] = [
  [
    'a 3 MB text in every field',
    JSON.stringify(Object.fromEntries(FIELD_NAMES.slice(0, 8).map((f) => [f, 'ạ'.repeat(MB)]))),
  ],
  ['a 3 MB text alone', JSON.stringify('x'.repeat(3 * MB))],
  ['deep nesting', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`],
  ['deep arrays', `${'['.repeat(100_000)}${']'.repeat(100_000)}`],
  ['negative zero and huge numbers', '{"id":-0,"limit":1e400,"rangeDays":-1e-400}'],
  ['NaN', '{"limit":NaN}'],
  ['lone surrogates', '{"id":"\\ud800","topic":"\\udfff\\ud800"}'],
  ['a prototype key', '{"__proto__":{"isAdmin":true},"id":"post-1"}'],
  ['an array where an object belongs', '[{"id":"post-1"}]'],
  ['a bare string', '"post-1"'],
  ['null', 'null'],
  ['an empty object', '{}'],
];

const isWellFormed = (reply: Envelope) =>
  reply.ok === true
    ? 'data' in reply
    : typeof reply.error?.code === 'string' &&
      /^[A-Z][A-Z_]*$/.test(reply.error.code) &&
      typeof reply.error.message === 'string' &&
      reply.error.message.length > 0;

/**
 * Accepted calls change this application's data for the tests after them, so probe takes a new
 * snapshot before each call instead of comparing with a fixed state.
 */
let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t.close());

/** Sends one body; a failure must leave the database exactly as it was. */
async function probe(name: string, body: string) {
  const before = dbSnapshot(t.app.db);
  const reply = await t.callRaw(name, body);
  expect(isWellFormed(reply), `${name}: ${JSON.stringify(reply)}`).toBe(true);
  if (!reply.ok) {
    // A refusal may carry other codes, but INTERNAL is the dispatch's answer to an error that no
    // operation meant to raise.
    expect(reply.error.code, name).not.toBe('INTERNAL');
    expect(dbSnapshot(t.app.db), name).toBe(before);
  }
}

describe('hostile argument objects', () => {
  // Every operation of the table is covered, including those added later; one test each, so
  // that the run's length grows with the table without any one test nearing its time-out.
  const names = Object.keys(API);

  it.each(names)(
    '%s never crashes, never ends as INTERNAL and changes nothing when refused',
    async (name) => {
      // Without an operation behind the name, the dispatch would answer FORBIDDEN each time and
      // the runs below would pass without testing anything.
      expect(t.app.dispatch.isImplemented(name)).toBe(true);
      await fc.assert(
        fc.asyncProperty(fc.oneof(hostileObject, hostileValue), async (args) => {
          // JSON.stringify returns undefined for undefined, which is then sent as an empty body.
          await probe(name, JSON.stringify(args) ?? '');
        }),
        { numRuns: 60 },
      );
      // Catches an error that was logged although the reply looked normal.
      expect(t.log.lines.filter((line) => line.level === 'error')).toEqual([]);
    },
  );

  it.each(RAW_BODIES)('%s gets a well-formed answer from every operation', async (_what, body) => {
    // One after the other: with calls in parallel, one operation's change would show up in
    // another's before-and-after comparison.
    for (const name of names) await probe(name, body);
    expect(t.log.lines.filter((line) => line.level === 'error')).toEqual([]);
  });
});
