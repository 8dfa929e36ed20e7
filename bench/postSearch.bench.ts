import type { ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DatabaseSync, enhance } from '@photostructure/sqlite';
import { startCore } from '../dev/core';
import { LOCAL_PAGE_ID } from '../src/shared/content';
import { openBridgeSession } from '../test/support/bridgeClient';
import { post, roundTrips, startScript, type Target, target } from './loopback';
import { percentile, verdict } from './measure';

const POSTS = 100_000;
const LIMIT = 50;
const WARM_UP = 50;
const ROUNDS = 500;
/** The scan's time over the search's, at least, for a word too rare to fill the page. */
const RARE_SPEED_UP = 20;
const LIMIT_MS = 5;
const BARE_SEARCH = fileURLToPath(new URL('./bareSearch.ts', import.meta.url));
// Nothing here reaches the cloud service.
const NO_CLOUD = 'http://127.0.0.1:9/v1';

// Words of shop posts, drawn with a skewed frequency as in real text: a few very common,
// most rare. None of them holds, or begins like, a word searched for below.
const COMMON = (
  'ưu đãi giảm giá cho khách hàng mới tuần này sản phẩm chính hãng giao hàng tận nơi ' +
  'miễn phí liên hệ ngay inbox shop để được tư vấn chất lượng tốt nhất giá rẻ mùa hè ' +
  'quà tặng sinh nhật combo tiết kiệm đặt lịch hẹn hôm nay cuối tuần đẹp xinh bền'
).split(' ');
const RARE = Array.from({ length: 4000 }, (_, i) => `mẫu${i.toString(36)}`);

/**
 * Writes the posts into the core's file: captions of 60 words, "khuyến mãi" in one post in
 * ten, "chương trình" in one in two, "Khai trương" as the topic of one in two hundred, every
 * twentieth deleted, the newest created last.
 */
function fill(file: string): void {
  const db = enhance(new DatabaseSync(file));
  let seed = 7;
  const random = () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return seed / 2_147_483_648;
  };
  const word = () =>
    random() < 0.7
      ? (COMMON[Math.floor(random() ** 2 * COMMON.length)] as string)
      : (RARE[Math.floor(random() ** 3 * RARE.length)] as string);
  const insert = db.prepare(
    `INSERT INTO content_posts (id, page_id, topic, format, status, caption, created_at,
       updated_at, deleted_at)
     VALUES (?, ?, ?, 'text', 'draft', ?, ?, ?, ?)`,
  );
  const start = Date.parse('2024-01-01T00:00:00.000Z');
  db.transaction(() => {
    for (let i = 0; i < POSTS; i += 1) {
      const at = new Date(start + i * 60_000).toISOString();
      const words = Array.from({ length: 60 }, word);
      if (i % 10 === 3) words.splice(Math.floor(random() * 60), 0, 'khuyến', 'mãi');
      if (i % 2 === 0) words.splice(Math.floor(random() * 60), 0, 'chương', 'trình');
      const topic = i % 200 === 0 ? 'Khai trương chi nhánh mới' : `${word()} ${word()} ${word()}`;
      insert.run(
        `post-${i}`,
        LOCAL_PAGE_ID,
        topic,
        words.join(' '),
        at,
        at,
        i % 20 === 7 ? at : null,
      );
    }
  }).immediate();
  // As an owner's file is once the core has run a while: every page in the file, none in its log.
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
}

const dataOf = (reply: Buffer) => (JSON.parse(reply.toString()) as { data: { id: string }[] }).data;

interface Case {
  what: string;
  /** Typed into the search box. */
  text: string;
  /** The scan's LIKE patterns for the same words, as they are written in the posts. */
  patterns: [string, string];
  /** The scan's time over the search's, at least. */
  speedUp: number;
}

/**
 * `searchPosts` through the bridge of the real core against the LIKE scan served by a bare
 * HTTP server on the same file, for words in one post in two, in ten, in two hundred and in
 * a handful: the common ones fill the page from the newest posts, where the scan stops early,
 * the rare one makes the scan read every post. The client, the core and the bare server are
 * processes of their own; each case is measured in rounds of its own that ask both sides in
 * an order that turns.
 */
