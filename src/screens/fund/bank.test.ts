/*
 * Drives the bank list and the form that adds or edits an account, against scripted server
 * replies. `openFund` mounts one screen per test, and the returned `t` taps, types and records
 * what was sent, toasted, confirmed and passed to other screens. The two screens meet through
 * events: the list opens `AddBank` with the account's keys and an `isEdit` flag, and a successful
 * save sends `Init_Page` back to the list. Each test must assign `t`, because the cleanup unmounts
 * `t.app`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { SessionStore } from '@/platform/storage';
import { openFund, type FundTest } from './testing';

const LIST = '/mobile/fund/banklist/list';
const DELETE = '/mobile/fund/banklist/deletebank';
const BANKS = '/mobile/fund/banklist/banklist';
const INFO = '/mobile/fund/banklist/getBank';
const EDIT = '/mobile/fund/banklist/editbank';

/**
 * The keys sit in a nested `id`. Its `yhdm` goes out as `bkid` when an account is deleted or
 * fetched, but keeps the name `yhdm` when it is saved.
 */
const ACCOUNT = { id: { mbcode: 'HY1001', yhdm: '105' }, bkname: '中国建设银行', khbank: '南京分行', khzh: '3200-01', khname: '江苏润锦再生资源有限公司' };
const SUPPORTED = [
  { bkid: '102', bkname: '中国工商银行' },
  { bkid: '105', bkname: '中国建设银行' },
];

let t: FundTest;
afterEach(() => unmountApp(t.app));

describe('the bank list', () => {
  // `routes` is spread last, so a test can replace a default reply by using the same path.
  const open = (routes: Record<string, unknown> = {}) =>
    openFund('bank-list', { [LIST]: ok([ACCOUNT]), [DELETE]: { status: 0, message: '删除成功', data: null }, ...routes }, (app) => app.open('bank-list', 'Init_Page'));

  it('lists the accounts and opens the form to add or to edit one', async () => {
    t = await open();
    expect(t.rows()).toEqual(['银行名称：中国建设银行 开户行名称：南京分行 账号：3200-01 开户名：江苏润锦再生资源有限公司 删除银行 编辑银行']);
    await t.tap('add');
    await t.tapRow(0, 'edit');
    // Both taps are recorded in order. Adding passes empty keys instead of leaving them out, so
    // `isEdit` is what tells the two cases apart.
    expect(t.received).toEqual([
      { screen: 'AddBank', event: 'fund_addBank', params: { mbcode: '', yhdm: '', isEdit: false } },
      { screen: 'AddBank', event: 'fund_addBank', params: { mbcode: 'HY1001', yhdm: '105', isEdit: true } },
    ]);
  });

  it('deletes the last account after "确认" and leaves an empty list without a text', async () => {
    t = await open();
    // Changed after the first load, so the row is there to tap and the reload after the deletion
    // gets null. The list must treat null as no accounts.
    t.app.server.reply(LIST, ok(null));
    await t.tapRow(0, 'delete');
    expect(t.confirms).toEqual(['是否确认删除该银行？删除后不可恢复']);
    expect(t.sent(DELETE)).toEqual([{ mbcode: 'HY1001', bkid: '105' }]);
    expect(t.toasts).toEqual(['删除成功']);
    expect(t.rows()).toEqual([]);
    expect(t.q('list-empty')).toBeNull();
  });
});

