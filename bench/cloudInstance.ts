// One instance of the real cloud service for the cloud benchmarks, in a process of its own
// as it runs deployed: on the PostgreSQL database named on the command line, limits raised
// so that the load is measured rather than refused. Prints its port.
import { startCloudService } from '../dev/cloudService';

const databaseUrl = process.argv[2];
if (!databaseUrl) throw new Error('cloudInstance needs a database URL');
const cloud = await startCloudService({
  databaseUrl,
  env: { REPORTS_PER_HOUR: '1000000', REGISTER_PER_HOUR: '1000000', LOG_LEVEL: 'silent' },
});
process.stdout.write(`${new URL(cloud.baseUrl).port}\n`);
process.once('SIGTERM', () => cloud.close().then(() => process.exit(0)));
