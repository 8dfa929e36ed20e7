// npm start: installs the npm dependencies, builds the interface and the core when they are
// missing or older than their sources, then runs the core, bundled as plain JavaScript with
// the development stand-ins, in this same Node.js process.
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildInterfaceIfStale } from './build-ui.mjs';
import { buildDevCore, DEV_CORE, devCoreIsStale } from './core-bundle.mjs';
import { ensureDependencies } from './ensure-deps.mjs';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

ensureDependencies(ROOT);
buildInterfaceIfStale(ROOT);
if (devCoreIsStale(ROOT)) {
  console.error('[melvora] building the core…');
  await buildDevCore();
}
await import(pathToFileURL(DEV_CORE).href);
