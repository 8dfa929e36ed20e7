/** Whether the built interface under `root` is missing or older than any of its sources. */
export function interfaceIsStale(root?: string): boolean;
/** Builds the interface into ui/dist when it is missing or older than its sources. */
export function buildInterfaceIfStale(root?: string): void;
