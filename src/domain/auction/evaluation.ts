// Manual evaluation of an ended lot: which offer list a lot has, the offer
// rows of both kinds, the checks of a free-quotation award, the award and
// failure requests, and the record handed back to the detail screen. Pure
// functions; amounts are exact decimals.
import Decimal from 'decimal.js';
import { formatAmount, readAmount } from '@/common/amount';
import {
  C_M_AUCTION_EVALUTION_BID_GET_PRICE,
  C_M_AUCTION_EVALUTION_ENQUIRY_GET_PRICE,
  LS_P_BIDDING_DETAIL_SELLER,
  LS_P_BIDDING_INQUIRY_DETAIL_SELLER,
} from '@/common/constant';
import type { TrayItem } from '@/common/types';
import { lastQuoteOf } from './sellerDetail';
import { TRAY_STATUS } from './status';
import { isRecord, recordsOf, wireText as text } from '@/common/wire';

export const MSG_CONFIRM_AWARD = '是否确认该商家中标？';
export const MSG_CONFIRM_FAIL = '是否确认该标段流标？';
export const MSG_NO_ROW = '请选择商家';
export const MSG_FAILED_BY_HAND = '手动流标成功！';
export const MSG_QUANTITY_EMPTY = '数量不能为空';
export const MSG_QUANTITY_NOT_WHOLE = '数量必须是大于0的整数';
export const MSG_PRICE_EMPTY = '单价格式不正确';
export const MSG_PRICE_NOT_POSITIVE = '单价必须是大于0的数字';
export const MSG_PRICE_DECIMALS = '单价最多保留2位小数';

export const STATUS_SOLD_TEXT = '已成交';
export const STATUS_FAILED_TEXT = '已流标';

export type EvaluationKind = 'bidding' | 'inquiry';

/** Modes "1" and "9" are evaluated as bidding lots, "4" as a free quotation; any other mode has no offer list. */
export function evaluationKind(btype: unknown): EvaluationKind | null {
  const mode = String(btype ?? '');
  if (mode === '1' || mode === '9') return 'bidding';
  if (mode === '4') return 'inquiry';
  return null;
}

export const OFFER_LIST_URL: Readonly<Record<EvaluationKind, string>> = {
  bidding: C_M_AUCTION_EVALUTION_BID_GET_PRICE,
  inquiry: C_M_AUCTION_EVALUTION_ENQUIRY_GET_PRICE,
};

export const OFFER_HEADERS: Readonly<Record<EvaluationKind, readonly string[]>> = {
  bidding: ['买家名称', '重量', '单价报价', '总价'],
  inquiry: ['买家名称', '数量', '单价报价', '总价'],
};

/** One offer row: what it shows and, unseen, what an award of it sends. */
export interface OfferRow {
  readonly key: string;
  readonly name: string;
  /** Weight (bidding) or quoted quantity (free quotation), as shown. */
  readonly quantity: string;
  readonly price: string;
  readonly total: string;
  readonly hydm: string;
  readonly boutid: string;
  readonly trayid: string;
  /** The quoted goods; empty for a bidding lot. */
  readonly wzid: string;
}

type Wire = string | number | undefined;

/** What the award question names: the company, and its unit price and total as the row shows them. */
export function awardDetail(row: Pick<OfferRow, 'name' | 'price' | 'total'>): string[] {
  return [`中标商家：${row.name}`, `单价报价：${row.price}元`, `总价：${row.total}元`];
}

/** The offers of a bidding lot (`alluserprice`) in reply order. */
export function bidOfferRows(data: unknown): OfferRow[] {
  const entries = recordsOf(data);
  return entries.map((entry, index) => ({
    key: `${index}:${text(entry.hydm)}`,
    name: text(entry.hyname),
    quantity: formatAmount(entry.sl1 as Wire, 3),
    price: formatAmount(entry.price as Wire, 2),
    total: formatAmount(entry.sumamt as Wire, 2),
    hydm: text(entry.hydm),
    boutid: text(entry.boutid),
    trayid: text(entry.trayid),
    wzid: '',
  }));
}

