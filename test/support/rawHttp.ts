import { type Agent, request } from 'node:http';

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RawRequest {
  port: number;
  path: string;
  method?: string;
  /** Sent exactly as given; a missing Host header stays missing. */
  headers?: Record<string, string>;
  body?: string | Buffer;
  agent?: Agent;
}

/** An HTTP request with every header under the caller's control, as an attacker would send it. */
export function rawRequest({
  port,
  path,
  method = 'POST',
  headers = {},
  body,
  agent,
}: RawRequest): Promise<RawReply> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, method, headers, setHost: false, agent: agent ?? false },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', fail);
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}
