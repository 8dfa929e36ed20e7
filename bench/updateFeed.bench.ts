import { createReadStream } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeInstaller } from '../dev/updates/feedStandIn';
import { startScript } from './loopback';
import { interleavedMedians, report } from './measure';

const AI = fileURLToPath(new URL('../dev/ai/serve.ts', import.meta.url));
const SERVICE = fileURLToPath(new URL('../dev/aiCloudServe.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./bareFeed.ts', import.meta.url));
const MiB = 1024 * 1024;
const SIZE = 100 * MiB;
/** Where the broken download left off. */
const RESUME_AT = 10 * MiB;
const NAME = 'Melvora-Setup-1.2.3.exe';

/** Reads a stream to its end, counting the bytes. */
async function drain(stream: AsyncIterable<Buffer>): Promise<number> {
  let bytes = 0;
  for await (const chunk of stream) bytes += chunk.length;
  return bytes;
}

/** The bytes of a ranged GET from `from` on, read to the end. */
const download = (url: string, from: number) =>
  new Promise<number>((done, fail) => {
    get(url, { headers: { Range: `bytes=${from}-` } }, (res) => {
      if (res.statusCode !== 206) fail(new Error(`status ${res.statusCode}`));
      drain(res).then(done, fail);
    }).on('error', fail);
  });

/**
 * A resumed download of a 100 MB installer from the service's update feed (a range request
 * from 10 MB on, read to its end over loopback) against reading the same bytes of the file
 * straight from the disk, and against a bare HTTP server sending them: loopback HTTP in
 * Node.js alone costs several times the read of a cached file, so the second ratio is the
 * one that weighs the service's own work. Each server runs in a process of its own.
 */
export async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'melvora-feed-bench-'));
  await mkdir(join(dir, 'win'));
  const path = join(dir, 'win', NAME);
  await writeInstaller(path, SIZE);
  // The service needs an AI address to start; nothing here calls it.
  const ai = await startScript(AI);
  const service = await startScript(SERVICE, [ai.printed, dir]);
  const bare = await startScript(BARE, [path]);
  const url = `${service.printed.replace(/\/v1$/, '')}/updates/win/${NAME}`;
  const expected = SIZE - RESUME_AT;
  const check = (bytes: number) => {
    if (bytes !== expected) throw new Error(`read ${bytes} bytes, not ${expected}`);
  };
  try {
    const medians = await interleavedMedians(
      {
        file: async () =>
          check(await drain(createReadStream(path, { start: RESUME_AT, highWaterMark: MiB }))),
        feed: async () => check(await download(url, RESUME_AT)),
        bare: async () => check(await download(`http://127.0.0.1:${bare.printed}/`, RESUME_AT)),
      },
      15,
    );
    report('resumed 100 MB installer download from the feed', medians.feed, medians.file, 1.5);
    report('the same against a bare HTTP server', medians.feed, medians.bare, 1.5);
  } finally {
    service.child.kill('SIGTERM');
    bare.child.kill('SIGTERM');
    ai.child.kill('SIGTERM');
    await rm(dir, { recursive: true, force: true });
  }
}
