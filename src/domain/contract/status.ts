// Contract states as the screens act on them: the list's state text and
// service fee line, the detail's delivery box, price change and voucher
// footer, and the receipt footer. Status values arrive as numbers from the
// list and as texts ("400") from other screens; all comparisons are numeric
// and an absent value satisfies none.
import { formatAmount, readAmount } from '@/common/amount';
import type { ContractSummary } from './records';

export const CONTRACT_STATUS = { REFUSED: 0, RUNNING: 400, RECEIVED: 600 } as const;
export const CONTRACT_STAGE = { AWAITING_DELIVERY: 100, DELIVERED: 400, DELIVERY_RECORDED: 410, RECEIVED: 600 } as const;

/** The state selector of the list: running or finished. */
export type StateFilter = '0' | '1';
export const STATE_RUNNING: StateFilter = '0';
export const STATE_FINISHED: StateFilter = '1';
/** The member's side in the contract: 1 buyer, 2 seller. */
export type PersonType = 1 | 2;

/** The side the contract list starts on: a member who is only a seller (`hytyp2` "2") on 卖方, every other on 买方. */
export function startRole(hytyp2: unknown): PersonType {
  return hytyp2 === '2' ? 2 : 1;
}

/** What the contract list says when a role has no contracts in a state. */
export function noContractsText(role: PersonType, finished: boolean): string {
  const side = role === 1 ? '买方' : '卖方';
  return finished ? `您作为${side}暂无已完成的合同` : `您作为${side}暂无执行中的合同`;
}

export const TEXT_FROZEN = '合同冻结';
export const TEXT_AWAITING_SETTLEMENT = '待买方结算';
export const TEXT_PLATFORM_REVIEW = '待平台审核';
export const SERVER_TEXT_INVOICE_PENDING = '已结算待卖方开票';
export const TEXT_REFUSED = '已拒绝 ！拒绝理由：';

/** A status value as a number; null when absent or not numeric. */
export function statusValue(value: unknown): number | null {
  if (value === '' || value === null || value === undefined) return null;
  const amount = readAmount(value);
  return amount === null ? null : amount.toNumber();
}

const is = (value: unknown, expected: number): boolean => statusValue(value) === expected;

/** "合同状态：" of a list item. */
export function contractStateText(item: Pick<ContractSummary, 'isfrozen' | 'htflag08' | 'htflag14' | 'statusStr' | 'status' | 'htstr15'>): string {
  if (is(item.isfrozen, 1)) return TEXT_FROZEN;
  let text: string;
  if (is(item.htflag08, 1) && is(item.htflag14, 3)) text = TEXT_AWAITING_SETTLEMENT;
  else if (item.statusStr === SERVER_TEXT_INVOICE_PENDING) text = TEXT_PLATFORM_REVIEW;
  else text = item.statusStr ?? '';
  if (is(item.status, CONTRACT_STATUS.REFUSED)) text += TEXT_REFUSED + (item.htstr15 ?? '');
  return text;
}

/** "服务费：" of a list item: only for finished contracts, the fee of the member's side; null when not shown. */
export function serviceFeeText(filter: string, role: PersonType, item: Pick<ContractSummary, 'sxfamt1' | 'sxfamt2'>): string | null {
  if (filter !== STATE_FINISHED) return null;
  return formatAmount(role === 1 ? item.sxfamt1 : item.sxfamt2, 2);
}

/** Both detail screens show the actual-delivery box. */
export function showsDeliveryBox(status: unknown, plus: unknown): boolean {
  const s = statusValue(status);
  const p = statusValue(plus);
  return s !== null && p !== null && s >= CONTRACT_STATUS.RUNNING && p >= CONTRACT_STAGE.DELIVERY_RECORDED;
}

/** The seller may change the unit prices ("改价"). */
export function canChangePrice(status: unknown, plus: unknown): boolean {
  return is(status, CONTRACT_STATUS.RUNNING) && is(plus, CONTRACT_STAGE.AWAITING_DELIVERY);
}

/**
 * "改价" on one line: every line while awaiting delivery; after that only a
 * negotiated ("面议") line, until receipt, so the buyer is never left with a
 * price nobody may set.
 */
export function canPriceLine(status: unknown, plus: unknown, negotiated: boolean): boolean {
  if (canChangePrice(status, plus)) return true;
  const p = statusValue(plus);
  return negotiated && is(status, CONTRACT_STATUS.RUNNING) && p !== null && p < CONTRACT_STAGE.RECEIVED;
}

/** The seller's footer button "凭证上传". */
export function showsVoucherButton(plus: unknown): boolean {
  return is(plus, CONTRACT_STAGE.DELIVERED) || is(plus, CONTRACT_STAGE.RECEIVED);
}

/** The receipt screen shows "已确认收货" instead of its buttons. */
export function isReceived(status: unknown): boolean {
  return is(status, CONTRACT_STATUS.RECEIVED);
}

/** The state selector's value from a page event: a non-empty "0" or "1", else null (keep what is remembered). */
export function stateFilterOf(value: unknown): StateFilter | null {
  return value === STATE_RUNNING || value === STATE_FINISHED ? (value as StateFilter) : null;
}
