import { type AiStandIn, startAiStandIn } from '../../dev/ai/standIn';
import { DEV_PLAIN_SECRET_KEY } from '../../dev/plainSecretKey';
import type { StartOptions } from '../../src/main/app/startup';
import { createSecretStore } from '../../src/main/platform/secretStore';
import { type PublishApp, startPublishApp } from './publishApp';

export interface AiApp extends PublishApp {
  ai: AiStandIn;
}

/**
 * The core against both stand-ins (the AI one named by MELVORA_AI_URL, as npm start names
 * it), with the cloud's Page saved. No credential store answers on this platform, so an own
 * key is sealed with the development key.
 */
export async function startAiApp(options: Partial<StartOptions> = {}): Promise<AiApp> {
  const ai = await startAiStandIn();
  const build = { kind: 'development', version: '0.1.0-test' } as const;
  let app: PublishApp;
  try {
    app = await startPublishApp(
      {},
      {
        env: { MELVORA_AI_URL: ai.baseUrl },
        secrets: createSecretStore({
          build,
          plainFallbackKey: DEV_PLAIN_SECRET_KEY,
          platform: 'aix',
        }),
        ...options,
      },
    );
  } catch (error) {
    await ai.close();
    throw error;
  }
  return {
    ...app,
    ai,
    async close() {
      await app.close();
      await ai.close();
    },
  };
}