/** The quotes of a free-quotation lot (`emquiry/list`): only buyers who quoted, in reply order. */
export function quoteOfferRows(data: unknown, tray: Pick<TrayItem, 'boutid' | 'trayid'>): OfferRow[] {
  const entries = recordsOf(data);
  const rows: OfferRow[] = [];
  entries.forEach((entry, index) => {
    const quote = lastQuoteOf(entry);
    if (!quote) return;
    const goods = (entry.resourceList as Record<string, unknown>[])[0];
    const wzid = isRecord(goods.id) ? text(goods.id.wzid) : '';
    const quantity = readAmount(quote.sl2);
    const price = readAmount(quote.avgprice);
    rows.push({
      key: `${index}:${text(quote.hydm)}`,
      name: text(entry.hyname),
      quantity: formatAmount(quote.sl2 as Wire, 0),
      price: price ? price.toFixed(2, Decimal.ROUND_HALF_UP) : text(quote.avgprice),
      total: quantity && price ? formatAmount(quantity.times(price).toFixed(), 2) : '',
      hydm: text(quote.hydm),
      boutid: tray.boutid,
      trayid: tray.trayid,
      wzid,
    });
  });
  return rows;
}

const WHOLE_NUMBER = /^\+?[1-9]\d*$/;

/**
 * The checks of a free-quotation award on the row's quantity (its group
 * separators taken out) and unit price, in order; the first failure's message,
 * or null. Decimals are counted after the first point wherever it stands.
 */
export function checkAward(quantityText: string, priceText: string): string | null {
  const quantity = quantityText.replace(/,/g, '').trim();
  if (quantity === '') return MSG_QUANTITY_EMPTY;
  if (!WHOLE_NUMBER.test(quantity)) return MSG_QUANTITY_NOT_WHOLE;
  const price = priceText.trim();
  if (price === '') return MSG_PRICE_EMPTY;
  const amount = readAmount(price);
  if (!amount || amount.lessThanOrEqualTo(0)) return MSG_PRICE_NOT_POSITIVE;
  const point = price.indexOf('.');
  if (point >= 0 && price.length - point - 1 > 2) return MSG_PRICE_DECIMALS;
  return null;
}

/** The award of a free-quotation lot to the row's buyer; the quantity and price passed the checks. */
export function quoteAwardParams(
  trayid: string,
  row: Pick<OfferRow, 'hydm' | 'wzid'>,
  quantityText: string,
  priceText: string,
): { trayid: string; jsonstring: string } {
  const sl2 = quantityText.replace(/,/g, '').trim().replace(/^\+/, '');
  const price = new Decimal(priceText.trim()).toFixed(2);
  return { trayid, jsonstring: JSON.stringify([{ hydm: row.hydm, priceInfo: [{ wzid: row.wzid, sl2, price }] }]) };
}

/** The award of a bidding lot: the chosen offer's own fields. */
export function bidAwardParams(row: Pick<OfferRow, 'hydm' | 'boutid' | 'trayid'>): { hydm: string; boutid: string; trayid: string } {
  return { hydm: row.hydm, boutid: row.boutid, trayid: row.trayid };
}

export type Decision = 'award' | 'fail';

export interface HandBack {
  screen: typeof LS_P_BIDDING_DETAIL_SELLER | typeof LS_P_BIDDING_INQUIRY_DETAIL_SELLER;
  item: TrayItem;
}

/** The record after an accepted decision and the detail screen that shows it: the inquiry's for mode "4", else the bidding one. */
export function handBack(tray: TrayItem, decision: Decision): HandBack {
  const item: TrayItem =
    decision === 'award'
      ? { ...tray, status: TRAY_STATUS.SOLD, statusStr: STATUS_SOLD_TEXT }
      : { ...tray, status: TRAY_STATUS.FAILED, statusStr: STATUS_FAILED_TEXT };
  const screen = evaluationKind(tray.btype) === 'inquiry' ? LS_P_BIDDING_INQUIRY_DETAIL_SELLER : LS_P_BIDDING_DETAIL_SELLER;
  return { screen, item };
}
