// Whether a comment asks to buy, read the way a Vietnamese shop owner reads comments: a
// question about the price, the stock or a size, an order or its shipping, or a request
// to talk in private messages. Comments are written with or without diacritics, in any
// case, with letters repeated ("ibbb") and with letters spaced out ("i b", "c.o.d").
//
// A comment is cut into words; a word written with diacritics must carry the phrase's
// own ("già" is not "giá"), a word written without any matches them all ("gia" is
// "giá"). Words that look alike in that plain form are told apart by their neighbours.
//
// An offer of another seller (wholesale, agents wanted, "liên hệ zalo") asks nothing of
// the shop, even when it names a price or says "ib": it is never tagged.

/**
 * A phrase is words in order, each slot written "a|b" for a choice of words, "#" among
 * them for a number, "?" at the end for a slot that may be left out, "=" in front for a
 * word that counts only with its diacritics, and "!" in front for words that the next
 * word must not be (it takes no word). A slot "…" skips up to `GAP_MAX` words.
 * `notBefore` and `notAfter` are slots that the words next to the phrase must not fill.
 */
interface PhraseSpec {
  words: string;
  notBefore?: string;
  notAfter?: string;
}

/** The words after "giao" that make it no delivery: an exchange, traffic, a handover… */
const NOT_DELIVERY =
  '!lưu|thông|tiếp|diện|dịch|hữu|thừa|ban|ước|kèo|thoa|hợp|điểm|lộ|tranh|phó|việc|viên|trình|dục|sinh|khoa|lý|hội|xứ|sĩ|sư|phái|luật|hoàng|đường|du|mùa|thiệp|hẹn';

/** Words a "…" slot may skip. */
const GAP_MAX = 5;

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
  { words: 'lấy|mua|đặt sỉ|si' },
  { words: 'bán|có sỉ|si không|ko|k|hông|khong|hok|kg' },
  // Delivery: "giao … được không", "có giao hàng không"; not "giao lưu", "cô giáo".
  {
    words: `giao ${NOT_DELIVERY} … được|đc|dc? không|ko|k|hông|hok|kg|khong`,
    notBefore: 'bàn|tham|chuyển|ngoại|xã|sơ|cô|thầy|nhà|tôn|công|phật|đạo|giảng|bang',
  },
  { words: 'giao hàng|tận|tới|đến|về|ra|qua' },
  // Private messages.
  { words: 'ib|inbox|ibox' },
  { words: 'in box' },
  { words: 'xin link' },
];

// An offer: a seller's words and a way to reach them, both in the comment.
const SELLER_PHRASES: readonly PhraseSpec[] = [
  { words: 'nhận|bán|bỏ|chuyên|cấp|phối|xưởng|kho sỉ|si' },
  { words: 'sỉ|si lẻ|le' },
  // "Sỉ … liên hệ": an owner asking a wholesale price does not ask others to get in touch.
  { words: 'sỉ|si … liên hệ' },
  { words: 'sỉ|si … lh|hotline' },
  { words: 'liên hệ … sỉ|si' },
  { words: 'lh|hotline … sỉ|si' },
  { words: 'sll|ctv|xưởng' },
  { words: 'tuyển ctv|sỉ|si|đại|cộng|nhân|người|thợ|gấp' },
  { words: 'cộng tác viên' },
  { words: 'đại lý' },
  { words: 'nguồn hàng' },
  { words: 'kiếm tiền' },
  { words: 'thu nhập' },
  { words: 'việc làm' },
];
const CONTACT_PHRASES: readonly PhraseSpec[] = [
  { words: 'liên hệ' },
  { words: 'lh|zalo|zl|hotline|sđt|sdt|kb|tele|telegram|whatsapp|ib|inbox' },
  { words: 'kết bạn' },
];
/** A phone number, however it is spaced. */
const PHONE = /(?:\d[\s.-]?){9,}/u;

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
  /** Words the next word must not be; the slot takes no word. */
  not: boolean;
  /** Skips up to `GAP_MAX` words. */
  gap: boolean;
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
  const not = spec.startsWith('!');
  const optional = spec.endsWith('?');
  const choices = spec.slice(exact || not ? 1 : 0, optional ? -1 : undefined).split('|');
  const words = choices.filter((choice) => choice !== '#').map(wordOf);
  return {
    texts: new Set(words.map((word) => word.text)),
    plains: new Set(words.map((word) => word.plain)),
    number: choices.includes('#'),
    optional,
    exact,
    not,
    gap: spec === '…',
  };
}

