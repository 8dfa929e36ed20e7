// Whether a comment asks to buy, read the way a Vietnamese shop owner reads comments: a
// question about the price, the stock or a size, an order or its shipping, or a request
// to talk in private messages. Comments are written with or without diacritics, in any
// case, with letters repeated ("ibbb") and with letters spaced out ("i b", "c.o.d").
//
// A comment is cut into words; a word written with diacritics must carry the phrase's
// own ("già" is not "giá"), a word written without any matches them all ("gia" is
// "giá"). Words that look alike in that plain form are told apart by their neighbours.

/**
 * A phrase is words in order, each slot written "a|b" for a choice of words, "#" among
 * them for a number, "?" at the end for a slot that may be left out, and "=" in front for
 * a word that counts only with its diacritics. `notBefore` and `notAfter` are slots that
 * the words next to the phrase must not fill.
 */
interface PhraseSpec {
  words: string;
  notBefore?: string;
  notAfter?: string;
}

const PHRASES: readonly PhraseSpec[] = [
  // The price.
  {
    words: 'giá',
    notBefore: 'tham|quốc|chuyên|đại',
    notAfter: 'trị|đình|vị|hạn|sư|nhập|dụng|công|chủ|trưởng|phả|tộc|cảnh',
  },
  { words: 'bao nhiêu|nhiu' },
  { words: '=nhiêu' },
  { words: 'bnhieu|bnhiu' },
  // "bn" is also short for "bạn": not after "cảm ơn" or "các", not before "ơi".
  { words: 'bn', notBefore: 'ơn|các|mấy|của|với|những|cho', notAfter: 'ơi|bè|ấy|mình' },
  { words: 'nhiêu|nhiu|bao|mấy tiền' },
  // The stock and the sizes.
  { words: 'còn hàng|size|sz|màu|mẫu|sp' },
  { words: 'size|sz #|xs|s|m|l|xl|xxl|xxxl|nào|gì|j|mấy|nhỏ|lớn' },
  // Ordering and shipping. Without diacritics "dat" may be "đất" or "đạt", so a lone
  // "đặt" needs its marks.
  { words: '=đặt', notAfter: 'tên|câu|ra|niềm|chân' },
  { words: 'đặt hàng|đơn|cọc|lịch|mua|cái|sp|#' },
  { words: 'chốt', notAfter: 'lại' },
  {
    words: 'lấy cho? em|mình|chị|anh|e|m|c|a? #|cái|chiếc|bộ|đôi|set|combo|size|sz|màu|mẫu|sp|hộp',
  },
  { words: 'muốn mua' },
  { words: 'mua ở? đâu' },
  { words: 'mua sao' },
  { words: 'mua như? thế? nào' },
  { words: 'ship|freeship|cod' },
  { words: 'free ship' },
  // Private messages.
  { words: 'ib|inbox|ibox' },
  { words: 'in box' },
  { words: 'xin link' },
];

interface Word {
  text: string;
  /** Without diacritics, "đ" as "d". */
  plain: string;
  number: boolean;
}

interface Slot {
  texts: ReadonlySet<string>;
  plains: ReadonlySet<string>;
  number: boolean;
  optional: boolean;
  exact: boolean;
}

interface Phrase {
  slots: readonly Slot[];
  notBefore: Slot | null;
  notAfter: Slot | null;
}

const plainOf = (text: string) => text.normalize('NFD').replace(/\p{M}/gu, '').replaceAll('đ', 'd');

/** One letter for each run of the same letter, keeping the first one with diacritics. */
function squeeze(text: string): string {
  let out = '';
  let runBase = '';
  let runLetter = '';
  for (const letter of text) {
    const base = letter.normalize('NFD')[0] ?? letter;
    if (base !== runBase) {
      out += runLetter;
      runBase = base;
      runLetter = letter;
    } else if (runLetter === runBase) runLetter = letter;
  }
  return out + runLetter;
}

function wordOf(raw: string): Word {
  const number = /^\p{N}+$/u.test(raw);
  const text = number ? raw : squeeze(raw.normalize('NFC').toLowerCase());
  return { text, plain: plainOf(text), number };
}

