/*
 * Checks the Page token cipher with random 32-byte keys: what one cipher seals must open again
 * with the same key, also after a newer key takes first place. It must fail for another Page, an
 * altered text or a dropped key. The last cases pass key lists that must be refused when the
 * cipher is built, before anything is sealed.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { createTokenCipher } from './tokenCipher';

const key = (id: string) => ({ id, key: randomBytes(32) });

describe('Page tokens at rest', () => {
  it('seals under the current key, names it, and never holds the token in clear', () => {
    const cipher = createTokenCipher([key('k2'), key('k1')]);
    const sealed = cipher.seal('123', 'EAAPsecret-token');
    expect(sealed.startsWith('k2.')).toBe(true);
    expect(sealed).not.toContain('EAAPsecret');
    expect(cipher.open('123', sealed)).toBe('EAAPsecret-token');
  });

  it('opens what an older key sealed once a new key takes over', () => {
    const old = key('k1');
    const sealed = createTokenCipher([old]).seal('123', 'tok');
    expect(createTokenCipher([key('k2'), old]).open('123', sealed)).toBe('tok');
    // The lookup of id k1 fails before any decryption, so the error names the missing key and not
    // a failed tag check.
    expect(() => createTokenCipher([key('k2')]).open('123', sealed)).toThrow(/no longer has/);
  });

  it('refuses a sealed token moved to another Page or altered', () => {
    const cipher = createTokenCipher([key('k1')]);
    const sealed = cipher.seal('123', 'tok');
    expect(() => cipher.open('456', sealed)).toThrow();
    const [id, iv, body = ''] = sealed.split('.');
    const flipped = `${id}.${iv}.${body.slice(0, -2)}${body.endsWith('A') ? 'B' : 'A'}${body.slice(-1)}`;
    expect(() => cipher.open('123', flipped)).toThrow();
  });

  it.each([
    ['no key', []],
    ['a short key', [{ id: 'k1', key: randomBytes(16) }]],
    ['two keys with one id', [key('k1'), key('k1')]],
    ['an id with a dot', [key('k.1')]],
  ])('refuses %s', (_name, keys) => {
    expect(() => createTokenCipher(keys)).toThrow();
  });
});
