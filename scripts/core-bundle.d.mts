import type { BuildOptions } from 'esbuild';

/** The dependencies that carry a compiled part; the bundle leaves these to node_modules. */
export const NATIVE_MODULES: readonly string[];
/**
 * The options of a core bundle of `entry` into `outdir`, run from `appRoot`, for the Node.js
 * release `target`.
 */
export function coreBundleOptions(options: {
  root: string;
  entry: string;
  outdir: string;
  appRoot: string;
  target: string;
}): BuildOptions & { metafile: true };
/** The development bundle that `npm start` runs. */
export const DEV_CORE: string;
/** Whether the development bundle is missing or older than a file it was made of. */
export function devCoreIsStale(root?: string): boolean;
/** Bundles the development launcher with the core into DEV_CORE. */
export function buildDevCore(): Promise<void>;
