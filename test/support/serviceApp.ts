import { expect } from 'vitest';
import { type AiStandIn, startAiStandIn } from '../../dev/ai/standIn';
import { STAND_IN_PAGE_ID, seedGraph } from '../../dev/facebook/seed';
import { type FacebookCloud, startFacebookCloud } from '../../dev/facebookCloud';
import type { StartOptions } from '../../src/main/app/startup';
import { unwrap } from './publishApp';
import { startTestApp, type TestApp } from './testApp';

export interface ServiceApp {
  t: TestApp;
  /** The real cloud service, its Graph stand-in seeded as `npm start` seeds it. */
  service: FacebookCloud;
  /** The hosted AI's provider. */
  ai: AiStandIn;
  close(): Promise<void>;
}

/**
 * The real core against the real cloud service on PGlite, with the Graph stand-in as Facebook
 * and the AI stand-in as the hosted AI's provider; the seeded Page is connected for the
 * core's installation and saved.
 */
export async function startServiceApp(options: Partial<StartOptions> = {}): Promise<ServiceApp> {
  const ai = await startAiStandIn();
  const service = await startFacebookCloud({
    env: { AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'test', AI_MODEL: 'stand-in' },
  });
  seedGraph(service.facebook.graph);
  const own = service.facebook.graph.world.pages.get(STAND_IN_PAGE_ID);
  if (own) own.share = 'confirmed';
  const t = await startTestApp({ ...options, cloudBaseUrl: service.baseUrl });
  const close = async () => {
    await t.close();
    await service.close();
    await ai.close();
  };
  try {
    expect(unwrap(await t.call('requestPage', { pageId: STAND_IN_PAGE_ID }))).toEqual({
      status: 'CONNECTED',
    });
    unwrap(await t.call('setSettings', { fbPageId: STAND_IN_PAGE_ID }));
  } catch (error) {
    await close();
    throw error;
  }
  return { t, service, ai, close };
}
