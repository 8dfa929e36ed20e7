import { type ChildProcess, spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { startCore } from '../e2e/core';
import type { Profile } from '../src/shared/profile';
import { openBridgeSession } from '../test/support/bridgeClient';
import { unwrap } from '../test/support/publishApp';
import { percentile } from './measure';

const WARM_UP = 500;
const ROUNDS = 10_000;
const P50_TARGET = 1.3;
const P99_TARGET = 2;
const BARE_BRIDGE = fileURLToPath(new URL('./bareBridge.ts', import.meta.url));
// Nothing here reaches the cloud service.
const NO_CLOUD = 'http://127.0.0.1:9/v1';

// A profile as an owner fills it in: every field, three sample posts.
const SAMPLE =
  'Tiệm bánh nhà Mây ra mẻ bánh bông lan trứng muối mới 🍰 Mềm, thơm, ít ngọt, giao tận nơi ' +
  'trong Quận 3. Nhắn tin cho tiệm để đặt trước nha cả nhà! #banhbonglan #tiembanhmay';
const PROFILE: Profile = {
  shopName: 'Tiệm bánh nhà Mây',
  industry: 'Bánh ngọt làm tại nhà',
  products: 'Bánh bông lan trứng muối, bánh kem sinh nhật, bánh mì hoa cúc, hộp quà Tết',
  audience: 'Dân văn phòng và các mẹ bỉm ở Quận 3, 25-40 tuổi',
  tone: 'Gần gũi, vui vẻ, có chút hài hước',
  addressing: 'Tiệm - cả nhà',
  hashtags: '#tiembanhmay #banhngon',
  forbidden: 'Không so sánh với tiệm khác',
  notes: 'Giao hàng từ 8 giờ đến 20 giờ, nghỉ thứ Hai',
  samples: [SAMPLE, SAMPLE, SAMPLE],
  pageType: 'shop',
  pillars: [
    { name: 'Giới thiệu sản phẩm', weight: 40 },
    { name: 'Feedback khách', weight: 30 },
    { name: 'Hậu trường', weight: 30 },
  ],
  slots: ['09:00', '19:30'],
  typeFields: {},
  formats: [],
  formatsOther: '',
  goals: [],
  goalsOther: '',
};

interface Target {
  url: URL;
  headers: Record<string, string>;
  body: string;
  agent: Agent;
}

/** One POST over a kept-alive connection; the reply's bytes, unparsed, as either side sends them. */
function post({ url, headers, body, agent }: Target): Promise<Buffer> {
  return new Promise((done, fail) => {
    const req = request(url, { method: 'POST', headers, agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => done(Buffer.concat(chunks)));
      res.on('error', fail);
    });
    req.on('error', fail);
    req.end(body);
  });
}

/** Starts the bare server on the database file and reads its port. */
async function startBareBridge(file: string): Promise<{ origin: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', BARE_BRIDGE, file], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<string>((done, fail) => {
    child.stdout?.once('data', (chunk: Buffer) => done(chunk.toString().trim()));
    child.once('exit', (code) => fail(new Error(`the bare server exited with ${code}`)));
  });
  return { origin: `http://127.0.0.1:${port}`, child };
}

const ratioLine = (what: string, ours: number, theirs: number, target: number) => {
  const ratio = ours / theirs;
  return `${what} ${ours.toFixed(3)} ms vs ${theirs.toFixed(3)} ms → ${ratio.toFixed(2)} (target ≤ ${target}) ${ratio <= target ? 'ok' : 'ABOVE TARGET'}`;
};

/**
 * Bridge round trips of the real core against a bare loopback server giving the same
 * reply, the same request sent to both: getProfile, which reads the database at every
 * call, and getSettings, which the core keeps in memory. The client, the core and the
 * bare server are processes of their own; every round asks all four in an order that
 * turns from round to round.
 */
export async function run(): Promise<void> {
  const { core, stop } = await startCore(NO_CLOUD);
  let bare: ChildProcess | undefined;
  try {
    const page = await openBridgeSession(core.launchUrl);
    unwrap(
      await page.call('setSettings', {
        onboardedAt: new Date().toISOString(),
        fbPageId: STAND_IN_PAGE_ID,
        theme: 'light',
        mascot: { name: 'Mây', color: 'mint', head: 'bean', accessory: 'bow' },
      }),
    );
    unwrap(await page.call('setProfile', { profile: PROFILE }));
    const started = await startBareBridge(join(core.userData, 'melvora.db'));
    bare = started.child;

    const { origin } = new URL(core.launchUrl);
    const operations = [
      { name: 'getProfile', what: 'reads the database', body: '{}' },
      { name: 'getSettings', what: 'kept in memory', body: '' },
    ];
    const targets = operations.flatMap(({ name, body }) =>
      [origin, started.origin].map(
        (at): Target => ({
          url: new URL(`/bridge/${name}`, at),
          headers: page.headers,
          body,
          agent: new Agent({ keepAlive: true, maxSockets: 1 }),
        }),
      ),
    );
    for (let i = 0; i < targets.length; i += 2) {
      const [ours, theirs] = await Promise.all([
        post(targets[i] as Target),
        post(targets[i + 1] as Target),
      ]);
      if (!ours.equals(theirs))
        throw new Error(`the two sides answer ${operations[i / 2]?.name} differently`);
    }

    const times = targets.map((): number[] => []);
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      for (let k = 0; k < targets.length; k += 1) {
        const which = (round + k) % targets.length;
        const begin = performance.now();
        await post(targets[which] as Target);
        if (round >= WARM_UP) times[which]?.push(performance.now() - begin);
      }
    }
    operations.forEach(({ name, what }, i) => {
      const ours = times[2 * i] as number[];
      const theirs = times[2 * i + 1] as number[];
      console.log(
        `bridge round trip of ${name} (${what}), ${ROUNDS} rounds: ` +
          `${ratioLine('p50', percentile(ours, 0.5), percentile(theirs, 0.5), P50_TARGET)}; ` +
          ratioLine('p99', percentile(ours, 0.99), percentile(theirs, 0.99), P99_TARGET),
      );
    });
  } finally {
    bare?.kill();
    await stop();
  }
}
