/*
 * Checks the payment details list and the sheets its rows open, using three movements: a service
 * fee, an income and an expenditure. The kind of row decides which URL is asked and which key is
 * sent, so each sheet case taps a row by its index in the default list and reads the request
 * before the sheet's lines. A reply can be swapped while the screen is open, which lets a case tap
 * again and see what a refusal leaves of the earlier sheet. The shared `t` is assigned by each
 * case and unmounted after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goBack } from '@/platform/windows';
import { ok, refused, unmountApp } from '@/test/harness';
import { numbered, openFund, type FundTest } from './testing';

const LIST = '/mobile/fund/paymentDetails';
const FEE = '/mobile/fund/serveFeeInfo';
const INCOME = '/mobile/fund/kxmx/showInfo';
const EXPENSE = '/mobile/fund/checkBillInfo';

/**
 * A fee is told by `isfee`, as its `typ` is 2 like that of an ordinary expenditure. With a
 * `trayid` the list shows that as the number; the other two rows have none and show `extbill`.
 */
const FEE_ROW = { remark: '合同HT1买方服务费', extbill: 'HT1', pkid: 31, trayid: 'TR231101', typ: 2, isfee: '1', sramt: 0, zcamt: 429, cumulativeSum: 519571, rqStr: '2026-12-12 10:00:00' };
const INCOME_ROW = { remark: '线下充值CZ1入金', extbill: 'CZ1', pkid: 30, trayid: '', typ: 1, isfee: '0', sramt: 50000, zcamt: 0, cumulativeSum: 520000, rqStr: '2026-12-04 10:00:00' };
const OUT_ROW = { remark: '提款TK1出金', extbill: 'TK1', pkid: 29, trayid: '', typ: 2, isfee: '0', sramt: 0, zcamt: 20000, cumulativeSum: 470000, rqStr: '2026-12-09 10:00:00' };

let t: FundTest;
const open = (routes: Record<string, unknown> = {}) =>
  openFund('money-detail', { [LIST]: numbered([FEE_ROW, INCOME_ROW, OUT_ROW]), ...routes }, (app) => app.open('money-detail', 'Init_Page'));

afterEach(() => unmountApp(t.app));

describe('the payment details list', () => {
  it('shows each movement with its number, direction, amount and balance', async () => {
    t = await open();
    // Opening loads type '0' with empty dates, and the numbers of the query arrive as strings.
    expect(t.sent(LIST)).toEqual([{ rqStart: '', rqEnd: '', type: '0', pageNumber: '1', pageSize: '10' }]);
    // The amount is `sramt` for typ 1 and `zcamt` for typ 2, so the fee row reads 429.00 and the
    // income row 50,000.00.
    expect(t.rows()).toEqual([
      '合同HT1买方服务费 单号：TR231101 2026-12-12 10:00:00 支出 429.00 余额：519,571.00',
      '线下充值CZ1入金 单号：CZ1 2026-12-04 10:00:00 收入 50,000.00 余额：520,000.00',
      '提款TK1出金 单号：TK1 2026-12-09 10:00:00 支出 20,000.00 余额：470,000.00',
    ]);
  });

  it('a pull-up replaces the page by the next one, and after the last page asks for nothing', async () => {
    // Answers by the page asked for. Both replies name 2 as the last page, so page 1 allows one
    // more pull-up and page 2 none.
    t = await open({ [LIST]: (p: Record<string, string>) => numbered(p.pageNumber === '1' ? [FEE_ROW] : [OUT_ROW], 2) });
    await t.pullUp();
    expect(t.sent(LIST).map((p) => p.pageNumber)).toEqual(['1', '2']);
    // One row and not two: this list swaps its page where the recharge records append theirs.
    expect(t.rows('row-amount')).toEqual(['支出 20,000.00']);
    await t.pullUp();
    expect(t.sent(LIST)).toHaveLength(2);
  });

  it('takes the dates only at "查询", the type at every load', async () => {
    t = await open();
    await t.tap('filter');
    const panel = t.el();
    // A plain DOM click returns before the screen has reacted, hence the `settle` after it.
    (panel.querySelector('[role="radio"]:nth-child(2)') as HTMLElement).click();
    await t.app.settle();
    await t.pullDown();
    // The type goes out with a mere pull-down, without "查询" having been tapped.
    expect(t.sent(LIST).at(-1)).toMatchObject({ rqStart: '', type: '1', pageNumber: '1' });
    // "清空" resets the type and loads nothing.
    const before = t.sent(LIST).length;
    (panel.querySelector('.q-filter__clear') as HTMLElement).click();
    await t.app.settle();
    expect(t.sent(LIST)).toHaveLength(before);
    await t.pullDown();
    expect(t.sent(LIST).at(-1)).toMatchObject({ type: '0' });
  });
});

