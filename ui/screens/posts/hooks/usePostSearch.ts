import { useEffect, useState } from 'react';
import type { SearchScope } from '../../../../src/shared/content';
import type { Post as PostRecord } from '../../../../src/shared/posts';
import { messageOf, type Wrapper } from '../../../bridge';

/** How long typing rests before the search runs. */
export const SEARCH_DELAY_MS = 250;
export const SEARCH_LIMIT = 50;

export interface Found {
  /** The trimmed text and scope the posts were found for. */
  text: string;
  scope: SearchScope;
  posts: PostRecord[];
  error: string;
}

/**
 * The posts whose topic or caption holds the typed words, searched once typing rests. A
 * reply for an older text or scope is dropped; an empty text searches nothing.
 */
export function usePostSearch(api: Wrapper, typed: string, scope: SearchScope) {
  const text = typed.trim();
  const [found, setFound] = useState<Found | null>(null);

  useEffect(() => {
    if (text === '') return;
    let current = true;
    const timer = window.setTimeout(async () => {
      try {
        const posts = await api.call('searchPosts', { text, scope, limit: SEARCH_LIMIT });
        if (current) setFound({ text, scope, posts, error: '' });
      } catch (error) {
        if (current) setFound({ text, scope, posts: [], error: messageOf(error) });
      }
    }, SEARCH_DELAY_MS);
    return () => {
      current = false;
      window.clearTimeout(timer);
    };
  }, [api, text, scope]);

  const fresh = found !== null && found.text === text && found.scope === scope ? found : null;
  return {
    /** Whether a text is typed: the results replace the calendar. */
    active: text !== '',
    /** The results for what is typed now, or null while they are on their way. */
    found: fresh,
    /** Takes a post out of the results (restored, or deleted meanwhile). */
    drop: (id: string) =>
      setFound((was) => was && { ...was, posts: was.posts.filter((post) => post.id !== id) }),
  };
}
