import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Wrapper } from '../../../bridge';
import { useAlive } from '../../../hooks';
import type { Preview } from '../../../logic/feedPreview';

/**
 * The pictures of the attached images, read from the core whenever the attached ids change:
 * each one not yet read (a failed one included). Replies for a list that has since changed,
 * or after the editor is gone, are dropped.
 */
export function useMediaPreviews(api: Wrapper, ids: readonly string[]) {
  const alive = useAlive();
  const [previews, setPreviews] = useState<Record<string, Preview>>({});
  const generation = useRef(0);
  const key = ids.join(',');

  const readMissing = useEffectEvent((attached: string) => {
    const mine = ++generation.current;
    for (const id of attached === '' ? [] : attached.split(',')) {
      const known = previews[id];
      if (known && known !== 'failed') continue;
      api.call('readMedia', { mediaId: id }).then(
        (url) => {
          if (alive.current && mine === generation.current)
            setPreviews((was) => ({ ...was, [id]: { url } }));
        },
        () => {
          if (alive.current && mine === generation.current)
            setPreviews((was) => ({ ...was, [id]: 'failed' }));
        },
      );
    }
  });
  useEffect(() => readMissing(key), [key]);

  return previews;
}
