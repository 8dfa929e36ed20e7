// The core as plain JavaScript: the esbuild options that the installed builds
// (scripts/packaging/bundle.ts, entry src/main/main.ts) and `npm start` (entry dev/start.ts,
// the core with the development stand-ins) share, and the development bundle itself.
import {
  cpSync,
  existsSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(fileURLToPath(import.meta.url), '..', '..');

/** The dependencies that carry a compiled part; the bundle leaves these to node_modules. */
export const NATIVE_MODULES = ['sharp', '@napi-rs/keyring', '@photostructure/sqlite'];
/**
 * The cloud service's own dependencies, which only the development launcher loads (it runs
 * the real service beside the core); PGlite finds its WebAssembly beside its own module.
 */
const SERVICE_MODULES = ['@electric-sql/pglite', 'fastify', 'pg', 'prom-client'];

// The window driver's browser downloader reaches the network through proxy-agent, a third of
// the bundle with its script engine; the core never downloads a browser, so a module that
// refuses stands in for it.
const noProxyAgent = {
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

// zod's namespace object (`z`) carries every language's error messages, and a bundler must
// keep all of them, some 270 kB of the start-up chunk to read and compile at every start. The
// core shows its own messages and leaves zod's English default as it is, so the list of the
// other languages is left out.
const noZodLocales = {
  name: 'no-zod-locales',
  setup(build) {
    build.onResolve({ filter: /[\\/]locales[\\/]index\.js$/ }, ({ importer }) =>
      /[\\/]node_modules[\\/]zod[\\/]/.test(importer)
        ? { path: 'zod-locales', namespace: 'no-zod-locales' }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'no-zod-locales' }, () => ({
      contents: 'export {};',
      loader: 'js',
    }));
  },
};

/**
 * The options of a core bundle: `entry` (relative to the checkout `root`) becomes
 * `<its name>.mjs` in `outdir`, with the modules it loads only when first used in chunks
 * beside it, so that the first ones run before the rest is even read. `appRoot` is the
 * folder the bundle runs from (the interface, the build marker); the native modules stay in
 * its node_modules.
 */
export function coreBundleOptions({ root, entry, outdir, appRoot, target }) {
  return {
    absWorkingDir: root,
    entryPoints: [join(root, entry)],
    outdir,
    entryNames: '[name]',
    chunkNames: 'chunk-[hash]',
    outExtension: { '.js': '.mjs' },
    bundle: true,
    splitting: true,
    platform: 'node',
    format: 'esm',
    target,
    external: [...NATIVE_MODULES, ...SERVICE_MODULES].flatMap((name) => [name, `${name}/*`]),
    // Where the application's root lies from the bundle (src/main/base/config.ts); the update
    // tests' constants are always defined, so that no bundle looks them up at run time.
    define: {
      MELVORA_BUNDLE: JSON.stringify(relative(outdir, appRoot)),
      MELVORA_TEST_UPDATE_HOST: 'undefined',
      MELVORA_TEST_RELEASE_PUBLIC_KEY: 'undefined',
    },
    // Some bundled CommonJS packages call require for Node's own modules.
    banner: {
      js: "import { createRequire } from 'node:module'; const require = createRequire(import.meta.url);",
    },
    plugins: [noProxyAgent, noZodLocales],
    metafile: true,
    // Smaller to parse at every start; names stay, since failures are logged by name.
    minify: true,
    keepNames: true,
    legalComments: 'eof',
    logLevel: 'error',
  };
}

// The development bundle and the list of the files it was made of, beside it.
const devDir = (root) => join(root, '.tmp', 'core');
const inputsOf = (root) => join(devDir(root), 'inputs.json');
/** The development bundle that `npm start` runs. */
export const DEV_CORE = join(devDir(ROOT), 'start.mjs');

/**
 * Whether the development bundle is missing or older than a file it was made of, the lock
 * file or this file. A new source matters only once a bundled one imports it, which makes
 * that one newer.
 */
export function devCoreIsStale(root = ROOT) {
  const built = join(devDir(root), 'start.mjs');
  if (!existsSync(built) || !existsSync(inputsOf(root))) return true;
  const time = statSync(built).mtimeMs;
  const sources = [
    ...JSON.parse(readFileSync(inputsOf(root), 'utf8')),
    'package-lock.json',
    join('scripts', 'core-bundle.mjs'),
  ];
  return sources.some((source) => {
    const path = join(root, source);
    return !existsSync(path) || statSync(path).mtimeMs > time;
  });
}

/** Bundles the development launcher with the core into DEV_CORE. */
export async function buildDevCore() {
  const { build } = await import('esbuild');
  // Chunks are named by their content; the old ones go.
  rmSync(devDir(ROOT), { recursive: true, force: true });
  const { metafile } = await build(
    coreBundleOptions({
      root: ROOT,
      entry: join('dev', 'start.ts'),
      outdir: devDir(ROOT),
      appRoot: ROOT,
      target: `node${process.versions.node}`,
    }),
  );
  // The cloud service finds its migrations beside its module, which is now the bundle.
  const migrations = join('cloud', 'store', 'migrations');
  cpSync(join(ROOT, migrations), join(devDir(ROOT), 'migrations'), { recursive: true });
  // Stand-in modules of the bundle's own (the plugin's) are no files.
  const files = Object.keys(metafile.inputs).filter((input) => existsSync(join(ROOT, input)));
  const sql = readdirSync(join(ROOT, migrations)).map((name) => join(migrations, name));
  // The folder too, whose time changes when a migration is added.
  writeFileSync(inputsOf(ROOT), JSON.stringify([...files, migrations, ...sql]));
}
