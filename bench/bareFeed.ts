// A second baseline of the update feed benchmark, run as its own process: a bare HTTP
// server that answers every request with the asked range of the file given as the first
// argument, read in the same large chunks, with no framework, checks, caching or log.
// Prints its port.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

const path = process.argv[2];
if (!path) throw new Error('bareFeed needs a file');
const size = statSync(path).size;
const server = createServer((req, res) => {
  const start = Number(/^bytes=(\d+)-$/.exec(req.headers.range ?? '')?.[1] ?? 0);
  res.writeHead(206, {
    'Content-Length': size - start,
    'Content-Range': `bytes ${start}-${size - 1}/${size}`,
  });
  createReadStream(path, { start, highWaterMark: 1024 * 1024 }).pipe(res);
});
server.listen(0, '127.0.0.1', () => {
  process.stdout.write(`${(server.address() as AddressInfo).port}\n`);
});
