/**
 * Fixed-point text with exactly two decimals, no thousands separator.
 *
 * Rounds to the nearest on the exact binary value the double holds, an exact tie away from zero:
 * 0.125 (exact in binary) gives "0.13", while 1.005 (stored slightly below) gives "1.00". `toFixed` is
 * defined on that exact value with the same tie rule, but only below 1e21; larger doubles are whole
 * numbers, written in full through BigInt instead of in exponent form.
 */
export function twoDecimals(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Math.abs(n) < 1e21) return n.toFixed(2);
  return `${BigInt(n).toString()}.00`;
}
