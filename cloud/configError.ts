// A variable of the service's environment that is wrong: the start stops with a message
// naming it. Apart from config.ts, with the checks more than one variable needs, so that each
// area's own variables can use them too.
export class CloudConfigError extends Error {
  constructor(
    readonly variable: string,
    problem: string,
  ) {
    super(`${variable}: ${problem}`);
    this.name = 'CloudConfigError';
  }
}

export type Env = Readonly<Record<string, string | undefined>>;

/** The variable as a whole number from `min` to `max`; `fallback` when it is not set. */
export function integer(
  env: Env,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name]?.trim();
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < min || Number(raw) > max)
    throw new CloudConfigError(name, `must be a whole number from ${min} to ${max}`);
  return Number(raw);
}

/** `raw`, an address of one of `protocols` (`https:`…). */
export function url(name: string, raw: string, protocols: readonly string[]): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new CloudConfigError(name, 'is not an address');
  }
  if (!protocols.includes(parsed.protocol))
    throw new CloudConfigError(
      name,
      `must start with ${protocols.map((protocol) => `${protocol}//`).join(' or ')}`,
    );
  return raw;
}
