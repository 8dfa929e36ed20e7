// A service factory calls this first: a missing dependency is a programming error that
// stops start-up.
export function required(services: Record<string, unknown>): void {
  const missing = Object.entries(services)
    .filter(([, value]) => value === undefined || value === null)
    .map(([name]) => name);
  if (missing.length > 0) throw new Error(`Missing required services: ${missing.join(', ')}`);
}
