/*
 * Checks the error given for unusable saved Page IDs and that a later change of the setting is
 * picked up.
 */
import { describe, expect, it } from 'vitest';
import { CLOUD_NOT_CONFIGURED_MESSAGE } from '../shared/cloud';
import { createCloudKeys } from './cloudKeys';

describe('the saved Page of cloud calls', () => {
  it.each([null, undefined, '', '   ', 123])('with the saved value %j it fails fast', (saved) => {
    const keys = createCloudKeys({ getFbPageId: () => saved });
    // Matches on code and message only, so other properties of the error do not matter.
    expect(keys).toThrow(
      expect.objectContaining({
        code: 'CLOUD_NOT_CONFIGURED',
        message: CLOUD_NOT_CONFIGURED_MESSAGE,
      }),
    );
  });

  it('reads the Page ID afresh on every call', () => {
    let saved: string | null = null;
    const keys = createCloudKeys({ getFbPageId: () => saved });
    expect(keys).toThrow();
    // The same keys function must now succeed, which a value remembered from creation would
    // prevent.
    saved = '108123456789012';
    expect(keys()).toEqual({ pageId: '108123456789012' });
  });
});
