// A reply body read as a stream and abandoned past a byte limit, so that a faulty or
// hostile server cannot fill the memory. Shared by every HTTP client of the core.

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
    this.name = 'BodyTooLarge';
  }
}

/**
 * The body's bytes, abandoned as soon as it declares or grows past `limit` bytes
 * (`BodyTooLarge`); a failure while reading passes through. No body reads as empty.
 */
export async function readLimitedBytes(response: Response, limit: number): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (reader === undefined) return Buffer.alloc(0);
  const abandon = () => {
    reader.cancel().catch(() => {});
    return new BodyTooLarge();
  };
  if (Number(response.headers.get('content-length')) > limit) throw abandon();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return Buffer.concat(chunks);
    total += value.byteLength;
    if (total > limit) throw abandon();
    chunks.push(value);
  }
}

/** The body as UTF-8 text; fails past `limit` bytes or on bytes that are not UTF-8. */
export async function readLimited(response: Response, limit: number): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await readLimitedBytes(response, limit));
}
