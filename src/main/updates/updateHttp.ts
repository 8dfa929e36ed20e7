// The updater's requests to the update host: never a redirect, never a cached answer,
// and bodies abandoned past their byte limit.

/** A GET of the update host that follows no redirect and asks every cache on the way to stand aside. */
export function getUncached(
  http: typeof fetch,
  url: string,
  { headers = {}, signal }: { headers?: Record<string, string>; signal: AbortSignal },
): Promise<Response> {
  return http(url, {
    headers: { 'Cache-Control': 'no-cache', Pragma: 'no-cache', ...headers },
    redirect: 'manual',
    signal,
  });
}

export class BodyTooLarge extends Error {
  constructor() {
    super('body too large');
    this.name = 'BodyTooLarge';
  }
}

/**
 * The response body, abandoned as soon as it declares or grows past `limit` bytes
 * (`BodyTooLarge`); a failure while reading passes through. No body reads as empty.
 */
export async function readAtMost(response: Response, limit: number): Promise<Buffer> {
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
