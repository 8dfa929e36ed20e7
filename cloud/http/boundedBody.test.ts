/*
 * Runs readBoundedText, and the Graph and provider clients, against one local HTTP server whose
 * reply depends on the shared `answer`. A test sets that variable just before its request and the
 * server reads it when the request arrives, so cases that overlapped would get each other's
 * replies. The large replies keep flowing until the reader hangs up, which makes an early stop
 * observable.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { draftTask } from '../../src/shared/aiTasks';
import { createProviderClient, PROVIDER_REPLY_MAX_BYTES } from '../ai/providerClient';
import { createGraphClient } from '../facebook/graphClient';
import { GraphFailure } from '../facebook/graphFailures';
import { BodyTooLarge, readBoundedText } from './boundedBody';

// The bounded reader on real HTTP answers, and the two peers' clients that read through it.

const CHUNK = Buffer.alloc(64 * 1024, 'a');
/** Past every bound in use; a reader that does not stop would wait for all of it. */
const ENDLESS_CHUNKS = 2_000;

type Answer = 'small' | 'announced' | 'streamed' | 'notUtf8';
let answer: Answer = 'small';
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((_request, response) => {
    if (answer === 'small') return response.end('{"data":[]}');
    if (answer === 'notUtf8') return response.end(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]));
    // Announces 1 GiB, so the reader can refuse on the header alone, before it reads any of the
    // body.
    if (answer === 'announced') response.setHeader('Content-Length', String(1024 ** 3));
    let sent = 0;
    // Writes until the socket's buffer is full, then resumes on `drain`; otherwise all 2,000
    // chunks would queue up in this process.
    const more = () => {
      while (sent < ENDLESS_CHUNKS && !response.destroyed) {
        sent += 1;
        if (!response.write(CHUNK)) return void response.once('drain', more);
      }
      response.end();
    };
    response.on('close', () => {
      sent = ENDLESS_CHUNKS;
    });
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const fetchAs = (kind: Answer) => {
  answer = kind;
  return fetch(base);
};

describe('the bounded body reader', () => {
  it('reads an answer within its bound', async () => {
    expect(await readBoundedText(await fetchAs('small'), 100)).toBe('{"data":[]}');
  });

  it.each([
    ['announced by its length', 'announced' as const],
    ['sent without a length', 'streamed' as const],
  ])('stops at the bound for an answer too large, %s', async (_label, kind) => {
    // For the streamed case, four chunks of 64 KiB make exactly 262,144 bytes, which is still
    // allowed; the first byte after them passes the bound.
    await expect(readBoundedText(await fetchAs(kind), 256 * 1024)).rejects.toBeInstanceOf(
      BodyTooLarge,
    );
  });

  it('refuses text that is not UTF-8', async () => {
    await expect(readBoundedText(await fetchAs('notUtf8'), 100)).rejects.toBeInstanceOf(TypeError);
  });
});

describe('the peers read through it with their own bounds and failures', () => {
  it('a Graph answer too large is an unclear failure', async () => {
    const graph = createGraphClient({
      graphUrl: base,
      dialogUrl: base,
      log: { info: () => {}, warn: () => {} },
    });
    answer = 'streamed';
    // Turns the rejection into a value so that both its class and its `trouble` can be checked; a
    // call that succeeded would fail the class check.
    const failure = await graph.managedPages('user-token').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(GraphFailure);
    expect((failure as GraphFailure).trouble).toBe('unclear');
  });

  it('a provider answer too large is an answer that cannot be read', async () => {
    // Guards the premise: the stream's 131,072,000 bytes must exceed the provider's bound, or the
    // reply would end without ever reaching it.
    expect(ENDLESS_CHUNKS * CHUNK.length).toBeGreaterThan(PROVIDER_REPLY_MAX_BYTES);
    const provider = createProviderClient({ baseUrl: base, model: 'm', apiKey: 'k' });
    answer = 'streamed';
    const task = draftTask({ profile: {}, samples: [], topic: 'Bánh mới', format: 'short' });
    const reply = await provider.complete(task, {
      signal: new AbortController().signal,
      log: { warn: () => {}, error: () => {} },
    });
    expect(reply).toEqual({ body: null, usage: null });
  });
});
