// The listing market's rules: the three segments and their endpoints, the sort
// fields per segment, the list request in the server's order, paging by the
// total count, a listing's row as the list shows it, and the parameters the
// seller's detail is opened with.
import type { EmptyReason } from '@/common/emptyText';
import Decimal from 'decimal.js';
import { formatAmount, negotiatedOr, readAmount } from '@/common/amount';
import {
  C_COMMON_PAGESIZE,
  C_DATA_NOIMAGE,
  C_M_HANG_LIST_HANGED,
  C_M_HANG_LIST_NOHANG,
  C_M_HANG_NEW,
} from '@/common/constant';
import { formatDateTimeSeconds } from '@/common/format';
import type { Params } from '@/common/request';
import type { CategoryNode, PagedData } from '@/common/types';
import { wireText } from '@/common/wire';

export type Segment = 'latest' | 'hanged' | 'nohang';

export interface Choice {
  text: string;
  value: string;
}

export const SEGMENT_CHOICES: readonly (Choice & { value: Segment })[] = [
  { text: '最新挂牌', value: 'latest' },
  { text: '我的挂牌（已上架）', value: 'hanged' },
  { text: '我的挂牌（未上架）', value: 'nohang' },
];

export function segmentEndpoint(segment: string): string {
  if (segment === 'hanged') return C_M_HANG_LIST_HANGED;
  if (segment === 'nohang') return C_M_HANG_LIST_NOHANG;
  return C_M_HANG_NEW;
}

export const isOwnSegment = (segment: Segment): boolean => segment !== 'latest';

/** `hang_list`: "0" (text or number) is the not-on-shelf segment, anything else the on-shelf one. */
export function segmentOfHangStatus(status: unknown): Segment {
  return String(status) === '0' ? 'nohang' : 'hanged';
}

export const PLEASE_CHOOSE = '请选择';

const LATEST_SORT: readonly Choice[] = [
  { text: PLEASE_CHOOSE, value: '' },
  { text: '品名', value: 'h.pm' },
  { text: '保证金比例', value: 'h.htrate' },
  { text: '总数量', value: 'Sum(h.Sl1)' },
  { text: '总重量', value: 'Sum(h.Sl2)' },
];
const OWN_SORT: readonly Choice[] = [
  { text: PLEASE_CHOOSE, value: '' },
  { text: '品名', value: 't.pm' },
  { text: '保证金比例', value: 's.htrate' },
  { text: '价格', value: 'price00' },
  { text: '总数量', value: 'sumsl1' },
  { text: '总重量', value: 'sumsl2' },
];

export function sortFields(segment: Segment): readonly Choice[] {
  return isOwnSegment(segment) ? OWN_SORT : LATEST_SORT;
}

export const ORDER_CHOICES: readonly Choice[] = [
  { text: '降序', value: 'desc' },
  { text: '升序', value: 'asc' },
];

// ---- categories ----

/** The major category entries: "请选择" (empty) first, then one per node, by `pzid`. */
export function majorChoices(tree: readonly CategoryNode[]): Choice[] {
  return [{ text: PLEASE_CHOOSE, value: '' }, ...tree.map((node) => ({ text: wireText(node.pzname), value: String(node.pzid) }))];
}

/** The minor entries of the major category chosen by its `pzid`: "请选择", then its `childList` in order. */
export function minorChoices(tree: readonly CategoryNode[], majorId: string): Choice[] {
  const node = majorId === '' ? undefined : tree.find((n) => String(n.pzid) === majorId);
  const children = Array.isArray(node?.childList) ? node.childList : [];
  return [{ text: PLEASE_CHOOSE, value: '' }, ...children.map((c) => ({ text: wireText(c.pzname), value: String(c.pzid) }))];
}

/** The category tree of a reply, keeping only nodes that can be entries. */
export function readCategoryTree(data: unknown): CategoryNode[] {
  if (!Array.isArray(data)) return [];
  return data.filter(
    (node): node is CategoryNode =>
      typeof node === 'object' && node !== null && (typeof node.pzid === 'string' || typeof node.pzid === 'number') && typeof node.pzname === 'string',
  );
}

