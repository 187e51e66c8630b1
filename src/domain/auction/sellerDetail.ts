// The rules of the seller's detail screens (bidding and inquiry, running and
// ended): the footer by the bout's status, the facts of the head, submit and
// withdraw decided from the bout's status on the server, the rows of the bid
// and quote lists and how a live price push changes them. Pure functions;
// amounts are exact decimals.
import { formatAmount, plainAmount, readAmount } from '@/common/amount';
import { C_M_BIDDING_ADD_SUBMIT, C_M_BIDDING_ADD_SUBMIT_OLDSTATUS, C_M_BIDDING_REVOKE } from '@/common/constant';
import { formatDateTimeSeconds } from '@/common/format';
import type { LiveMessage } from '@/common/live';
import type { TrayItem } from '@/common/types';
import { submitsThroughRefer2 } from './boutEditor';
import { MASKED_NAME } from './pricePush';
import { TRAY_STATUS, trayStatus } from './status';
import { depositText, weightText, yuanText, type TrayFact } from './trayRow';
import { isRecord, recordsOf, wireText } from '@/common/wire';

export const MSG_MULTI_LOT = '多标段场次信息请至电脑端更改';
export const NOT_QUOTED = '未报价';
export const NO_QUOTE_TIME = '——';
const YUAN = '元';

export type SellerFooter = 'evaluate' | 'edit' | 'withdraw' | 'notice' | 'none';

/** "手工评标" once ended, "编辑" and "提交审核" for a saved or withdrawn bout, "撤回" while in review, "中标通知" once sold. */
export function sellerFooter(tray: Pick<TrayItem, 'status'>): SellerFooter {
  switch (trayStatus(tray)) {
    case TRAY_STATUS.ENDED:
      return 'evaluate';
    case TRAY_STATUS.WITHDRAWN:
    case TRAY_STATUS.SAVED:
      return 'edit';
    case TRAY_STATUS.SUBMITTED:
      return 'withdraw';
    case TRAY_STATUS.SOLD:
      return 'notice';
    default:
      return 'none';
  }
}

/** The head's lines, in the order the seller's screens show them. */
export function sellerTrayFacts(tray: TrayItem): TrayFact[] {
  return [
    { label: '场次号：', value: tray.boutid },
    { label: '编号：', value: tray.trayid },
    { label: '品名：', value: tray.trayname ?? '' },
    { label: '资源方：', value: tray.hzname ?? '' },
    { label: '重量：', value: weightText(tray.sumsl2, tray.sldw2) },
    { label: '保证金：', value: depositText(tray.bamt) },
  ];
}

/** The seller sees the own start price as it is stored. */
export const sellerStartPrice = (tray: Pick<TrayItem, 'startprice'>): string => yuanText(tray.startprice);

// ---- submit and withdraw, from the bout as the server holds it now ----

/** The bout's current record (`getboutinfo`). */
export interface BoutInfo {
  status: number;
  boutid: string;
  timemd5: string;
}

const isText = (value: unknown): value is string | number => typeof value === 'string' || typeof value === 'number';

/** The bout of a `getboutinfo` reply, or null when the reply holds none. */
export function readBoutInfo(data: unknown): BoutInfo | null {
  if (!isRecord(data) || readAmount(data.status) === null || !isText(data.boutid) || data.boutid === '') return null;
  return { status: Number(data.status), boutid: String(data.boutid), timemd5: isText(data.timemd5) ? String(data.timemd5) : '' };
}

export interface BoutMove {
  url: string;
  params: { jsonstring: string };
}

/**
 * "提交审核": a saved bout goes through refer, a rejected, withdrawn or
 * suspension-pending one through refer2, with its status as text. Any other
 * status, or no bout: null, nothing is sent.
 */
export function submitMove(bout: BoutInfo | null): BoutMove | null {
  if (!bout) return null;
  const oldstatus = String(bout.status);
  let url: string;
  if (bout.status === TRAY_STATUS.SAVED) url = C_M_BIDDING_ADD_SUBMIT;
  else if (submitsThroughRefer2(oldstatus)) url = C_M_BIDDING_ADD_SUBMIT_OLDSTATUS;
  else return null;
  return { url, params: { jsonstring: JSON.stringify([{ oldstatus, boutid: bout.boutid, timemd5: bout.timemd5 }]) } };
}

