/**
 * The whole percentage shown for `written` of `total` bytes, or `undefined` when the total is
 * unknown (zero, negative or not a number): the overlay then keeps what it shows.
 *
 * The quotient is taken in double precision and rounded to hundredths against the exact value of
 * that double, a tie going up. `Math.round(q * 100)` would round the product, which is itself
 * rounded: 3 of 40 gives the double just below 0.075, yet 100 × it comes out as 7.5 and rounds up.
 */
export function downloadPercentage(written: number, total: number): number | undefined {
  if (!(total > 0) || !Number.isFinite(total) || !(written >= 0) || !Number.isFinite(written)) {
    return undefined;
  }
  const quotient = written / total;
  if (!Number.isFinite(quotient)) return undefined;
  const { mantissa, exponent } = exactBinary(quotient);
  // quotient = mantissa × 2^exponent exactly; the answer is floor(100 × quotient + 1/2).
  const hundred = BigInt(100);
  if (exponent >= 0) return Number(hundred * mantissa * (BigInt(1) << BigInt(exponent)));
  const denominator = BigInt(1) << BigInt(-exponent);
  return Number((BigInt(2) * hundred * mantissa + denominator) / (BigInt(2) * denominator));
}

/** A finite, non-negative double as an integer mantissa and a power of two, without rounding. */
function exactBinary(value: number): { mantissa: bigint; exponent: number } {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const high = view.getUint32(0);
  const low = view.getUint32(4);
  const biasedExponent = (high >>> 20) & 0x7ff;
  const fraction = (BigInt(high & 0xfffff) << BigInt(32)) | BigInt(low);
  if (biasedExponent === 0) return { mantissa: fraction, exponent: -1074 };
  return { mantissa: fraction | (BigInt(1) << BigInt(52)), exponent: biasedExponent - 1075 };
}
