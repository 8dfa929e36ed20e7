import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { build, type Metafile } from 'esbuild';
import { coreBundleOptions, NATIVE_MODULES } from '../core-bundle.mjs';

// Sources that only development, tests and benchmarks use. None of them may reach the
// bundle, nor the tools that compile or run TypeScript.
const FORBIDDEN = [
  /^dev\//,
  /^e2e\//,
  /^bench\//,
  /^test\//,
  /^scripts\//,
  /^src\/main\/testing\//,
  /\.test\.tsx?$/,
  /(^|\/)node_modules\/(tsx|typescript|esbuild|@esbuild|vitest|@vitest|vite|playwright-core|@playwright|fast-check|jsdom)\//,
];

const BUILTINS = new Set(builtinModules.flatMap((name) => [name, `node:${name}`]));
// Optional speed-ups that bundled packages (the WebSocket and debug helpers of the window
// driver) try to load inside try/catch and do without.
const OPTIONAL = new Set(['bufferutil', 'utf-8-validate', 'supports-color']);
const isNative = (path: string) =>
  NATIVE_MODULES.some((name) => path === name || path.startsWith(`${name}/`));

/** What in the bundle's module list an installed build must not carry. */
export function bundleProblems(metafile: Metafile): string[] {
  const problems = Object.keys(metafile.inputs)
    .filter((input) => FORBIDDEN.some((pattern) => pattern.test(input)))
    .map((input) => `bundles ${input}`);
  for (const output of Object.values(metafile.outputs)) {
    for (const { path, external } of output.imports) {
      if (external && !BUILTINS.has(path) && !OPTIONAL.has(path) && !isNative(path))
        problems.push(`imports ${path}`);
    }
  }
  return problems;
}

/** What a package built for the update tests carries in place of the build's constants. */
export interface TestUpdateConfig {
  updateHost?: string;
  releasePublicKey?: string;
}

/**
 * The core as plain JavaScript in `core/` of the application's folder: `main.mjs` and the
 * chunks it loads, with the native modules left to node_modules beside it. Fails when the
 * module list shows a development source.
 */
export async function bundleCore(
  root: string,
  appDir: string,
  { updateHost, releasePublicKey }: TestUpdateConfig = {},
): Promise<Metafile> {
  const options = coreBundleOptions({
    root,
    entry: join('src', 'main', 'main.ts'),
    outdir: join(appDir, 'core'),
    appRoot: appDir,
    target: 'node22',
  });
  const literal = (value: string | undefined) =>
    value === undefined ? 'undefined' : JSON.stringify(value);
  const { metafile } = await build({
    ...options,
    define: {
      ...options.define,
      MELVORA_TEST_UPDATE_HOST: literal(updateHost),
      MELVORA_TEST_RELEASE_PUBLIC_KEY: literal(releasePublicKey),
    },
  });
  const problems = bundleProblems(metafile);
  if (problems.length > 0) {
    throw new Error(
      `the bundle carries what an installed build must not:\n  ${problems.join('\n  ')}`,
    );
  }
  return metafile;
}
