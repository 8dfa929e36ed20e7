/** Bundles the cloud service into `outdir` (dist/cloud by default): main.mjs and migrations/. */
export function bundleCloud(outdir?: string): Promise<string>;