function slotOf(spec: string): Slot {
  const exact = spec.startsWith('=');
  const optional = spec.endsWith('?');
  const choices = spec.slice(exact ? 1 : 0, optional ? -1 : undefined).split('|');
  const words = choices.filter((choice) => choice !== '#').map(wordOf);
  return {
    texts: new Set(words.map((word) => word.text)),
    plains: new Set(words.map((word) => word.plain)),
    number: choices.includes('#'),
    optional,
    exact,
  };
}

const COMPILED: readonly Phrase[] = PHRASES.map((spec) => ({
  slots: spec.words.split(' ').map(slotOf),
  notBefore: spec.notBefore ? slotOf(spec.notBefore) : null,
  notAfter: spec.notAfter ? slotOf(spec.notAfter) : null,
}));

const unmarked = (word: Word) => word.plain === word.text;

function fills(word: Word, slot: Slot): boolean {
  if (word.number) return slot.number;
  return (
    slot.texts.has(word.text) || (!slot.exact && unmarked(word) && slot.plains.has(word.plain))
  );
}

// The phrases that a word can begin, looked up by the word as written and by its plain
// form, so that each word of a comment is tried only against those.
const BY_TEXT = new Map<string, Phrase[]>();
const BY_PLAIN = new Map<string, Phrase[]>();
for (const phrase of COMPILED) {
  const first = phrase.slots[0] as Slot;
  for (const text of first.texts) BY_TEXT.set(text, [...(BY_TEXT.get(text) ?? []), phrase]);
  if (!first.exact)
    for (const plain of first.plains) BY_PLAIN.set(plain, [...(BY_PLAIN.get(plain) ?? []), phrase]);
}

/** Letters spaced out ("i b", "c.o.d") are read as one word of at most this many letters. */
const SPACED_MAX = 8;

interface Reading extends Word {
  /** Index of the word after this reading. */
  next: number;
}

/** Each word, and from a spaced-out letter the words it begins when joined to the next ones. */
function readingsOf(words: readonly Word[]): Reading[][] {
  const single = (word: Word | undefined) =>
    word !== undefined && !word.number && word.text.length === 1;
  return words.map((word, index) => {
    const readings: Reading[] = [{ ...word, next: index + 1 }];
    if (!single(word)) return readings;
    // Joined letter by letter, squeezed as a whole word would be.
    let text = word.text;
    let plain = word.plain;
    for (let end = index + 1; end < index + SPACED_MAX && single(words[end]); end += 1) {
      const letter = words[end] as Word;
      if (letter.plain !== plain.at(-1)) {
        text += letter.text;
        plain += letter.plain;
      } else if (text.at(-1) === plain.at(-1)) text = text.slice(0, -1) + letter.text;
      readings.push({ text, plain, number: false, next: end + 1 });
    }
    return readings;
  });
}

function phraseAt(
  phrase: Phrase,
  words: readonly Word[],
  readings: readonly Reading[][],
  start: number,
): boolean {
  const before = words[start - 1];
  if (phrase.notBefore && before && fills(before, phrase.notBefore)) return false;
  const walk = (at: number, slotIndex: number): boolean => {
    const slot = phrase.slots[slotIndex];
    if (slot === undefined) {
      const after = words[at];
      return !(phrase.notAfter && after && fills(after, phrase.notAfter));
    }
    for (const reading of readings[at] ?? [])
      if (fills(reading, slot) && walk(reading.next, slotIndex + 1)) return true;
    return slot.optional && walk(at, slotIndex + 1);
  };
  return walk(start, 0);
}

const WORD = /\p{L}[\p{L}\p{M}]*|\p{N}+/gu;

/** True when the comment asks about buying: price, stock, size, order, shipping, a private message. */
export function buyingIntent(text: string): boolean {
  const words = (text.normalize('NFC').toLowerCase().match(WORD) ?? []).map(wordOf);
  const readings = readingsOf(words);
  const beginsAt = (start: number, phrases: readonly Phrase[] | undefined) =>
    phrases?.some((phrase) => phraseAt(phrase, words, readings, start)) ?? false;
  return readings.some((begun, start) =>
    begun.some(
      (reading) =>
        beginsAt(start, BY_TEXT.get(reading.text)) ||
        (unmarked(reading) && beginsAt(start, BY_PLAIN.get(reading.plain))),
    ),
  );
}
