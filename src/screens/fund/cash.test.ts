/*
 * Drives the withdrawal form and the withdrawal records against canned replies keyed by URL, then
 * checks what the screens show, ask and send. Each case assigns its opened screen to the shared
 * `t`, which `afterEach` unmounts, so a case has to open a screen before it reads anything. Both
 * groups have their own `open`, whose `routes` are spread last and so replace a default reply for
 * one case. Taps, typing and choices are awaited before the collected toasts, confirms, requests
 * and screen events are read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { numbered, openFund, type FundTest } from './testing';

const INIT = '/mobile/fund/drawing/init';
const SAVE = '/mobile/fund/drawing/save';
const LIST = '/mobile/fund/drawing/list';
const DETAIL = '/mobile/fund/drawing/showDrawing';
const CANCEL = '/mobile/fund/drawing/cancel';

/**
 * Both the picker's value and a record of four parts split by "|". The save case expects them back
 * as bkid `102`, then khbank, khname and khzh, so their order matters.
 */
const YHXX = '102|中国工商银行南京新街口支行|江苏润锦再生资源有限公司|4301015209100012345';
/**
 * The funds come as text and as a number. The field shows `2,000.50`, while the refusal of 2000.51
 * prints 2000.5, so the two must agree when either is changed.
 */
const INIT_DATA = {
  banklist: [{ yhxx: YHXX, bkname: '中国工商银行' }],
  query: { mbcode: 'HY1001', mbname: '江苏润锦再生资源有限公司' },
  card: { freeamtStr: '2,000.50', freeamt: 2000.5, cardno: 'ZJHY1001' },
  caFlag: '0',
  toSign: '1',
};

let t: FundTest;
afterEach(() => unmountApp(t.app));