describe('the detail sheets', () => {
  // The figures fit together: 1.5‰ of 286000 is 429, the fee in `sxfamt1`.
  const FEE_INFO = { contract: { fphm: 'HT1', blly: 2, wbno02: 'TR231101', htamt: 286000, sxfamt1: 429 }, resultck: { buyerEnable: 'Y', buyerReferto: 1, buyerType: 1, buyerRatio: 1.5, ckDate: '2026-12-12 10:00:00' } };

  it('a fee row opens the service-fee sheet by its bill though its typ is 2', async () => {
    t = await open({ [FEE]: ok(FEE_INFO) });
    await t.tapRow(0);
    // The key is the row's `extbill`, not its `pkid` 31 or the `trayid` shown in the list.
    expect(t.sent(FEE)).toEqual([{ fphm: 'HT1' }]);
    expect(t.sheetShown()).toBe(true);
    // `map` calls `t.line` detached and with an index as second argument, so it must need no
    // `this` and ignore the extra. The ratio gets two decimals, and "收取金额：" stays empty for a fee
    // charged by ratio.
    expect(['合同号码：', '标段号码：', '合同金额：', '服务费金额：', '收取方式：', '收取金额：', '收取比例：', '收取时间：'].map(t.line)).toEqual([
      'HT1', 'TR231101', '286,000.00', '429.00', '按合同金额收取', '', '1.50‰', '2026-12-12 10:00:00',
    ]);
  });

  it.each(['Enter', ' '])('%j on a focused movement opens its sheet as a tap does', async (key) => {
    t = await open({ [FEE]: ok(FEE_INFO) });
    const row = t.el().querySelector<HTMLElement>('[data-test="row"]')!;
    // The event bubbles as a real key press does, so a listener on the row or on an element around
    // it receives it.
    row.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    await t.app.settle();
    expect([t.sent(FEE), t.sheetShown()]).toEqual([[{ fphm: 'HT1' }], true]);
  });

  it('the back key closes an open sheet before it leaves the screen', async () => {
    t = await open({ [FEE]: ok(FEE_INFO) });
    await t.tapRow(0);
    goBack();
    await t.app.settle();
    // One back closes the sheet and leaves the screen in front.
    expect([t.sheetShown(), t.app.front()]).toEqual([false, 'money-detail']);
  });

  it('the fee sheet is emptied when it opens and stays empty with the toast of a refused reply', async () => {
    t = await open({ [FEE]: ok(FEE_INFO) });
    await t.tapRow(0);
    t.app.server.reply(FEE, refused('服务费记录不存在'));
    await t.tapRow(0);
    // The first tap had filled this line with HT1, so '' proves that nothing of the earlier fee is
    // left beside the error.
    expect(t.line('合同号码：')).toBe('');
    expect(t.toasts).toEqual(['服务费记录不存在']);
  });

  it('an income row opens the receipt, in capitals too; a refused receipt empties it without a message', async () => {
    // Months count from 0, so this is 4 December at 04:00 UTC, noon in UTC+8 and the same day in
    // both.
    t = await open({ [INCOME]: ok({ fkhm: '江苏润锦', fkzh: '4301', fkbk: '工行', mbcode: 'HY1001', mbname: '江苏润锦', amt: 50000, fkfs: '电汇', remark: '保证金', rq: Date.UTC(2026, 11, 4, 4), opt: '审核员' }) });
    await t.tapRow(1);
    expect(t.sent(INCOME)).toEqual([{ fphm: 'CZ1' }]);
    // The reply has neither `fphm` nor `extbill`, so the bill number stays empty although the row
    // was asked for by CZ1. The labels hold U+2002 and U+2003 spaces and must match exactly.
    expect([t.line('单\u2002据\u2002号：'), t.line('金\u2003\u2003额：'), t.line('金额大写：'), t.line('记账日期：')]).toEqual(['', '50,000.00', '伍万元整', '2026-12-04']);
    t.app.server.reply(INCOME, refused('单据不存在'));
    await t.tapRow(1);
    expect(t.line('金额大写：')).toBe('');
    // Silent, unlike the fee and expenditure sheets, which show the server's message.
    expect(t.toasts).toEqual([]);
  });

  it('an expenditure opens its detail by pkid; a refused one shows 0.00 and the message', async () => {
    t = await open({ [EXPENSE]: ok({ extbill: 'TK1', rqStr: '2026-12-09 10:00:00', dfmc: 'Quorvane交易中心', remark: '提款', typ: 2, sramt: 0, zcamt: 20000, yhmc: '工行' }) });
    await t.tapRow(2);
    // An expenditure is asked for by `pkid`, sent as text, though the row also has an `extbill`.
    expect(t.sent(EXPENSE)).toEqual([{ pkid: '29' }]);
    expect([t.line('金\u2003\u2003额：'), t.line('收支类型：'), t.line('银行名称：')]).toEqual(['20,000.00', '支', '工行']);
    t.app.server.reply(EXPENSE, refused('单据不存在'));
    await t.tapRow(2);
    // The texts fall back to nothing while the amount falls back to 0.00, so no figure of the
    // earlier 20,000.00 remains.
    expect([t.line('业务单号：'), t.line('金\u2003\u2003额：'), t.line('收支类型：')]).toEqual(['', '0.00', '']);
    expect(t.toasts).toEqual(['单据不存在']);
  });
});
