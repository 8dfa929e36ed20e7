// How a caption reads in the Page's feed: where the feed cuts it behind "Xem thêm", and
// which pieces it draws as links and hashtags.

/**
 * The feed shows about five lines of a text post before "Xem thêm", and about three above
 * photos; a very long first line is cut by its characters.
 */
export const FEED_CUT = {
  textOnly: { lines: 5, characters: 400 },
  withPhotos: { lines: 3, characters: 180 },
} as const;

/** An attached image as the editor shows it: the address of its picture, or that it could not be read. */
export type Preview = { url: string } | 'failed';

/** A cut within this many characters of a space moves back to that space. */
const WORD_SLACK = 30;

const graphemes = new Intl.Segmenter('vi', { granularity: 'grapheme' });

/**
 * The part of the caption the feed shows before "Xem thêm", and whether anything is cut.
 * Characters are graphemes (an emoji, a letter with its marks), so none is split; only the
 * shown part is walked, so a long caption costs no more than a short one.
 */
export function feedCut(caption: string, withPhotos: boolean): { shown: string; cut: boolean } {
  const text = caption.trimEnd();
  const limit = withPhotos ? FEED_CUT.withPhotos : FEED_CUT.textOnly;
  let lines = 1;
  let count = 0;
  let end = -1;
  let atLineEnd = false;
  for (const { segment, index } of graphemes.segment(text)) {
    const newLine = segment === '\n' || segment === '\r\n';
    if (newLine && lines >= limit.lines) {
      end = index;
      atLineEnd = true;
      break;
    }
    if (count >= limit.characters) {
      end = index;
      break;
    }
    if (newLine) lines += 1;
    count += 1;
  }
  if (end < 0) return { shown: text, cut: false };
  const head = text.slice(0, end);
  if (atLineEnd) return { shown: head.trimEnd(), cut: true };
  const space = head.search(/\s\S*$/u);
  const shown = space > 0 && space >= end - WORD_SLACK ? head.slice(0, space) : head;
  return { shown: shown.trimEnd(), cut: true };
}

export type Segment = { kind: 'text' | 'link' | 'hashtag'; text: string };

// A link ends before trailing punctuation; a hashtag starts a word and holds a letter.
const TOKENS =
  /(?:https?:\/\/|www\.)[^\s<>]*[^\s<>.,:;!?'"()[\]{}«»“”]|(?<![\p{L}\p{M}\p{N}_&])#(?=[\p{N}_]*\p{L})[\p{L}\p{M}\p{N}_]+/gu;

/** The caption in pieces: plain text, links and hashtags, in order. */
export function captionSegments(text: string): Segment[] {
  const pieces: Segment[] = [];
  let last = 0;
  for (const match of text.matchAll(TOKENS)) {
    const at = match.index;
    if (at > last) pieces.push({ kind: 'text', text: text.slice(last, at) });
    pieces.push({ kind: match[0].startsWith('#') ? 'hashtag' : 'link', text: match[0] });
    last = at + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}

/** The first letter of the Page's name for its picture when it has none. */
export function initialOf(name: string): string {
  for (const { segment } of graphemes.segment(name.trim())) return segment.toLocaleUpperCase('vi');
  return '';
}
