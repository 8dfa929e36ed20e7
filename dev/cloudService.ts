import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readCloudConfig } from '../cloud/config';
import { type ServiceOptions, startService } from '../cloud/service';

// The real cloud service in this process, on loopback: on PGlite in a fresh temporary
// folder (removed at close), or on the PostgreSQL server at `databaseUrl`. Tests,
// benchmarks and the development launcher use it.

export interface CloudServiceOptions extends ServiceOptions {
  databaseUrl?: string;
  port?: number;
  /** More variables, as the service reads them from its environment (GRAPH_API_URL, AI_BASE_URL…). */
  env?: Record<string, string>;
}

export interface StartedCloudService {
  /** Ends in /v1. */
  baseUrl: string;
  close(): Promise<void>;
}

/** A fixed key for development stores only: every instance on one test server reads the same tokens. */
const DEV_PAGE_TOKEN_KEYS = `dev:${Buffer.alloc(32, 7).toString('base64')}`;

export async function startCloudService(
  options: CloudServiceOptions = {},
): Promise<StartedCloudService & { service: Awaited<ReturnType<typeof startService>> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'melvora-cloud-'));
  const config = readCloudConfig({
    PORT: String(options.port ?? 0),
    HOST: '127.0.0.1',
    CLOUD_DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    ...(options.databaseUrl
      ? { DATABASE_URL: options.databaseUrl, PAGE_TOKEN_KEYS: DEV_PAGE_TOKEN_KEYS }
      : {}),
    ...options.env,
  });
  const service = await startService(config, options).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  return {
    baseUrl: service.baseUrl,
    service,
    async close() {
      await service.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
