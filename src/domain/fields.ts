// Rules the seller's editors share for typed fields: their choice rows and how
// counts, weights and their decimals are written.
import { readAmount } from '@/common/amount';

/** An entry of a choice row (radio buttons, a select). */
export interface Choice {
  label: string;
  value: string;
}

/** The label of the chosen value; "" for a value not among the choices. */
export function labelOf(choices: readonly Choice[], value: string): string {
  return choices.find((c) => c.value === value)?.label ?? '';
}

// The messages of the goods fields the lot and the listing resource share.
export const MSG_NO_SPEC = '规格不能为空';
export const MSG_NO_MATERIAL = '材质不能为空';
export const MSG_NO_WAREHOUSE = '仓库不能为空';
export const MSG_BAD_COUNT = '数量必须是大于0的整数';
export const MSG_NO_COUNT_UNIT = '数量单位不能为空';
export const MSG_BAD_WEIGHT = '重量必须是大于0的数字';
export const MSG_WEIGHT_DECIMALS = '重量最多保留3位小数';
export const MSG_NO_WEIGHT_UNIT = '重量单位不能为空';

export function allDigits(part: string): boolean {
  return part !== '' && [...part].every((c) => c >= '0' && c <= '9');
}

/** A whole number above 0 written as digits without a leading zero, an optional "+" before it. */
export function isCount(value: string): boolean {
  const digits = value.startsWith('+') ? value.slice(1) : value;
  return allDigits(digits) && !digits.startsWith('0');
}

/**
 * The longest texts the server takes in a list's search fields: a bout's name
 * or number, a listing's goods fields, a funds document number.
 */
export const SEARCH_LIMITS = { bout: 100, listing: 50, document: 40 } as const;

/** Digits with an optional point and more digits after it (no sign, no leading point). */
export function isPlainNumber(value: string): boolean {
  const parts = value.split('.');
  return parts.length <= 2 && parts.every(allDigits);
}

/** Digits with at most one point and digits on both sides of it, above 0. */
export function isWeight(value: string): boolean {
  return isPlainNumber(value) && (readAmount(value)?.greaterThan(0) ?? false);
}

/** The characters after the first point; none when there is no point or it is the first character. */
export function decimals(value: string): number {
  const trimmed = value.trim();
  const point = trimmed.indexOf('.');
  return point > 0 ? trimmed.length - point - 1 : 0;
}

/** The characters after the first point wherever it stands (".555" has 3). */
export function fractionDigits(value: string): number {
  const trimmed = value.trim();
  const point = trimmed.indexOf('.');
  return point < 0 ? 0 : trimmed.length - point - 1;
}
