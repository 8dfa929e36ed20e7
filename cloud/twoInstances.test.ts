/*
 * Runs two services in one process on a shared database and sends related requests to both, to
 * show that installations and rate limits live in the database and not in an instance's memory.
 * The cases depend on their order: the registrations made by the first two use up part of the
 * hourly limit of three that the last one measures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../dev/cloudService';
import { codeOf, rawPost, register } from '../test/support/cloudCalls';
import { postgresDatabase } from '../test/support/cloudStores';

// Two instances on one PostgreSQL database, as behind a load balancer: what one starts,
// the other sees.

const report = {
  description: 'Không đăng được bài',
  meta: { version: '0.1.0', os: 'linux', arch: 'x64', updater: 'disabled' },
  log: '',
  images: [],
};

describe('two instances on one PostgreSQL database', () => {
  let a: StartedCloudService;
  let b: StartedCloudService;

  beforeAll(async () => {
    const databaseUrl = await postgresDatabase();
    // Started together: the advisory lock lets one migrate while the other waits.
    [a, b] = await Promise.all([
      startCloudService({ databaseUrl, env: { REGISTER_PER_HOUR: '3' } }),
      startCloudService({ databaseUrl, env: { REGISTER_PER_HOUR: '3' } }),
    ]);
  });
  afterAll(() => Promise.all([a.close(), b.close()]));

  it('take an installation registered on one on the other', async () => {
    const { token } = await register(a.baseUrl);
    expect(codeOf(await rawPost(b.baseUrl, '/reports', report, { token }))).toBe('OK');
  });

  it('share the hourly report limit of an installation', async () => {
    const { token } = await register(b.baseUrl);
    const codes: string[] = [];
    // Seven reports alternate between the instances, four to `a` and three to `b`. Five pass and
    // the sixth is refused; counted per instance, neither would have reached five and all seven
    // would pass.
    for (const base of [a, b, a, b, a, b, a])
      codes.push(codeOf(await rawPost(base.baseUrl, '/reports', report, { token })));
    expect(codes).toEqual([
      'OK',
      'OK',
      'OK',
      'OK',
      'OK',
      'REPORT_RATE_LIMITED',
      'REPORT_RATE_LIMITED',
    ]);
  });

  it('share the registration limit of an address', async () => {
    // Two registrations were made above, from this same address.
    expect(codeOf(await rawPost(a.baseUrl, '/installations', {}))).toBe('OK');
    // The registration just above was the third of three, so both instances now refuse, including
    // the one that did not take it.
    expect(codeOf(await rawPost(b.baseUrl, '/installations', {}))).toBe('RATE_LIMITED');
    expect(codeOf(await rawPost(a.baseUrl, '/installations', {}))).toBe('RATE_LIMITED');
  });
});
