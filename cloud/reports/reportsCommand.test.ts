/*
 * Runs the reports command against a real store in a temporary directory, seeded once with two
 * reports, and checks its output, exit status and written files. The tests only read that store,
 * so their order does not matter. Data and exported images share one directory, which is removed
 * at the end.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smallJpeg } from '../../test/support/images';
import { readCloudConfig } from '../config';
import { createInstallationsRepo } from '../installations/installationsRepo';
import { openStore } from '../store/openStore';
import { runReportsCommand } from './reportsCommand';
import { createReportsRepo } from './reportsRepo';

describe('the maker’s reports command', () => {
  const dir = mkdtempSync(join(tmpdir(), 'melvora-reports-'));
  const config = readCloudConfig({ CLOUD_DATA_DIR: join(dir, 'data') });
  let ids: string[] = [];
  let jpeg: Buffer;

  beforeAll(async () => {
    jpeg = await smallJpeg();
    const store = await openStore(config, () => {});
    // The clock moves on a minute per reading: the installation takes 01:01, the first report
    // 01:02 and the second 01:03, so the order of the reports is certain.
    let at = Date.parse('2027-01-04T01:00:00Z');
    const now = () => {
      at += 60_000;
      return new Date(at);
    };
    const { installationId } = await createInstallationsRepo({ db: store, now }).create();
    const reports = createReportsRepo({ db: store, now });
    const meta = { version: '0.1.0', os: 'win32 10.0', arch: 'x64', updater: 'idle' };
    ids = [
      await reports.create({
        installationId,
        description: 'Lỗi thứ nhất',
        meta,
        log: 'dòng 1',
        images: [],
      }),
      await reports.create({
        installationId,
        description: 'Lỗi\nthứ hai',
        meta,
        log: '',
        images: [jpeg, jpeg],
      }),
    ];
    // The command opens the same data directory itself, so the seeding store is closed first.
    await store.close();
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  async function run(args: string[]) {
    const out = new PassThrough();
    let text = '';
    out.on('data', (chunk: Buffer) => {
      text += chunk.toString();
    });
    const status = await runReportsCommand(config, args, out);
    return { status, text };
  }

  it('lists the newest reports first, one a line', async () => {
    const { status, text } = await run([]);
    expect(status).toBe(0);
    const lines = text.trim().split('\n');
    expect(lines).toHaveLength(2);
    // The line break in the description appears as a space, which keeps the report on one line.
    expect(lines[0]).toMatch(
      new RegExp(`^${ids[1]}  2027-01-04T01:03:00.000Z  2 ảnh  Lỗi thứ hai$`),
    );
    expect((await run(['--limit', '1'])).text.trim().split('\n')).toHaveLength(1);
  });

  it('shows one report in full and writes its screenshots', async () => {
    const images = join(dir, 'images');
    const { status, text } = await run([ids[1] as string, '--images', images]);
    expect(status).toBe(0);
    expect(text).toContain('os: win32 10.0');
    expect(text).toContain('Lỗi\nthứ hai');
    expect(readdirSync(images).sort()).toEqual([`${ids[1]}-1.jpg`, `${ids[1]}-2.jpg`]);
    expect(readFileSync(join(images, `${ids[1]}-1.jpg`))).toEqual(jpeg);
  });

  // A well-formed id that is not stored gives 1; a malformed id or limit gives 2.
  it.each([
    [['20270101-000000-abcdef'], 1],
    [['nonsense'], 2],
    [['--limit', 'x'], 2],
  ])('answers %j with status %i', async (args, expected) => {
    expect((await run(args)).status).toBe(expected);
  });
});
