// Runs every benchmark of this folder (or those named on the command line) in turn.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.includes(name)))
  .sort();

for (const file of files) {
  console.log(`\n── ${file}`);
  const bench = (await import(pathToFileURL(`${here}/${file}`).href)) as {
    run: () => Promise<void>;
  };
  await bench.run();
}
