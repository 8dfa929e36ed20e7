// Bounds on text count UTF-16 code units, the unit of the interface's text fields. zod's
// own string bounds count code points, so field tables check lengths with this instead.
export function atMostUnits(max: number): (text: string) => boolean {
  return (text) => text.length <= max;
}

/**
 * The first `max` UTF-16 units of the text, one fewer where the cut would split an emoji's
 * surrogate pair: half a pair is no character, and peers that read the text as UTF-8
 * refuse it or garble it.
 */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

/** The last `max` UTF-16 units of the text, one fewer where the cut would split a surrogate pair. */
export function lastUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(text.length - max);
  const first = cut.charCodeAt(0);
  return first >= 0xdc00 && first <= 0xdfff ? cut.slice(1) : cut;
}

/** The first `max` code points of the text: an emoji outside the basic plane counts one. */
export function cutCodePoints(text: string, max: number): string {
  // A text never has more code points than units.
  if (text.length <= max) return text;
  let units = 0;
  let points = 0;
  for (const point of text) {
    if (points === max) return text.slice(0, units);
    units += point.length;
    points += 1;
  }
  return text;
}

/** Bytes of the text in UTF-8; a lone surrogate counts as the three bytes of U+FFFD. */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes;
}

const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;
