import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { startPublishApp, unwrap } from '../test/support/publishApp';
import { median } from './measure';

const POSTS = 50;
const RUNS = 7;

/**
 * A bulk run of 50 text posts against a stand-in with no added latency: the time per post
 * as the interface waits for it, against the stand-in's own handling of one schedule
 * request sent to it directly.
 */
export async function run(): Promise<void> {
  const app = await startPublishApp();
  try {
    const scheduleUrl = `${app.cloud.baseUrl}/posts/schedule`;
    const baseline = await median(async () => {
      const res = await fetch(scheduleUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          pageId: STAND_IN_PAGE_ID,
          message: 'Bánh mới ra lò',
          mediaFbids: [],
          scheduledAt: new Date(Date.now() + 3_600_000).toISOString(),
        }),
      });
      await res.json();
    }, 500);

    const perPost: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const ids: string[] = [];
      for (let j = 0; j < POSTS; j++) ids.push((await app.draft()).id);
      const started = performance.now();
      const result = unwrap(await app.t.call('publishScheduleBulk', { ids }));
      perPost.push((performance.now() - started) / POSTS);
      if (result.stopped || result.results.some((entry) => !entry.ok)) {
        throw new Error('the bulk run did not send every post');
      }
    }
    perPost.sort((a, b) => a - b);
    const measured = perPost[Math.floor(perPost.length / 2)] ?? Number.NaN;
    console.log(
      `bulk run of ${POSTS} text posts: ${measured.toFixed(3)} ms per post vs the stand-in's own ${baseline.toFixed(3)} ms → ratio ${(measured / baseline).toFixed(2)}`,
    );
  } finally {
    await app.close();
  }
}
