/*
 * Checks the recharge notice form and the list of filed notices against canned replies. The form
 * cases fill the fields through `fill`, answer the question and compare the request sent; the
 * records cases tap a row's action and read the request, the sheet or the reloaded list. Both
 * groups replace single replies through `routes` or while the screen is open. The shared `t` is
 * assigned by each case and unmounted after it, so `fill`, `value` and `actions` work only once a
 * screen is open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { numbered, openFund, type FundTest } from './testing';

const INIT = '/mobile/fund/zftz/init';
const SAVE = '/mobile/fund/zftz/save';
const LIST = '/mobile/fund/zftz/list';
const CANCEL = '/mobile/fund/zftz/cancel';
const VIEW = '/mobile/fund/zftz/view';
const RECEIPT = '/mobile/fund/kxmx/showInfo';

/**
 * Four parts split by "|": the save case expects the first as bkid and the last as str1, and the
 * second fills the branch field.
 */
const YHXX = '105|中国建设银行南京分行|江苏润锦再生资源有限公司|32001881236052500001';
/**
 * The receiving account is picked by its `bkid`, each entry of `codeslist` becomes a radio button,
 * and `bean` supplies the names that go out with the notice.
 */
const INIT_DATA = {
  banklist: [{ yhxx: YHXX, bkname: '中国建设银行' }],
  hslist: [{ bkid: 'QV01', khzh: '1001202309000012345', bkname: 'Quorvane结算银行' }],
  codeslist: [
    { code: '1', value: '电汇' },
    { code: '2', value: '网银转账' },
  ],
  bean: { mbname: '江苏润锦再生资源有限公司', opt1: '李明' },
};

let t: FundTest;
afterEach(() => unmountApp(t.app));

