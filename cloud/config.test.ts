/*
 * Checks how environment variables become the service's configuration, by passing small plain
 * objects to the reader instead of changing the process's own environment. Accepted values are
 * compared after trimming and defaults, and refused ones by the variable their message names. One
 * last case starts the real program to see the error reach the exit status.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { readCloudConfig } from './config';

/**
 * 32 bytes, the exact length a key must have once decoded.
 */
const KEY = Buffer.alloc(32, 1).toString('base64');

describe('the service configuration', () => {
  it('starts with nothing set: the embedded store on loopback', () => {
    const config = readCloudConfig({}, '/srv/melvora');
    expect(config).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      databaseUrl: null,
      dataDir: '/srv/melvora/.cloud-data',
      publicUrl: 'http://127.0.0.1:8787',
      pageTokenKeys: [],
      trustProxy: false,
    });
  });

  it('reads every variable it is given', () => {
    const config = readCloudConfig({
      PORT: '9000',
      HOST: '0.0.0.0',
      DATABASE_URL: 'postgres://u:p@db:5432/melvora',
      PAGE_TOKEN_KEYS: `k2:${KEY}, k1:${Buffer.alloc(32, 2).toString('base64')}`,
      PUBLIC_URL: 'https://cloud.example.vn/',
      TRUST_PROXY: '1',
      DB_POOL_SIZE: '20',
    });
    // The trailing slash of PUBLIC_URL is gone, and TRUST_PROXY "1" becomes the number 1, not
    // true.
    expect(config).toMatchObject({
      port: 9000,
      databaseUrl: 'postgres://u:p@db:5432/melvora',
      publicUrl: 'https://cloud.example.vn',
      trustProxy: 1,
      dbPoolSize: 20,
    });
    // The order must survive parsing, because the first key encrypts. The space after the comma is
    // trimmed.
    expect(config.pageTokenKeys.map((k) => k.id)).toEqual(['k2', 'k1']);
  });

  // Without a token the host decides: loopback is open, other addresses are closed. A token takes
  // precedence over both.
  it.each([
    [{}, 'open'],
    [{ HOST: '::1' }, 'open'],
    [{ HOST: '0.0.0.0' }, 'closed'],
    [{ HOST: '10.0.0.5' }, 'closed'],
    [{ HOST: '0.0.0.0', METRICS_TOKEN: 'a'.repeat(32) }, { token: 'a'.repeat(32) }],
  ])('keeps the metrics of %j %j', (env, access) => {
    expect(readCloudConfig(env).metricsAccess).toEqual(access);
  });

  // Each row must fail on the named variable first. The bad database addresses are refused before
  // the check for missing keys, 70000 is above 65535, and "yes" falls through to the whole number
  // check.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://db/x', PAGE_TOKEN_KEYS: `a:${KEY}` }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'not an address' }, 'DATABASE_URL'],
    [{ DATABASE_URL: 'postgres://db/x' }, 'PAGE_TOKEN_KEYS'],
    [{ PAGE_TOKEN_KEYS: 'a:c2hvcnQ=' }, 'PAGE_TOKEN_KEYS'],
    [{ PAGE_TOKEN_KEYS: `a:${KEY},a:${KEY}` }, 'PAGE_TOKEN_KEYS'],
    [{ PUBLIC_URL: 'ftp://x' }, 'PUBLIC_URL'],
    [{ TRUST_PROXY: 'yes' }, 'TRUST_PROXY'],
    [{ LOG_LEVEL: 'loud' }, 'LOG_LEVEL'],
    [{ DB_TIMEOUT_MS: '5' }, 'DB_TIMEOUT_MS'],
    [{ REPORTS_PER_HOUR: '0' }, 'REPORTS_PER_HOUR'],
    [{ METRICS_TOKEN: 'short' }, 'METRICS_TOKEN'],
    [{ METRICS_TOKEN: `${'a'.repeat(32)} b` }, 'METRICS_TOKEN'],
  ])('refuses %j naming %s', (env, variable) => {
    expect(() => readCloudConfig(env)).toThrow(new RegExp(`^${variable}: `));
  });

  it('stops the start with the variable named and exit status 2', () => {
    // Reading the configuration just throws, so the exit status needs a real process. Spreading
    // the current environment keeps what npx needs to be found.
    const result = spawnSync('npx', ['tsx', 'cloud/main.ts'], {
      env: { ...process.env, PORT: 'eighty' },
      encoding: 'utf8',
    });
    expect(result.status).toBe(2);
    expect(result.stderr).toContain('[cloud] configuration: PORT: must be a whole number');
  });
});
