/**
 * Splits `total` units over `weights` by the largest-remainder rule: whole parts first,
 * then one unit each to the largest fractional parts, earlier positions first on a tie.
 * Fractional parts are compared exactly (as integer remainders), so the result never
 * depends on floating-point rounding.
 */
export function apportion(weights: readonly number[], total: number): number[] {
  if (!Number.isSafeInteger(total) || total < 0) {
    throw new Error('apportion: total must be a whole number of at least 0');
  }
  if (weights.some((weight) => !Number.isFinite(weight) || weight < 0)) {
    throw new Error('apportion: weights must be finite and not negative');
  }
  const scaled = exactIntegers(weights);
  const sum = scaled.reduce((a, b) => a + b, 0n);
  if (sum <= 0n) throw new Error('apportion: weights must sum to more than 0');
  const units = BigInt(total);
  const shares = scaled.map((weight) => (weight * units) / sum);
  const remainders = scaled.map((weight) => (weight * units) % sum);
  let missing = Number(units - shares.reduce((a, b) => a + b, 0n));
  const order = remainders
    .map((remainder, index) => ({ remainder, index }))
    .sort((a, b) =>
      a.remainder === b.remainder ? a.index - b.index : a.remainder > b.remainder ? -1 : 1,
    );
  const result = shares.map(Number);
  for (const { index } of order) {
    if (missing === 0) break;
    result[index] = (result[index] ?? 0) + 1;
    missing -= 1;
  }
  return result;
}

/** The weights as integers over one common power of two, which every finite double is. */
function exactIntegers(weights: readonly number[]): bigint[] {
  const parts = weights.map((weight) => {
    let value = weight;
    let exponent = 0;
    // Doubling is exact, and a non-integer double is below 2^53, so this ends in at
    // most 1074 steps.
    while (!Number.isInteger(value)) {
      value *= 2;
      exponent += 1;
    }
    return { value: BigInt(value), exponent };
  });
  const top = Math.max(0, ...parts.map((part) => part.exponent));
  return parts.map(({ value, exponent }) => value << BigInt(top - exponent));
}
