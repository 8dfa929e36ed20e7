// Raw calls to the cloud service, as any HTTP client could make them.

export interface RawReply {
  status: number;
  /**
   * The parsed JSON, or the raw text when the reply isn't JSON.
   */
  body: unknown;
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON; other values are
 * serialised. An error status doesn't throw but comes back in the reply, and without a token no
 * Authorization header is sent.
 */
export async function rawPost(
  baseUrl: string,
  path: string,
  body: unknown,
  { token, contentType = 'application/json' }: { token?: string; contentType?: string } = {},
): Promise<RawReply> {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: {
      'Content-Type': contentType,
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  // A response body can be read only once, so it is taken as text and then parsed, with the text
  // itself as the fallback.
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {}
  return { status: response.status, body: parsed };
}

/** The failure code of an envelope, or "OK" for a success. */
export function codeOf({ body }: RawReply): string {
  // A plain text body has neither property, so the result is then the string "undefined".
  const envelope = body as { ok?: boolean; error?: { code?: string } };
  return envelope.ok === true ? 'OK' : String(envelope.error?.code);
}

export async function register(
  baseUrl: string,
): Promise<{ installationId: string; token: string }> {
  const reply = await rawPost(baseUrl, '/installations', {});
  if (codeOf(reply) !== 'OK') throw new Error(`registration failed: ${JSON.stringify(reply.body)}`);
  return (reply.body as { data: { installationId: string; token: string } }).data;
}
