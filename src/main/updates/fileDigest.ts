import { createHash, type Hash } from 'node:crypto';
import { createReadStream } from 'node:fs';

/** Installers are about 100 MB: read in large chunks, never held whole in memory. */
export const HASH_CHUNK_BYTES = 1024 * 1024;

/** Feeds the file's bytes into `hash` in chunks of `HASH_CHUNK_BYTES`. */
export async function hashFileInto(hash: Hash, path: string): Promise<void> {
  for await (const chunk of createReadStream(path, { highWaterMark: HASH_CHUNK_BYTES }))
    hash.update(chunk as Buffer);
}

/** The file's SHA-512 digest in lower-case hexadecimal. */
export async function sha512OfFile(path: string): Promise<string> {
  const hash = createHash('sha512');
  await hashFileInto(hash, path);
  return hash.digest('hex');
}
