/** Whether the built interface under `root` is missing or older than any of its sources. */
export function interfaceIsStale(root?: string): boolean;
