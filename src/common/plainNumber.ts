// Plain decimal text as the wire writes numbers ("12", "-0.5", ".5"), read
// without the decimal library: times and counts need no exact arithmetic, and
// the first screens load without it.
const PLAIN_DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** Whether a text is a plain decimal number. Blank text is not: Number('') would pass for 0. */
export function isPlainDecimal(text: string): boolean {
  return PLAIN_DECIMAL.test(text.trim());
}

/** A finite number, or a plain decimal text read as one, else null. */
export function readPlainNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || !isPlainDecimal(value)) return null;
  return Number(value.trim());
}
