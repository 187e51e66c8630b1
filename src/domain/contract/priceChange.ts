// The seller's price change on the contract detail: how a unit price shows,
// what its input field starts with, and the list sent (`jsonstring`), one
// entry per line in line order with the text each line shows.
import { formatAmount, NEGOTIATED, negotiatedOr, plainAmount, readAmount } from '@/common/amount';
import type { ContractLine } from './records';

export const PRICE_KEY_PREFIX = 'singlePrice';

/** "单价：" / "总金额：": "面议" for 0, else grouped with 2 decimals; "" when missing. */
export function shownPrice(value: unknown): string {
  return negotiatedOr(readAmount(value), (amount) => formatAmount(amount.toFixed(), 2));
}

/** "合计：" / "实付金额": as shownPrice, followed by " 元" unless negotiated. */
export function shownTotal(value: unknown): string {
  const text = shownPrice(value);
  return text === '' || text === NEGOTIATED ? text : text + ' 元';
}

/** The price field starts with the unit price as a plain number, empty for a negotiated or missing price. */
export function priceInputStart(value: unknown): string {
  const amount = readAmount(value);
  return amount === null || amount.isZero() ? '' : plainAmount(amount);
}

/** The key of a line's price: "singlePrice" + its line number. */
export function priceKey(line: ContractLine): string {
  return PRICE_KEY_PREFIX + String(line.id?.htxh ?? '');
}

export interface PriceChangeEntry {
  priceId: string;
  singlePrice: string;
}

/** The list sent with a price change: every line in order with the text it shows. */
export function priceChangeList(lines: readonly { key: string; shown: string }[]): PriceChangeEntry[] {
  return lines.map((line) => ({ priceId: line.key, singlePrice: line.shown }));
}
