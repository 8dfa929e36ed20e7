// Bounds on text count UTF-16 code units, the unit of the interface's text fields. zod's
// own string bounds count code points, so field tables check lengths with this instead.
export function atMostUnits(max: number): (text: string) => boolean {
  return (text) => text.length <= max;
}
