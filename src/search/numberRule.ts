const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const PREFIXED = /^0([bB][01]+|[oO][0-7]+|[xX][0-9a-fA-F]+)$/;

/**
 * Whether a client's `name` is a number rather than a name: then the text the driver typed is the
 * better search key for the client's cards. Text counts when, trimmed, it is one finite decimal
 * number (sign, point and exponent optional) or an unsigned 0b/0o/0x whole number.
 */
export function countsAsNumber(name: unknown): boolean {
  if (typeof name === 'number') return Number.isFinite(name);
  if (typeof name !== 'string') return false;
  const text = name.trim();
  if (!DECIMAL.test(text) && !PREFIXED.test(text)) return false;
  return Number.isFinite(Number(text));
}
