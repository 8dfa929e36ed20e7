// Runs the AI provider stand-in in a process of its own, as a provider is: prints its
// address on the first line and serves until it is ended. A first argument gives every
// answer that many milliseconds of latency, as a provider writing takes.
import { startAiStandIn } from './standIn';

const standIn = await startAiStandIn();
const latencyMs = Number(process.argv[2] ?? 0);
if (latencyMs > 0) standIn.control.setFault({ kind: 'latency', ms: latencyMs });
console.log(standIn.baseUrl);
process.once('SIGTERM', () => void standIn.close().then(() => process.exit(0)));
