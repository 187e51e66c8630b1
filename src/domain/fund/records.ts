// How the funds lists and sheets read their records: which detail a payment
// opens, the service-fee sheet, the locked funds' business types by member
// type, the review blocks of recharge notices and withdrawals, and the states
// the client acts on.
import Decimal from 'decimal.js';
import { formatAmount, readAmount } from '@/common/amount';
import { formatDate } from '@/common/format';
import { wireText } from '@/common/wire';

const isMissing = (value: unknown): boolean => value === null || value === undefined;
const text = wireText;
/** The wire sends codes as numbers or texts; they compare as texts. */
const same = (value: unknown, code: string | number): boolean => text(value) === String(code);

// ---- payment details ----

export interface PaymentMovement {
  remark?: string;
  extbill?: string;
  pkid?: number | string;
  trayid?: string;
  typ?: number | string;
  isfee?: string;
  sramt?: number | string | null;
  zcamt?: number | string | null;
  cumulativeSum?: number | string;
  rqStr?: string;
}

/** An amount that is 0 or absent. */
function isZeroAmount(value: unknown): boolean {
  const amount = readAmount(value);
  return amount === null || amount.isZero();
}

/** The direction, the amount and the number a payment row shows. */
export function paymentRow(row: PaymentMovement): { income: boolean; direction: string; amount: string; number: string; balance: string } {
  const income = !isZeroAmount(row.sramt);
  return {
    income,
    direction: income ? '收入' : '支出',
    amount: formatAmount(income ? row.sramt : row.zcamt),
    number: text(row.isfee === '1' ? row.trayid : row.extbill),
    balance: formatAmount(row.cumulativeSum),
  };
}

export type PaymentDetail = { sheet: 'fee'; fphm: string } | { sheet: 'income'; fphm: string } | { sheet: 'expense'; pkid: string };

/** The detail a tapped payment opens: the fee sheet, the income receipt, or the expenditure detail. */
export function paymentDetail(row: PaymentMovement): PaymentDetail {
  if (same(row.isfee, '1')) return { sheet: 'fee', fphm: text(row.extbill) };
  if (same(row.typ, 1)) return { sheet: 'income', fphm: text(row.extbill) };
  return { sheet: 'expense', pkid: text(row.pkid) };
}

/** A deposit and withdrawal record of money in (`flag` 1); any other is money out. */
export const FLOW_IN = 1;
export const isMoneyIn = (flag: unknown): boolean => same(flag, FLOW_IN);

/** "收" for income, "支" for expenditure, else nothing. */
export const paymentKind = (typ: unknown): string => (same(typ, 1) ? '收' : same(typ, 2) ? '支' : '');

// ---- the service-fee sheet ----

export interface ServeFeeInfo {
  contract?: { fphm?: string; blly?: number | string; wbno02?: string; htamt?: number | string; sxfamt1?: number | string } | null;
  resultck?: {
    buyerEnable?: string;
    buyerReferto?: number | string;
    buyerType?: number | string;
    buyerRatio?: number | string | null;
    buyerMoney?: number | string | null;
    ckDate?: string | null;
  } | null;
}

export interface FeeSheet {
  fphm: string;
  trayNumber: string;
  contractAmount: string;
  feeAmount: string;
  basis: string;
  money: string;
  ratio: string;
  chargedAt: string;
}

export const EMPTY_FEE_SHEET: Readonly<FeeSheet> = { fphm: '', trayNumber: '', contractAmount: '', feeAmount: '', basis: '', money: '', ratio: '', chargedAt: '' };

/** Origins of a contract that come from a tray and so carry its number. */
const TRAY_ORIGINS = ['2', '11'];
export const FEE_BASIS: Readonly<Record<string, string>> = { '1': '按合同金额收取', '2': '按实提金额收取' };

/** The eight lines of the service-fee sheet from the reply's data. */
export function feeSheet(info: ServeFeeInfo | null | undefined): FeeSheet {
  const contract = info?.contract ?? {};
  const rule = info?.resultck ?? {};
  const enabled = rule.buyerEnable === 'Y';
  const ratio = readAmount(rule.buyerRatio);
  return {
    fphm: text(contract.fphm),
    trayNumber: TRAY_ORIGINS.includes(text(contract.blly)) ? text(contract.wbno02) : '',
    contractAmount: formatAmount(contract.htamt),
    feeAmount: formatAmount(contract.sxfamt1),
    basis: enabled ? (FEE_BASIS[text(rule.buyerReferto)] ?? '') : '',
    ratio: enabled && same(rule.buyerType, 1) && ratio ? ratio.toFixed(2, Decimal.ROUND_HALF_UP) + '‰' : '',
    money: enabled && same(rule.buyerType, 2) ? formatAmount(rule.buyerMoney) : '',
    chargedAt: text(rule.ckDate),
  };
}

// ---- locked funds ----

export interface LockType {
  label: string;
  /** The `ywsdlb` sent; '' filters by no type. */
  value: string;
}

