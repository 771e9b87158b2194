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

/** The smallest stablecoin amount a payment may ask for: one cent. */
const LEAST_USDT = 0.01;

/**
 * A stablecoin amount a user can be asked to send, as it is shown, or null when it is refused: at
 * least one cent, and below 1e21, from which a number is written with an exponent. With `acceptText`
 * a plain decimal text ("12.50") is taken as well and shown as it came.
 */
export function usdtAmountOf(raw: unknown, { acceptText }: { acceptText: boolean }): string | null {
  let value: number;
  let shown: string;
  if (typeof raw === 'number') {
    value = raw;
    shown = String(raw);
  } else if (acceptText && typeof raw === 'string' && /^\d+(\.\d+)?$/.test(raw.trim())) {
    shown = raw.trim();
    value = Number(shown);
  } else {
    return null;
  }
  if (!Number.isFinite(value) || value < LEAST_USDT || value >= 1e21) return null;
  return shown;
}
