// `npm start`: in a development build the core talks to the cloud stand-in on loopback,
// unless MELVORA_CLOUD_URL already names a service, so the whole application works on a
// fresh machine. Installed builds never run this file.
import { readBuildInfo } from '../src/main/app/config';
import { STAND_IN_PAGE_ID } from './cloud/seed';
import { startCloudStandIn } from './cloud/standIn';

const override = process.env.MELVORA_CLOUD_URL;
if (readBuildInfo().kind === 'development' && (override === undefined || override === '')) {
  // The owner "accepts" a share request on Facebook 20 s after sending it.
  const standIn = await startCloudStandIn({ shareAcceptDelayMs: 20_000 });
  process.env.MELVORA_CLOUD_URL = standIn.baseUrl;
  console.log(`[dev] cloud stand-in at ${standIn.baseUrl}; its Page ID is ${STAND_IN_PAGE_ID}`);
}

await import('../src/main/main');
