// `npm start`: in a development build the core talks to the real cloud service on loopback,
// unless MELVORA_CLOUD_URL already names a service. The service keeps its embedded store in
// the user-data folder (`dev-cloud`) and talks to the Graph stand-in, whose OAuth dialog logs in as the owner
// of the seeded Page: "Kết nối Facebook" in the settings connects it through the real login
// path, and sharing the Page counts as accepted on Facebook 20 s after the request. What an
// own AI key drafts goes to the AI stand-in, unless MELVORA_AI_URL names another, and so
// does the service's hosted AI. Installed builds never run this file.
import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { readBuildInfo } from '../src/main/base/config';
import { resolveUserData } from '../src/main/base/userData';
import { startAiStandIn } from './ai/standIn';
import { STAND_IN_PAGE_ID } from './cloud/seed';
import { seedGraph } from './facebook/seed';
import { startFacebookStandIn } from './facebook/standIn';
import { startFacebookCloud } from './facebookCloud';

const unset = (name: string) => process.env[name] === undefined || process.env[name] === '';

/** The development store's folder, or a fresh one when another launch holds it. */
function devStore(): string | undefined {
  const dir = join(resolveUserData(process.env, readBuildInfo(), console.warn), 'dev-cloud');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const lock = `${dir}.lock`;
  const holder = (() => {
    try {
      return Number(readFileSync(lock, 'utf8'));
    } catch {
      return 0;
    }
  })();
  const alive = (pid: number) => {
    try {
      process.kill(pid, 0);
      return true;
    } catch {
      return false;
    }
  };
  if (holder > 0 && holder !== process.pid && alive(holder)) return undefined;
  rmSync(lock, { force: true });
  try {
    closeSync(openSync(lock, 'wx'));
  } catch {
    return undefined;
  }
  writeFileSync(lock, String(process.pid));
  process.once('exit', () => rmSync(lock, { force: true }));
  return dir;
}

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
    const dataDir = devStore();
    const cloud = await startFacebookCloud({
      facebook,
      env: {
        LOG_LEVEL: 'warn',
        ...(dataDir ? { CLOUD_DATA_DIR: dataDir } : {}),
        ...(ai ? { AI_BASE_URL: ai.baseUrl, AI_API_KEY: 'dev', AI_MODEL: 'stand-in' } : {}),
      },
    });
    process.env.MELVORA_CLOUD_URL = cloud.baseUrl;
    process.env.MELVORA_FACEBOOK_DIALOG_URL = facebook.graphUrl;
    console.log(
      `[dev] cloud service at ${cloud.baseUrl}, Facebook stand-in at ${facebook.graphUrl}; its Page ID is ${STAND_IN_PAGE_ID}`,
    );
  }
}

await import('../src/main/main');