/** The name sent for a chosen entry: its text, or empty text for "请选择" or an entry no longer offered. */
export function chosenName(choices: readonly Choice[], value: string): string {
  if (value === '') return '';
  return choices.find((c) => c.value === value)?.text ?? '';
}

// ---- the list request ----

/** The filter panel's fields; the category fields hold the chosen entries' `pzid`. */
export interface MarketFilters {
  dlid: string;
  xlid: string;
  pm: string;
  gg: string;
  cz: string;
  cd: string;
  ck: string;
  orderName: string;
  order: string;
}

const NOTHING: Record<Segment, string> = {
  latest: '暂无挂牌资源',
  hanged: '您还没有已上架的挂牌',
  nohang: '您还没有未上架的挂牌',
};

/** What an empty page of a segment says: the texts searched, other filters, or that there is nothing yet. */
export function marketEmptyReason(segment: Segment, filters: MarketFilters): EmptyReason {
  return {
    nothing: NOTHING[segment],
    subject: '挂牌资源',
    searched: [
      ['品名', filters.pm],
      ['规格', filters.gg],
      ['材质', filters.cz],
      ['产地', filters.cd],
      ['仓库', filters.ck],
    ],
    filtered: filters.dlid !== '' || filters.xlid !== '',
  };
}

export function emptyFilters(): MarketFilters {
  return { dlid: '', xlid: '', pm: '', gg: '', cz: '', cd: '', ck: '', orderName: '', order: 'desc' };
}

/** "清空": both categories and the sort field to "请选择", the texts emptied; the direction stays. */
export function clearedFilters(filters: MarketFilters): MarketFilters {
  return { ...emptyFilters(), order: filters.order };
}

/** The list parameters in the server's order. */
export function listParams(
  filters: MarketFilters,
  tree: readonly CategoryNode[],
  token: string | null,
  pageNumber: number,
): Params {
  const dlname = chosenName(majorChoices(tree), filters.dlid);
  const xlname = dlname === '' ? '' : chosenName(minorChoices(tree, filters.dlid), filters.xlid);
  const size = String(C_COMMON_PAGESIZE);
  return {
    token: token ?? '',
    dlname,
    xlname,
    pm: filters.pm,
    gg: filters.gg,
    cz: filters.cz,
    cd: filters.cd,
    ck: filters.ck,
    order: filters.order,
    orderName: filters.orderName,
    ordername: filters.orderName,
    pagenumber: String(pageNumber),
    pagesize: size,
    pageNumber: String(pageNumber),
    pageSize: size,
  };
}

/** A list reply's page as the paged list reads it: complete once the pages hold `totalCount` listings. */
export function pageByTotal<T>(data: unknown, pageNumber: number): PagedData<T> {
  const record = typeof data === 'object' && data !== null ? (data as { result?: unknown; totalCount?: unknown }) : {};
  const total = readAmount(record.totalCount);
  const loaded = new Decimal(pageNumber).times(C_COMMON_PAGESIZE);
  return {
    result: Array.isArray(record.result) ? (record.result as T[]) : [],
    lastPage: total === null || loaded.greaterThanOrEqualTo(total),
  };
}

// ---- a listing's row ----

/** One listing of the three lists, with the server's upper-case names. */
export interface ListingSummary {
  GROUPID: string | number;
  PM?: string | null;
  DLNAME?: string | null;
  XLNAME?: string | null;
  SUM01?: number | string | null;
  SUM02?: number | string | null;
  OPDATE?: string | null;
  SUMSL1?: number | string | null;
  SUMSL2?: number | string | null;
  DATE1?: number | string | null;
  PRICE00?: number | string | null;
  FLAG08?: string | number | null;
  HTRATE?: number | string | null;
  emptyStat?: string | number | null;
  attrs?: { path?: string | null }[] | null;
  [field: string]: unknown;
}

export type ListingBadge = 'sold' | 'withdrawn' | null;

/** `emptyStat` "0" is sold out (已选购), "11" withdrawn (已撤牌). */
export function badgeOf(emptyStat: unknown): ListingBadge {
  const stat = String(emptyStat ?? '');
  if (stat === '0') return 'sold';
  if (stat === '11') return 'withdrawn';
  return null;
}

