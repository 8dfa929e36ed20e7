import { describe, expect, it } from 'vitest';
import type { BuildInfo } from '../base/config';
import { createMemoryLogger } from '../base/logger';
import { assertConnectUrl } from './connectUrl';
import { devDialogOrigin } from './devDialogOrigin';

const development: BuildInfo = { kind: 'development', version: '0.1.0' };
const installed: BuildInfo = { kind: 'installed', version: '0.1.0' };
const STAND_IN = 'http://127.0.0.1:4011';

describe('the Facebook dialog stand-in of a development build', () => {
  it('is named by MELVORA_FACEBOOK_DIALOG_URL in a development build alone', () => {
    const log = createMemoryLogger();
    // The path `/x` is dropped, because links are compared by origin.
    expect(
      devDialogOrigin({
        env: { MELVORA_FACEBOOK_DIALOG_URL: `${STAND_IN}/x` },
        build: development,
        log,
      }),
    ).toBe(STAND_IN);
    expect(devDialogOrigin({ env: {}, build: development, log })).toBeUndefined();
    expect(log.lines).toEqual([]);
    expect(
      devDialogOrigin({ env: { MELVORA_FACEBOOK_DIALOG_URL: STAND_IN }, build: installed, log }),
    ).toBeUndefined();
    expect(log.lines).toEqual([
      {
        level: 'warn',
        message: '[melvora] MELVORA_FACEBOOK_DIALOG_URL is ignored in an installed build',
      },
    ]);
  });

  // An origin is scheme, host and port together, so port 4012 fails, and so does `localhost`,
  // although it names the same machine as 127.0.0.1.
  it.each([
    [`${STAND_IN}/v23.0/dialog/oauth?client_id=1&state=s`, true],
    [`${STAND_IN}/v23.0/login`, false],
    ['http://127.0.0.1:4012/v23.0/dialog/oauth', false],
    ['http://localhost:4011/v23.0/dialog/oauth', false],
  ])('opens %s only on its origin with the dialog path: %s', (url, opens) => {
    const check = () => assertConnectUrl(url, STAND_IN);
    if (opens) expect(check()).toBe(new URL(url).href);
    else expect(check).toThrow(expect.objectContaining({ code: 'CLOUD_FAILED' }));
  });
});
