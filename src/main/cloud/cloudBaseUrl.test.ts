/*
 * Checks which base address the cloud client is given, by kind of build, override and built-in
 * default. Nothing is contacted: cloudBaseUrl returns a string or throws, and a memory logger
 * shows whether it warned.
 */
import { describe, expect, it } from 'vitest';
import type { BuildInfo } from '../base/config';
import { DEFAULT_CLOUD_URL } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import { cloudBaseUrl } from './cloudBaseUrl';

const development: BuildInfo = { kind: 'development', version: '0.1.0' };
const installed: BuildInfo = { kind: 'installed', version: '0.1.0' };
const STAND_IN = 'http://127.0.0.1:4010/v1';

describe('the cloud base address', () => {
  it.each([
    ['a development build with MELVORA_CLOUD_URL', development, STAND_IN, STAND_IN],
    ['a development build with it empty', development, '', DEFAULT_CLOUD_URL],
    ['a development build without it', development, undefined, DEFAULT_CLOUD_URL],
    ['an installed build without it', installed, undefined, DEFAULT_CLOUD_URL],
  ])('%s uses the right address and warns of nothing', (_, build, override, expected) => {
    const log = createMemoryLogger();
    expect(cloudBaseUrl({ env: { MELVORA_CLOUD_URL: override }, build, log })).toBe(expected);
    // Without a refused override there is no warning, so an ordinary start stays quiet.
    expect(log.lines).toEqual([]);
  });

  it('an installed build ignores MELVORA_CLOUD_URL and names the variable, never its value', () => {
    const log = createMemoryLogger();
    expect(cloudBaseUrl({ env: { MELVORA_CLOUD_URL: STAND_IN }, build: installed, log })).toBe(
      DEFAULT_CLOUD_URL,
    );
    // Comparing the whole list proves there is a single warning and that the refused address is
    // not in it.
    expect(log.lines).toEqual([
      { level: 'warn', message: '[melvora] MELVORA_CLOUD_URL is ignored in an installed build' },
    ]);
  });

  // The two rows reach the two separate throws: the first address parses but is not https, the
  // second does not parse.
  it.each(['http://cloud.melvora.vn/v1', 'not an address'])(
    'an installed build refuses to start with the built-in address %j',
    (defaultUrl) => {
      const log = createMemoryLogger();
      expect(() => cloudBaseUrl({ env: {}, build: installed, log, defaultUrl })).toThrow();
      // A development build has no scheme rule.
      expect(cloudBaseUrl({ env: {}, build: development, log, defaultUrl })).toBe(defaultUrl);
    },
  );

  it('the built-in address is https and ends in /v1', () => {
    // Guards the constant itself, since an installed build would throw on any other scheme.
    expect(DEFAULT_CLOUD_URL).toMatch(/^https:\/\/[^/]+\/v1$/);
  });
});
