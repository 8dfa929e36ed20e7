// The public picture of the saved Page, for the feed preview. It is decoration: asked once
// per Page id for the interface's life, and whatever goes wrong the preview keeps its letter.
import { useEffect, useState } from 'react';
import type { Wrapper } from './bridge';

/**
 * What the core hands over: the picture's own bytes as a data URL of a JPEG or a PNG. The
 * page's content security policy lets data URLs in, so nothing else is ever put in an image.
 */
const PICTURE_URL = /^data:image\/(?:jpeg|png);base64,[A-Za-z0-9+/]+={0,2}$/;

/** The Page's picture as a data URL, or null when there is none to show. */
export type PagePictures = (pageId: string) => Promise<string | null>;

export function createPagePictures(api: Wrapper): PagePictures {
  const asked = new Map<string, Promise<string | null>>();
  return (pageId) => {
    let picture = asked.get(pageId);
    if (picture === undefined) {
      picture = api.call('previewPage', { pageId }).then(
        (result) =>
          result?.status === 'FOUND' && PICTURE_URL.test(result.image) ? result.image : null,
        () => null,
      );
      asked.set(pageId, picture);
    }
    return picture;
  };
}

const pictures = new WeakMap<Wrapper, PagePictures>();

/** The page's one set of Page pictures for this bridge. */
export function pagePicturesOf(api: Wrapper): PagePictures {
  let found = pictures.get(api);
  if (!found) {
    found = createPagePictures(api);
    pictures.set(api, found);
  }
  return found;
}

/** The picture of the Page, or null: no Page saved, the answer on its way, or no picture. */
export function usePagePicture(api: Wrapper, pageId: string | null): string | null {
  const [shown, setShown] = useState<{ pageId: string; picture: string | null } | null>(null);
  useEffect(() => {
    if (pageId === null) return;
    let current = true;
    pagePicturesOf(api)(pageId).then((picture) => current && setShown({ pageId, picture }));
    return () => {
      current = false;
    };
  }, [api, pageId]);
  return shown !== null && shown.pageId === pageId ? shown.picture : null;
}
