import type { voiceApi } from '../../shared/api/voice';
import { required } from '../../shared/required';
import { mergeVoice } from '../../shared/voice';
import type { AreaOperations } from '../base/define';
import type { CloudClient } from '../cloud/cloudClient';
import type { CloudKeys } from '../cloud/cloudKeys';

/**
 * Learning from the Page always goes through the cloud, even with an own AI key: only the
 * cloud can read the Page's posts. Nothing is saved; the owner applies what is suggested.
 */
export function buildVoiceOperations({
  cloud,
  cloudKeys,
}: {
  cloud: CloudClient;
  cloudKeys: () => CloudKeys;
}): AreaOperations<keyof typeof voiceApi> {
  required({ cloud, cloudKeys });
  return {
    learnFromPage: async () => mergeVoice(await cloud.learnVoice(cloudKeys())),
  };
}
