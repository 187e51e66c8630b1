// The resource picker's rules: the one resource of a listing as the picker
// fills its rows from it and builds it anew, and the checks of "确定" in the
// order the seller meets their messages.
import { readAmount } from '@/common/amount';
import { decimals, fractionDigits, isCount, isPlainNumber, isWeight, MSG_BAD_COUNT, MSG_BAD_WEIGHT, MSG_NO_COUNT_UNIT, MSG_NO_MATERIAL, MSG_NO_SPEC, MSG_NO_WAREHOUSE, MSG_NO_WEIGHT_UNIT, MSG_WEIGHT_DECIMALS } from '@/domain/fields';
import { wireText as text } from '@/common/wire';

export const MSG_PRICE_FORMAT = '挂牌价格式不正确，请填写数字，如12或12.50';

/**
 * The resource of a listing as the editors hand it around. From the picker it
 * holds exactly the fields below; a stored listing's first resource comes as
 * the server sent it, with more fields, and goes back the same way.
 */
export interface ListingResource {
  sname?: string;
  gg?: string;
  cz?: string;
  cd?: string;
  ck?: string;
  sl1?: string;
  sldw1?: string;
  sl2?: string;
  sldw2?: string;
  price00?: string;
  /** The resource's id; empty for a new one. */
  wzid?: string;
  /** 1 when the editor already shows this resource (the picker fills its rows from it); 0 from the picker. */
  data?: number;
  [field: string]: unknown;
}

/** The rows the seller types, in screen order: the most characters a text row takes, the keyboard of a number row. */
export const RESOURCE_ROWS = [
  { key: 'gg', label: '规格', limit: 40 },
  { key: 'cz', label: '材质', limit: 40 },
  { key: 'cd', label: '产地', limit: 40 },
  { key: 'ck', label: '仓库', limit: 50 },
  { key: 'sl1', label: '数量', keyboard: 'numeric' },
  { key: 'sldw1', label: '单位', limit: 5 },
  { key: 'sl2', label: '重量', keyboard: 'decimal' },
  { key: 'sldw2', label: '单位', limit: 5 },
  { key: 'price00', label: '挂牌价', keyboard: 'decimal', placeholder: '单位:元' },
] as const;

export type ResourceRowKey = (typeof RESOURCE_ROWS)[number]['key'];
export type ResourceRows = Record<ResourceRowKey, string>;

export const RESOURCE_NAME_SUFFIX = ' 的资源';

export function emptyRows(): ResourceRows {
  return Object.fromEntries(RESOURCE_ROWS.map((row) => [row.key, ''])) as ResourceRows;
}

/** 资源名称: the listing's goods name followed by " 的资源"; empty without a goods name. */
export function resourceName(sname: unknown): string {
  const name = text(sname);
  return name === '' ? '' : name + RESOURCE_NAME_SUFFIX;
}

/** Whether the editor shows the handed resource already (its `data` is 1, as a number or a text). */
export function isShownResource(resource: unknown): boolean {
  return typeof resource === 'object' && resource !== null && text((resource as ListingResource).data) === '1';
}

/** The rows at opening: filled from a resource the editor already shows, else empty. */
export function rowsFrom(resource: unknown): ResourceRows {
  const rows = emptyRows();
  if (!isShownResource(resource)) return rows;
  const source = resource as ListingResource;
  for (const key of Object.keys(rows) as ResourceRowKey[]) rows[key] = text(source[key]);
  return rows;
}

/** The handed resource's id, kept unchanged; empty for a new resource. */
export function wzidOf(resource: unknown): string {
  return typeof resource === 'object' && resource !== null ? text((resource as ListingResource).wzid) : '';
}

/** The record "确定" hands back, in the resource's field order, with `data` 0. */
export function buildResource(sname: string, rows: ResourceRows, wzid: string): ListingResource {
  return {
    sname,
    gg: rows.gg,
    cz: rows.cz,
    cd: rows.cd,
    ck: rows.ck,
    sl1: rows.sl1,
    sldw1: rows.sldw1,
    sl2: rows.sl2,
    sldw2: rows.sldw2,
    price00: rows.price00,
    wzid,
    data: 0,
  };
}

const blank = (value: string | undefined) => (value ?? '').trim() === '';

export const MSG_RESOURCE_NO_NAME = '资源名称不能为空,请在添加挂牌页填写品名';
export const MSG_RESOURCE_NO_ORIGIN = '产地不能为空';
export const MSG_RESOURCE_PRICE_FORMAT = '挂牌价格格式不正确';
export const MSG_RESOURCE_BAD_PRICE = '挂牌价必须是大于0的数字';
export const MSG_RESOURCE_PRICE_DECIMALS = '挂牌价最多保留2位小数';

/** The checks of "确定", first failure first; null when the resource may go back to the editor. */
export function checkResource(resource: ListingResource): string | null {
  const sl1 = resource.sl1 ?? '';
  const sl2 = resource.sl2 ?? '';
  const price = resource.price00 ?? '';
  if (blank(resource.sname)) return MSG_RESOURCE_NO_NAME;
  if (blank(resource.gg)) return MSG_NO_SPEC;
  if (blank(resource.cz)) return MSG_NO_MATERIAL;
  if (blank(resource.cd)) return MSG_RESOURCE_NO_ORIGIN;
  if (blank(resource.ck)) return MSG_NO_WAREHOUSE;
  if (blank(price)) return MSG_RESOURCE_PRICE_FORMAT;
  if (!isCount(sl1)) return MSG_BAD_COUNT;
  if (blank(resource.sldw1)) return MSG_NO_COUNT_UNIT;
  if (!isWeight(sl2)) return MSG_BAD_WEIGHT;
  if (decimals(sl2) > 3) return MSG_WEIGHT_DECIMALS;
  if (blank(resource.sldw2)) return MSG_NO_WEIGHT_UNIT;
  if (!(readAmount(price)?.greaterThan(0) ?? false)) return MSG_RESOURCE_BAD_PRICE;
  // A price is money: a point in first place (".555") does not let three decimals through.
  if (fractionDigits(price) > 2) return MSG_RESOURCE_PRICE_DECIMALS;
  // "12." or "+12" reads as a number here but not on the server.
  if (!isPlainNumber(price.trim())) return MSG_PRICE_FORMAT;
  return null;
}
