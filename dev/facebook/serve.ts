// Runs the Graph stand-in in a process of its own, as Facebook is, with the development
// world's Page and stable tokens: prints its address on the first line and serves until it
// is ended. A first argument gives every edge that many milliseconds of latency.
import type { GraphEdge } from './graph';
import { seedGraph } from './seed';
import { startFacebookStandIn } from './standIn';

const EDGES: GraphEdge[] = [
  'feed',
  'posts',
  'comments',
  'photos',
  'reply',
  'hide',
  'delete',
  'object',
];

const standIn = await startFacebookStandIn();
seedGraph(standIn.graph);
const latency = Number(process.argv[2] ?? 0);
if (latency > 0) for (const edge of EDGES) standIn.graph.world.latencyMs.set(edge, latency);
console.log(standIn.graphUrl);
process.once('SIGTERM', () => void standIn.close().then(() => process.exit(0)));
