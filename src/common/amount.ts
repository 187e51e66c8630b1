// The one reader of decimal amounts from the wire and from input fields, and
// their display forms. Amounts stay exact decimals, never binary floats.
import Decimal from 'decimal.js';
import { isPlainDecimal } from '@/common/plainNumber';

export { isPlainDecimal };

/**
 * An exact decimal of a finite number or a plain decimal text ("12", "-0.5",
 * ".5"), else null. Blank text is null: Number('') would pass for 0.
 * `Exact` picks the decimal class whose precision later arithmetic uses.
 */
export function readAmount(value: unknown, Exact: typeof Decimal = Decimal): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Exact(value) : null;
  if (typeof value !== 'string') return null;
  return isPlainDecimal(value) ? new Exact(value.trim()) : null;
}

/** The amount as plain decimal text, without trailing zeros or an exponent. */
export function plainAmount(amount: Decimal): string {
  return amount.toFixed();
}

/** Whole-number digits with a comma before each group of three from the right ("1234567" gives "1,234,567"). */
function groupDigits(digits: string): string {
  // On the digits as text, not a number formatter: every digit is kept, and no formatter is built at start-up.
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

/**
 * The amount with thousands separators and a fixed number of decimals, rounded
 * half up: "1234567.005" gives "1,234,567.01". Missing or unreadable gives "".
 */
export function formatAmount(value: string | number | null | undefined, decimals = 2): string {
  const amount = readAmount(value);
  if (amount === null) return '';
  const fixed = amount.toFixed(decimals, Decimal.ROUND_HALF_UP);
  const negative = fixed.startsWith('-') && !new Decimal(fixed).isZero();
  const unsigned = fixed.replace(/^-/, '');
  const point = unsigned.indexOf('.');
  const integral = point < 0 ? unsigned : unsigned.slice(0, point);
  const fraction = point < 0 ? '' : unsigned.slice(point);
  return (negative ? '-' : '') + groupDigits(integral) + fraction;
}

/** What a price of 0 shows: the price is negotiated. */
export const NEGOTIATED = '面议';

/**
 * The one rule for a price of 0: it shows `negotiated` ("面议" unless the place
 * words it longer); any other amount shows as `shown` writes it; missing gives "".
 */
export function negotiatedOr(amount: Decimal | null, shown: (amount: Decimal) => string, negotiated = NEGOTIATED): string {
  if (amount === null) return '';
  return amount.isZero() ? negotiated : shown(amount);
}

/** A price followed by "元"; 0 is a negotiated price, "面议". Missing gives "". */
export function formatPrice(value: string | number | null | undefined): string {
  return negotiatedOr(readAmount(value), () => formatAmount(value) + '元');
}
