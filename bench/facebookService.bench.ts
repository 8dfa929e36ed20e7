import { fileURLToPath } from 'node:url';
import { STAND_IN_PAGE_ID } from '../dev/cloud/seed';
import { startScript } from './loopback';
import { interleavedMedians, report } from './measure';

const overhead = (name: string, { service, direct }: { service: number; direct: number }) =>
  console.log(
    `${name}: the service adds ${(service - direct).toFixed(2)} ms to the bare Graph call (${direct.toFixed(2)} ms on an instant stand-in)`,
  );

const GRAPH = fileURLToPath(new URL('../dev/facebook/serve.ts', import.meta.url));
const SERVICE = fileURLToPath(new URL('../dev/facebookCloudServe.ts', import.meta.url));
/** The seeded Page's token on a stand-in with stable tokens. */
const PAGE_TOKEN = `EAAPdev${STAND_IN_PAGE_ID}`;

/**
 * Facebook answers a Page's calls in tens to hundreds of milliseconds; the stand-in gives
 * each edge this much for the ratios, so that they weigh the service's work against a call
 * as long as a fast Graph call. The first pass, without it, prints what the service adds.
 */
const GRAPH_LATENCY_MS = 30;

/**
 * The Facebook side of the cloud service against the same Graph calls made directly on the
 * Graph stand-in: a post scheduled, and a post's page of comments. Facebook, the service and
 * the caller each run in a process of their own, as they do for real.
 */
export async function run(): Promise<boolean> {
  await measure(0, 300);
  return measure(GRAPH_LATENCY_MS, 150);
}

/** Whether the service met its targets; the instant stand-in's pass has none. */
async function measure(latencyMs: number, rounds: number): Promise<boolean> {
  const graph = await startScript(GRAPH, [String(latencyMs)]);
  const service = await startScript(SERVICE, [graph.printed]);
  try {
    const graphUrl = `${graph.printed}/v23.0`;
    const baseUrl = service.printed;
    const call = async (path: string, body: unknown, token?: string) => {
      const response = await fetch(`${baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
      });
      const answer = (await response.json()) as { ok: boolean; data: Record<string, unknown> };
      if (!answer.ok) throw new Error(`${path} failed: ${JSON.stringify(answer)}`);
      return answer.data;
    };
    // Connected through the login, as the owner does.
    const { token } = (await call('/installations', {})) as { token: string };
    const { url } = (await call('/fb-connect/start', {}, token)) as { url: string };
    const back = (await fetch(url, { redirect: 'manual' })).headers.get('location') ?? '';
    await fetch(back);
    await call('/fb-connect/claim', { pageId: STAND_IN_PAGE_ID }, token);
    const { posts } = (await call('/comments/recent', { pageId: STAND_IN_PAGE_ID }, token)) as {
      posts: { id: string; hasMore: boolean }[];
    };
    const busy = posts.find((post) => post.hasMore) ?? posts[0];
    if (!busy) throw new Error('the stand-in has no post');

    let round = 0;
    const post = () => {
      round += 1;
      return {
        message: `Bánh mới ra lò, mẻ ${round} 🥐`,
        scheduledAt: new Date(Date.now() + 86_400_000 + round * 60_000).toISOString(),
      };
    };
    const graphHeaders = {
      Authorization: `Bearer ${PAGE_TOKEN}`,
      'Content-Type': 'application/json',
    };
    const schedule = await interleavedMedians(
      {
        direct: async () => {
          const { message, scheduledAt } = post();
          const response = await fetch(`${graphUrl}/${STAND_IN_PAGE_ID}/feed`, {
            method: 'POST',
            headers: graphHeaders,
            body: JSON.stringify({
              message,
              published: false,
              scheduled_publish_time: Math.floor(Date.parse(scheduledAt) / 1000),
            }),
          });
          if (!((await response.json()) as { id?: string }).id) throw new Error('no post id');
        },
        service: () =>
          call('/posts/schedule', { pageId: STAND_IN_PAGE_ID, mediaFbids: [], ...post() }, token),
      },
      rounds,
    );
    const pass = latencyMs === 0 ? 'instant stand-in, no target' : `Graph taking ${latencyMs} ms`;
    const met: boolean[] = [];
    if (latencyMs === 0) overhead('/posts/schedule', schedule);
    else
      met.push(
        report(
          `/posts/schedule through the service (${pass})`,
          schedule.service,
          schedule.direct,
          1.3,
        ),
      );

    const fields =
      'id,message,created_time,from{id,name},parent{id},is_hidden,can_hide,can_remove,can_reply_privately';
    const comments = await interleavedMedians(
      {
        direct: async () => {
          const query = new URLSearchParams({
            fields,
            filter: 'stream',
            order: 'reverse_chronological',
            limit: '25',
          });
          const response = await fetch(`${graphUrl}/${busy.id}/comments?${query}`, {
            headers: { Authorization: `Bearer ${PAGE_TOKEN}` },
          });
          if (!Array.isArray(((await response.json()) as { data?: unknown }).data))
            throw new Error('no comments');
        },
        service: () => call('/comments/list', { pageId: STAND_IN_PAGE_ID, postId: busy.id }, token),
      },
      rounds,
    );
    if (latencyMs === 0) overhead('a post’s comments page', comments);
    else
      met.push(
        report(
          `a post’s comments page through the service (${pass})`,
          comments.service,
          comments.direct,
          1.3,
        ),
      );
    return met.every(Boolean);
  } finally {
    service.child.kill('SIGTERM');
    graph.child.kill('SIGTERM');
  }
}
