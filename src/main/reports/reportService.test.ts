import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type CloudStandIn, type Fault, startCloudStandIn } from '../../../dev/cloud/standIn';
import { fakeImage, smallJpeg, smallPng, smallWebp } from '../../../test/support/images';
import { memoryTokenStore } from '../../../test/support/memoryTokenStore';
import { type SendReportArgs, sendReportArgs } from '../../shared/api/reports';
import { CLOUD_FAILED_MESSAGE, GENERIC_MESSAGES } from '../../shared/cloud';
import {
  REPORT_DESC_MAX,
  REPORT_IMAGE_INVALID_MESSAGE,
  REPORT_IMAGE_MAX_BYTES,
  REPORT_IMAGE_TOO_LARGE_MESSAGE,
  REPORT_LOG_TAIL_BYTES,
} from '../../shared/reports';
import type { UpdateStatus } from '../../shared/updates';
import { createMemoryLogger } from '../base/logger';
import { createCloudClient } from '../cloud/cloudClient';
import { createFileLog, type FileLog, LOG_FILE_NAME } from '../log/logFile';
import { createDisabledUpdater } from '../updates/updater';
import { createReportService, type ReportServiceDeps } from './reportService';

/**
 * The service joins platform and release into one `os` fact, "win32 10.0.22631", and sends `arch`
 * separately.
 */
const SYSTEM = { platform: 'win32', release: '10.0.22631', arch: 'x64' };
const DESCRIPTION = 'Bấm "Lưu" thì ứng dụng báo lỗi và bài viết không được lưu.';

let cloud: CloudStandIn;
// The stand-in takes five reports an hour, as the service does: each test starts an hour later.
let clock = Date.now();
let root: string;
let logDir: string;
let fileLog: FileLog;

beforeAll(async () => {
  cloud = await startCloudStandIn({ now: () => new Date(clock) });
  root = mkdtempSync(join(tmpdir(), 'melvora-report-'));
});
afterAll(async () => {
  await cloud.close();
  rmSync(root, { recursive: true, force: true });
});
// Also runs before every row of an `it.each`, so each row gets its own hour. Clearing the requests
// lets `reportsSent` count from zero, and the new log folder keeps lines of earlier tests out of
// the tail.
beforeEach(() => {
  clock += 3_600_000;
  cloud.control.clearFaults();
  cloud.control.clearRequests();
  logDir = mkdtempSync(join(root, 'logs-'));
  fileLog = createFileLog({ dir: logDir, console: { info() {}, warn() {}, error() {} } });
});

const statusOf = (status: UpdateStatus) => ({ status: () => status });

/**
 * The overrides are spread last, so they win over the defaults. The cloud client gets a memory
 * logger of its own, which leaves `log.lines` with the service's lines alone; the tests that
 * compare the full list depend on that.
 */
function serviceWith(deps: Partial<ReportServiceDeps> = {}) {
  const log = createMemoryLogger();
  const service = createReportService({
    cloud: createCloudClient({
      baseUrl: cloud.baseUrl,
      log: createMemoryLogger(),
      tokens: memoryTokenStore().store,
    }),
    fileLog,
    updater: statusOf({ state: 'ready', version: '0.3.2' }),
    version: '0.3.1',
    log,
    system: () => SYSTEM,
    ...deps,
  });
  /** Runs the report through its field table first, as the bridge does. */
  const send = (args: SendReportArgs) => service.send(sendReportArgs.parse(args));
  return { log, send };
}

const received = () => cloud.control.service.reports.at(-1);
const reportsSent = () => cloud.control.requestsTo('/reports').length;
/**
 * The field table takes an image as an array of whole numbers and refuses text, hence the plain
 * array instead of a Buffer.
 */
const bytes = (buffer: Buffer) => [...buffer];

