// Runs the real cloud service in a process of its own with its hosted AI on the AI
// stand-in at the address given as the first argument and, when a second is given, the
// update feed from that releases folder: prints the service's base address on the first line.

import { startCloudService } from './cloudService';

const [aiUrl, releasesDir] = process.argv.slice(2);
if (!aiUrl) throw new Error('give the AI stand-in address');
const service = await startCloudService({
  env: {
    AI_BASE_URL: `${aiUrl}/v1`,
    AI_MODEL: 'stand-in',
    AI_API_KEY: 'sk-bench-0123456789',
    // Far above the rounds of a benchmark.
    AI_DAILY_TOKENS: '1000000000',
    ...(releasesDir ? { RELEASES_DIR: releasesDir } : {}),
  },
});
console.log(service.baseUrl);
process.once('SIGTERM', () => void service.close().then(() => process.exit(0)));
