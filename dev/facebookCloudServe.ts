// Runs the real cloud service in a process of its own, as it runs beside the core, with the
// stand-in's Facebook app and business against the Graph stand-in at the address given as
// the first argument: prints the service's base address on the first line.

import { startCloudService } from './cloudService';
import { STAND_IN_APP_ENV } from './facebookCloud';

const graphUrl = process.argv[2];
if (!graphUrl) throw new Error('give the Graph stand-in address');
const service = await startCloudService({
  env: {
    GRAPH_API_URL: graphUrl,
    FACEBOOK_DIALOG_URL: graphUrl,
    ...STAND_IN_APP_ENV,
  },
});
console.log(service.baseUrl);
process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
