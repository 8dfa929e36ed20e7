import { fileURLToPath } from 'node:url';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { PILLAR_PRESETS } from '../src/shared/pageTypes';
import { draftContext, emptyProfile } from '../src/shared/profile';
import { addDays, vnDayOf } from '../src/shared/vnCalendar';
import { unwrap } from '../test/support/publishApp';
import { startTestApp } from '../test/support/testApp';
import { startScript } from './loopback';
import { percentile, reportLatency } from './measure';

const SERVE = fileURLToPath(new URL('../dev/cloud/serve.ts', import.meta.url));
const POSTS = 30;
const ROUNDS = 40;
const WARM_UP = 5;
const PROFILE = {
  ...emptyProfile(),
  shopName: 'Tiệm bánh Mai',
  industry: 'Bánh ngọt',
  tone: 'Thân thiện, vui tươi',
  addressing: 'mình - bạn',
  samples: [
    'Bánh mới ra lò thơm lừng cả xóm 🌸 Ghé tiệm nha!',
    'Cuối tuần này tiệm có bánh kem dâu.',
  ],
  pageType: 'shop' as const,
  pillars: PILLAR_PRESETS.shop.map((pillar) => ({ ...pillar })),
  slots: ['11:30', '20:00'],
};

/**
 * Writing every post of a 30-post plan against the cloud stand-in in a process of its
 * own, answering at once. The core's own time per post is the run's time less what the
 * same 30 requests cost when sent to the stand-in directly; the baseline is one guarded
 * `updatePost` through the bridge. The three are measured in interleaved rounds.
 */
export async function run(): Promise<boolean> {
  const { printed: baseUrl, child: server } = await startScript(SERVE);
  try {
    const t = await startTestApp({ cloudBaseUrl: baseUrl });
    try {
      unwrap(await t.call('setSettings', { fbPageId: STAND_IN_PAGE_ID }));
      unwrap(await t.call('setProfile', { profile: PROFILE }));
      const day = addDays(vnDayOf(new Date()), 3);
      const items = Array.from({ length: POSTS }, (_, i) => ({
        day,
        pillar: 'Giới thiệu sản phẩm',
        occasion: null,
        topic: `Bánh bông lan trứng muối mẻ số ${i + 1}`,
        angle: 'Kể chuyện mẻ bánh đầu tiên trong ngày',
        format: 'photo' as const,
      }));
      const { profile, samples } = draftContext(PROFILE);
      // What the core sends for each post, sent straight to the stand-in.
      const bodies = items.map((item) =>
        JSON.stringify({
          pageId: STAND_IN_PAGE_ID,
          topic: item.topic,
          angle: item.angle,
          pillar: item.pillar,
          occasion: null,
          format: item.format,
          profile,
          typeFacts: {},
          samples,
        }),
      );
      // Made once, before the rounds, so that every timed update works on the same existing post.
      const draft = unwrap(await t.call('createDraft', { pageId: 'local', topic: 'Bánh' }));

      const tasks = {
        async writeAll() {
          // Each round saves a plan of its own, and the clock starts only after that, so the cost
          // of planSave is not counted.
          const { plan } = unwrap(
            await t.call('planSave', { rangeDays: 30, postsPerWeek: 7, startDate: day, items }),
          );
          const started = performance.now();
          const { results } = unwrap(await t.call('planWriteAll', { planId: plan.id }));
          const elapsed = performance.now() - started;
          // A run with missing or failed entries did less work, so its time could not be divided
          // by 30 posts; it ends the benchmark instead.
          if (results.length !== POSTS || results.some((entry) => !entry.ok)) {
            throw new Error('the run did not write every post');
          }
          return elapsed;
        },
        async standIn() {
          const started = performance.now();
          // One request at a time, each reply read in full before the next, so the result is the
          // sum of 30 round trips.
          for (const body of bodies) {
            const res = await fetch(`${baseUrl}/plans/post`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body,
            });
            if (!((await res.json()) as { ok: boolean }).ok)
              throw new Error('the stand-in refused');
          }
          return performance.now() - started;
        },
        // The round number gives each update a caption different from the one before.
        async update(n: number) {
          const started = performance.now();
          unwrap(await t.call('updatePost', { id: draft.id, patch: { caption: `Nội dung ${n}` } }));
          return performance.now() - started;
        },
      };
      const times = { writeAll: [] as number[], standIn: [] as number[], update: [] as number[] };
      for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
        // standIn stays in the middle of both orders, so it runs directly before or after the
        // writeAll it is subtracted from.
        const order =
          round % 2 === 0
            ? (['writeAll', 'standIn', 'update'] as const)
            : (['update', 'standIn', 'writeAll'] as const);
        for (const name of order) {
          const elapsed = await tasks[name](round);
          // Rounds 0 to 4 are dropped for all three tasks alike, which keeps index i of each list
          // on the same round.
          if (round >= WARM_UP) times[name].push(elapsed);
        }
      }
      // Each round's run less the same round's direct answers, so that drift cancels out.
      const ownPerPost = times.writeAll.map(
        (total, i) => (total - (times.standIn[i] as number)) / POSTS,
      );
      console.log(
        `planWriteAll of ${POSTS} posts: p50 ${percentile(times.writeAll, 0.5).toFixed(2)} ms, of which the stand-in's own answers p50 ${percentile(times.standIn, 0.5).toFixed(2)} ms`,
      );
      // For example, a 90 ms run with 60 ms of direct answers leaves 30 ms, or 1 ms per post;
      // against an update p50 of 0.5 ms the ratio is 2, within the target of 3.
      return reportLatency(
        'core time per plan post against one guarded updatePost',
        ownPerPost,
        times.update,
        3,
      ).ok;
    } finally {
      await t.close();
    }
  } finally {
    server.kill('SIGTERM');
  }
}
