// The lot editor's rules: the lot as the editor hands it back, the two category
// lists, and the checks of "确定" in the order the seller meets their messages.
import { readAmount } from '@/common/amount';
import type { CategoryNode, TrayEntry } from '@/common/types';
import { decimals, isCount, isWeight, MSG_BAD_COUNT, MSG_BAD_WEIGHT, MSG_NO_COUNT_UNIT, MSG_NO_MATERIAL, MSG_NO_SPEC, MSG_NO_WAREHOUSE, MSG_NO_WEIGHT_UNIT, MSG_WEIGHT_DECIMALS } from '@/domain/fields';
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

export const MSG_LOT_NO_NAME = '品名不能为空';
export const MSG_LOT_NO_MAIN_CATEGORY = '大分类不能为空';
export const MSG_LOT_NO_SUB_CATEGORY = '小分类不能为空';
export const MSG_LOT_NO_START_PRICE = '起拍价不能为空';
export const MSG_LOT_BAD_START_PRICE = '起拍价必须是大于等于0的数字';
export const MSG_LOT_START_PRICE_DECIMALS = '起拍价最多保留2位小数';
export const MSG_LOT_BAD_BASE_PRICE = '底价必须是大于0的数字';
export const MSG_LOT_BASE_PRICE_DECIMALS = '底价最多保留2位小数';
export const MSG_LOT_START_ABOVE_BASE = '起拍价不能高于底价';
export const MSG_LOT_NO_INCREMENT = '增价梯度不能为空';
export const MSG_LOT_BAD_INCREMENT = '增价梯度必须是大于0的数字';
export const MSG_LOT_INCREMENT_DECIMALS = '增价梯度最多保留2位小数';
export const MSG_LOT_BAD_DEPOSIT = '买方保证金必须是大于等于0的数字';
export const MSG_LOT_DEPOSIT_DECIMALS = '买方保证金最多保留2位小数';

/**
 * Runs the lot's checks in order; the first failure's message, or null when
 * the lot may be added. In free quotation (mode "4") the increment is not checked.
 */
export function checkLot(entry: TrayEntry, btype: string): string | null {
  if (blank(entry.trayname)) return MSG_LOT_NO_NAME;
  if (entry.dlname === '') return MSG_LOT_NO_MAIN_CATEGORY;
  if (entry.xlname === '') return MSG_LOT_NO_SUB_CATEGORY;
  if (blank(entry.gg)) return MSG_NO_SPEC;
  if (blank(entry.cz)) return MSG_NO_MATERIAL;
  if (blank(entry.ck)) return MSG_NO_WAREHOUSE;
  if (!isCount(entry.sl1)) return MSG_BAD_COUNT;
  if (blank(entry.sldw1)) return MSG_NO_COUNT_UNIT;
  if (!isWeight(entry.sl2)) return MSG_BAD_WEIGHT;
  if (decimals(entry.sl2) > 3) return MSG_WEIGHT_DECIMALS;
  if (blank(entry.sldw2)) return MSG_NO_WEIGHT_UNIT;

  if (blank(entry.startprice)) return MSG_LOT_NO_START_PRICE;
  const start = readAmount(entry.startprice);
  if (start === null || start.lessThan(0)) return MSG_LOT_BAD_START_PRICE;
  if (decimals(entry.startprice) > 2) return MSG_LOT_START_PRICE_DECIMALS;

  let base = start;
  if (entry.basePrice !== '') {
    const read = readAmount(entry.basePrice);
    if (read === null || !read.greaterThan(0)) return MSG_LOT_BAD_BASE_PRICE;
    if (decimals(entry.basePrice) > 2) return MSG_LOT_BASE_PRICE_DECIMALS;
    base = read;
  }
  if (base.lessThan(start)) return MSG_LOT_START_ABOVE_BASE;

  if (btype !== '4') {
    if (entry.ascgrad === '') return MSG_LOT_NO_INCREMENT;
    const step = readAmount(entry.ascgrad);
    if (step === null || !step.greaterThan(0)) return MSG_LOT_BAD_INCREMENT;
    if (decimals(entry.ascgrad) > 2) return MSG_LOT_INCREMENT_DECIMALS;
  }

  if (entry.bamt0 !== '') {
    const deposit = readAmount(entry.bamt0);
    if (deposit === null || deposit.lessThan(0)) return MSG_LOT_BAD_DEPOSIT;
    if (decimals(entry.bamt0) > 2) return MSG_LOT_DEPOSIT_DECIMALS;
  }
  return null;
}

/** A lot that passed its checks as it is added: an empty base price is the start price. */
export function lotToAdd(entry: TrayEntry): TrayEntry {
  return entry.basePrice === '' ? { ...entry, basePrice: entry.startprice } : entry;
}