describe('the withdrawal form', () => {
  const open = (routes: Record<string, unknown> = {}) =>
    openFund('money-cash', { [INIT]: ok(INIT_DATA), [SAVE]: { status: 0, message: '提款申请提交成功', data: null }, ...routes }, (app) =>
      app.open('money-cash', 'Init_Page'),
    );
  // Gives undefined for a missing field and '' for an empty one, so an expected '' also proves
  // that the field is on screen.
  const value = (test: string) => t.q(test)?.querySelector('input')?.value;

  it('shows the member and the available funds, fills branch and account from the chosen bank', async () => {
    t = await open();
    expect([value('member'), value('freeamt')]).toEqual(['HY1001\u2003江苏润锦再生资源有限公司', '2,000.50']);
    await t.choose('bank', YHXX);
    expect([value('khbank'), value('khzh')]).toEqual(['中国工商银行南京新街口支行', '4301015209100012345']);
    // Choosing the empty entry must clear what the bank filled in, or an account would stay on the
    // form without its bank.
    await t.choose('bank', '');
    expect([value('khbank'), value('khzh')]).toEqual(['', '']);
  });

  it('warns before any check: "是" with "请选择" still chosen asks for a bank', async () => {
    t = await open();
    // No answer is queued in `t.answers`, so the question counts as agreed and the submission goes
    // on to the bank check.
    await t.tap('submit');
    // The dot of `.*` matches no line break, so the whole warning has to be one line, with three
    // spaces before its last part.
    expect(t.confirms[0]).toMatch(/^请核对您公司开户网点和银行帐号信息，如需更改，请立即联系交易中心客服人员！.* {3}交易中心不承担因帐户错误而产生的后果。是否确认？$/);
    expect(t.toasts).toEqual(['请选择银行或者选择自定义银行']);
  });

  // The amounts cover too many decimals, zero, a negative, nothing, and one cent above the 2000.5
  // available. `%j` prints the amount as JSON, which keeps the empty one visible as "" in the
  // case's name.
  it.each([
    ['12.345', '申请金额最多保留2位小数'],
    ['0', '申请金额格式不正确，请填写大于0的数字'],
    ['-5', '申请金额格式不正确，请填写大于0的数字'],
    ['', '请输入申请金额'],
    ['2000.51', '申请金额2000.51不能大于可用资金2000.5！'],
  ])('refuses %j with %s', async (amount, message) => {
    t = await open();
    // With a bank chosen, the bank check passes and the toast can come from the amount alone.
    await t.choose('bank', YHXX);
    await t.type('amt', amount);
    await t.tap('submit');
    expect(t.toasts).toEqual([message]);
    expect(t.sent(SAVE)).toEqual([]);
  });

  it('sends exactly the available funds with the account\'s fields, resets, reloads and opens the list', async () => {
    t = await open();
    await t.choose('bank', YHXX);
    await t.type('amt', '2000.50');
    expect(value('capitals')).toBe('贰仟元伍角');
    await t.tap('submit');
    // The amount goes out as typed, `2000.50` and not 2000.5. The bank's four parts come from
    // `YHXX`; caFlag, toSign and cardno are handed back from the initialisation reply.
    expect(t.sent(SAVE)).toEqual([
      { amt: '2000.50', bkid: '102', remark: '', khzh: '4301015209100012345', khbank: '中国工商银行南京新街口支行', khname: '江苏润锦再生资源有限公司', caFlag: '0', toSign: '1', cardno: 'ZJHY1001', zfmm: '' },
    ]);
    expect(t.toasts).toEqual(['提款申请提交成功']);
    // One load at opening and one after the accepted request, which reads the funds anew.
    expect(t.sent(INIT)).toHaveLength(2);
    expect(t.received).toEqual([{ screen: 'cash-list', event: 'Init_Page', params: {} }]);
    expect([value('amt'), value('khzh')]).toEqual(['', '']);
  });

  it('a burst of taps on "提交提款单" sends one request', async () => {
    // The executor of a promise runs at once, so `answer` is already the real resolver when `open`
    // is called; the empty function just gives the variable a value before that.
    let answer: (value: unknown) => void = () => undefined;
    t = await open({ [SAVE]: { hold: new Promise((resolve) => (answer = resolve)) } });
    await t.choose('bank', YHXX);
    await t.type('amt', '10');
    // The save is still held during all three taps, so the second and third meet a submission in
    // progress.
    for (let i = 0; i < 3; i++) await t.tap('submit');
    answer({ status: 0, message: '提款申请提交成功', data: null });
    // The held reply has to be worked through before counting, otherwise a request sent after it
    // would be missed.
    await t.app.settle();
    expect(t.sent(SAVE)).toHaveLength(1);
    // The extra taps stop before the question, not just before the request.
    expect(t.confirms).toHaveLength(1);
  });

  it('a refused request shows the server\'s message and keeps the form', async () => {
    t = await open({ [SAVE]: refused('可用资金不足') });
    await t.choose('bank', YHXX);
    await t.type('amt', '10');
    await t.tap('submit');
    expect(t.toasts).toEqual(['可用资金不足']);
    expect(value('amt')).toBe('10');
    expect(t.received).toEqual([]);
  });

  // Columns: the case, the funds at the second load, the closing toast, the screen events and the
  // amount left in the form. 2000.5 less the 10 asked for is 1990.5, which tells that the request
  // arrived.
  it.each([
    ['filed: the funds read again are 10 lower', 1990.5, '网络不给力，但经核对已提交成功，请勿重复提交', [{ screen: 'cash-list', event: 'Init_Page', params: {} }], ''],
    ['not filed: the funds are as before', 2000.5, '网络不给力，经核对尚未提交，请重新提交', [], '10'],
  ])('a withdrawal that timed out reads the funds again before the button frees; %s', async (_case, freeAfter, verdict, events, amtAfter) => {
    let loads = 0;
    t = await open({
      [SAVE]: { fail: 'timeout' },
      // Runs for each load: the first gives 2000.5, later ones `freeAfter`. The text `freeamtStr`
      // stays the same in both cases, so the verdict has to follow the number.
      [INIT]: () => ok({ ...INIT_DATA, card: { ...INIT_DATA.card, freeamt: loads++ === 0 ? 2000.5 : freeAfter } }),
    });
    await t.choose('bank', YHXX);
    await t.type('amt', '10');
    await t.tap('submit');
    expect(t.toasts).toEqual(['网络不给力，正在重新读取记录，核对是否已提交…', verdict]);
    // The check reads the funds and does not send the withdrawal a second time, which could file
    // it twice.
    expect(t.sent(SAVE)).toHaveLength(1);
    expect(t.received).toEqual(events);
    expect(value('amt')).toBe(amtAfter);
    // Not filed: the account stays chosen for sending again.
    if (!events.length) expect(value('khzh')).toBe('4301015209100012345');
  });

  it('a refused load leaves the picker without entries and "可用资金：" at 0', async () => {
    t = await open({ [INIT]: refused('系统繁忙') });
    // Not even "请选择" is left, unlike a loaded picker.
    expect(t.q('bank')!.querySelectorAll('option')).toHaveLength(0);
    expect([value('member'), value('freeamt')]).toEqual(['', '0']);
  });
});

