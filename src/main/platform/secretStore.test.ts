/*
 * Exercises the secret store against keyrings in several states, checking both the results and the
 * failure codes. Most tests pass a list of steps to a shared runner, which gives back one outcome
 * per step; sealed bytes travel between runs as base64 text. The home ties runs together: reusing
 * one reaches the same keyring, and a new one has no master key yet. The last test calls the
 * store's factory directly, as its refusal comes before any keyring is touched.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_PLAIN_SECRET_KEY } from '../../../dev/plainSecretKey';
import {
  createKeyStoreRunner,
  type KeyStoreRunner,
  stepValue as value,
} from '../../../test/support/keyStoreRunner';
import type { SessionKind } from '../../../test/support/secretService';
import { createSecretStore } from './secretStore';

const SECRET = 'sk-bí-mật-của-chủ-shop-🌸-0123456789';
let runner: KeyStoreRunner;

beforeAll(() => {
  runner = createKeyStoreRunner();
});
afterAll(() => runner.dispose());

/**
 * The runner exists only once beforeAll has run, so these helpers look it up at call time.
 */
const newHome = () => runner.newHome().home;
const run: KeyStoreRunner['run'] = (...args) => runner.run(...args);
/**
 * Skips the five magic bytes and the length byte, then takes 14 bytes, the length of
 * "secret-service". For the shorter "plain" the slice runs on into the random IV, so callers match
 * only its start.
 */
const marker = (sealedBase64: unknown) =>
  Buffer.from(String(sealedBase64), 'base64').subarray(6, 20).toString('latin1');

describe('the secret store in each state of the machine', () => {
  it.each<[SessionKind, object]>([
    ['unlocked', { usable: true, backend: 'secret-service' }],
    ['locked', { usable: false, reason: 'STORE_LOCKED' }],
    ['no-daemon', { usable: false, reason: 'NO_SECRET_SERVICE' }],
    ['no-bus', { usable: false, reason: 'NO_SESSION_BUS' }],
  ])('%s keyring → %j, and seals only when usable', async (kind, expected) => {
    const home = newHome();
    // A locked keyring is one that exists: it is made, then opened again without its password.
    if (kind === 'locked') await run('unlocked', home, [{ op: 'availability' }]);
    // Asking for availability already reads or creates the master key, so the seal that follows
    // should meet the same state and give the same reason.
    const [availability, sealed] = await run(kind, home, [
      { op: 'availability' },
      { op: 'seal', text: SECRET },
    ]);
    expect(value(availability)).toEqual(expected);
    if ('reason' in expected)
      expect(sealed).toMatchObject({
        ok: false,
        name: 'SecretStoreError',
        reason: expected.reason,
      });
    else expect(marker(value(sealed))).toMatch(/^secret-service/);
  });
});

describe('sealed secrets', () => {
  it('unseal in a later session on the same keyring, each sealing with fresh randomness', async () => {
    const home = newHome();
    const [first, second] = await run('unlocked', home, [
      { op: 'seal', text: SECRET },
      { op: 'seal', text: SECRET },
    ]);
    const bytes = Buffer.from(String(value(first)), 'base64');
    expect(bytes.toString('utf8')).not.toContain('bí-mật');
    // The same text under the same master key still differs, because each seal draws a new IV.
    expect(value(second)).not.toBe(value(first));
    const [opened] = await run('unlocked', home, [{ op: 'unseal', sealed: String(value(first)) }]);
    expect(value(opened)).toBe(SECRET);
  });

  it('refuse to open when tampered with, on another keyring, or while the keyring is locked', async () => {
    const home = newHome();
    const sealed = String(value((await run('unlocked', home, [{ op: 'seal', text: SECRET }]))[0]));
    const flipped = Buffer.from(sealed, 'base64');
    // The body comes last in the layout, so this changes one bit of ciphertext and the GCM tag no
    // longer matches.
    flipped[flipped.length - 1] = (flipped.at(-1) as number) ^ 1;
    // The same body under the header of the fixed key, which a development build holds.
    const original = Buffer.from(sealed, 'base64');
    const asPlain = Buffer.concat([
      original.subarray(0, 5),
      Buffer.from('\u0005plain', 'latin1'),
      original.subarray(6 + 'secret-service'.length),
    ]);
    // The fixed key must be present here: without it the relabelled bytes would stop at
    // PLAIN_REFUSED and never reach decryption.
    const [tampered, relabelled] = await run(
      'unlocked',
      home,
      [
        { op: 'unseal', sealed: flipped.toString('base64') },
        { op: 'unseal', sealed: asPlain.toString('base64') },
      ],
      { plain: true },
    );
    expect(tampered).toMatchObject({ ok: false, reason: 'DECRYPT_FAILED' });
    expect(relabelled).toMatchObject({ ok: false, reason: 'DECRYPT_FAILED' });
    // Unsealing only reads the master key and never creates one, so an empty keyring gives
    // MASTER_KEY_MISSING.
    const [elsewhere] = await run('unlocked', newHome(), [{ op: 'unseal', sealed }]);
    expect(elsewhere).toMatchObject({ ok: false, reason: 'MASTER_KEY_MISSING' });
    const [locked] = await run('locked', home, [{ op: 'unseal', sealed }]);
    expect(locked).toMatchObject({ ok: false, reason: 'STORE_LOCKED' });
  });
});

describe('the fixed key of development builds', () => {
  it('seals where no credential store answers, and only a build holding it opens the result', async () => {
    const home = newHome();
    const [availability, sealed] = await run(
      'no-bus',
      home,
      [{ op: 'availability' }, { op: 'seal', text: SECRET }],
      { plain: true },
    );
    expect(value(availability)).toEqual({ usable: true, backend: 'plain' });
    expect(marker(value(sealed))).toMatch(/^plain/);
    // The backend name in the header is checked first, so the refusal comes before any keyring
    // access or decryption.
    const [refused] = await run('no-bus', home, [{ op: 'unseal', sealed: String(value(sealed)) }], {
      build: 'installed',
    });
    expect(refused).toMatchObject({ ok: false, reason: 'PLAIN_REFUSED' });
  });

  it('is never accepted by an installed build', () => {
    expect(() =>
      createSecretStore({
        build: { kind: 'installed', version: '1.0.0' },
        plainFallbackKey: DEV_PLAIN_SECRET_KEY,
      }),
    ).toThrow(/installed build/);
  });
});
