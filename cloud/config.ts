import { join } from 'node:path';
import { type AiConfig, readAiConfig } from './ai/aiConfig';
import { CloudConfigError, type Env, integer, url } from './configError';
import { type FacebookConfig, readFacebookConfig } from './facebook/facebookConfig';
import type { MetricsAccess } from './http/httpApp';
import { readUpdatesConfig, type UpdatesConfig } from './updates/updatesConfig';

// The service's configuration, from the environment alone, checked once at start: a wrong
// value stops the start with a message naming its variable. Each area adds its variables
// here.

/** One key that encrypts Page tokens at rest, named by its id. */
export interface PageTokenKey {
  id: string;
  key: Buffer;
}

export interface CloudConfig {
  port: number;
  host: string;
  /** A PostgreSQL server; null keeps the store embedded in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
  /** The service's own address, for links back to it. */
  publicUrl: string;
  /** The first key encrypts; every key decrypts. Empty when none is given: the embedded store then keeps its own. */
  pageTokenKeys: PageTokenKey[];
  trustProxy: boolean | number;
  logLevel: string;
  /** Connections to PostgreSQL per instance. */
  dbPoolSize: number;
  /** A statement, or a wait for a connection, fails after this long: a dead server fails fast. */
  dbTimeoutMs: number;
  registerPerHour: number;
  reportsPerHour: number;
  /** Open on loopback, closed on any other address unless METRICS_TOKEN is set. */
  metricsAccess: MetricsAccess;
  facebook: FacebookConfig;
  ai: AiConfig;
  updates: UpdatesConfig;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

const isLoopback = (host: string) => host === 'localhost' || host === '::1' || /^127\./.test(host);

function metricsAccess(env: Env, host: string): MetricsAccess {
  const token = env.METRICS_TOKEN?.trim();
  if (!token) return isLoopback(host) ? 'open' : 'closed';
  if (!/^[A-Za-z0-9._~+/=-]{32,256}$/.test(token))
    throw new CloudConfigError(
      'METRICS_TOKEN',
      'must be 32 to 256 letters, digits or ._~+/=- (make one with openssl rand -hex 32)',
    );
  return { token };
}

/** `id:base64key` pairs separated by commas, each key 32 bytes. */
function pageTokenKeys(raw: string): PageTokenKey[] {
  const name = 'PAGE_TOKEN_KEYS';
  const keys = raw.split(',').map((part) => {
    const match = /^([A-Za-z0-9_-]{1,32}):([A-Za-z0-9+/=_-]+)$/.exec(part.trim());
    const key = match ? Buffer.from(match[2] as string, 'base64') : null;
    if (!match || key?.length !== 32)
      throw new CloudConfigError(name, 'must be id:key pairs, each key 32 bytes in Base64');
    return { id: match[1] as string, key };
  });
  if (new Set(keys.map((k) => k.id)).size !== keys.length)
    throw new CloudConfigError(name, 'names a key id twice');
  return keys;
}

export function readCloudConfig(env: Env, cwd = process.cwd()): CloudConfig {
  const port = integer(env, 'PORT', 8787, 0, 65_535);
  const host = env.HOST?.trim() || '127.0.0.1';
  const rawDb = env.DATABASE_URL?.trim();
  const databaseUrl = rawDb ? url('DATABASE_URL', rawDb, ['postgres:', 'postgresql:']) : null;
  const rawKeys = env.PAGE_TOKEN_KEYS?.trim();
  // A server store is shared by instances that must all read the same tokens: a key made up
  // by one instance would lock the others out.
  if (databaseUrl !== null && !rawKeys)
    throw new CloudConfigError('PAGE_TOKEN_KEYS', 'must be set when DATABASE_URL is set');
  const rawPublic = env.PUBLIC_URL?.trim();
  const trust = env.TRUST_PROXY?.trim();
  const logLevel = env.LOG_LEVEL?.trim() || 'info';
  if (!LOG_LEVELS.includes(logLevel))
    throw new CloudConfigError('LOG_LEVEL', `must be one of ${LOG_LEVELS.join(', ')}`);
  return {
    port,
    host,
    databaseUrl,
    dataDir: env.CLOUD_DATA_DIR?.trim() || join(cwd, '.cloud-data'),
    publicUrl: (rawPublic
      ? url('PUBLIC_URL', rawPublic, ['https:', 'http:'])
      : `http://${host}:${port}`
    ).replace(/\/+$/, ''),
    pageTokenKeys: rawKeys ? pageTokenKeys(rawKeys) : [],
    trustProxy:
      trust === undefined || trust === '' || trust === 'false'
        ? false
        : trust === 'true'
          ? true
          : integer(env, 'TRUST_PROXY', 0, 1, 10),
    logLevel,
    dbPoolSize: integer(env, 'DB_POOL_SIZE', 10, 1, 200),
    dbTimeoutMs: integer(env, 'DB_TIMEOUT_MS', 10_000, 100, 120_000),
    registerPerHour: integer(env, 'REGISTER_PER_HOUR', 20, 1, 1_000_000),
    reportsPerHour: integer(env, 'REPORTS_PER_HOUR', 5, 1, 1_000_000),
    metricsAccess: metricsAccess(env, host),
    facebook: readFacebookConfig(env),
    ai: readAiConfig(env),
    updates: readUpdatesConfig(env, cwd),
  };
}
