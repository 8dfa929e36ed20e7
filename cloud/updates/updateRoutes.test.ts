/*
 * Starts the cloud service on a temporary releases folder and checks over HTTP what it serves,
 * what it refuses and how it ends a stalled download. The folder and one service are set up once
 * and shared by the first group, which uses fetch where headers and bytes matter and a raw request
 * where the exact path does. The other two groups start services of their own. The shutdown group
 * also writes its installer into the shared folder, so it needs that folder to outlive the first
 * group.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StartedCloudService, startCloudService } from '../../dev/cloudService';

// The update feed over HTTP from a releases folder: lengths, ranges, caching, and nothing
// outside the releases.

const INSTALLER = 'Melvora-Setup-1.2.3.exe';
/**
 * Random content makes a slice taken from a wrong offset fail the byte comparison, which a
 * repeating pattern could pass.
 */
const bytes = randomBytes(300_000);
let dir: string;
let cloud: StartedCloudService;
let host: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'melvora-releases-'));
  await mkdir(join(dir, 'win'));
  await writeFile(join(dir, 'win', INSTALLER), bytes);
  await writeFile(join(dir, 'win', `${INSTALLER}.sig`), 'c2lnbmF0dXJl\n');
  await writeFile(join(dir, 'win', 'latest.json'), '{"version":"1.2.3"}\n');
  // Two files the feed must refuse: this one lies above win/, the next inside it under a name that
  // is no release. Both contain "không", the word the refusal tests search for in the answer.
  await writeFile(join(dir, 'secret.txt'), 'không được lộ');
  await writeFile(join(dir, 'win', 'notes.txt'), 'không phải bản phát hành');
  cloud = await startCloudService({ env: { RELEASES_DIR: dir } });
  host = cloud.baseUrl.replace(/\/v1$/, '');
});
afterAll(async () => {
  await cloud.close();
  await rm(dir, { recursive: true, force: true });
});

const get = (path: string, headers: Record<string, string> = {}, method = 'GET') =>
  fetch(host + path, { method, headers });

// fetch would tidy the path; a raw request sends it exactly as written.
const raw = (path: string) =>
  new Promise<{ status: number; body: string }>((resolve, reject) => {
    const { hostname, port } = new URL(host);
    request({ hostname, port, path, method: 'GET' }, (res) => {
      let body = '';
      res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    })
      .on('error', reject)
      .end();
  });

