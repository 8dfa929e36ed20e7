// `npm start`: in a development build the core talks to the real cloud service on loopback,
// unless MELVORA_CLOUD_URL already names a service. The service keeps its embedded store in
// the user-data folder (`dev-cloud`) and talks to the Graph stand-in, whose OAuth dialog
// logs in as the owner of the seeded Page: "Kết nối Facebook" in the settings connects it
// through the real login path, and sharing the Page counts as accepted on Facebook 20 s
// after the request. What an own AI key drafts goes to the AI stand-in, unless
// MELVORA_AI_URL names another, and so does the service's hosted AI. Installed builds never
// run this file.
import { mkdirSync } from 'node:fs';
import { type AddressInfo, connect, createServer } from 'node:net';
import { join } from 'node:path';
import { readBuildInfo } from '../src/main/base/config';
import { resolveUserData } from '../src/main/base/userData';
import { startAiStandIn } from './ai/standIn';
import { STAND_IN_PAGE_ID, seedGraph } from './facebook/seed';
import { startFacebookStandIn } from './facebook/standIn';

/**
 * A port on loopback whose first connection starts what `open` starts, and whose connections
 * are handed to the port it gives once that is up.
 */
async function gateTo(open: () => Promise<number>, failed: () => void): Promise<number> {
  let port: Promise<number> | undefined;
  const gate = createServer((socket) => {
    socket.on('error', () => socket.destroy());
    if (!port) {
      port = open();
      port.catch(failed);
    }
    port.then(
      (to) => {
        const upstream = connect(to, '127.0.0.1');
        upstream.on('error', () => socket.destroy());
        socket.on('close', () => upstream.destroy());
        socket.pipe(upstream).pipe(socket);
      },
      () => socket.destroy(),
    );
  });
  await new Promise<void>((done) => gate.listen(0, '127.0.0.1', done));
  return (gate.address() as AddressInfo).port;
}

const unset = (name: string) => process.env[name] === undefined || process.env[name] === '';

if (readBuildInfo().kind === 'development') {
  const ai = unset('MELVORA_AI_URL') ? await startAiStandIn() : undefined;
  if (ai) {
    process.env.MELVORA_AI_URL = ai.baseUrl;
    console.log(`[dev] AI stand-in at ${ai.baseUrl}; any own key is accepted`);
  }
  if (unset('MELVORA_CLOUD_URL')) {
    const facebook = await startFacebookStandIn();
    seedGraph(facebook.graph);
    facebook.graph.world.shareAcceptDelayMs = 20_000;
    // Loaded with the service, which brings its web framework and embedded store.
    const start = async (dataDir?: string) =>
      (await import('./facebookCloud')).startFacebookCloud({
        facebook,
        env: {
          LOG_LEVEL: 'warn',
          ...(dataDir ? { CLOUD_DATA_DIR: dataDir } : {}),
          ...(ai ? { AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'dev', AI_MODEL: 'stand-in' } : {}),
        },
      });
    const dataDir = join(resolveUserData(process.env, readBuildInfo(), console.warn), 'dev-cloud');
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    // The service opens its store for a second or two on the core's thread, which the window's
    // first paint must not wait for: it starts when the core first calls it. Another launch
    // holds the store (it is about to take this one's window to the front): this one's
    // service runs on a fresh store instead.
    const gate = await gateTo(
      async () => {
        const cloud = await start(dataDir).catch(() => start());
        return Number(new URL(cloud.baseUrl).port);
      },
      () => console.error('[dev] the cloud service did not start'),
    );
    process.env.MELVORA_CLOUD_URL = `http://127.0.0.1:${gate}/v1`;
    process.env.MELVORA_FACEBOOK_DIALOG_URL = facebook.graphUrl;
    console.log(
      `[dev] cloud service at ${process.env.MELVORA_CLOUD_URL}, Facebook stand-in at ${facebook.graphUrl}; its Page ID is ${STAND_IN_PAGE_ID}`,
    );
  }
}

await import('../src/main/main');