describe('the withdrawal records', () => {
  // A record nobody has reviewed yet: the dates and names of the later steps are null. `extra` is
  // spread last, so a row can override any of them.
  const record = (fphm: string, status: number, extra: object = {}) => ({
    fphm, bkname: null, khbank: '南京支行', khname: null, opt1: 'buyer01', date1Str: '2026-12-01 10:00:00', amt: 100,
    date2Str: null, opt2: null, date3Str: null, opt3: null, status, statusStr: '等待受理', res: null, ...extra,
  });
  const ROWS = [
    record('TK1', 1),
    record('TK2', 2, { statusStr: '已受理待审核', date2Str: '2026-12-02 10:00:00', opt2: '受理员' }),
    record('TK4', 4, { statusStr: '申请被拒绝', res: '银行账户信息有误' }),
  ];
  const open = (routes: Record<string, unknown> = {}) =>
    openFund('cash-list', { [LIST]: numbered(ROWS), [CANCEL]: { status: 0, message: '撤销成功', data: null }, ...routes }, (app) =>
      app.open('cash-list', 'Init_Page'),
    );

  it('shows the review blocks, the refusal\'s reason, and "撤销通知" for state 1 only', async () => {
    t = await open();
    // The refused row shows its reason in place of `statusStr`.
    expect(t.rows('state')).toEqual(['等待受理', '已受理待审核', '理由：银行账户信息有误']);
    const reviews = [...t.el().querySelectorAll('.fund-card__review')].map((r) => [...r.children].map((c) => c.textContent));
    // TK2 has its first review's date and name but no second, hence "未复核". TK4 is refused, yet
    // without those fields it still reads "未审核".
    expect(reviews).toEqual([['未审核'], ['审核日期：2026-12-02 10:00:00', '审核人：受理员', '未复核'], ['未审核']]);
    expect(t.el().querySelectorAll('[data-test="action-cancel"]')).toHaveLength(1);
    // Null names leave nothing after their labels, not the word "null".
    expect(t.rows()[0]).toContain('银行名称： 开户行：南京支行 开户名：');
  });

  it('sends the trimmed panel fields at every load', async () => {
    t = await open();
    await t.tap('filter');
    await t.type('qfphm', ' TK1 ');
    await t.choose('status', '4');
    await t.pullDown();
    // ` TK1 ` is sent as `TK1`. The pull-down alone carries the panel's fields, and it starts
    // again at page 1.
    expect(t.sent(LIST).at(-1)).toEqual({ rqStart: '', rqEnd: '', order: 'asc', orderName: '', qfphm: 'TK1', status: '4', pageNumber: '1', pageSize: '10' });
  });

  it('cancels after "确定" and reloads page 1; "取消" sends nothing', async () => {
    t = await open();
    // Answers the first question only; the second tap finds no queued answer and counts as agreed.
    t.answers.push(false);
    await t.tapRow(0, 'action-cancel');
    expect(t.sent(CANCEL)).toEqual([]);
    await t.tapRow(0, 'action-cancel');
    expect(t.confirms).toEqual(['确定要撤销申请吗？', '确定要撤销申请吗？']);
    expect(t.sent(CANCEL)).toEqual([{ fphm: 'TK1' }]);
    expect(t.toasts).toEqual(['撤销成功']);
    // The first load is the opening, the second follows the accepted cancel; the declined one
    // loaded nothing.
    expect(t.sent(LIST).map((p) => p.pageNumber)).toEqual(['1', '1']);
  });

  it('the detail sheet slides up with the reply, in capitals too; without data nothing happens', async () => {
    // An accepted reply whose data is null, which is a different case from a refusal.
    t = await open({ [DETAIL]: ok(null) });
    await t.tapRow(0, 'action-detail');
    expect(t.sheetShown()).toBe(false);
    // Changes the reply under the open screen, so the same row can be tapped again.
    t.app.server.reply(DETAIL, ok({ fphm: 'TK1', mbcode: 'HY1001', mbname: '江苏润锦', amt: 100, amt0: 529571, amt1: 74428.5, opt1: 'buyer01' }));
    await t.tapRow(0, 'action-detail');
    expect([t.sheetShown(), t.line('会员名称：'), t.line('金额大写：'), t.line('账号余额：'), t.line('可提资金：')]).toEqual([
      true, 'HY1001江苏润锦', '壹佰元整', '529,571.00', '74,428.50',
    ]);
  });
});
