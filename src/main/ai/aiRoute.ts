import { type OwnAiCall, ownAi } from '../../shared/aiProviders';
import { required } from '../../shared/required';
import type { CloudKeys } from '../cloud/cloudKeys';
import type { AiKeyStore } from './aiKeyStore';

export interface AiRoute {
  /**
   * Runs `own` with the owner's stored key, or `cloud` with the saved Page when no key is
   * stored. A stored key that cannot be used fails with BYO_KEY_UNREADABLE: the owner chose
   * the own key, so the cloud is never tried instead, nor after the provider fails.
   */
  run<T>(ways: {
    own: (call: OwnAiCall) => Promise<T>;
    cloud: (keys: CloudKeys) => Promise<T>;
  }): Promise<T>;
}

/** Who writes for the owner: the own AI key when one is stored, else the cloud service. */
export function createAiRoute({
  byoKey,
  cloudKeys,
}: {
  byoKey: Pick<AiKeyStore, 'get'>;
  cloudKeys: () => CloudKeys;
}): AiRoute {
  required({ byoKey, cloudKeys });
  return {
    async run({ own, cloud }) {
      const stored = await byoKey.get();
      return stored ? own(ownAi(stored)) : cloud(cloudKeys());
    },
  };
}
