// The buyer's listing detail: the listing block and its resource lines as
// shown, each line's deposit, the tick-box rules and the cart request.
import Decimal from 'decimal.js';
import { readAmount } from '@/common/amount';
import { C_DATA_NOIMAGE } from '@/common/constant';
import { badgeOf, bargainText, listingPicture, listingPriceText, plainFixed, ratioText, type ListingBadge } from './market';
import { wireText } from '@/common/wire';

export interface ListingLine {
  GPLS: string | number;
  MERGEID?: string | number | null;
  GG?: string | null;
  CZ?: string | null;
  CD?: string | null;
  CK?: string | null;
  SL1?: string | number | null;
  SL2?: string | number | null;
  HTRATE?: string | number | null;
  PRICE00?: string | number | null;
  emptyStat?: string | number | null;
  [field: string]: unknown;
}

export interface ListingDetail {
  attrs?: { path?: string | null }[] | null;
  PM?: string | null;
  MbName?: string | null;
  DLNAME?: string | null;
  XLNAME?: string | null;
  SUM01?: string | number | null;
  SUM02?: string | number | null;
  PRICE00?: string | number | null;
  HTRATE?: string | number | null;
  detaillist?: ListingLine[] | null;
  FLAG08?: string | number | null;
  OPDATE?: string | null;
  QQNUM?: string | number | null;
  emptyStat?: string | number | null;
  [field: string]: unknown;
}

export interface Fact {
  label: string;
  value: string;
}

export const NO_QQ = '无';

/** The QQ number to chat with, or null when the listing has none. */
export function qqNumberOf(detail: ListingDetail): string | null {
  const qq = wireText(detail.QQNUM).trim();
  return qq === '' ? null : qq;
}

/** The lines of a reply that can be rows: objects with a line id. */
export function linesOf(detail: ListingDetail): ListingLine[] {
  const list = detail.detaillist;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (line): line is ListingLine =>
      typeof line === 'object' && line !== null && (typeof line.GPLS === 'string' || typeof line.GPLS === 'number') && String(line.GPLS) !== '',
  );
}

export interface DetailBlock {
  picture: string;
  time: string;
  facts: Fact[];
  row: Fact[];
  badge: ListingBadge;
}

/** The listing block of a loaded listing. */
export function detailBlock(detail: ListingDetail, fileServer: string): DetailBlock {
  const qq = qqNumberOf(detail);
  return {
    picture: listingPicture(detail.attrs, fileServer) ?? C_DATA_NOIMAGE,
    time: wireText(detail.OPDATE),
    facts: [
      { label: '品名：', value: wireText(detail.PM) },
      { label: '供应商：', value: wireText(detail.MbName) },
      { label: '大类：', value: wireText(detail.DLNAME) },
      { label: '小类：', value: wireText(detail.XLNAME) },
      { label: '总数量：', value: plainFixed(detail.SUM01, 3) },
      { label: '总重量：', value: plainFixed(detail.SUM02, 2) },
      { label: 'QQ：', value: qq ?? NO_QQ },
      { label: '挂牌价：', value: listingPriceText(detail.PRICE00, '元') },
    ],
    row: [
      { label: '资源数：', value: String(linesOf(detail).length) },
      { label: '保证金比例：', value: ratioText(detail.HTRATE) },
      { label: '是否议价：', value: bargainText(detail.FLAG08) },
    ],
    badge: badgeOf(detail.emptyStat),
  };
}

/** A deposit: ratio (percent) ÷ 100 × price × weight, 2 decimals; "" when a figure is unreadable. */
export function depositText(htrate: unknown, price00: unknown, sl2: unknown): string {
  const ratio = readAmount(htrate);
  const price = readAmount(price00);
  const weight = readAmount(sl2);
  if (ratio === null || price === null || weight === null) return '';
  return ratio.dividedBy(100).times(price).times(weight).toFixed(2, Decimal.ROUND_HALF_UP);
}

export const lineDeposit = (line: Pick<ListingLine, 'HTRATE' | 'PRICE00' | 'SL2'>): string => depositText(line.HTRATE, line.PRICE00, line.SL2);

const asReceived = wireText;

export interface LineView {
  gpls: string;
  facts: Fact[];
  badge: ListingBadge;
  /** A sold or withdrawn line cannot be ticked. */
  enabled: boolean;
}

export function lineView(line: ListingLine): LineView {
  const deposit = lineDeposit(line);
  const badge = badgeOf(line.emptyStat);
  return {
    gpls: String(line.GPLS),
    facts: [
      { label: '规格：', value: asReceived(line.GG) },
      { label: '材质：', value: asReceived(line.CZ) },
      { label: '产地：', value: asReceived(line.CD) },
      { label: '仓库：', value: asReceived(line.CK) },
      { label: '数量：', value: asReceived(line.SL1) },
      { label: '重量：', value: asReceived(line.SL2) },
      { label: '保证金：', value: deposit === '' ? '' : deposit + '元' },
      { label: '挂牌价：', value: listingPriceText(line.PRICE00, '元') },
    ],
    badge,
    enabled: badge === null,
  };
}

// ---- tick boxes ----

/** "全选" changed: every enabled line takes its state, disabled ones stay unticked. */
export function tickAll(lines: readonly LineView[], ticked: boolean): Set<string> {
  return new Set(ticked ? lines.filter((l) => l.enabled).map((l) => l.gpls) : []);
}

/** "全选" follows the lines: ticked when every enabled line is (and there is one). */
export function allTicked(lines: readonly LineView[], ticks: ReadonlySet<string>): boolean {
  const enabled = lines.filter((l) => l.enabled);
  return enabled.length > 0 && enabled.every((l) => ticks.has(l.gpls));
}

/** One entry of the cart request, keys in the server's order. */
export interface CartAddItem {
  gpls: string;
  mergeId: string;
  type: 'zycg';
}

/** The ticked, enabled lines in list order. */
export function cartItems(lines: readonly ListingLine[], ticks: ReadonlySet<string>): CartAddItem[] {
  return lines
    .filter((line) => ticks.has(String(line.GPLS)) && lineView(line).enabled)
    .map((line) => ({ gpls: String(line.GPLS), mergeId: asReceived(line.MERGEID), type: 'zycg' }));
}

export const MSG_ADDED_TO_CART = '资源已经添加到购物车';
export const MSG_TICK_FIRST = '请先勾选要加入购物车的资源';
export const MSG_NOTHING_TO_ADD = '该挂牌已没有可加入购物车的资源';

/** Why "加入购物车" sends nothing: no line can be bought, or none is ticked; null when something is ticked. */
export function nothingToAdd(lines: readonly LineView[], ticks: ReadonlySet<string>): string | null {
  if (!lines.some((l) => l.enabled)) return MSG_NOTHING_TO_ADD;
  return lines.some((l) => l.enabled && ticks.has(l.gpls)) ? null : MSG_TICK_FIRST;
}
