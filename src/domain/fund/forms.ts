// The funds forms' rules: the amount checks of recharge notices and
// withdrawals, the bank account text `yhxx`, and each form's checks in order.
// Amounts are read and compared as exact decimals, never as binary floats.
import { isPlainDecimal, readAmount } from '@/common/amount';

/** The wording of one form's amount messages. */
interface AmountWords {
  empty: string;
  format: string;
  decimals: string;
  /** Above MAX_FILED_AMOUNT; a withdrawal has the available funds as its bound instead. */
  tooLarge?: string;
}

/** The most a member may file: the largest amount the form writes out in words. */
export const MAX_FILED_AMOUNT = '99999999999.99';

export const RECHARGE_AMOUNT: AmountWords = {
  empty: '请输入充值金额',
  format: '充值金额格式不正确，请填写大于0的数字',
  decimals: '充值金额最多保留2位小数',
  tooLarge: '充值金额不能超过99,999,999,999.99元',
};
export const DRAWING_AMOUNT: AmountWords = {
  empty: '请输入申请金额',
  format: '申请金额格式不正确，请填写大于0的数字',
  decimals: '申请金额最多保留2位小数',
};

/**
 * The message for an amount as typed, or '' when it passes: a number above 0
 * with at most two decimals. An "e" after the first character is refused even
 * where it would make a number; `emptyZero` also counts an exact "0" as empty.
 */
export function amountMessage(typed: string, words: AmountWords, emptyZero = false): string {
  const text = typed.trim();
  if (text === '' || (emptyZero && text === '0')) return words.empty;
  if (/[eE]/.test(text.slice(1)) || !isPlainDecimal(text) || !readAmount(text)!.greaterThan(0)) return words.format;
  const point = text.indexOf('.');
  if (point >= 0 && text.length - point - 1 > 2) return words.decimals;
  if (words.tooLarge && readAmount(text)!.greaterThan(MAX_FILED_AMOUNT)) return words.tooLarge;
  return '';
}

/** The refusal of a withdrawal above the available funds, with both amounts as given. */
export const msgAboveAvailable = (typed: string, freeamt: unknown): string => `申请金额${typed}不能大于可用资金${String(freeamt ?? '')}！`;

// ---- the bank account text ----

/** The four fields of a `yhxx` ("id|branch|holder|number") by position; missing ones are empty. */
export function yhxxFields(yhxx: string): [id: string, branch: string, holder: string, number: string] {
  const parts = yhxx.split('|');
  return [parts[0] ?? '', parts[1] ?? '', parts[2] ?? '', parts[3] ?? ''];
}

export interface PayingAccount {
  id: string;
  branch: string;
  number: string;
}

/** The paying account of a recharge notice: only a text of exactly four fields is one. */
export function payingAccount(yhxx: string): PayingAccount | null {
  const parts = yhxx.split('|');
  if (parts.length !== 4) return null;
  return { id: parts[0], branch: parts[1], number: parts[3] };
}

// ---- the recharge notice ----

export interface RechargeForm {
  amt: string;
  paying: PayingAccount | null;
  /** The receiving account's `bkid`; '' for none. */
  skbkid: string;
  mbname: string;
  opt1: string;
  /** The ticked method's code; '' for none. */
  typ: string;
  kxyt: string;
}

export const MSG_RECHARGE_NO_PAYING = '请选择付款银行';
export const MSG_RECHARGE_NO_RECEIVING = '请选择充入银行';
export const MSG_RECHARGE_NO_COMPANY = '请输入汇款单位';
export const MSG_RECHARGE_NO_REMITTER = '请输入汇款人';
export const MSG_RECHARGE_NO_METHOD = '请选择汇款方式';
export const MSG_RECHARGE_PURPOSE_LONG = '款项用途不能超过150字';
export const RECHARGE_PURPOSE_MAX = 150;

/** The first failing check of a recharge notice, in the form's order; '' when it may be sent. */
export function rechargeMessage(form: RechargeForm): string {
  const amount = amountMessage(form.amt, RECHARGE_AMOUNT, true);
  if (amount) return amount;
  if (!form.paying) return MSG_RECHARGE_NO_PAYING;
  if (form.skbkid === '') return MSG_RECHARGE_NO_RECEIVING;
  if (form.mbname.trim() === '') return MSG_RECHARGE_NO_COMPANY;
  if (form.opt1.trim() === '') return MSG_RECHARGE_NO_REMITTER;
  if (form.typ === '') return MSG_RECHARGE_NO_METHOD;
  if ([...form.kxyt.trim()].length > RECHARGE_PURPOSE_MAX) return MSG_RECHARGE_PURPOSE_LONG;
  return '';
}

// ---- the withdrawal request ----

export interface DrawingForm {
  /** The chosen `yhxx`; '' for "请选择". */
  yhxx: string;
  /** The picker has at least one entry (it has none after a failed load). */
  hasEntries: boolean;
  khbank: string;
  khzh: string;
  amt: string;
  /** `card.freeamt` as received; undefined before a load. */
  freeamt: unknown;
}

/** The warning before a withdrawal, with the trading centre's service number. */
export const drawingWarning = (tel: string): string =>
  `请核对您公司开户网点和银行帐号信息，如需更改，请立即联系交易中心客服人员！${tel}   交易中心不承担因帐户错误而产生的后果。是否确认？`;

export const MSG_DRAWING_NO_BANK = '请选择银行或者选择自定义银行';
export const MSG_DRAWING_NO_BRANCH = '请选择银行或者自定义开户行';
export const MSG_DRAWING_NO_ACCOUNT = '请选择银行或者自定义银行账号';

/** The first failing check of a withdrawal request, in the form's order; '' when it may be sent. */
export function drawingMessage(form: DrawingForm): string {
  if (!form.hasEntries || yhxxFields(form.yhxx)[0].trim() === '') return MSG_DRAWING_NO_BANK;
  if (form.khbank.trim() === '') return MSG_DRAWING_NO_BRANCH;
  if (form.khzh.trim() === '') return MSG_DRAWING_NO_ACCOUNT;
  const amount = amountMessage(form.amt, DRAWING_AMOUNT);
  if (amount) return amount;
  // Without a readable limit the server is the judge.
  const limit = readAmount(form.freeamt);
  if (limit && readAmount(form.amt)!.greaterThan(limit)) return msgAboveAvailable(form.amt, form.freeamt);
  return '';
}

// ---- the bank account ----

export interface BankForm {
  yhdm: string;
  khbank: string;
  khzh: string;
  khname: string;
}

export const MSG_BANK_NO_BANK = '请选择银行';
export const MSG_BANK_NO_BRANCH = '请填写开户行名称';
export const MSG_BANK_NO_ACCOUNT = '请填写银行账号';
export const MSG_BANK_NO_HOLDER = '请填写开户名';
export const BANK_FIELD_MAX = { khbank: 40, khzh: 30, khname: 50 } as const;

/** The first failing check of the bank form; '' when it may be saved. The number may hold any characters. */
export function bankMessage(form: BankForm): string {
  if (form.yhdm === '') return MSG_BANK_NO_BANK;
  if (form.khbank.trim() === '') return MSG_BANK_NO_BRANCH;
  if (form.khzh.trim() === '') return MSG_BANK_NO_ACCOUNT;
  if (form.khname.trim() === '') return MSG_BANK_NO_HOLDER;
  return '';
}