describe('the recharge notice form', () => {
  const open = (routes: Record<string, unknown> = {}) =>
    openFund('money-recharge', { [INIT]: ok(INIT_DATA), [SAVE]: ok(null), ...routes }, (app) => app.open('money-recharge', 'Init_Page'));
  const value = (test: string) => t.q(test)?.querySelector('input')?.value;

  // Fills a form that passes its checks, so a case that varies the amount fails on the amount
  // alone. It does not submit.
  async function fill(amount = '1234.56'): Promise<void> {
    await t.choose('receiving', 'QV01');
    await t.type('amt', amount);
    await t.choose('paying', YHXX);
    // The first radio button is code '1', which the save case finds in `typ`. The plain click
    // needs the `settle` that follows.
    t.el().querySelector<HTMLElement>('[role="radio"]')!.click();
    await t.app.settle();
  }

  it('confirms first, then sends the notice as the server spells it, clears the form but the receiving bank, and opens the records', async () => {
    t = await open();
    await fill();
    expect([value('capitals'), value('branch'), value('number'), value('mbname')]).toEqual(['壹仟贰佰叁拾肆元伍角陆分', '中国建设银行南京分行', '32001881236052500001', '江苏润锦再生资源有限公司']);
    t.app.server.reply(SAVE, ok(null));
    await t.tap('submit');
    expect(t.confirms).toEqual(['是否确认提交充值通知?']);
    // Both accounts travel: str1 is the paying one from `YHXX`, str2 the receiving one looked up
    // in `hslist` by QV01.
    expect(t.sent(SAVE)).toEqual([
      { amt: '1234.56', bkid: '105', skbkid: 'QV01', mbname: '江苏润锦再生资源有限公司', opt1: '李明', typ: '1', kxyt: '', str1: '32001881236052500001', str2: '1001202309000012345' },
    ]);
    expect(t.received).toEqual([{ screen: 'recharge-list', event: 'Init_Page', params: {} }]);
    expect([value('amt'), value('capitals'), value('branch')]).toEqual(['', '', '']);
    // The receiving bank outlives the reset, while the amount, its capitals and the branch are
    // emptied.
    expect((t.q('receiving')!.querySelector('select') as HTMLSelectElement).value).toBe('QV01');
  });

  // "0" counts as nothing entered, but "0.00" as a wrong number. `1e2` would be 100 to JavaScript
  // and is refused for its spelling.
  it.each([
    ['"0"', '0', '请输入充值金额'],
    ['"0.00"', '0.00', '充值金额格式不正确，请填写大于0的数字'],
    ['e notation', '1e2', '充值金额格式不正确，请填写大于0的数字'],
    ['three decimals', '1.005', '充值金额最多保留2位小数'],
  ])('refuses %s with its message and sends nothing', async (_case, amount, message) => {
    t = await open();
    await fill(amount);
    await t.tap('submit');
    expect(t.toasts).toEqual([message]);
    expect(t.sent(SAVE)).toEqual([]);
  });

  // The rows are functions so that `Date.now()` is taken when the list is read, after the
  // submission. Both notices have the same amount and bank; the older one lies 3,600,000 ms, one
  // hour, back and so must not count as this one.
  it.each([
    ['filed: the notices read again hold it', () => [{ fphm: 'CZ1', amt: 1234.56, bkname: '中国建设银行', date1: Date.now(), status: 1 }], '网络不给力，但经核对已提交成功，请勿重复提交', 1],
    ['not filed: only an older notice', () => [{ fphm: 'CZ0', amt: 1234.56, bkname: '中国建设银行', date1: Date.now() - 3_600_000, status: 1 }], '网络不给力，经核对尚未提交，请重新提交', 0],
  ])('a notice that timed out reads the notices again before the button frees; %s', async (_case, rows, verdict, opened) => {
    t = await open({ [SAVE]: { fail: 'timeout' }, [LIST]: () => ok({ result: rows(), lastPage: true }) });
    await fill();
    await t.tap('submit');
    expect(t.toasts).toEqual(['网络不给力，正在重新读取记录，核对是否已提交…', verdict]);
    // The notices are read once and the save is not repeated, as a second one could file the
    // recharge twice.
    expect(t.sent(SAVE)).toHaveLength(1);
    expect(t.sent(LIST)).toHaveLength(1);
    expect(t.received).toHaveLength(opened);
    // `opened` is the number of screens opened and also the flag: 1 means filed and cleared, 0
    // means the amount stays for sending again.
    expect(value('amt')).toBe(opened ? '' : '1234.56');
  });

  it('"否" ends the submission before any check', async () => {
    t = await open();
    t.answers.push(false);
    await t.tap('submit');
    // The form is still empty here, so any check that ran would have left a toast.
    expect(t.toasts).toEqual([]);
  });

  it('opened again after choosing accounts, both pickers show "请选择" and the paying bank is asked for', async () => {
    t = await open();
    await fill();
    // The same event again on a screen already in use, not a fresh one, so leftovers of the first
    // visit would show.
    await t.app.open('money-recharge', 'Init_Page');
    expect(['receiving', 'paying'].map((p) => (t.q(p)!.querySelector('select') as HTMLSelectElement).value)).toEqual(['', '']);
    // The amount keeps its text; its capitals line is emptied.
    expect([value('amt'), value('capitals')]).toEqual(['1234.56', '']);
    await t.tap('submit');
    // Both pickers are empty, yet the toast is about the paying bank: that check comes before one
    // for the receiving bank.
    expect(t.toasts).toEqual(['请选择付款银行']);
  });

  it('a refused initialisation empties the paying side and the methods, keeps the receiving accounts, and says why', async () => {
    t = await open();
    // Set after the first load succeeded, so the refusal meets a form that already has its lists.
    t.app.server.reply(INIT, refused('会员资金账户已冻结'));
    await t.app.open('money-recharge', 'Init_Page');
    expect(t.q('paying')!.querySelectorAll('option')).toHaveLength(0);
    expect(t.el().querySelectorAll('[role="radio"]')).toHaveLength(0);
    // "请选择" and the one account from the first load.
    expect(t.q('receiving')!.querySelectorAll('option')).toHaveLength(2);
    expect(value('mbname')).toBe('');
    expect(t.toasts).toEqual(['会员资金账户已冻结']);
  });
});

