// Bills of lading on the actual-delivery and receipt screens: which bills
// may be recorded, the start values of the input fields, the checks before
// sending, the record sent (`tdxxstr`) and the delivered figures shown.
import Decimal from 'decimal.js';
import { formatAmount, readAmount } from '@/common/amount';
import { MSG_DATA_CHECK_NUMBER_ERROR, MSG_DATA_CHECK_WEIGHT_ERROR } from '@/common/constant';
import type { LadingBill, LadingLine } from './records';

export const OPEN_BILL_STATES: readonly string[] = ['16', '20'];
export const MSG_QUANTITY_ZERO = '实提数量不能为0';
export const MSG_WEIGHT_ZERO = '实提重量不能为0';
/** The delivery screen of a contract the platform has not issued a bill for yet. */
export const MSG_NO_BILLS_YET = '暂无提单：提单由平台开具，开具后即可在此填写实提';
export const MSG_DELIVERY_SUCCESS = '实提成功！';
export const MSG_RECEIVE_SUCCESS = '确认收货成功！';

/** A bill or line state "16" or "20": actual delivery may be recorded. */
export function isOpenState(status: unknown): boolean {
  return (typeof status === 'string' || typeof status === 'number') && OPEN_BILL_STATES.includes(String(status).trim());
}

/** The numbers of the bills whose delivery is recorded, in reply order. */
export function openBillNumbers(bills: readonly LadingBill[]): string[] {
  return bills.filter((b) => isOpenState(b.status)).map((b) => b.tdhm);
}

/** A recorded figure: null when 0, empty or absent. */
function recorded(value: unknown): Decimal | null {
  const amount = readAmount(value);
  return amount === null || amount.isZero() ? null : amount;
}

const whole = (amount: Decimal | null): string => (amount === null ? '' : amount.toFixed(0, Decimal.ROUND_HALF_UP));
const plain3 = (amount: Decimal | null): string => (amount === null ? '' : amount.toFixed(3, Decimal.ROUND_HALF_UP));

export interface DeliveryValues {
  quantity: string;
  weight: string;
}

/**
 * The start values of a line's two fields: in an open state the recorded
 * figures or else the billed ones; otherwise the recorded figures, empty
 * where none. Quantity a whole number, weight with 3 decimals, no grouping.
 */
export function deliveryStart(line: LadingLine): DeliveryValues {
  if (isOpenState(line.status)) {
    return {
      quantity: whole(recorded(line.sl1ok) ?? readAmount(line.sl1)),
      weight: plain3(recorded(line.sl2ok) ?? readAmount(line.sl2)),
    };
  }
  return { quantity: whole(recorded(line.sl1ok)), weight: plain3(recorded(line.sl2ok)) };
}

/** The first failing check of one line's typed values, in the order the member is told; null when both pass. */
export function checkDelivery(values: DeliveryValues): string | null {
  const quantity = readAmount(values.quantity);
  const weight = readAmount(values.weight);
  if (quantity === null || quantity.isNegative()) return MSG_DATA_CHECK_NUMBER_ERROR;
  if (weight === null || weight.isNegative()) return MSG_DATA_CHECK_WEIGHT_ERROR;
  if (quantity.isZero()) return MSG_QUANTITY_ZERO;
  if (weight.isZero()) return MSG_WEIGHT_ZERO;
  return null;
}

export interface TypedLine extends DeliveryValues {
  tdhm: string;
  tdxh: string;
}

export interface DeliverySubmission {
  /** The first failing check, or null. */
  error: string | null;
  /** The record to send as `tdxxstr` when there is no error. */
  tdxxstr: string;
}

/**
 * The submission for the open bills in order, each with its lines (those
 * whose bill number is the bill's) in screen order: "tdxh@quantity@weight"
 * joined by "#", the values as typed.
 */
export function deliverySubmission(openBills: readonly string[], lines: readonly TypedLine[]): DeliverySubmission {
  const record: { tdhm: string; tdxx: string }[] = [];
  for (const tdhm of openBills) {
    const own = lines.filter((l) => l.tdhm === tdhm);
    for (const line of own) {
      const error = checkDelivery(line);
      if (error) return { error, tdxxstr: '' };
    }
    record.push({ tdhm, tdxx: own.map((l) => `${l.tdxh}@${l.quantity}@${l.weight}`).join('#') });
  }
  return { error: null, tdxxstr: JSON.stringify(record) };
}

/**
 * "实提数量：" and "实提重量：" on the receipt screen: in an open state the
 * recorded figures or else the billed ones; otherwise the recorded ones as
 * received (empty when the server left them out).
 */
export function deliveredFigures(line: LadingLine): DeliveryValues {
  const quantity = isOpenState(line.status) ? (recorded(line.sl1ok) ?? readAmount(line.sl1)) : readAmount(line.sl1ok);
  const weight = isOpenState(line.status) ? (recorded(line.sl2ok) ?? readAmount(line.sl2)) : readAmount(line.sl2ok);
  return { quantity: whole(quantity), weight: weight === null ? '' : formatAmount(weight.toFixed(), 3) };
}

/** Every line of every bill, bills in reply order and lines in bill order. */
export function billLines(bills: readonly LadingBill[]): LadingLine[] {
  return bills.flatMap((b) => (Array.isArray(b.mxlist) ? b.mxlist : []));
}
