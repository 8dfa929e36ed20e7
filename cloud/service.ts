import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { TimeoutKind } from '../src/shared/cloudApi';
import { buildCloudApp } from './app';
import type { CloudConfig, PageTokenKey } from './config';
import { closeWithin } from './http/httpApp';
import type { Store } from './store/db';
import { openStore } from './store/openStore';

// One running instance: store, app, listening socket, and the end that lets calls in
// flight finish, within a bound, before the store closes.

export interface RunningService {
  /** The base address of the protocol, ending in /v1. */
  baseUrl: string;
  app: FastifyInstance;
  store: Store;
  config: CloudConfig;
  close(): Promise<void>;
}

export interface ServiceOptions {
  now?: () => Date;
  logStream?: NodeJS.WritableStream;
  budgets?: Partial<Record<TimeoutKind, number>>;
  /** How long a close waits for the calls in flight (`CLOSE_GRACE_MS`). */
  closeGraceMs?: number;
}

const KEY_FILE = 'page-token-key';

/** The embedded store's own key for Page tokens, made once and kept beside its data. */
function embeddedKeys(dataDir: string): PageTokenKey[] {
  const file = join(dataDir, KEY_FILE);
  let key: Buffer;
  try {
    key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    key = randomBytes(32);
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
  }
  // A damaged key file must stop the start: another key would make every stored token unreadable.
  if (key.length !== 32) throw new Error(`${file} does not hold a 32-byte key`);
  return [{ id: 'embedded', key }];
}

export async function startService(
  config: CloudConfig,
  { now = () => new Date(), logStream, budgets, closeGraceMs }: ServiceOptions = {},
): Promise<RunningService> {
  const resolved: CloudConfig =
    config.pageTokenKeys.length === 0 && config.databaseUrl === null
      ? { ...config, pageTokenKeys: embeddedKeys(config.dataDir) }
      : config;
  let app: FastifyInstance | undefined;
  const store = await openStore(resolved, (error) =>
    app?.log.error({ failure: error.name }, 'idle database connection failed'),
  );
  app = buildCloudApp({
    config: resolved,
    db: store,
    now,
    ...(logStream ? { logStream } : {}),
    ...(budgets ? { budgets } : {}),
  });
  const running = app;
  try {
    await running.listen({ port: resolved.port, host: resolved.host });
  } catch (error) {
    await store.close();
    throw error;
  }
  const { port } = running.server.address() as { port: number };
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  let closing: Promise<void> | undefined;
  return {
    baseUrl: `http://${host}:${port}/v1`,
    app: running,
    store,
    config: resolved,
    close: () => {
      closing ??= closeWithin(running, closeGraceMs).then(() => store.close());
      return closing;
    },
  };
}
