// Runs every benchmark in this folder in turn. Each prints ratios against a baseline
// measured in the same run and tells whether they met their targets.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv[2];
let failed = 0;
for (const file of readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .sort()) {
  if (only && !file.startsWith(only)) continue;
  console.log(`\n── ${file}`);
  const bench = (await import(pathToFileURL(join(here, file)).href)) as {
    run: () => boolean | undefined | Promise<boolean | undefined>;
  };
  if ((await bench.run()) === false) {
    failed += 1;
    console.log(`   ${file}: a ratio missed its target`);
  }
}
process.exitCode = failed > 0 ? 1 : 0;
