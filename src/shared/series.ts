// An assistant answer that holds a series of posts, each opened by a header line such as
// "Bài 1: Khai trương", is split into one section per post, so that each can become its
// own draft; and the topic a new draft takes from a text.
import { cutCodePoints } from './textLength';

export interface SeriesSection {
  /** Empty when the header has none. */
  title: string;
  body: string;
}

// Anything but letters and digits (bullets, stars, hashes, emoji), the word "bài", an
// optional "số", a number of up to three digits, optionally "/" and a second one, stars,
// underscores or blanks, then either nothing or a mark and the title.
const HEADER =
  /^[^\p{L}\p{N}]*bài\s*(?:số\s*)?\d{1,3}(?:\s*\/\s*\d{1,3})?[*_\s]*(?:[:.)\-–—]([\s\S]*))?$/iu;
const SEPARATOR = /^\s*([-*_=—━─])\1{2,}\s*$/u;

/** Longest topic taken from a text, in code points, before the mark "…". */
export const ANSWER_TOPIC_MAX = 60;
export const ANSWER_TOPIC_FALLBACK = 'Bài từ Trợ lý';

/** The sections of a series, numbered by position; none when the answer is not a series. */
export function seriesSections(answer: string): SeriesSection[] {
  const sections: { title: string; lines: string[] }[] = [];
  for (const line of answer.normalize('NFC').split(/\r\n?|\n/)) {
    const title = seriesHeader(line);
    if (title !== null) sections.push({ title, lines: [] });
    else sections.at(-1)?.lines.push(line);
  }
  const found = sections.map(({ title, lines }) => ({ title, body: sectionBody(lines) }));
  if (found.slice(0, -1).some((section) => section.body === '')) return [];
  if (found.at(-1)?.body === '') found.pop();
  return found.length >= 2 ? found : [];
}

/** The title of a header line such as "**Bài 2/5 –** Ưu đãi" (empty when it has none), or null. */
export function seriesHeader(line: string): string | null {
  const header = HEADER.exec(line.normalize('NFC'));
  return header ? trimMarks(header[1] ?? '') : null;
}

const isFiller = (line: string) => line.trim() === '' || SEPARATOR.test(line);

function sectionBody(lines: string[]): string {
  let start = 0;
  let end = lines.length;
  while (start < end && isFiller(lines[start] as string)) start += 1;
  while (end > start && isFiller(lines[end - 1] as string)) end -= 1;
  return lines.slice(start, end).join('\n').trim();
}

const isMark = (char: string) => char === '*' || char === '_' || /\s/.test(char);

// By hand: a pattern for trailing marks backtracks over every long run of inner blanks.
function trimMarks(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && isMark(text[start] as string)) start += 1;
  while (end > start && isMark(text[end - 1] as string)) end -= 1;
  return text.slice(start, end);
}

/**
 * The first line with words, its blanks collapsed, cut to 60 code points and "…";
 * "Bài từ Trợ lý" when the text has none.
 */
export function postTopic(text: string): string {
  for (const line of text.normalize('NFC').split(/\r\n?|\n/)) {
    const words = line.replace(/\s+/g, ' ').trim();
    if (words === '') continue;
    const cut = cutCodePoints(words, ANSWER_TOPIC_MAX);
    return cut === words ? words : `${cut}…`;
  }
  return ANSWER_TOPIC_FALLBACK;
}
