// What the funds forms share: the entries of their selection lists and the
// capitals line of an amount.
import { convertCurrency } from '@/common/format';

/** An entry of a form's selection list: its label shown, its value chosen. */
export interface SelectOption {
  label: string;
  value: string;
}

/** A selection list led by "请选择", which chooses nothing. */
export const withNone = (options: readonly SelectOption[] = []): SelectOption[] => [{ label: '请选择', value: '' }, ...options];

/** The capitals of an amount, or nothing for a missing one. */
export function capitals(amount: unknown): string {
  if (amount === null || amount === undefined) return '';
  return convertCurrency(String(amount));
}