describe('the bank form', () => {
  const open = (params: { mbcode: string; yhdm: string; isEdit: boolean }, routes: Record<string, unknown> = {}) =>
    openFund('AddBank', { [BANKS]: ok(SUPPORTED), [INFO]: ok(ACCOUNT), [EDIT]: { status: 0, message: '保存成功', data: null }, ...routes }, (app) =>
      app.open('AddBank', 'fund_addBank', params),
    );
  const input = (test: string) => t.q(test)?.querySelector('input');
  const picker = () => t.q('yhdm')!.querySelector('select')!;

  it('adds with the member\'s name as the holder, which cannot be typed', async () => {
    t = await open({ mbcode: '', yhdm: '', isEdit: false });
    expect(t.el().querySelector('.van-nav-bar__title')?.textContent).toBe('添加银行');
    // Nothing has been typed yet: the holder comes from the stored member record, and the picker
    // is open because this is a new account.
    expect([input('khname')?.value, input('khname')?.readOnly, picker().disabled]).toEqual(['华东再生资源有限公司', true, false]);
    await t.choose('yhdm', '102');
    await t.type('khbank', '南京新街口支行');
    await t.type('khzh', 'NO.4301-01');
    await t.tap('save');
    // `isEdit` arrives as a boolean in the event but is sent as the text "true" or "false".
    expect(t.sent(EDIT)).toEqual([{ isEdit: 'false', yhdm: '102', khzh: 'NO.4301-01', khbank: '南京新街口支行', khname: '华东再生资源有限公司' }]);
    expect(t.toasts).toEqual(['保存成功']);
    expect(t.received).toEqual([{ screen: 'bank-list', event: 'Init_Page', params: {} }]);
  });

  it('edits with the account\'s bank picked and locked, and saves with isEdit "true" and that bank', async () => {
    t = await open({ mbcode: 'HY1001', yhdm: '105', isEdit: true });
    expect(t.sent(INFO)).toEqual([{ mbcode: 'HY1001', bkid: '105' }]);
    expect(t.el().querySelector('.van-nav-bar__title')?.textContent).toBe('编辑银行');
    expect([picker().value, picker().disabled, input('khbank')?.value]).toEqual(['105', true, '南京分行']);
    await t.type('khbank', '南京城东支行');
    await t.tap('save');
    // The holder is the one from the account's reply, not the signed-in member's name that adding
    // uses; branch and account number show one changed and one untouched field.
    expect(t.sent(EDIT)).toEqual([{ isEdit: 'true', yhdm: '105', khzh: '3200-01', khbank: '南京城东支行', khname: '江苏润锦再生资源有限公司' }]);
  });

  it('without a stored member record the holder stays empty and the save is refused', async () => {
    t = await open({ mbcode: '', yhdm: '', isEdit: false }, {});
    // The form was opened once with the record in place. It is removed here and the form opened
    // again, because the holder is filled in at the visit.
    SessionStore.removeItem('userinfo');
    await t.app.open('AddBank', 'fund_addBank', { mbcode: '', yhdm: '', isEdit: false });
    await t.choose('yhdm', '102');
    await t.type('khbank', '南京分行');
    await t.type('khzh', '1');
    await t.tap('save');
    // Bank, branch and account are all filled, so this message shows that the holder is checked
    // too, although the member cannot type it.
    expect(t.toasts).toEqual(['请填写开户名']);
    expect(t.sent(EDIT)).toEqual([]);
  });

  // Each case fills one field more than the one before and gets the message of the next gap: bank,
  // then branch, then account number.
  it.each([
    [{}, '请选择银行'],
    [{ yhdm: '102' }, '请填写开户行名称'],
    [{ yhdm: '102', khbank: '分行' }, '请填写银行账号'],
  ])('checks in order: %j gives %s', async (fields, message) => {
    t = await open({ mbcode: '', yhdm: '', isEdit: false });
    if ('yhdm' in fields) await t.choose('yhdm', fields.yhdm);
    if ('khbank' in fields) await t.type('khbank', fields.khbank);
    await t.tap('save');
    expect(t.toasts).toEqual([message]);
  });

  it('supported banks refused leave only "请选择" and ask for nothing else', async () => {
    t = await open({ mbcode: 'HY1001', yhdm: '105', isEdit: true }, { [BANKS]: refused('系统繁忙') });
    expect([...picker().options].map((o) => o.textContent)).toEqual(['请选择']);
    // The account is requested only after the supported banks have arrived, so a refusal there
    // ends the load even when editing.
    expect(t.sent(INFO)).toEqual([]);
  });
});
