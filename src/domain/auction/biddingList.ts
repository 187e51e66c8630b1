// The bidding list's request building and routing: which endpoint and params a
// category loads with, the status choices of each category, the detail screen a
// tapped tray opens and the follow-mark request.
import {
  C_M_BIDDING_BUY,
  C_M_BIDDING_LATEST,
  C_M_BIDDING_SELL,
  LS_P_BIDDING_DETAIL,
  LS_P_BIDDING_DETAIL_SELLER,
  LS_P_BIDDING_DETAIL_SELLER_END,
  LS_P_BIDDING_INQUIRY_DETAIL,
  LS_P_BIDDING_INQUIRY_DETAIL_SELLER,
  LS_P_BIDDING_INQUIRY_DETAIL_SELLER_END,
} from '@/common/constant';
import type { EmptyReason } from '@/common/emptyText';
import type { TrayItem } from '@/common/types';
import { BTYPE, ENDED_STATUSES } from './status';
import { wireText } from '@/common/wire';

/** "latest" all newest trays, "buy" the member's participations, "sell" the member's own bouts. */
export type BiddingCategory = 'latest' | 'buy' | 'sell';
/** "1" followed first, "2" starting soon, "3" ending soon. */
export type OrderType = '1' | '2' | '3';

export interface Choice<V extends string = string> {
  text: string;
  value: V;
}

export const CATEGORY_CHOICES: readonly Choice<BiddingCategory>[] = [
  { text: '全部', value: 'latest' },
  { text: '我的参与', value: 'buy' },
  { text: '我的发布', value: 'sell' },
];

export const ORDER_CHOICES: readonly Choice<OrderType>[] = [
  { text: '关注', value: '1' },
  { text: '即将开始', value: '2' },
  { text: '即将结束', value: '3' },
];

const NO_CHOICE: Choice = { text: '请选择', value: '' };

export const BTYPE_CHOICES: readonly Choice[] = [NO_CHOICE, { text: '公开增价', value: '1' }, { text: '自由报价', value: '4' }];

const BUYER_STATUS_CHOICES: Record<'latest' | 'buy', readonly Choice[]> = {
  latest: [NO_CHOICE, { text: '已审核', value: '30' }, { text: '竞拍中', value: '40' }],
  buy: [
    NO_CHOICE,
    { text: '已审核', value: '30' },
    { text: '申请中止', value: '35' },
    { text: '竞拍中', value: '40' },
    { text: '已结束', value: '50' },
    { text: '已成交', value: '60' },
    { text: '已流标', value: '61' },
  ],
};

export function isCategory(value: unknown): value is BiddingCategory {
  return value === 'latest' || value === 'buy' || value === 'sell';
}

/**
 * The "场次状态" choices of a category, "请选择" first. The seller's come from the
 * server's map of status code to label, numeric codes ascending.
 */
export function statusChoices(category: BiddingCategory, sellStatuses: Record<string, unknown> = {}): Choice[] {
  if (category !== 'sell') return BUYER_STATUS_CHOICES[category].slice();
  const keys = Object.keys(sellStatuses);
  const numeric = keys.filter((k) => /^-?\d+$/.test(k)).sort((a, b) => Number(a) - Number(b));
  const others = keys.filter((k) => !/^-?\d+$/.test(k));
  return [NO_CHOICE, ...[...numeric, ...others].map((k) => ({ text: wireText(sellStatuses[k]), value: k }))];
}

/** The filter panel's fields, named as the list endpoints take them. */
export interface BiddingFilters {
  boutname: string;
  rqStart: string;
  rqEnd: string;
  status: string;
  btype: string;
}

export function emptyFilters(): BiddingFilters {
  return { boutname: '', rqStart: '', rqEnd: '', status: '', btype: '' };
}

const NOTHING: Record<BiddingCategory, string> = {
  latest: '暂无竞价标段',
  buy: '您还没有参与竞价的标段，参与后在这里查看',
  sell: '您还没有发布的场次，点击"添加"发布',
};

/** What an empty page of a category says: the bout searched, other filters, or that there is nothing yet. */
export function biddingEmptyReason(category: BiddingCategory, filters: BiddingFilters): EmptyReason {
  return {
    nothing: NOTHING[category],
    subject: '标段',
    searched: [['场次', filters.boutname]],
    filtered: filters.rqStart !== '' || filters.rqEnd !== '' || filters.status !== '' || filters.btype !== '',
  };
}

export function listEndpoint(category: BiddingCategory): string {
  if (category === 'buy') return C_M_BIDDING_BUY;
  if (category === 'sell') return C_M_BIDDING_SELL;
  return C_M_BIDDING_LATEST;
}

export interface ListQuery {
  category: BiddingCategory;
  filters: BiddingFilters;
  ordertype: OrderType;
  /** The stored token; the newest-trays endpoint is a guest one, so it goes explicitly. */
  token: string | null;
}

/** The endpoint path and params of one page of a category. The ordering goes in every category. */
export function listRequest(query: ListQuery, pageNumber: number): { path: string; params: Record<string, string | number> } {
  const { filters } = query;
  return {
    path: listEndpoint(query.category),
    params: {
      token: query.token ?? '',
      rqStart: filters.rqStart,
      rqEnd: filters.rqEnd,
      boutname: filters.boutname,
      status: filters.status,
      btype: filters.btype,
      ordertype: query.ordertype,
      pageNumber,
    },
  };
}

export type DetailScreen =
  | typeof LS_P_BIDDING_DETAIL
  | typeof LS_P_BIDDING_INQUIRY_DETAIL
  | typeof LS_P_BIDDING_DETAIL_SELLER
  | typeof LS_P_BIDDING_DETAIL_SELLER_END
  | typeof LS_P_BIDDING_INQUIRY_DETAIL_SELLER
  | typeof LS_P_BIDDING_INQUIRY_DETAIL_SELLER_END;

/**
 * The detail screen of a tapped tray: the buyer's screens in "latest" and "buy",
 * the seller's running or ended screens in "sell"; null for a quotation type
 * other than open ascending (1) and free quotation (4).
 */
export function detailScreen(category: BiddingCategory, btype: unknown, status: unknown): DetailScreen | null {
  const type = Number(btype);
  if (type !== BTYPE.ASCENDING && type !== BTYPE.INQUIRY) return null;
  const open = type === BTYPE.ASCENDING;
  if (category !== 'sell') return open ? LS_P_BIDDING_DETAIL : LS_P_BIDDING_INQUIRY_DETAIL;
  const ended = ENDED_STATUSES.includes(Number(status));
  if (open) return ended ? LS_P_BIDDING_DETAIL_SELLER_END : LS_P_BIDDING_DETAIL_SELLER;
  return ended ? LS_P_BIDDING_INQUIRY_DETAIL_SELLER_END : LS_P_BIDDING_INQUIRY_DETAIL_SELLER;
}

export function isFollowed(item: Pick<TrayItem, 'isstar'>): boolean {
  return Number(item.isstar) === 1;
}

/** The params of the follow-mark request: stop following a followed tray, else follow it. */
export function starRequest(item: Pick<TrayItem, 'trayid' | 'isstar'>): { trayid: string; status: 0 | 1 } {
  return { trayid: item.trayid, status: isFollowed(item) ? 0 : 1 };
}
