// A reply body read as a stream and abandoned past a byte limit, so that a faulty or
// hostile server cannot fill the memory. Shared by every HTTP client of the core.

/** The body's bytes; fails, abandoning the body, past `limit` bytes declared or arrived. */
export async function readLimitedBytes(response: Response, limit: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  const reader = response.body?.getReader();
  if (reader === undefined) return new Uint8Array();
  if (declared > limit) {
    reader.cancel().catch(() => {});
    throw new Error('reply too large');
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw new Error('reply too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/** The body as UTF-8 text; fails past `limit` bytes or on bytes that are not UTF-8. */
export async function readLimited(response: Response, limit: number): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await readLimitedBytes(response, limit));
}