describe('sending a report', () => {
  it('sends the description, the facts, the log’s end and the screenshots, and gives the report id', async () => {
    fileLog.info('[cloud] request failed: TypeError');
    fileLog.warn('[publish] schedulePost failed: PUBLISH_FAILED');
    const jpegs = [await smallJpeg(1), await smallJpeg(2)];
    const { log, send } = serviceWith();

    const { reportId } = await send({
      description: `  ${DESCRIPTION}\n`,
      includeLog: true,
      images: jpegs.map(bytes),
    });

    expect(reportId).toMatch(/^\d{8}-\d{6}-[0-9a-f]{6}$/);
    // The description went in with spaces around it and a line break, and arrives trimmed. Images
    // are compared as base64 because that is the form in which they are sent.
    expect(received()).toMatchObject({
      reportId,
      description: DESCRIPTION,
      meta: { version: '0.3.1', os: 'win32 10.0.22631', arch: 'x64', updater: 'ready 0.3.2' },
      images: jpegs.map((jpeg) => jpeg.toString('base64')),
    });
    // A dot doesn't match a line break, so the two entries must be on neighbouring lines, and `$`
    // without the `m` flag requires the log to end right after the second.
    expect(received()?.log).toMatch(
      /INFO \[cloud\] request failed: TypeError\n.*WARN \[publish\] schedulePost failed: PUBLISH_FAILED\n$/,
    );
    expect(log.lines).toEqual([{ level: 'info', message: `[report] sent ${reportId}` }]);
  });

  it('sends no log, and reads none, when the owner leaves it out', async () => {
    fileLog.info('[app] started');
    // An empty log in the report would not show whether the file had been read and dropped, so the
    // wrapper counts reads while still returning the real tail.
    let reads = 0;
    const { send } = serviceWith({
      fileLog: {
        tail: (limit) => {
          reads += 1;
          return fileLog.tail(limit);
        },
      },
    });
    await send({ description: DESCRIPTION, includeLog: false, images: [] });
    expect(received()?.log).toBe('');
    expect(reads).toBe(0);
  });

  it('removes secrets from the description and cuts it back to 4000 characters', async () => {
    const opening = 'Lỗi khi kết nối: ';
    // 300 repeats of 16 characters make 4800, so the slice fills the description to exactly the
    // limit and it still passes the field table. Scrubbing then turns each 9-character value into
    // a 17-character marker, which pushes the text over the limit again.
    const description = `${opening}${'token=abcdef123 '.repeat(300)}`.slice(0, REPORT_DESC_MAX);
    const { send } = serviceWith();
    await send({ description, includeLog: false, images: [] });
    const sent = received()?.description ?? '';
    // Holds only if the cut comes after the scrubbing, since the scrubbed text is longer than its
    // input.
    expect(sent).toHaveLength(REPORT_DESC_MAX);
    expect(sent.startsWith(`${opening}token=[REDACTED:secret]`)).toBe(true);
    expect(sent).not.toContain('abcdef123');
  });

  it('keeps the newest end of a log that scrubbing made longer', async () => {
    // Lines as an older build may have left them, secrets and all: each grows when scrubbed.
    mkdirSync(logDir, { recursive: true });
    const line = (i: number) => `2026-01-01T00:00:00.000Z INFO [cloud] n=${i} password=hunter2\n`;
    // Written straight to the file, not through `fileLog`, so the secrets are there to be scrubbed
    // on sending. Each line grows by 10 characters, from the 7 of `hunter2` to the 17 of the
    // marker.
    for (let i = 0; i < 2000; i++) appendFileSync(join(logDir, LOG_FILE_NAME), line(i));
    const { send } = serviceWith();
    await send({ description: DESCRIPTION, includeLog: true, images: [] });
    const sent = received()?.log ?? '';
    // The lines are plain ASCII, so a length in characters equals the limit in bytes.
    expect(sent).toHaveLength(REPORT_LOG_TAIL_BYTES);
    expect(sent.endsWith('n=1999 password=[REDACTED:secret]\n')).toBe(true);
    expect(sent).not.toContain('hunter2');
  });
});

describe('the facts sent with a report', () => {
  // A fact that can't be told becomes a fallback value and doesn't stop the report: each row still
  // expects one to arrive.
  it.each<[string, Partial<ReportServiceDeps>, Record<string, string>]>([
    ['a development build', { updater: createDisabledUpdater() }, { updater: 'disabled' }],
    [
      'a download without a version',
      { updater: statusOf({ state: 'downloading', version: '', percent: 3 }) },
      { updater: 'downloading' },
    ],
    [
      'a status without a state',
      { updater: { status: () => ({}) as UpdateStatus } },
      { updater: 'unknown' },
    ],
    [
      'an updater that cannot tell',
      {
        updater: {
          status: () => {
            throw new Error('not built');
          },
        },
      },
      { updater: 'unknown' },
    ],
    [
      'values past their length',
      {
        version: '1'.repeat(60),
        // The `os` limit applies to the joined text: "linux " takes 6 characters and 114 of the
        // release follow, 120 in all.
        system: () => ({ platform: 'linux', release: 'r'.repeat(200), arch: 'a'.repeat(30) }),
      },
      { version: '1'.repeat(40), os: `linux ${'r'.repeat(114)}`, arch: 'a'.repeat(20) },
    ],
  ])('%s', async (_, deps, expected) => {
    const { send } = serviceWith(deps);
    await send({ description: DESCRIPTION, includeLog: false, images: [] });
    expect(received()?.meta).toMatchObject(expected);
  });
});

