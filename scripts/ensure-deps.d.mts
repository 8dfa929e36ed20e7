/** Whether node_modules under `root` holds what its lock file pins, as npm recorded it. */
export function installedFromLock(root?: string): boolean;
/** Runs `npm ci` unless node_modules already holds what the lock file pins. */
export function ensureDependencies(root?: string): void;
