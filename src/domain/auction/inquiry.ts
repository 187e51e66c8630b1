// The rules of the inquiry screen: the quote popup's check in the order the
// member meets its messages, and the texts of the own quote. Amounts are exact
// decimals throughout, never binary floats.
import Decimal from 'decimal.js';
import { readAmount } from '@/common/amount';
import type { TrayItem } from '@/common/types';

// A product of two twelve-character numbers has up to 24 digits: enough room to count them exactly.
const Exact = Decimal.clone({ precision: 64, rounding: Decimal.ROUND_HALF_UP });

const LEADING_DECIMAL = /^\s*([+-]?(\d+(\.\d*)?|\.\d+))/;

function readDecimal(value: unknown): Decimal | null {
  return readAmount(value, Exact);
}

/** Digits after the decimal point; "12." has none. */
function decimalsOf(text: string): number {
  const point = text.indexOf('.');
  return point < 0 ? 0 : text.length - point - 1;
}

// ---- the quote popup ----

export const MSG_QUOTE_BAD_WEIGHT = '输入的重量不正确';
export const MSG_QUOTE_WEIGHT_DECIMALS = '重量最多保留3位小数';
export const MSG_QUOTE_BAD_PRICE = '输入的单价不正确';
export const MSG_QUOTE_PRICE_DECIMALS = '单价最多保留2位小数';
export const MSG_QUOTE_BELOW_START = '单价不能小于起报价';
export const MSG_QUOTE_TOTAL_TOO_LARGE = '总价太大，请输入一个小的价格或数量';
export const MSG_QUOTE_SAVED = '报价成功';
export const MSG_QUOTE_WITHDRAWN = '撤消报价成功';

const WEIGHT_DECIMALS = 3;
const PRICE_DECIMALS = 2;
const TOTAL_DIGITS = 16;

/**
 * The lowest price a quote may have: the leading number of the start price text
 * ("800元" gives 800). A text without one, such as "参与后查看", gives 0.
 */
export function lowestQuotePrice(startPriceText: string): Decimal {
  const match = LEADING_DECIMAL.exec(startPriceText);
  return match ? new Exact(match[1]) : new Exact(0);
}

/**
 * The weight a quote is for: the tray's whole weight, without its unit. Read
 * from the weight itself rather than by cutting the unit off the shown text,
 * which would cut a digit when the unit is missing.
 */
export function quoteWeight(tray: Pick<TrayItem, 'sumsl2'>): string {
  const { sumsl2 } = tray;
  return typeof sumsl2 === 'number' || typeof sumsl2 === 'string' ? String(sumsl2).trim() : '';
}

export interface QuoteInput {
  weight: string;
  price: string;
  startPriceText: string;
}

/** The toast the quote popup shows instead of sending, checked in order; null when the quote may be sent. */
export function checkQuote({ weight, price, startPriceText }: QuoteInput): string | null {
  const weightText = weight.trim();
  const priceText = price.trim();
  const weightValue = readDecimal(weightText);
  if (weightValue === null || !weightValue.greaterThan(0)) return MSG_QUOTE_BAD_WEIGHT;
  // A leading point counts too: ".1234" has four decimals like "0.1234".
  if (decimalsOf(weightText) > WEIGHT_DECIMALS) return MSG_QUOTE_WEIGHT_DECIMALS;
  const priceValue = readDecimal(priceText);
  if (priceValue === null || !priceValue.greaterThan(0)) return MSG_QUOTE_BAD_PRICE;
  if (decimalsOf(priceText) > PRICE_DECIMALS) return MSG_QUOTE_PRICE_DECIMALS;
  if (priceValue.lessThan(lowestQuotePrice(startPriceText))) return MSG_QUOTE_BELOW_START;
  if (weightValue.times(priceValue).truncated().abs().toFixed(0).length > TOTAL_DIGITS) {
    return MSG_QUOTE_TOTAL_TOO_LARGE;
  }
  return null;
}

/** The goods id a quote and its withdrawal name: that of the tray's first resource. */
export function trayGoodsId(tray: Pick<TrayItem, 'resourcelist'>): string {
  const wzid = tray.resourcelist?.[0]?.id?.wzid;
  return wzid === undefined || wzid === null ? '' : String(wzid);
}

/** `jsonstring` of the quote request: one quote, fields in the server's order. */
export function quoteJson(tray: Pick<TrayItem, 'resourcelist'>, weight: string, price: string): string {
  return JSON.stringify([{ wzid: trayGoodsId(tray), sl2: weight.trim(), price: price.trim() }]);
}

/** `jsonstring` of the withdrawal: the tray and its one goods entry. */
export function withdrawJson(tray: Pick<TrayItem, 'boutid' | 'trayid' | 'resourcelist'>): string {
  return JSON.stringify([
    { boutid: tray.boutid, trayid: tray.trayid, wzs: [{ pkid: '', wzid: trayGoodsId(tray) }] },
  ]);
}

// ---- the own quote ----

/** The member's current quote, as the inquiry info request returns it. */
export interface OwnQuote {
  hydm?: string;
  hyname?: string;
  sl2?: number | string;
  price?: number | string;
}

export interface QuoteRow {
  name: string;
  weight: string;
  price: string;
}

/** An amount with exactly two decimals, rounded half up; unreadable gives "". */
export function twoDecimals(value: unknown): string {
  const amount = readDecimal(value);
  return amount === null ? '' : amount.toFixed(2);
}

/** The row of the own quote: the name only for the member's own code, else "***". */
export function quoteRow(quote: OwnQuote, memberHydm: string | undefined): QuoteRow {
  const own = memberHydm !== undefined && memberHydm !== '' && quote.hydm === memberHydm;
  const price = twoDecimals(quote.price);
  return {
    name: own ? (quote.hyname ?? '') : '***',
    weight: twoDecimals(quote.sl2),
    price: price === '' ? '' : price + '元',
  };
}

/** The member's current quote in the inquiry info reply; null when there is none. */
export function currentQuoteOf(data: unknown): OwnQuote | null {
  if (typeof data !== 'object' || data === null) return null;
  const list = (data as { resourcelist?: unknown }).resourcelist;
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  if (typeof first !== 'object' || first === null) return null;
  const quote = (first as { currentLastPrice?: unknown }).currentLastPrice;
  return typeof quote === 'object' && quote !== null ? (quote as OwnQuote) : null;
}
