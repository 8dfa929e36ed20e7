// What an AI model writes is untrusted: every free-text answer is cleaned the same way
// before the owner sees it, whether the cloud or the owner's own key produced it.
import { cutCodePoints } from './textLength';

/** The longest cleaned answer, in code points. */
export const DRAFT_MAX_CHARS = 5000;

// Controls other than the line feed, zero-width and direction marks: they could hide text
// or reorder what the owner sees. The zero-width joiner stays, because emoji need it.
export const UNSAFE_CHARS =
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters removed
  /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u200b\u200c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/g;

// The whole answer as one fenced block: an optional info word after the opening fence.
const WHOLE_FENCE = /^```[^\s`]*[ ]*\n([\s\S]*)```$/;
const HEADING_MARK = /^#{1,6} +/gm;

/** Plain text for a post or a chat turn; empty when nothing usable is left. */
export function cleanDraft(raw: unknown): string {
  let text = (typeof raw === 'string' ? raw : '')
    .normalize('NFC')
    .replace(/\r\n?/g, '\n')
    .replaceAll('\t', ' ')
    .replace(UNSAFE_CHARS, '')
    .trim();
  const fenced = WHOLE_FENCE.exec(text)?.[1];
  if (fenced !== undefined && !fenced.includes('```')) text = fenced;
  text = text.replace(HEADING_MARK, '').replaceAll('**', '').replaceAll('__', '');
  text = text
    .split('\n')
    .map(trimLineEnd)
    .join('\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
  return cutCodePoints(text, DRAFT_MAX_CHARS).trimEnd();
}

// By hand: a pattern for trailing spaces backtracks over every long run of inner spaces.
function trimLineEnd(line: string): string {
  let end = line.length;
  while (end > 0 && line[end - 1] === ' ') end -= 1;
  return line.slice(0, end);
}
