// The lot editor's rules: the lot as the editor hands it back, the two category
// lists, and the checks of "确定" in the order the seller meets their messages.
import { readAmount } from '@/common/amount';
import type { CategoryNode, TrayEntry } from '@/common/types';
import { decimals, isCount, isWeight } from '@/domain/fields';
import { wireText as text } from '@/common/wire';

export const DEFAULT_WAREHOUSE = 'Quorvane仓库';

/** The fields the screen shows, in screen order, with the most characters each takes. */
export const LOT_FIELD_LIMITS = {
  trayname: 40,
  gg: 40,
  cz: 40,
  ck: 50,
  sl1: 7,
  sldw1: 5,
  sl2: 8,
  sldw2: 5,
  startprice: 12,
  basePrice: 12,
  ascgrad: 12,
  bamt0: 12,
} as const satisfies Partial<Record<keyof TrayEntry, number>>;

export type LotTextField = keyof typeof LOT_FIELD_LIMITS;

const ENTRY_TEXTS = [
  'trayname', 'dlname', 'xlname', 'gg', 'cz', 'ck', 'sl1', 'sldw1', 'sl2', 'sldw2',
  'startprice', 'basePrice', 'ascgrad', 'bamt0',
] as const satisfies readonly (keyof TrayEntry)[];

export function emptyTrayEntry(): TrayEntry {
  return {
    trayname: '', dlname: '', xlname: '', gg: '', cz: '', ck: '', sl1: '', sldw1: '', sl2: '', sldw2: '',
    startprice: '', basePrice: '', ascgrad: '', bamt0: '',
  };
}

/**
 * A lot as handed over between the editors (a JSON copy): every known field as
 * text, in the lot's own key order; `trayid`, `wzid` and `flag04` only when the
 * lot has them.
 */
export function readTrayEntry(value: unknown): TrayEntry {
  const source = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const ordered: Partial<TrayEntry> = {};
  if (text(source.trayid) !== '') ordered.trayid = text(source.trayid);
  for (const field of ENTRY_TEXTS) ordered[field] = text(source[field]);
  if (text(source.wzid) !== '') ordered.wzid = text(source.wzid);
  if (text(source.flag04) !== '') ordered.flag04 = text(source.flag04);
  return ordered as TrayEntry;
}

// ---- categories ----

export interface CategoryOption {
  label: string;
  value: string;
}

export const CHOOSE_OPTION: CategoryOption = { label: '请选择', value: '' };

function nodes(tree: unknown): CategoryNode[] {
  return Array.isArray(tree) ? (tree as unknown[]).filter((n): n is CategoryNode => typeof n === 'object' && n !== null) : [];
}

function optionsOf(list: unknown): CategoryOption[] {
  return [CHOOSE_OPTION, ...nodes(list).map((n) => ({ label: text(n.pzname), value: text(n.pzid) }))];
}

/** "大分类": "请选择" and the main categories in reply order. */
export function mainCategoryOptions(tree: unknown): CategoryOption[] {
  return optionsOf(tree);
}

/** "小分类" of the main category whose id, read as text, is `pzid`: "请选择" and its sub-categories. */
export function subCategoryOptions(tree: unknown, pzid: string): CategoryOption[] {
  const main = pzid === '' ? undefined : nodes(tree).find((n) => text(n.pzid) === pzid);
  return optionsOf(main?.childList);
}

/** The value of the first entry labelled `name`; the first entry ("请选择") when none is or no name is given. */
export function chooseByLabel(options: readonly CategoryOption[], name: string): string {
  const found = name === '' ? undefined : options.find((o) => o.label === name);
  return (found ?? options[0] ?? CHOOSE_OPTION).value;
}

/** The label a chosen value stands for; "" for "请选择" or a value not in the list. */
export function labelOf(options: readonly CategoryOption[], value: string): string {
  if (value === '') return '';
  return options.find((o) => o.value === value)?.label ?? '';
}

// ---- the checks of "确定" ----

const blank = (value: string) => value.trim() === '';

export type LotCheck = { ok: true; entry: TrayEntry } | { ok: false; message: string };

/**
 * Runs the lot's checks in order; the first failure gives its message. A lot
 * that passes is returned with an empty base price taken from the start price.
 * In free quotation (mode "4") the increment is not checked.
 */
export function checkLot(entry: TrayEntry, btype: string): LotCheck {
  const fail = (message: string): LotCheck => ({ ok: false, message });
  if (blank(entry.trayname)) return fail('品名不能为空');
  if (entry.dlname === '') return fail('大分类不能为空');
  if (entry.xlname === '') return fail('小分类不能为空');
  if (blank(entry.gg)) return fail('规格不能为空');
  if (blank(entry.cz)) return fail('材质不能为空');
  if (blank(entry.ck)) return fail('仓库不能为空');
  if (!isCount(entry.sl1)) return fail('数量必须是大于0的整数');
  if (blank(entry.sldw1)) return fail('数量单位不能为空');
  if (!isWeight(entry.sl2)) return fail('重量必须是大于0的数字');
  if (decimals(entry.sl2) > 3) return fail('重量最多保留3位小数');
  if (blank(entry.sldw2)) return fail('重量单位不能为空');

  if (blank(entry.startprice)) return fail('起拍价不能为空');
  const start = readAmount(entry.startprice);
  if (start === null || start.lessThan(0)) return fail('起拍价必须是大于等于0的数字');
  if (decimals(entry.startprice) > 2) return fail('起拍价最多保留2位小数');

  let basePrice = entry.basePrice;
  let base = start;
  if (basePrice === '') {
    basePrice = entry.startprice;
  } else {
    const read = readAmount(basePrice);
    if (read === null || !read.greaterThan(0)) return fail('底价必须是大于0的数字');
    if (decimals(basePrice) > 2) return fail('底价最多保留2位小数');
    base = read;
  }
  if (base.lessThan(start)) return fail('起拍价不能高于底价');

  if (btype !== '4') {
    if (entry.ascgrad === '') return fail('增价梯度不能为空');
    const step = readAmount(entry.ascgrad);
    if (step === null || !step.greaterThan(0)) return fail('增价梯度必须是大于0的数字');
    if (decimals(entry.ascgrad) > 2) return fail('增价梯度最多保留2位小数');
  }

  if (entry.bamt0 !== '') {
    const deposit = readAmount(entry.bamt0);
    if (deposit === null || deposit.lessThan(0)) return fail('买方保证金必须是大于等于0的数字');
    if (decimals(entry.bamt0) > 2) return fail('买方保证金最多保留2位小数');
  }
  return { ok: true, entry: { ...entry, basePrice } };
}
