import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { build, type Metafile, type Plugin } from 'esbuild';
import { NATIVE_MODULES } from './targets';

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

// The window driver's browser downloader reaches the network through proxy-agent, a third of
// the bundle with its script engine; the core never downloads a browser, so a module that
// refuses stands in for it.
const noProxyAgent: Plugin = {
  name: 'no-proxy-agent',
  setup(build) {
    build.onResolve({ filter: /^proxy-agent$/ }, () => ({
      path: 'proxy-agent',
      namespace: 'stub',
    }));
    build.onLoad({ filter: /.*/, namespace: 'stub' }, () => ({
      contents:
        "export class ProxyAgent { constructor() { throw new Error('Melvora downloads no browser'); } }",
      loader: 'js',
    }));
  },
};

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
 * The core as one plain JavaScript module at `outfile`, with the native modules left to
 * node_modules beside it. Fails when the module list shows a development source.
 */
export async function bundleCore(
  root: string,
  outfile: string,
  { updateHost, releasePublicKey }: TestUpdateConfig = {},
): Promise<Metafile> {
  // Always defined, so that no bundle ever looks these names up at run time.
  const literal = (value: string | undefined) =>
    value === undefined ? 'undefined' : JSON.stringify(value);
  const { metafile } = await build({
    absWorkingDir: root,
    entryPoints: [join(root, 'src', 'main', 'main.ts')],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node22',
    external: NATIVE_MODULES.flatMap((name) => [name, `${name}/*`]),
    define: {
      MELVORA_BUNDLE: 'true',
      MELVORA_TEST_UPDATE_HOST: literal(updateHost),
      MELVORA_TEST_RELEASE_PUBLIC_KEY: literal(releasePublicKey),
    },
    // Some bundled CommonJS packages call require for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [noProxyAgent],
    metafile: true,
    // Smaller to parse at every start; names stay, since failures are logged by name.
    minify: true,
    keepNames: true,
    legalComments: 'eof',
    logLevel: 'error',
  });
  const problems = bundleProblems(metafile);
  if (problems.length > 0) {
    throw new Error(
      `the bundle carries what an installed build must not:\n  ${problems.join('\n  ')}`,
    );
  }
  return metafile;
}
