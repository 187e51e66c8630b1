/*
 * Table-driven checks of the rules that turn raw funds records into display text and choices. Each
 * group feeds literal records to a reader and compares the whole result, or the part that matters.
 * Codes arrive sometimes as numbers and sometimes as texts, and cases mix both forms because the
 * readers compare codes as text. No state is shared between cases, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  accountTypeLabel,
  drawingReview,
  drawingStateText,
  feeSheet,
  lockTypes,
  paymentDetail,
  paymentRow,
  rechargeAction,
  rechargeDates,
  rechargeReview,
  type ServeFeeInfo,
} from './records';

describe('payment rows', () => {
  // Direction and sheet are decided separately: the direction comes from `sramt`, the sheet from
  // `isfee` first and `typ` second. In the fee case `sramt` is 0, so the row shows `zcamt` 429 as
  // expenditure, and `isfee` wins before `typ` 2 is looked at.
  it.each([
    ['a fee row shows its tray and opens the fee sheet though its typ is 2', { isfee: '1', typ: 2, extbill: 'HT1', trayid: 'TR9', pkid: 5, sramt: 0, zcamt: 429 }, '支出', '429.00', 'TR9', { sheet: 'fee', fphm: 'HT1' }],
    ['an income row opens the receipt', { isfee: '0', typ: 1, extbill: 'CZ1', pkid: 6, sramt: 1234.5, zcamt: 0 }, '收入', '1,234.50', 'CZ1', { sheet: 'income', fphm: 'CZ1' }],
    ['an expenditure opens its detail by pkid', { isfee: '0', typ: '2', extbill: 'TK1', pkid: 7, sramt: 0, zcamt: '20000' }, '支出', '20,000.00', 'TK1', { sheet: 'expense', pkid: '7' }],
    ['an absent sramt counts as expenditure', { typ: 2, extbill: 'X', pkid: 8, zcamt: 3 }, '支出', '3.00', 'X', { sheet: 'expense', pkid: '8' }],
  ])('%s', (_case, row, direction, amount, number, detail) => {
    expect(paymentRow(row)).toMatchObject({ direction, amount, number });
    expect(paymentDetail(row)).toEqual(detail);
  });
});

describe('the service-fee sheet', () => {
  // The default `blly` of 2 is a tray origin, so the tray number shows unless a case passes
  // another one. `resultck` is spread last and can replace the default date.
  const info = (resultck: ServeFeeInfo['resultck'], blly: number | string = 2): ServeFeeInfo => ({
    contract: { fphm: 'HT2412000101', blly, wbno02: 'TR231101', htamt: 286000, sxfamt1: 429 },
    resultck: { ckDate: '2026-12-12 10:00:00', ...resultck },
  });

  // `buyerType` picks which figure shows: the ratio case also carries `buyerMoney` 99, which must
  // stay hidden. Any `buyerEnable` but "Y" blanks basis, ratio and money together, even with a
  // ratio present.
  it.each([
    ['a rule by ratio', { buyerEnable: 'Y', buyerReferto: 1, buyerType: 1, buyerRatio: 1.5, buyerMoney: 99 }, { basis: '按合同金额收取', ratio: '1.50‰', money: '' }],
    ['a rule by amount', { buyerEnable: 'Y', buyerReferto: '2', buyerType: '2', buyerRatio: 1.5, buyerMoney: 1200 }, { basis: '按实提金额收取', ratio: '', money: '1,200.00' }],
    ['no buyer rule', { buyerEnable: 'N', buyerReferto: 1, buyerType: 1, buyerRatio: 1.5 }, { basis: '', ratio: '', money: '' }],
  ])('%s', (_case, rule, expected) => {
    expect(feeSheet(info(rule))).toEqual({
      fphm: 'HT2412000101',
      trayNumber: 'TR231101',
      contractAmount: '286,000.00',
      feeAmount: '429.00',
      chargedAt: '2026-12-12 10:00:00',
      ...expected,
    });
  });

  it.each([[2, 'TR231101'], ['11', 'TR231101'], [5, '']])('a contract of origin %j shows the tray number %j', (blly, tray) => {
    expect(feeSheet(info({}, blly)).trayNumber).toBe(tray);
  });

  it('an empty reply empties every line', () => {
    // Listing the values also pins the number of lines, so a field added to the sheet fails here
    // until it is counted.
    expect(Object.values(feeSheet({}))).toEqual(['', '', '', '', '', '', '', '']);
  });
});

describe('locked funds', () => {
  const labels = (hytyp2: unknown) => lockTypes(hytyp2).map((t) => t.label);
  // Null means a reply came without a known type, so it falls through to both lists; only
  // undefined counts as no reply yet.
  it.each([
    ['1', ['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款']],
    [2, ['请选择', '卖方挂牌保证金', '卖方合同履约金', '卖方竞拍保证金', '卖方应标保证金']],
    ['3', ['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款', '卖方挂牌保证金', '卖方合同履约金', '卖方竞拍保证金', '卖方应标保证金']],
    [null, ['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款', '卖方挂牌保证金', '卖方合同履约金', '卖方竞拍保证金', '卖方应标保证金']],
  ])('a member of type %j sees %j', (hytyp2, expected) => {
    expect(labels(hytyp2)).toEqual(expected);
  });

  it('before the first reply the buyer labels carry no value', () => {
    expect(lockTypes(undefined).map((t) => t.value)).toEqual(['', '', '', '', '']);
    expect(lockTypes('1').map((t) => t.value)).toEqual(['', '4', '12', '16', '3']);
  });

  // `acctype` is consulted only for a 1; a code outside 0 and 1, or no code, gives an empty label.
  it.each([
    [{ acctyp: 0 }, '现金账户'],
    [{ acctyp: '1' }, '承兑账户'],
    [{ acctype: 1 }, '承兑账户'],
    [{ acctyp: 3 }, ''],
    [{}, ''],
  ])('account type %j is %j', (data, label) => {
    expect(accountTypeLabel(data)).toBe(label);
  });
});

describe('recharge notices', () => {
  it.each([[1, 'cancel'], ['4', 'receipt'], [2, 'detail'], [0, 'detail'], [undefined, 'detail']])('state %j offers %s', (status, action) => {
    expect(rechargeAction(status)).toBe(action);
  });

  // An amount of 0 is still a review, because the test is for null or undefined and not for a
  // falsy value. The bank line then stays with nothing after its label.
  it.each([
    [{ skamt: null, skbkname: null }, ['未审核']],
    [{ skamt: 1234.5, skbkname: '工行' }, ['审核金额：1,234.50', '充入银行：工行']],
    [{ skamt: 0, skbkname: null }, ['审核金额：0.00', '充入银行：']],
  ])('%j reviews as %j', (row, lines) => {
    expect(rechargeReview(row)).toEqual(lines);
  });

  it('shows the acceptance and review dates only as a pair', () => {
    // 04:00 UTC is 1 December in every zone from UTC-4 to UTC+14, and adding 86,400,000 ms moves
    // it exactly one day on.
    const day = Date.UTC(2026, 11, 1, 4);
    expect(rechargeDates({ date2: day, date3: day + 86_400_000 })).toEqual(['2026-12-01', '2026-12-02']);
    expect(rechargeDates({ date2: day, date3: null })).toEqual(['', '']);
  });
});

describe('withdrawals', () => {
  // The review and the re-check each count as missing only when both their date and their name
  // are, so the block grows from one line to three and then four.
  it.each([
    [{}, ['未审核']],
    [{ date2Str: '2026-12-01', opt2: '受理员' }, ['审核日期：2026-12-01', '审核人：受理员', '未复核']],
    [{ date2Str: '2026-12-01', opt2: '受理员', date3Str: '2026-12-02', opt3: '审核员' }, ['审核日期：2026-12-01', '审核人：受理员', '复核日期：2026-12-02', '复核人：审核员']],
  ])('%j reviews as %j', (row, lines) => {
    expect(drawingReview({ fphm: 'TK1', ...row })).toEqual(lines);
  });

  // The refused case also has a `statusStr`, which must give way to the reason in `res`.
  it.each([
    [{ status: 4, statusStr: '申请被拒绝', res: '账户有误' }, '理由：账户有误'],
    [{ status: '1', statusStr: '等待受理', res: null }, '等待受理'],
  ])('%j states %j', (row, line) => {
    expect(drawingStateText({ fphm: 'TK1', ...row })).toBe(line);
  });
});