describe('screenshots', () => {
  // With several images, the last two rows show that one bad image refuses the whole report, and
  // that an oversized first image decides the message even when a PNG follows.
  it.each<[string, () => Promise<Buffer[]>, string]>([
    ['a PNG', async () => [await smallPng()], REPORT_IMAGE_INVALID_MESSAGE],
    ['a WebP', async () => [await smallWebp()], REPORT_IMAGE_INVALID_MESSAGE],
    [
      'no image at all',
      async () => [Buffer.from('GIF89a not a screenshot')],
      REPORT_IMAGE_INVALID_MESSAGE,
    ],
    ['nothing', async () => [Buffer.alloc(0)], REPORT_IMAGE_INVALID_MESSAGE],
    [
      'a JPEG above 1.5 MiB',
      async () => [fakeImage('jpeg', REPORT_IMAGE_MAX_BYTES + 1)],
      REPORT_IMAGE_TOO_LARGE_MESSAGE,
    ],
    [
      'a good one, then a PNG',
      async () => [await smallJpeg(), await smallPng()],
      REPORT_IMAGE_INVALID_MESSAGE,
    ],
    [
      'a JPEG too large before a PNG',
      async () => [fakeImage('jpeg', REPORT_IMAGE_MAX_BYTES + 1), await smallPng()],
      REPORT_IMAGE_TOO_LARGE_MESSAGE,
    ],
  ])('%s is refused and nothing is sent', async (_, images, message) => {
    const { send } = serviceWith();
    // `send` parses synchronously, so a refusal by the field table would throw before there was a
    // promise to reject. The rejection matched here therefore comes from the service.
    await expect(
      send({ description: DESCRIPTION, includeLog: true, images: (await images()).map(bytes) }),
    ).rejects.toMatchObject({ code: 'VALIDATION', message });
    expect(reportsSent()).toBe(0);
  });

  // Pairs with the row one byte larger above: the limit itself is still allowed.
  it('takes a JPEG of exactly 1.5 MiB', async () => {
    const { send } = serviceWith();
    await send({
      description: DESCRIPTION,
      includeLog: false,
      images: [bytes(fakeImage('jpeg', REPORT_IMAGE_MAX_BYTES))],
    });
    expect(Buffer.from(received()?.images[0] ?? '', 'base64')).toHaveLength(REPORT_IMAGE_MAX_BYTES);
  });
});

describe('the field table of a report', () => {
  const good = { description: DESCRIPTION, includeLog: true, images: [] };
  // The first two descriptions are both 12 characters long before trimming, with 10 and 9 left
  // after it, so only a minimum counted on the trimmed text tells them apart. The last row shows
  // that an unlisted field is refused, not dropped.
  it.each<[string, unknown, boolean]>([
    [
      'a description of 10 characters after trimming',
      { ...good, description: ' 0123456789 ' },
      true,
    ],
    [
      'a description of 9 characters after trimming',
      { ...good, description: ' 012345678  ' },
      false,
    ],
    ['a description of 4000 characters', { ...good, description: 'a'.repeat(4000) }, true],
    ['a description of 4001 characters', { ...good, description: 'a'.repeat(4001) }, false],
    ['three images', { ...good, images: [[0xff], [0xff], [0xff]] }, true],
    ['four images', { ...good, images: [[0xff], [0xff], [0xff], [0xff]] }, false],
    ['an image of text', { ...good, images: ['/9j/4AAQ'] }, false],
    ['a byte out of range', { ...good, images: [[0xff, 256]] }, false],
    ['a byte that is a fraction', { ...good, images: [[0xff, 1.5]] }, false],
    ['no includeLog', { description: DESCRIPTION, images: [] }, false],
    ['an unlisted field', { ...good, pageId: '123' }, false],
  ])('%s: accepted %s', (_, args, ok) => {
    expect(sendReportArgs.safeParse(args).success).toBe(ok);
  });
});

describe('failures of the cloud', () => {
  it.each<[string, Fault, string, string]>([
    [
      'the report rate limit',
      { kind: 'failure', code: 'REPORT_RATE_LIMITED', status: 429 },
      'REPORT_RATE_LIMITED',
      GENERIC_MESSAGES.REPORT_RATE_LIMITED as string,
    ],
    [
      'a busy service',
      { kind: 'failure', code: 'REPORT_BUSY', status: 503 },
      'REPORT_BUSY',
      GENERIC_MESSAGES.REPORT_BUSY as string,
    ],
    ['an HTML page', { kind: 'html' }, 'CLOUD_FAILED', CLOUD_FAILED_MESSAGE],
  ])(
    '%s passes through unchanged, and the log tells only its code',
    async (_, fault, code, message) => {
      // Set inside the test because `beforeEach` clears faults; the failure is then in place
      // before the service sends.
      cloud.control.setFault('/reports', fault);
      const { log, send } = serviceWith();
      await expect(
        send({ description: DESCRIPTION, includeLog: false, images: [] }),
      ).rejects.toMatchObject({ code, message });
      // Comparing the full list proves that neither the message nor the description reaches the
      // service's log.
      expect(log.lines).toEqual([{ level: 'warn', message: `[report] send failed: ${code}` }]);
    },
  );

  it('an unreachable service is told as such', async () => {
    const { log, send } = serviceWith({
      cloud: createCloudClient({
        baseUrl: 'http://127.0.0.1:9/v1',
        log: createMemoryLogger(),
        tokens: memoryTokenStore().store,
      }),
    });
    await expect(
      send({ description: DESCRIPTION, includeLog: false, images: [] }),
    ).rejects.toMatchObject({ code: 'CLOUD_UNREACHABLE' });
    expect(log.lines).toEqual([
      { level: 'warn', message: '[report] send failed: CLOUD_UNREACHABLE' },
    ]);
  });
});
