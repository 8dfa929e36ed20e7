import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// Page tokens at rest: AES-256-GCM under the service's key, each sealed text naming the key
// it was sealed with, so a new key can take over while the old ones still open what they
// sealed. The Page id is bound in as associated data: a sealed token copied onto another
// Page's row does not open.

export interface TokenKey {
  id: string;
  /** 32 bytes. */
  key: Buffer;
}

export interface TokenCipher {
  seal(pageId: string, token: string): string;
  open(pageId: string, sealed: string): string;
  /** The id of the key new tokens are sealed with. */
  readonly currentKeyId: string;
}

const KEY_ID = /^[A-Za-z0-9_-]{1,32}$/;

/** The first key seals; every key opens what it sealed. */
export function createTokenCipher(keys: readonly TokenKey[]): TokenCipher {
  const current = keys[0];
  if (current === undefined) throw new Error('createTokenCipher needs at least one key');
  const byId = new Map<string, Buffer>();
  for (const { id, key } of keys) {
    if (!KEY_ID.test(id) || key.length !== 32 || byId.has(id))
      throw new Error('every Page token key needs a distinct id and 32 bytes');
    byId.set(id, key);
  }
  return {
    currentKeyId: current.id,
    seal(pageId, token) {
      const iv = randomBytes(12);
      const cipher = createCipheriv('aes-256-gcm', current.key, iv);
      cipher.setAAD(Buffer.from(pageId));
      const body = Buffer.concat([
        cipher.update(token, 'utf8'),
        cipher.final(),
        cipher.getAuthTag(),
      ]);
      return `${current.id}.${iv.toString('base64url')}.${body.toString('base64url')}`;
    },
    open(pageId, sealed) {
      const [id = '', iv = '', body = ''] = sealed.split('.');
      const key = byId.get(id);
      if (key === undefined)
        throw new Error('a Page token is sealed with a key the service no longer has');
      const bytes = Buffer.from(body, 'base64url');
      const decipher = createDecipheriv('aes-256-gcm', key, Buffer.from(iv, 'base64url'));
      decipher.setAAD(Buffer.from(pageId));
      decipher.setAuthTag(bytes.subarray(bytes.length - 16));
      return Buffer.concat([
        decipher.update(bytes.subarray(0, bytes.length - 16)),
        decipher.final(),
      ]).toString('utf8');
    },
  };
}