export const BADGE_TEXTS: Readonly<Record<Exclude<ListingBadge, null>, string>> = { sold: '已选购', withdrawn: '已撤牌' };

export const NOT_LISTED = '未上架';

/** The amount with `decimals` decimals and no thousands separators; "" when unreadable. */
export function plainFixed(value: unknown, decimals: number): string {
  return readAmount(value)?.toFixed(decimals, Decimal.ROUND_HALF_UP) ?? '';
}

/** The amount with thousands separators and `decimals` decimals; "" when unreadable. */
export function groupedFixed(value: unknown, decimals: number): string {
  const amount = readAmount(value);
  return amount === null ? '' : formatAmount(amount.toFixed(), decimals);
}

/** "一口价" for "1", else "可议价". */
export function bargainText(flag08: unknown): string {
  return String(flag08 ?? '') === '1' ? '一口价' : '可议价';
}

/** A ratio in percent with 2 decimals and "%"; "" when unreadable. */
export function ratioText(value: unknown, grouped = false): string {
  const text = grouped ? groupedFixed(value, 2) : plainFixed(value, 2);
  return text === '' ? '' : text + '%';
}

/** A price of 0 is negotiated ("面议"); any other with 2 decimals and `unit`. */
export function listingPriceText(value: unknown, unit: string): string {
  return negotiatedOr(readAmount(value), (amount) => amount.toFixed(2, Decimal.ROUND_HALF_UP) + unit);
}

/** The first picture's address, or null when the listing has none. */
export function listingPicture(attrs: unknown, fileServer: string): string | null {
  if (!Array.isArray(attrs) || attrs.length === 0) return null;
  const first: unknown = attrs[0];
  const path = typeof first === 'object' && first !== null ? (first as { path?: unknown }).path : null;
  return typeof path === 'string' && path !== '' ? fileServer + path : null;
}

export interface ListingRow {
  groupid: string;
  picture: string;
  time: string;
  title: string;
  facts: { label: string; value: string }[];
  price: string;
  badge: ListingBadge;
}

/** The row of a listing in a segment: the latest list reads SUM01/SUM02/OPDATE, the own ones SUMSL1/SUMSL2/DATE1. */
export function listingRow(item: ListingSummary, segment: Segment, fileServer: string): ListingRow {
  const own = isOwnSegment(segment);
  const time = own ? formatDateTimeSeconds(item.DATE1 ?? null) : wireText(item.OPDATE).trim();
  return {
    groupid: String(item.GROUPID),
    picture: listingPicture(item.attrs, fileServer) ?? C_DATA_NOIMAGE,
    time: time === '' ? NOT_LISTED : time,
    title: '品名:' + wireText(item.PM),
    facts: [
      { label: '大类：', value: wireText(item.DLNAME) },
      { label: '小类：', value: wireText(item.XLNAME) },
      { label: '总数量：', value: plainFixed(own ? item.SUMSL1 : item.SUM01, 0) },
      { label: '总重量：', value: plainFixed(own ? item.SUMSL2 : item.SUM02, 3) },
      { label: '是否议价：', value: bargainText(item.FLAG08) },
      { label: '保证金比例：', value: ratioText(item.HTRATE) },
    ],
    price: listingPriceText(item.PRICE00, '元起'),
    badge: badgeOf(item.emptyStat),
  };
}

/** What the seller's detail is opened with, as texts. */
export interface SaleDetailParams {
  hangStatus: string;
  groupid: string;
  sum01: string;
  sum02: string;
  price00: string | number;
  flag08: string | number;
  htRate: string | number;
  imgPath: string;
}

const wireValue = (value: unknown): string | number => (typeof value === 'number' || typeof value === 'string' ? value : '');

export function saleDetailParams(item: ListingSummary, segment: Segment, fileServer: string): SaleDetailParams {
  return {
    hangStatus: segment === 'nohang' ? '0' : '1',
    groupid: String(item.GROUPID),
    sum01: plainFixed(item.SUMSL1, 0),
    sum02: groupedFixed(item.SUMSL2, 3),
    price00: wireValue(item.PRICE00),
    flag08: wireValue(item.FLAG08),
    htRate: wireValue(item.HTRATE),
    imgPath: listingPicture(item.attrs, fileServer) ?? '',
  };
}
