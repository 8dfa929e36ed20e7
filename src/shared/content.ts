// Content rules that the core and the interface share: post formats, the caption limit
// and how a caption is counted, and the one local page.

export const FORMATS = ['text', 'photo', 'album', 'video', 'reel'] as const;

export type PostFormat = (typeof FORMATS)[number];

export const FORMAT_LABELS_VI: Readonly<Record<PostFormat, string>> = {
  text: 'Chỉ chữ',
  photo: 'Ảnh',
  album: 'Album',
  video: 'Video',
  reel: 'Reel',
};

export function needsMediaFor(format: PostFormat): boolean {
  return format !== 'text';
}

export const CAPTION_MAX = 20_000;

/** A post's topic, counted in UTF-16 units. */
export const TOPIC_MAX = 200;

/** What the owner types into the post search, in UTF-16 units. */
export const SEARCH_TEXT_MAX = 200;

/** Which posts a search looks among: the live ones (the list), the deleted ones, or both. */
export const SEARCH_SCOPES = ['live', 'deleted', 'all'] as const;

export type SearchScope = (typeof SEARCH_SCOPES)[number];

export const LIMITS = { CAPTION_MAX } as const;

/** Code points, not UTF-16 units: an emoji outside the basic plane counts 1, as on Facebook. */
export function captionLength(text: string | null | undefined): number {
  if (!text) return 0;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** Local posts, plans and the page profile all live under this one page id. */
export const LOCAL_PAGE_ID = 'local';
