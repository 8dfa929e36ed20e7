// The updater's requests to the update host: never a redirect, never a cached answer.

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
