// Runs the AI provider stand-in in a process of its own, as a provider is: prints its
// address on the first line and serves until it is ended.
import { startAiStandIn } from './standIn';

const standIn = await startAiStandIn();
console.log(standIn.baseUrl);
process.once('SIGTERM', () => void standIn.close().then(() => process.exit(0)));
