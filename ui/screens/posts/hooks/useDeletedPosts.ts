/*
 * Loads up to LISTING_MAX deleted posts whenever `shown` turns true; `posts` is null while
 * loading, and an empty list beside `error` after a failure.
 */
import { useEffect, useState } from 'react';
import { LISTING_MAX, type Post as PostRecord } from '../../../../src/shared/posts';
import { messageOf, type Wrapper } from '../../../bridge';

/** The deleted posts, read afresh each time the "Đã xoá" view is opened. */
export function useDeletedPosts(api: Wrapper, shown: boolean) {
  const [posts, setPosts] = useState<PostRecord[] | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    if (!shown) return;
    let current = true;
    setPosts(null);
    setError('');
    api.call('listDeletedPosts', { limit: LISTING_MAX }).then(
      (list) => current && setPosts(list),
      (failure) => {
        if (!current) return;
        setPosts([]);
        setError(messageOf(failure));
      },
    );
    // Closing the view clears `current`, so a late reply can't overwrite the list of a newer
    // opening.
    return () => {
      current = false;
    };
  }, [api, shown]);

  return {
    posts,
    error,
    drop: (id: string) =>
      setPosts((list) => (list === null ? null : list.filter((post) => post.id !== id))),
  };
}
