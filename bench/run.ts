// Runs every benchmark of this folder, or those named on the command line (`listPosts` for
// `listPosts.bench.ts`), in turn. Each returns whether it met its targets; the run exits 1
// when one did not or failed, so that a release check can stop on it.
import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const names = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .map((file) => file.slice(0, -'.bench.ts'.length))
  .sort();
const asked = process.argv.slice(2);
const unknown = asked.filter((name) => !names.includes(name));
if (unknown.length > 0) {
  console.error(`no benchmark named ${unknown.join(', ')}; there are: ${names.join(', ')}`);
  process.exit(2);
}

const missed: string[] = [];
for (const name of asked.length === 0 ? names : asked) {
  console.log(`\n── ${name}`);
  try {
    const bench = (await import(pathToFileURL(`${here}/${name}.bench.ts`).href)) as {
      run: () => Promise<boolean> | boolean;
    };
    if (!(await bench.run())) missed.push(name);
  } catch (error) {
    console.log(
      `${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : error}`,
    );
    missed.push(name);
  }
}
console.log(
  missed.length === 0 ? '\nevery benchmark met its targets' : `\nmissed: ${missed.join(', ')}`,
);
process.exitCode = missed.length === 0 ? 0 : 1;