const unmarked = (word: Word) => word.plain === word.text;

function fills(word: Word, slot: Slot): boolean {
  if (word.number) return slot.number;
  return (
    slot.texts.has(word.text) || (!slot.exact && unmarked(word) && slot.plains.has(word.plain))
  );
}

/**
 * The phrases that a word can begin, looked up by the word as written and by its plain
 * form, so that each word of a comment is tried only against those.
 */
interface PhraseIndex {
  byText: ReadonlyMap<string, Phrase[]>;
  byPlain: ReadonlyMap<string, Phrase[]>;
}

function indexOf(specs: readonly PhraseSpec[]): PhraseIndex {
  const byText = new Map<string, Phrase[]>();
  const byPlain = new Map<string, Phrase[]>();
  for (const spec of specs) {
    const phrase: Phrase = {
      slots: spec.words.split(' ').map(slotOf),
      notBefore: spec.notBefore ? slotOf(spec.notBefore) : null,
      notAfter: spec.notAfter ? slotOf(spec.notAfter) : null,
    };
    const first = phrase.slots[0] as Slot;
    for (const text of first.texts) byText.set(text, [...(byText.get(text) ?? []), phrase]);
    if (!first.exact)
      for (const plain of first.plains) byPlain.set(plain, [...(byPlain.get(plain) ?? []), phrase]);
  }
  return { byText, byPlain };
}

const ASKING = indexOf(PHRASES);
const SELLING = indexOf(SELLER_PHRASES);
const CONTACT = indexOf(CONTACT_PHRASES);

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
    if (slot.not) {
      const next = words[at];
      return !(next && fills(next, slot)) && walk(at, slotIndex + 1);
    }
    if (slot.gap) {
      for (let skip = 0; skip <= GAP_MAX && at + skip <= words.length; skip += 1)
        if (walk(at + skip, slotIndex + 1)) return true;
      return false;
    }
    for (const reading of readings[at] ?? [])
      if (fills(reading, slot) && walk(reading.next, slotIndex + 1)) return true;
    return slot.optional && walk(at, slotIndex + 1);
  };
  return walk(start, 0);
}

const WORD = /\p{L}[\p{L}\p{M}]*|\p{N}+/gu;

/** Whether any phrase of `index` is in the comment's words. */
function anyPhrase(index: PhraseIndex, words: readonly Word[], readings: readonly Reading[][]) {
  const beginsAt = (start: number, phrases: readonly Phrase[] | undefined) =>
    phrases?.some((phrase) => phraseAt(phrase, words, readings, start)) ?? false;
  return readings.some((begun, start) =>
    begun.some(
      (reading) =>
        beginsAt(start, index.byText.get(reading.text)) ||
        (unmarked(reading) && beginsAt(start, index.byPlain.get(reading.plain))),
    ),
  );
}

/**
 * True when the comment asks about buying: price, stock, size, order, shipping or
 * delivery, a private message; false for another seller's offer.
 */
export function buyingIntent(text: string): boolean {
  const words = (text.normalize('NFC').toLowerCase().match(WORD) ?? []).map(wordOf);
  const readings = readingsOf(words);
  if (!anyPhrase(ASKING, words, readings)) return false;
  const offer =
    anyPhrase(SELLING, words, readings) &&
    (PHONE.test(text) || anyPhrase(CONTACT, words, readings));
  return !offer;
}
