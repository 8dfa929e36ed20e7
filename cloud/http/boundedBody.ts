// Reading the body of an answer from a peer the service calls (Graph, the AI provider).

/** An answer longer than its reader's bound. */
export class BodyTooLarge extends Error {
  override name = 'BodyTooLarge';
}

/**
 * The body as UTF-8 text, abandoned past `maxBytes` so that a faulty peer cannot fill the
 * memory. Throws BodyTooLarge past the bound (announced or sent), a TypeError for text that
 * is not UTF-8, and the stream's own error when the body breaks off.
 */
export async function readBoundedText(response: Response, maxBytes: number): Promise<string> {
  const reader = response.body?.getReader();
  if (reader === undefined) return '';
  const tooLarge = async (): Promise<never> => {
    await reader.cancel().catch(() => {});
    throw new BodyTooLarge(`answer above ${maxBytes} bytes`);
  };
  if (Number(response.headers.get('content-length')) > maxBytes) return tooLarge();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
    total += value.byteLength;
    if (total > maxBytes) return tooLarge();
    chunks.push(value);
  }
}