/** "撤回": only a bout in review, with its status as a number. */
export function withdrawMove(bout: BoutInfo | null): BoutMove | null {
  if (!bout || bout.status !== TRAY_STATUS.SUBMITTED) return null;
  return {
    url: C_M_BIDDING_REVOKE,
    params: { jsonstring: JSON.stringify([{ oldstatus: TRAY_STATUS.SUBMITTED, boutid: bout.boutid, timemd5: bout.timemd5 }]) },
  };
}

/** Whether the bout for editing holds more than one lot: those are edited on the computer. */
export function hasSeveralLots(data: unknown): boolean {
  return isRecord(data) && Array.isArray(data.traylist) && data.traylist.length > 1;
}

// ---- the lists ----

const entriesOf = (data: unknown): Record<string, unknown>[] => recordsOf(data);

/** A price as a plain number followed by "元"; an unreadable one as sent. */
function plainYuan(value: unknown): string {
  const amount = readAmount(value);
  return (amount ? plainAmount(amount) : wireText(value)) + YUAN;
}

/** The amount of a price cell ("2350元"), or null. */
function cellAmount(price: string | undefined) {
  if (price === undefined) return null;
  return readAmount(price.endsWith(YUAN) ? price.slice(0, -YUAN.length) : price);
}

/** One row of the ended bidding list: "序号", "会员名称", "出价", "出价时间". */
export interface EndedBidRow {
  readonly id: number;
  readonly seq: number;
  readonly name: string;
  readonly price: string;
  readonly time: string;
}

/** The bids of an ended lot in reply order, numbered from 1; ids count up from `firstId`. */
export function endedBidRows(data: unknown, firstId: number): EndedBidRow[] {
  return entriesOf(data).map((entry, index) => ({
    id: firstId + index,
    seq: index + 1,
    name: wireText(entry.hyname),
    price: plainYuan(entry.price),
    time: formatDateTimeSeconds(entry.biddate as number | string | undefined),
  }));
}

export interface EndedPushOutcome {
  rows: EndedBidRow[];
  /** The lot's end after the bid, or null when the push carries none. */
  enddate: number | null;
}

/**
 * A price push on the ended list, after the running list's rule: a price above
 * the first row's becomes the new first row (bidder "***", the bid's time from
 * the server clock) and the rows below are numbered on; an equal or lower one
 * adds nothing; the end follows the push either way. Null for another lot or
 * a push without a readable price.
 */
export function pushOnEndedRows(
  rows: readonly EndedBidRow[],
  trayid: string,
  frame: LiveMessage,
  nextId: number,
  serverTime: number,
): EndedPushOutcome | null {
  if (trayid === '' || String(frame.trayid ?? '') !== trayid) return null;
  const price = readAmount(frame.price);
  if (!price) return null;
  const end = readAmount(frame.enddate);
  const enddate = end ? end.toNumber() : null;
  const leading = cellAmount(rows[0]?.price);
  if (rows.length > 0 && !(leading && leading.lessThan(price))) return { rows: [...rows], enddate };
  const top: EndedBidRow = { id: nextId, seq: 1, name: MASKED_NAME, price: plainAmount(price) + YUAN, time: formatDateTimeSeconds(serverTime) };
  return { rows: [top, ...rows.map((row, index) => ({ ...row, seq: index + 2 }))], enddate };
}

/** One row of the ended inquiry's list: "序号", "会员名称", "最终报价", "参与时间". */
export interface QuoteResultRow {
  readonly id: number;
  readonly seq: number;
  readonly name: string;
  readonly price: string;
  readonly time: string;
}

/** The final quote of an inquiry reply entry: the first goods' `currentLastPrice`, or null. */
export function lastQuoteOf(entry: Record<string, unknown>): Record<string, unknown> | null {
  const list = Array.isArray(entry.resourceList) ? entry.resourceList : [];
  const first: unknown = list[0];
  return isRecord(first) && isRecord(first.currentLastPrice) ? first.currentLastPrice : null;
}

/** Every buyer of the inquiry in reply order: the final quote, or "未报价" and "——". */
export function quoteResultRows(data: unknown, firstId: number): QuoteResultRow[] {
  return entriesOf(data).map((entry, index) => {
    const quote = lastQuoteOf(entry);
    const price = quote ? formatAmount(quote.avgprice as string | number | undefined) : '';
    return {
      id: firstId + index,
      seq: index + 1,
      name: wireText(entry.hyname),
      price: quote ? price + YUAN : NOT_QUOTED,
      time: quote ? formatDateTimeSeconds(entry.quotetime as string | number | undefined) : NO_QUOTE_TIME,
    };
  });
}