describe('the recharge records', () => {
  // A notice not yet accepted: `skamt` and `skbkname` are null until `extra` gives them.
  const notice = (fphm: string, status: number, extra: object = {}) => ({ fphm, bkname: '中国工商银行', typStr: '电汇', date1: Date.UTC(2026, 11, 4, 4), amt: 50000, skamt: null, skbkname: null, zt: '', status, ...extra });
  const ROWS = [notice('CZ1', 1, { zt: '待受理' }), notice('CZ4', 4, { zt: '已入账', skamt: 50000, skbkname: 'Quorvane结算银行' }), notice('CZ3', 3, { zt: '已拒绝' })];
  const open = (routes: Record<string, unknown> = {}) =>
    openFund('recharge-list', { [LIST]: numbered(ROWS), [CANCEL]: ok(null), ...routes }, (app) => app.open('recharge-list', 'Init_Page'));
  // Collects the actions of all rows in document order, so one list shows which row offers what.
  const actions = () => [...t.el().querySelectorAll('[data-test^="action-"]')].map((a) => a.textContent?.trim());

  it('offers "撤销通知" for state 1 only, "查看进账单" for state 4 only, and reviews by the accepted amount', async () => {
    t = await open();
    // One action for each row here: state 1 can be cancelled, state 4 has a receipt, state 3 has
    // its details.
    expect(actions()).toEqual(['撤销通知', '查看进账单', '查看详情']);
    // The refused CZ3 still reads "未审核", because the accepted amount decides and not the state.
    expect(t.rows().map((r) => r.includes('未审核'))).toEqual([true, false, true]);
    expect(t.rows()[1]).toContain('审核金额：50,000.00 充入银行：Quorvane结算银行');
  });

  it('cancels after "确认" and reloads page 1', async () => {
    t = await open({ [CANCEL]: ok(null) });
    t.app.server.reply(CANCEL, { status: 0, message: '撤销成功', data: null });
    await t.tapRow(0, 'action-cancel');
    expect(t.confirms).toEqual(['是否确认撤销该线下充值通知？']);
    expect(t.sent(CANCEL)).toEqual([{ fphm: 'CZ1' }]);
    expect(t.toasts).toEqual(['撤销成功']);
    // The opening load and the reload after the cancel, both for page 1.
    expect(t.sent(LIST).map((p) => p.pageNumber)).toEqual(['1', '1']);
  });

  it('the detail shows the acceptance dates only as a pair, and a later notice without them empties both', async () => {
    const accepted = { fphm: 'CZ3', amt: 50000, date2: Date.UTC(2026, 11, 4, 5), date3: Date.UTC(2026, 11, 5, 5), opt2: '受理员', opt3: '审核员' };
    // CZ3 has both dates, any other notice `date2` alone, which is not enough to show either line.
    t = await open({ [VIEW]: (p: Record<string, string>) => ok(p.fphm === 'CZ3' ? accepted : { fphm: 'CZ9', date2: Date.UTC(2026, 11, 4, 5) }) });
    await t.tapRow(2, 'action-detail');
    expect([t.line('受理日期：'), t.line('审核日期：'), t.line('金额大写：')]).toEqual(['2026-12-04', '2026-12-05', '伍万元整']);
    t.app.server.reply(LIST, numbered([notice('CZ9', 2)]));
    // The list has to be loaded again before row 0 is CZ9; the changed reply alone does not alter
    // the rows on screen.
    await t.pullDown();
    await t.tapRow(0, 'action-detail');
    // Empty for two reasons at once: the lone `date2` is held back, and the dates of CZ3 are not
    // left over.
    expect([t.line('受理日期：'), t.line('审核日期：')]).toEqual(['', '']);
  });

  it('the receipt opens only after its reply, with the amount formatted; a refused one says why and stays closed', async () => {
    t = await open({ [RECEIPT]: refused('单据不存在') });
    await t.tapRow(1, 'action-receipt');
    // The sheet waits for an accepted reply, whereas the payment details open theirs and then
    // empty it.
    expect(t.sheetShown()).toBe(false);
    expect(t.toasts).toEqual(['单据不存在']);
    t.app.server.reply(RECEIPT, ok({ fphm: 'CZ4', amt: 50000 }));
    await t.tapRow(1, 'action-receipt');
    expect([t.sheetShown(), t.line('金\u2003\u2003额：')]).toEqual([true, '50,000.00']);
  });

  it('appends the next page, and an empty page leaves the next pull asking for the next page', async () => {
    // Page 1 announces a second page, which then comes back without rows, as when notices vanish
    // between two loads.
    t = await open({ [LIST]: (p: Record<string, string>) => (p.pageNumber === '1' ? numbered([notice('CZ1', 1)], 2) : numbered([])) });
    await t.pullUp();
    const asked = t.sent(LIST).length;
    await t.pullUp();
    const pages = t.sent(LIST).map((p) => Number(p.pageNumber));
    expect(pages).toHaveLength(asked + 1);
    // Compares the pages with 1, 2, 3 and so on, so no page is skipped or asked for twice, however
    // many loads the first pull caused.
    expect(pages).toEqual(pages.map((_p, i) => i + 1));
    // The empty page adds nothing and does not remove the row already shown.
    expect(t.rows()).toHaveLength(1);
  });
});
