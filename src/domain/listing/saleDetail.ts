// The seller's listing detail: the listing block from the handed-over totals
// and the first resource, the resource rows, the footer per shelf state and
// whether the listing can be edited on the phone.
import type Decimal from 'decimal.js';
import { readAmount } from '@/common/amount';
import { C_DATA_NOIMAGE, C_M_HANG_SELL_LIST_DETAIL, C_M_HANG_SELL_UNHANG_SOURCE_LIST } from '@/common/constant';
import { depositText, type Fact } from './listingDetail';
import { bargainText, groupedFixed, plainFixed, ratioText } from './market';
import { recordsOf, wireText } from '@/common/wire';

/** The page parameters, as the market hands them over. */
export interface SaleParams {
  hangStatus: string;
  groupid: string;
  sum01: unknown;
  sum02: unknown;
  price00: unknown;
  flag08: unknown;
  htRate: unknown;
  imgPath: unknown;
}

export interface SellerResource {
  pm?: string | null;
  mbname?: string | null;
  dlname?: string | null;
  xlname?: string | null;
  gg?: string | null;
  cz?: string | null;
  cd?: string | null;
  ck?: string | null;
  sl1?: string | number | null;
  sl2?: string | number | null;
  htrate?: string | number | null;
  price00?: string | number | null;
  [field: string]: unknown;
}

export const ON_SHELF = '1';
export const isOnShelf = (hangStatus: unknown): boolean => String(hangStatus) === ON_SHELF;

export function resourcesEndpoint(hangStatus: unknown): string {
  return String(hangStatus) === '0' ? C_M_HANG_SELL_UNHANG_SOURCE_LIST : C_M_HANG_SELL_LIST_DETAIL;
}

/** A total handed over as text, thousands separators allowed ("1,234.5"). */
export function readGroupedAmount(value: unknown): Decimal | null {
  return readAmount(typeof value === 'string' ? value.replace(/,/g, '') : value);
}

const text = wireText;

export function resourcesOf(data: unknown): SellerResource[] {
  return recordsOf<SellerResource>(data);
}

export interface SaleBlock {
  picture: string;
  state: string;
  facts: Fact[];
  row: Fact[];
}

/** The block before the resources have come: the picture and state text only. */
export function emptySaleBlock(params: Pick<SaleParams, 'hangStatus'>): SaleBlock {
  return { picture: C_DATA_NOIMAGE, state: isOnShelf(params.hangStatus) ? '已上架' : '未上架', facts: [], row: [] };
}

export function saleBlock(params: SaleParams, resources: readonly SellerResource[]): SaleBlock {
  const first = resources[0];
  const block = emptySaleBlock(params);
  if (!first) return block;
  const imgPath = text(params.imgPath);
  const sum01 = readGroupedAmount(params.sum01);
  const sum02 = readGroupedAmount(params.sum02);
  return {
    ...block,
    picture: imgPath === '' ? C_DATA_NOIMAGE : imgPath,
    facts: [
      { label: '品名：', value: text(first.pm) },
      { label: '供应商：', value: text(first.mbname) },
      { label: '大类：', value: text(first.dlname) },
      { label: '小类：', value: text(first.xlname) },
      { label: '总数量：', value: sum01 === null ? '' : plainFixed(sum01.toFixed(), 0) },
      { label: '总重量：', value: sum02 === null ? '' : groupedFixed(sum02.toFixed(), 3) },
      { label: '挂牌价：', value: groupedFixed(params.price00, 2) },
    ],
    row: [
      { label: '资源数：', value: String(resources.length) },
      { label: '保证金比例：', value: ratioText(params.htRate, true) },
      { label: '是否议价：', value: bargainText(params.flag08) },
    ],
  };
}


export function resourceRow(r: SellerResource): Fact[] {
  return [
    { label: '规格：', value: text(r.gg) },
    { label: '材质：', value: text(r.cz) },
    { label: '产地：', value: text(r.cd) },
    { label: '仓库：', value: text(r.ck) },
    { label: '数量：', value: plainFixed(r.sl1, 0) },
    { label: '重量：', value: groupedFixed(r.sl2, 3) },
    { label: '保证金：', value: depositText(r.htrate, r.price00, r.sl2) },
    { label: '挂牌价：', value: groupedFixed(r.price00, 2) },
  ];
}

export type SaleAction = 'delete' | 'edit' | 'shelve' | 'unshelve';

export const SALE_ACTION_TEXTS: Readonly<Record<SaleAction, string>> = {
  delete: '删除',
  edit: '修改',
  shelve: '上架',
  unshelve: '下架',
};

/** On the shelf only "下架"; otherwise "删除", "修改" and "上架". */
export function saleActions(hangStatus: unknown): SaleAction[] {
  return isOnShelf(hangStatus) ? ['unshelve'] : ['delete', 'edit', 'shelve'];
}

/** Listings with several resources are not edited on the phone. */
export const canEdit = (resourceCount: number): boolean => resourceCount <= 1;

export const CONFIRM_SHELVE = '是否确认上架该资源？';
export const CONFIRM_DELETE = '是否确认删除该资源？';

/** The market's segment after an action: deleting leads to the not-on-shelf list, the others to the on-shelf one. */
export function segmentAfter(action: Exclude<SaleAction, 'edit'>): 0 | 1 {
  return action === 'delete' ? 0 : 1;
}
