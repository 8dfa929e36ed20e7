/*
 * Checks that the function made by `createCloudKeys` refuses an unusable saved Page ID and looks
 * the ID up on each call.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_NOT_CONFIGURED_MESSAGE } from '../../shared/cloud';
import { DomainError } from '../base/domainError';
import { createCloudKeys } from './cloudKeys';

/**
 * Gives undefined when nothing was thrown, so a missing error fails the `toBeInstanceOf` check.
 */
function failureOf(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}

describe('the saved Page of cloud calls', () => {
  it.each([null, undefined, '', '   ', 123])('with the saved value %j it fails fast', (saved) => {
    const error = failureOf(createCloudKeys({ getFbPageId: () => saved }));
    expect(error).toBeInstanceOf(DomainError);
    expect(error).toMatchObject({
      code: 'CLOUD_NOT_CONFIGURED',
      message: CLOUD_NOT_CONFIGURED_MESSAGE,
    });
  });

  it('reads the Page ID afresh on every call', () => {
    // Changed after `keys` is built: an ID captured at creation would fail the last expectation.
    let saved: string | null = null;
    const keys = createCloudKeys({ getFbPageId: () => saved });
    expect(failureOf(keys)).toBeInstanceOf(DomainError);
    saved = '108123456789012';
    expect(keys()).toEqual({ pageId: '108123456789012' });
  });
});