const BUYER_LOCK_TYPES: readonly LockType[] = [
  { value: '4', label: '买方合同履约金' },
  { value: '12', label: '买方竞拍保证金' },
  { value: '16', label: '买方发标保证金' },
  { value: '3', label: '卖方合同货款' },
];
const SELLER_LOCK_TYPES: readonly LockType[] = [
  { value: '1', label: '卖方挂牌保证金' },
  { value: '2', label: '卖方合同履约金' },
  { value: '11', label: '卖方竞拍保证金' },
  { value: '15', label: '卖方应标保证金' },
];
const NO_TYPE: LockType = { value: '', label: '请选择' };

/**
 * The business-type picker: "请选择", then the member's types ("1" buyer,
 * "2" seller, anything else both, buyer types first). Before the first
 * reply (`hytyp2` undefined) the buyer labels show without values.
 */
export function lockTypes(hytyp2: unknown): LockType[] {
  if (hytyp2 === undefined) return [NO_TYPE, ...BUYER_LOCK_TYPES.map((t) => ({ label: t.label, value: '' }))];
  if (same(hytyp2, '1')) return [NO_TYPE, ...BUYER_LOCK_TYPES];
  if (same(hytyp2, '2')) return [NO_TYPE, ...SELLER_LOCK_TYPES];
  return [NO_TYPE, ...BUYER_LOCK_TYPES, ...SELLER_LOCK_TYPES];
}

/** A lock of a contract ("HT" in its number) opens the contract instead of the lock sheet. */
export const isContractLock = (extbill: unknown): boolean => text(extbill).includes('HT');

/** The lock detail's account type; a 1 may come as `acctyp` or as `acctype`. */
export function accountTypeLabel(data: { acctyp?: unknown; acctype?: unknown }): string {
  if (same(data.acctyp, 0)) return '现金账户';
  if (same(data.acctyp, 1) || same(data.acctype, 1)) return '承兑账户';
  return '';
}

// ---- recharge notices ----

export const RECHARGE_STATE = { FILED: 1, CREDITED: 4 } as const;
export type RechargeAction = 'cancel' | 'receipt' | 'detail';

export const RECHARGE_ACTION_LABEL: Readonly<Record<RechargeAction, string>> = {
  cancel: '撤销通知',
  receipt: '查看进账单',
  detail: '查看详情',
};

export function rechargeAction(status: unknown): RechargeAction {
  if (same(status, RECHARGE_STATE.FILED)) return 'cancel';
  if (same(status, RECHARGE_STATE.CREDITED)) return 'receipt';
  return 'detail';
}

/** The review lines of a notice: "未审核" until both the accepted amount and bank are there. */
export function rechargeReview(row: { skamt?: unknown; skbkname?: unknown }): string[] {
  if (isMissing(row.skamt) && isMissing(row.skbkname)) return ['未审核'];
  return [`审核金额：${formatAmount(row.skamt as string | number | null)}`, `充入银行：${text(row.skbkname)}`];
}

/** The acceptance and review dates of a notice: both shown only when both are there. */
export function rechargeDates(data: { date2?: unknown; date3?: unknown }): [accepted: string, reviewed: string] {
  const accepted = formatDate(data.date2 as number | string | null | undefined);
  const reviewed = formatDate(data.date3 as number | string | null | undefined);
  return accepted && reviewed ? [accepted, reviewed] : ['', ''];
}

// ---- withdrawals ----

export const DRAWING_STATE = { FILED: 1, REFUSED: 4 } as const;

/** The state picker of the withdrawal list, in its order. */
export const DRAWING_STATES: readonly { value: string; label: string }[] = [
  { value: '', label: '请选择' },
  { value: '1', label: '等待受理' },
  { value: '2', label: '已受理待审核' },
  { value: '3', label: '已付款' },
  { value: '4', label: '申请被拒绝' },
  { value: '0', label: '已作废' },
];

export interface DrawingRecord {
  fphm: string;
  bkname?: string | null;
  khbank?: string;
  khname?: string | null;
  opt1?: string;
  date1Str?: string;
  amt?: number | string;
  date2Str?: string | null;
  opt2?: string | null;
  date3Str?: string | null;
  opt3?: string | null;
  status?: number | string;
  statusStr?: string;
  res?: string | null;
}

/** The review block: "未审核", or the review and then "未复核" or the re-check. */
export function drawingReview(row: DrawingRecord): string[] {
  if (isMissing(row.date2Str) && isMissing(row.opt2)) return ['未审核'];
  const lines = [`审核日期：${text(row.date2Str)}`, `审核人：${text(row.opt2)}`];
  if (isMissing(row.date3Str) && isMissing(row.opt3)) return [...lines, '未复核'];
  return [...lines, `复核日期：${text(row.date3Str)}`, `复核人：${text(row.opt3)}`];
}

/** The state line: a refused request gives its reason instead of the state. */
export const drawingStateText = (row: DrawingRecord): string =>
  same(row.status, DRAWING_STATE.REFUSED) ? `理由：${text(row.res)}` : text(row.statusStr);

export const canCancelDrawing = (row: DrawingRecord): boolean => same(row.status, DRAWING_STATE.FILED);