describe('the update feed', () => {
  it('serves the feed and the signature to be revalidated on every read', async () => {
    const feed = await get('/updates/win/latest.json');
    expect(feed.status).toBe(200);
    expect(feed.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(feed.headers.get('cache-control')).toBe('no-cache');
    // The feed's 19 characters of JSON and its newline, all ASCII, make 20 bytes.
    expect(feed.headers.get('content-length')).toBe('20');
    expect(await feed.text()).toBe('{"version":"1.2.3"}\n');
    const sig = await get(`/updates/win/${INSTALLER}.sig`);
    expect(sig.headers.get('cache-control')).toBe('no-cache');
    expect(await sig.text()).toBe('c2lnbmF0dXJl\n');
    // Sending the ETag back unchanged is what earns the 304, since the route compares the two as
    // whole strings.
    const again = await get('/updates/win/latest.json', {
      'If-None-Match': feed.headers.get('etag') ?? '',
    });
    expect(again.status).toBe(304);
  });

  it('serves an installer whole with its length, cached for a year', async () => {
    const whole = await get(`/updates/win/${INSTALLER}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe(String(bytes.length));
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(Buffer.from(await whole.arrayBuffer()).equals(bytes)).toBe(true);
    const head = await get(`/updates/win/${INSTALLER}`, {}, 'HEAD');
    expect(head.headers.get('content-length')).toBe(String(bytes.length));
  });

  it('resumes a download from where it broke off', async () => {
    const etag = (await get(`/updates/win/${INSTALLER}`, {}, 'HEAD')).headers.get('etag') ?? '';
    // The matching If-Range keeps the range in force. Of 300000 bytes, those from 123456 to 299999
    // come back: the end is inclusive, so the length is 300000 - 123456 = 176544.
    const rest = await get(`/updates/win/${INSTALLER}`, {
      Range: 'bytes=123456-',
      'If-Range': etag,
    });
    expect(rest.status).toBe(206);
    expect(rest.headers.get('content-range')).toBe(
      `bytes 123456-${bytes.length - 1}/${bytes.length}`,
    );
    expect(rest.headers.get('content-length')).toBe(String(bytes.length - 123456));
    expect(Buffer.from(await rest.arrayBuffer()).equals(bytes.subarray(123456))).toBe(true);
  });

  it('sends the whole file when it changed since the download began, and 416 past its end', async () => {
    // An ETag that no longer matches makes the route ignore the range: 300000 bytes arrive, not
    // 299990. Joining the tail of a new file to the start of an old one would give a broken
    // installer.
    const changed = await get(`/updates/win/${INSTALLER}`, {
      Range: 'bytes=10-',
      'If-Range': '"old"',
    });
    expect(changed.status).toBe(200);
    expect((await changed.arrayBuffer()).byteLength).toBe(bytes.length);
    // The last byte is number 299999, so 300000 is the first start that cannot be satisfied.
    const past = await get(`/updates/win/${INSTALLER}`, { Range: `bytes=${bytes.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // Covers encoded and literal ways out of the folder, a file that is no release, a release name
  // with no file behind it, another platform and an encoded null byte.
  it.each([
    '/updates/win/..%2Fsecret.txt',
    '/updates/win/%2e%2e%2fsecret.txt',
    '/updates/win/../secret.txt',
    '/updates/win/..%5Csecret.txt',
    '/updates/win/notes.txt',
    '/updates/win/Melvora-Setup-9.9.9.exe',
    '/updates/mac/latest.json',
    '/updates/..%2F/secret.txt',
    '/updates/win/latest.json%00',
  ])('refuses %s', async (path) => {
    const answer = await raw(path);
    expect(answer.status).toBe(404);
    expect(answer.body).not.toContain('không');
  });
});

describe('a service without a releases folder', () => {
  it('has no feed', async () => {
    const bare = await startCloudService();
    try {
      expect(
        (await fetch(`${bare.baseUrl.replace(/\/v1$/, '')}/updates/win/latest.json`)).status,
      ).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('a shutdown during a download', () => {
  it('closes a download whose client stopped reading once the grace is spent', async () => {
    // Far more than the socket buffers hold, so the response waits on the client.
    const large = randomBytes(32 * 1024 * 1024);
    await writeFile(join(dir, 'win', 'Melvora-Setup-2.0.0.exe'), large);
    const service = await startCloudService({ env: { RELEASES_DIR: dir }, closeGraceMs: 200 });
    const { hostname, port } = new URL(service.baseUrl);
    // A bare socket lets the test stop reading in the middle of the response.
    const socket = connect({ host: hostname, port: Number(port) });
    const ended = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // The cut may reach the client as a reset, and an 'error' event without a listener would be
    // thrown.
    socket.on('error', () => {});
    const started = new Promise<void>((resolve) => socket.once('data', () => resolve()));
    socket.write(`GET /updates/win/Melvora-Setup-2.0.0.exe HTTP/1.1\r\nHost: ${hostname}\r\n\r\n`);
    // Waiting for the first bytes ensures that the download is under way when close() is called.
    await started;
    socket.pause();
    await service.close();
    // Read what was already on the way: the connection then ends short of the file.
    socket.resume();
    await ended;
    // bytesRead counts the response headers too, so a total below 33554432 proves that the body
    // was cut short.
    expect(socket.bytesRead).toBeLessThan(large.length);
  });
});
