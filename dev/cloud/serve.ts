// Runs the cloud stand-in in a process of its own, as the service is: prints its base
// address on the first line and serves until it is ended.
import { startCloudStandIn } from './standIn';

const standIn = await startCloudStandIn();
console.log(standIn.baseUrl);
process.once('SIGTERM', () => void standIn.close().then(() => process.exit(0)));
