import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { startCore } from '../dev/core';
import type { Profile } from '../src/shared/profile';
import { openBridgeSession } from '../test/support/bridgeClient';
import { unwrap } from '../test/support/publishApp';
import { post, roundTrips, startScript, type Target, target } from './loopback';
import { percentile, verdict } from './measure';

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

const ratioLine = (what: string, ours: number, theirs: number, target: number) => {
  const ratio = ours / theirs;
  return `${what} ${ours.toFixed(3)} ms vs ${theirs.toFixed(3)} ms → ${ratio.toFixed(2)} (target ≤ ${target}) ${verdict(ratio <= target)}`;
};

/**
 * Bridge round trips of the real core against a bare loopback server giving the same
 * reply, the same request sent to both: getProfile, which reads the database at every
 * call, and getSettings, which the core keeps in memory. The client, the core and the
 * bare server are processes of their own; every round asks all four in an order that
 * turns from round to round.
 */
export async function run(): Promise<boolean> {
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
    const started = await startScript(BARE_BRIDGE, [join(core.userData, 'melvora.db')]);
    bare = started.child;

    const { origin } = new URL(core.launchUrl);
    const operations = [
      { name: 'getProfile', what: 'reads the database', body: '{}' },
      { name: 'getSettings', what: 'kept in memory', body: '' },
    ];
    const targets = operations.flatMap(({ name, body }) =>
      [origin, `http://127.0.0.1:${started.printed}`].map((at) =>
        target(new URL(`/bridge/${name}`, at), page.headers, body),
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

    const times = await roundTrips(targets, WARM_UP, ROUNDS);
    let ok = true;
    operations.forEach(({ name, what }, i) => {
      const ours = times[2 * i] as number[];
      const theirs = times[2 * i + 1] as number[];
      ok &&=
        percentile(ours, 0.5) <= P50_TARGET * percentile(theirs, 0.5) &&
        percentile(ours, 0.99) <= P99_TARGET * percentile(theirs, 0.99);
      console.log(
        `bridge round trip of ${name} (${what}), ${ROUNDS} rounds: ` +
          `${ratioLine('p50', percentile(ours, 0.5), percentile(theirs, 0.5), P50_TARGET)}; ` +
          ratioLine('p99', percentile(ours, 0.99), percentile(theirs, 0.99), P99_TARGET),
      );
    });
    return ok;
  } finally {
    bare?.kill();
    await stop();
  }
}
