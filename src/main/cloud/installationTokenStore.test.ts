/*
 * Exercises the token store against real files in fresh temporary folders, once with a secret
 * store that can seal and once with one that cannot. `setUp` hands back the folder, the log and
 * the store together, so a test can compare what the store answers with what lies on disk and what
 * was logged. The folder is the state that outlives a store: two stores made over the same one see
 * the same token.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEV_PLAIN_SECRET_KEY } from '../../../dev/plainSecretKey';
import { createMemoryLogger } from '../base/logger';
import { createSecretStore } from '../platform/secretStore';
import {
  createInstallationTokenStore,
  PLAIN_TOKEN_FILE,
  SEALED_TOKEN_FILE,
} from './installationTokenStore';

// A platform without a credential store: sealing works only with the development key.
const build = { kind: 'development', version: '0.1.0' } as const;
const sealing = () =>
  createSecretStore({ build, platform: 'aix', plainFallbackKey: DEV_PLAIN_SECRET_KEY });
const noStore = () => createSecretStore({ build, platform: 'aix' });

/**
 * Both tokens have 43 characters after the prefix: 21 times two plus one here, 43 repeats in the
 * other.
 */
const TOKEN = `mvt_${'Q7'.repeat(21)}x`;
const OTHER = `mvt_${'z'.repeat(43)}`;

function setUp(secrets: ReturnType<typeof createSecretStore>) {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-token-'));
  const log = createMemoryLogger();
  return { dir, log, tokens: createInstallationTokenStore({ dir, secrets, log }) };
}

describe('the installation token store', () => {
  it('seals the token with the secret store, in an owner-only file', async () => {
    const { dir, log, tokens } = setUp(sealing());
    expect(await tokens.read()).toBeNull();
    await tokens.write(TOKEN);
    const file = join(dir, SEALED_TOKEN_FILE);
    // The mask drops the file type bits that `statSync` puts in `mode`, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // Latin-1 turns each byte into one character, so a stretch of the token left readable would be
    // found even among binary bytes.
    expect(readFileSync(file).toString('latin1')).not.toContain(TOKEN.slice(4, 20));
    expect(existsSync(join(dir, PLAIN_TOKEN_FILE))).toBe(false);
    expect(await tokens.read()).toBe(TOKEN);
    // The first read found neither file, and a missing file is no failure to report.
    expect(log.lines).toEqual([]);
  });

  it('without a secret store keeps it in an owner-only file and says so once', async () => {
    const { dir, log, tokens } = setUp(noStore());
    await tokens.write(TOKEN);
    await tokens.write(OTHER);
    // Two writes and this read all pass through the notice; the store's own flag keeps it to one
    // line.
    expect(await tokens.read()).toBe(OTHER);
    const file = join(dir, PLAIN_TOKEN_FILE);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(log.lines.map((l) => [l.level, l.message])).toEqual([
      ['warn', '[cloud] no secret store: the installation token is kept in an owner-only file'],
    ]);
  });

  it('moves a token kept in the open into the secret store once one answers', async () => {
    const { dir } = setUp(noStore());
    await createInstallationTokenStore({
      dir,
      secrets: noStore(),
      log: createMemoryLogger(),
    }).write(TOKEN);
    const later = createInstallationTokenStore({
      dir,
      secrets: sealing(),
      log: createMemoryLogger(),
    });
    // Reading falls back to the plain file and leaves it there. The next write seals its token
    // first and removes the plain file after, so a failed seal would not cost the old token.
    expect(await later.read()).toBe(TOKEN);
    await later.write(OTHER);
    expect(existsSync(join(dir, PLAIN_TOKEN_FILE))).toBe(false);
    expect(await later.read()).toBe(OTHER);
  });

  // The plain file is reached because no sealed one exists; its text then fails the token pattern.
  it.each([
    ['a sealed file that does not unseal', SEALED_TOKEN_FILE, 'not sealed at all'],
    ['a kept file that holds no token', PLAIN_TOKEN_FILE, 'hello'],
  ])('reads %s as no token, naming no content in the log', async (_, name, content) => {
    const { dir, log, tokens } = setUp(sealing());
    writeFileSync(join(dir, name), content);
    expect(await tokens.read()).toBeNull();
    for (const line of log.lines) expect(line.message).not.toContain(content);
  });
});
