/**
 * Splits `total` units over the weights by largest remainders; equal remainders go to
 * the earlier position. Remainders are compared exactly as integers.
 */
export function apportion(weights: readonly number[], total: number): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  if (!(sum > 0)) throw new Error('apportion: weights must sum to more than 0');
  const shares = weights.map((weight) => Math.floor((weight * total) / sum));
  const remainders = weights.map((weight, i) => weight * total - (shares[i] ?? 0) * sum);
  const order = weights
    .map((_, i) => i)
    .sort((a, b) => (remainders[b] ?? 0) - (remainders[a] ?? 0) || a - b);
  let missing = total - shares.reduce((a, b) => a + b, 0);
  for (const i of order) {
    if (missing <= 0) break;
    shares[i] = (shares[i] ?? 0) + 1;
    missing -= 1;
  }
  return shares;
}
