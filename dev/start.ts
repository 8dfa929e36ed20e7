// `npm start`: in a development build the core talks to the cloud stand-in on loopback,
// unless MELVORA_CLOUD_URL already names a service, and sends what an own AI key drafts to
// the AI stand-in, unless MELVORA_AI_URL names another, so the whole application works on a
// fresh machine. Installed builds never run this file.
import { readBuildInfo } from '../src/main/base/config';
import { startAiStandIn } from './ai/standIn';
import { STAND_IN_PAGE_ID } from './cloud/seed';
import { startCloudStandIn } from './cloud/standIn';

const unset = (name: string) => process.env[name] === undefined || process.env[name] === '';

if (readBuildInfo().kind === 'development') {
  if (unset('MELVORA_CLOUD_URL')) {
    // The owner "accepts" a share request on Facebook 20 s after sending it.
    const standIn = await startCloudStandIn({ shareAcceptDelayMs: 20_000 });
    process.env.MELVORA_CLOUD_URL = standIn.baseUrl;
    console.log(`[dev] cloud stand-in at ${standIn.baseUrl}; its Page ID is ${STAND_IN_PAGE_ID}`);
  }
  if (unset('MELVORA_AI_URL')) {
    const ai = await startAiStandIn();
    process.env.MELVORA_AI_URL = ai.baseUrl;
    console.log(`[dev] AI stand-in at ${ai.baseUrl}; any own key is accepted`);
  }
}

await import('../src/main/main');
