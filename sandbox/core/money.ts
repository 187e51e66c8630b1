/**
 * Amounts in the sandbox: stored as integer fen, read and written as
 * decimal texts in yuan. Every conversion goes through here and works on
 * the digits, never through a binary float.
 */

/** A plain decimal: digits, an optional fraction, an optional leading "-"; no exponent, no "+". */
const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d*))?$/;

/**
 * The exact integer that `text` makes in units of 10^-scale ("12.5", 2 → 1250n),
 * or null when it is not a plain decimal or has more significant decimals than `scale`.
 */
export function decimalToScaled(text: string, scale: number): bigint | null {
  const m = PLAIN_DECIMAL.exec(text);
  if (!m) return null;
  const [, sign, whole, fraction = ''] = m;
  const digits = fraction.replace(/0+$/, '');
  if (digits.length > scale) return null;
  const value = BigInt(whole + digits.padEnd(scale, '0'));
  return sign ? -value : value;
}

/** The largest amount a member may file (a recharge notice, a withdrawal): 99,999,999,999.99 元, the most the phone writes out in words. */
export const MAX_FILED_AMOUNT_FEN = 9_999_999_999_999;

/** "2650.5" → 265050. Throws for a text that is not an amount of at most two decimals within the safe integers. */
export function yuanToFen(text: string): number {
  const fen = decimalToScaled(text, 2);
  if (fen === null || fen > BigInt(Number.MAX_SAFE_INTEGER) || fen < -BigInt(Number.MAX_SAFE_INTEGER)) {
    throw new RangeError(`not an amount in yuan: ${JSON.stringify(text)}`);
  }
  return Number(fen);
}

/**
 * An integer in units of 10^-scale as the plain decimal it stands for, with
 * at least `keep` decimals (1250, 3 → "1.25"; 265050, 2, 2 → "2650.50").
 * The one writer of decimal texts in the sandbox.
 */
export function scaledToText(value: number, scale: number, keep = 0): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a scaled integer: ${value}`);
  const sign = value < 0 ? '-' : '';
  const digits = String(Math.abs(value)).padStart(scale + 1, '0');
  const fraction = digits.slice(digits.length - scale).replace(new RegExp(`0{0,${scale - keep}}$`), '');
  return sign + digits.slice(0, digits.length - scale) + (fraction ? '.' + fraction : '');
}

/** 265050 → "2650.50". */
export function fenToText(fen: number): string {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`);
  return scaledToText(fen, 2, 2);
}

/** For the wire's number fields: the number that prints back as exactly that decimal. */
export const scaledToNumber = (value: number, scale: number): number => Number(scaledToText(value, scale));

/**
 * 265050 → 2650.5, for the wire's number fields: the number read from the
 * decimal text, so it prints back as exactly that decimal.
 */
export function fenToYuan(fen: number): number {
  if (!Number.isSafeInteger(fen)) throw new RangeError(`not an amount in fen: ${fen}`);
  return scaledToNumber(fen, 2);
}
