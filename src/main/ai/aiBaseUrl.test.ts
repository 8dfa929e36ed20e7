import { describe, expect, it } from 'vitest';
import type { BuildInfo } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import { aiBaseUrl } from './aiBaseUrl';

const development: BuildInfo = { kind: 'development', version: '0.1.0' };
const installed: BuildInfo = { kind: 'installed', version: '0.1.0' };
const STAND_IN = 'http://127.0.0.1:4020';

describe('the AI base address', () => {
  it.each([
    ['a development build with MELVORA_AI_URL', development, STAND_IN, STAND_IN, []],
    ['a development build with it empty', development, '', undefined, []],
    ['an installed build without it', installed, undefined, undefined, []],
    [
      'an installed build with it, which names the variable and never its value',
      installed,
      STAND_IN,
      undefined,
      [{ level: 'warn', message: '[melvora] MELVORA_AI_URL is ignored in an installed build' }],
    ],
  ])('%s', (_, build, override, expected, warnings) => {
    const log = createMemoryLogger();
    expect(aiBaseUrl({ env: { MELVORA_AI_URL: override }, build, log })).toBe(expected);
    expect(log.lines).toEqual(warnings);
  });
});
