/** A whole number written the Vietnamese way, thousands apart by dots: 20000 → "20.000". */
export function vnNumber(n: number): string {
  const sign = n < 0 ? '-' : '';
  return sign + String(Math.abs(Math.trunc(n))).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}