export async function run(): Promise<boolean> {
  const { core, stop } = await startCore(NO_CLOUD);
  let bare: ChildProcess | undefined;
  try {
    const file = join(core.userData, 'melvora.db');
    fill(file);
    const { headers } = await openBridgeSession(core.launchUrl);
    const started = await startScript(BARE_SEARCH, [file]);
    bare = started.child;
    const searchAt = new URL('/bridge/searchPosts', core.launchUrl);
    const scanAt = new URL(`http://127.0.0.1:${started.printed}/`);
    const search = (text: string) =>
      target(searchAt, headers, JSON.stringify({ text, scope: 'live', limit: LIMIT }));
    const scan = (patterns: [string, string]) =>
      target(
        scanAt,
        { 'Content-Type': 'application/json' },
        JSON.stringify({ patterns, limit: LIMIT }),
      );

    // Words from the 1296th on have three base-36 digits, so none is the prefix of another.
    let rare = '';
    for (const word of RARE.slice(1296)) {
      const found = dataOf(await post(search(word))).length;
      if (found > 0 && found < LIMIT) {
        rare = word;
        break;
      }
    }
    const cases: Case[] = [
      {
        what: 'a word in one post in two',
        text: 'chương trình',
        patterns: ['%chương%', '%trình%'],
        speedUp: 1,
      },
      {
        what: 'a word in one post in ten',
        text: 'khuyến mãi',
        patterns: ['%khuyến%', '%mãi%'],
        speedUp: 1,
      },
      {
        what: 'the same without its marks',
        text: 'khuyen mai',
        patterns: ['%khuyến%', '%mãi%'],
        speedUp: 1,
      },
      {
        what: 'a word in one post in two hundred',
        text: 'khai truong',
        patterns: ['%khai%', '%trương%'],
        speedUp: 1,
      },
      { what: 'a rare word', text: rare, patterns: [`%${rare}%`, '%'], speedUp: RARE_SPEED_UP },
    ];
    const targets = cases.flatMap(({ text, patterns }) => [search(text), scan(patterns)]);
    for (const [i, { what }] of cases.entries()) {
      const [ours, theirs] = await Promise.all([
        post(targets[2 * i] as Target),
        post(targets[2 * i + 1] as Target),
      ]);
      const found = dataOf(ours);
      if (JSON.stringify(found) !== JSON.stringify(dataOf(theirs)))
        throw new Error(`the two sides find different posts for ${what}`);
      if (found.length === 0) throw new Error(`nothing found for ${what}`);
    }

    let ok = true;
    for (const [i, { what, text, speedUp }] of cases.entries()) {
      // Each case on its own, so that no side waits behind the long scan of another case.
      const rounds = speedUp > 1 ? ROUNDS / 5 : ROUNDS;
      const [ours, theirs] = (await roundTrips(
        targets.slice(2 * i, 2 * i + 2),
        WARM_UP,
        rounds,
      )) as [number[], number[]];
      const [p50, scanP50] = [percentile(ours, 0.5), percentile(theirs, 0.5)];
      const met = scanP50 / p50 >= speedUp && p50 < LIMIT_MS;
      ok &&= met;
      console.log(
        `search of ${what} («${text}») among ${POSTS} posts through the bridge: p50 ${p50.toFixed(3)} ms, p99 ${percentile(ours, 0.99).toFixed(3)} ms vs the LIKE scan p50 ${scanP50.toFixed(3)} ms, p99 ${percentile(theirs, 0.99).toFixed(3)} ms (${rounds} rounds) → ratio ${(p50 / scanP50).toFixed(3)} (target ≤ ${(1 / speedUp).toFixed(2)}, p50 < ${LIMIT_MS} ms) ${verdict(met)}`,
      );
    }
    return ok;
  } finally {
    bare?.kill();
    await stop();
  }
}
