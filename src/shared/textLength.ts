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
