// The cloud service as one JavaScript file for its deployment: cloud/main.ts and what it
// imports of src/shared, bundled by esbuild, with the npm packages left to node_modules and
// the migration files beside the bundle, where the service looks for them.
import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

/** Writes `<outdir>/main.mjs` and `<outdir>/migrations/`. */
export async function bundleCloud(outdir = join(ROOT, 'dist', 'cloud')) {
  rmSync(outdir, { recursive: true, force: true });
  await build({
    entryPoints: [join(ROOT, 'cloud', 'main.ts')],
    outfile: join(outdir, 'main.mjs'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  cpSync(join(ROOT, 'cloud', 'store', 'migrations'), join(outdir, 'migrations'), {
    recursive: true,
  });
  return outdir;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await bundleCloud(process.argv[2]);
