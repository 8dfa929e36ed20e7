import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { startCloudStandIn } from '../dev/cloud/standIn';
import { startCore } from '../dev/core';
import type { ArgsIn } from '../src/shared/api';
import { openBridgeSession } from '../test/support/bridgeClient';
import { post, roundTrips, startScript, type Target, target } from './loopback';
import { reportLatency, verdict } from './measure';
import { INSERT_POST, postRow, writeHistory } from './postHistory';

const SIZES = [1_000, 10_000, 100_000];
const LISTED = 200;
const WARM_UP = 100;
const ROUNDS = 1_000;
const HOUR = 3_600_000;
const BODY = JSON.stringify({ limit: LISTED } satisfies ArgsIn<'listPosts'>);
const BARE_LISTING = fileURLToPath(new URL('./bareListing.ts', import.meta.url));

const listing = (url: string, headers: Record<string, string> = {}): Target =>
  target(new URL(url), { 'Content-Type': 'application/json', ...headers }, BODY);

/** The bridge as the window calls it: the session opened with the launch address, then its page. */
async function bridgeTarget(launchUrl: string): Promise<Target> {
  const { headers } = await openBridgeSession(launchUrl);
  return listing(`${new URL(launchUrl).origin}/bridge/listPosts`, headers);
}

/**
 * Writes `total` posts, as a page's history holds them: mostly published on Facebook
 * long ago, some drafts, a few deleted, newest created last; and 50 posts planned on
 * Facebook over the next days, 20 of them within the day, so that each listing has
 * Facebook posts to look at and none due.
 */
function fill(file: string, total: number): void {
  const db = enhance(new DatabaseSync(file));
  const start = writeHistory(db, total);
  const insert = db.prepare(INSERT_POST);
  const now = Date.now();
  db.transaction(() => {
    for (let i = 0; i < 50; i += 1) {
      const planned = new Date(now + (i < 20 ? 1 + i : 25 + i) * HOUR).toISOString();
      // Planned times keep the text they were given in: some without milliseconds.
      const text = i % 3 === 0 ? planned.replace(/\.\d{3}Z$/, 'Z') : planned;
      const at = new Date(start - (i + 1) * 60_000).toISOString();
      insert.run(...postRow(`next-${i}`, 'Lịch', 'scheduled', text, `fb-next-${i}`, at, null));
    }
  }).immediate();
  db.close();
}

const dataOf = (reply: Buffer) =>
  JSON.stringify((JSON.parse(reply.toString()) as { data: unknown }).data);

interface Sides {
  size: number;
  bridge: Target;
  baseline: Target;
  stop(): Promise<void>;
}

/** A real core and a bare listing server on one database file of `size` posts. */
async function startSides(size: number, cloudUrl: string): Promise<Sides> {
  const { core, stop } = await startCore(cloudUrl);
  let bare: ChildProcess | undefined;
  try {
    const file = join(core.userData, 'melvora.db');
    fill(file, size);
    const bridge = await bridgeTarget(core.launchUrl);
    const started = await startScript(BARE_LISTING, [file]);
    bare = started.child;
    const baseline = listing(`http://127.0.0.1:${started.printed}/`);
    const [ours, theirs] = await Promise.all([post(bridge), post(baseline)]);
    if (dataOf(ours) !== dataOf(theirs)) throw new Error('the two sides list different posts');
    return {
      size,
      bridge,
      baseline,
      async stop() {
        bare?.kill();
        await stop();
      },
    };
  } catch (error) {
    bare?.kill();
    await stop();
    throw error;
  }
}

/**
 * `listPosts` of 200 through the bridge of the real core, settling included, against the
 * best indexed query served by a bare HTTP server on the same file, at three sizes. The
 * client, each core and each bare server are processes of their own; every round asks all
 * six, in an order that turns from round to round.
 */
export async function run(): Promise<boolean> {
  const cloud = await startCloudStandIn();
  const running: Sides[] = [];
  try {
    for (const size of SIZES) running.push(await startSides(size, cloud.baseUrl));
    const targets = running.flatMap((sides) => [sides.bridge, sides.baseline]);
    const times = await roundTrips(targets, WARM_UP, ROUNDS);
    const p50s = running.map((sides, i) =>
      reportLatency(
        `listPosts of ${LISTED} among ${sides.size} posts`,
        times[2 * i] as number[],
        times[2 * i + 1] as number[],
        1.5,
      ),
    );
    const spread =
      Math.max(...p50s.map(({ p50 }) => p50)) / Math.min(...p50s.map(({ p50 }) => p50));
    console.log(
      `listPosts from ${SIZES[0]} to ${SIZES.at(-1)} posts: p50 ${p50s.map(({ p50 }) => p50.toFixed(3)).join(' / ')} ms → spread ${spread.toFixed(2)} (target ≤ 1.5) ${verdict(spread <= 1.5)}`,
    );
    return spread <= 1.5 && p50s.every(({ ok }) => ok);
  } finally {
    for (const sides of running) await sides.stop();
    await cloud.close();
  }
}
