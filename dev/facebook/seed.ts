import { LOGIN_PAGES, SEED_POSTS, type SeedComment, STAND_IN_PAGE_ID } from '../cloud/seed';
import type { GraphControl } from './graph';

// The Graph stand-in's world for `npm start` and the journeys: the Page of the cloud
// stand-in's seed with its posts and comments, the other Pages its owner manages, and that
// owner's account, which the OAuth dialog logs in as.

const SEED_ACCOUNT_ID = '100090000000001';

export function seedGraph(graph: GraphControl): void {
  const now = graph.world.now();
  graph.world.stableTokens = true;
  for (const { pageId, name } of LOGIN_PAGES) graph.addPage({ id: pageId, name });
  graph.addAccount({
    id: SEED_ACCOUNT_ID,
    name: 'Chủ tiệm Mây',
    pageIds: LOGIN_PAGES.map((page) => page.pageId),
  });
  graph.world.dialogAccount = SEED_ACCOUNT_ID;
  const at = (ms: number) => new Date(ms).toISOString().replace(/\.\d{3}Z$/, '+0000');
  // Oldest first, so the newest post ends up first as on the Page.
  for (const seed of [...SEED_POSTS].reverse()) {
    const postAt = now - seed.daysAgo * 86_400_000;
    const post = graph.addPost(STAND_IN_PAGE_ID, {
      message: seed.message,
      createdTime: at(postAt),
    });
    const add = (target: string, comment: SeedComment) => {
      const created = graph.addComment(target, {
        message: comment.message,
        from: comment.from,
        createdTime: at(postAt + comment.after * 60_000),
      });
      created.hidden = comment.hidden === true;
      for (const reply of comment.replies ?? []) add(created.id, reply);
    };
    for (const comment of seed.comments) add(post.id, comment);
  }
}
