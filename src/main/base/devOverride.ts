import type { BuildInfo } from './config';
import type { Logger } from './logger';
import type { Env } from './userData';

/**
 * A variable a development build may set to point the application elsewhere (a stand-in, a
 * folder of its own). An installed build never honours it and warns, naming the variable but
 * never its value, so that a machine's environment cannot redirect a user's application.
 */
export function devOverride(
  name: string,
  { env, build, log }: { env: Env; build: BuildInfo; log: Pick<Logger, 'warn'> },
): string | undefined {
  const value = env[name];
  if (value === undefined || value === '') return undefined;
  if (build.kind === 'development') return value;
  log.warn(`[melvora] ${name} is ignored in an installed build`);
  return undefined;
}
