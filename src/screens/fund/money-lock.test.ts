/*
 * Drives the money-lock screen against scripted list and detail replies, checking row text, the
 * filter requests and what a tapped row opens. The member type in the list reply decides which
 * lock types the filter offers, so tests vary that reply to change the picker. Each test assigns
 * its opened screen to the shared `t`, which the query helpers read and afterEach unmounts.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { openFund, type FundTest } from './testing';

const LIST = '/mobile/fund/fundLockDetails';
const INFO = '/mobile/fund/fundLockInfo';

const lock = (pkid: number, extbill: string, remark = '买方竞拍保证金') => ({ pkid, extbill, remark, rqStr: '2026-12-20 10:00:00', amt: 20000 });
/**
 * Locks 1 and 3 share a bill but differ in pkid, so a detail looked up by bill could not tell them
 * apart. Lock 2 is the contract lock, which takes another path when tapped.
 */
const page = (hytyp2: unknown, result = [lock(1, 'TR240101'), lock(2, 'HT2412000101', '买方合同履约金'), lock(3, 'TR240101')]) =>
  ok({ page: { result, lastPageNumber: 1 }, fdMember: { hytyp2 } });

let t: FundTest;
/**
 * A test's own routes are spread last, so they replace the default reply for the same endpoint.
 */
const open = (routes: Record<string, unknown> = {}) =>
  openFund('money-lock', { [LIST]: page('1'), [INFO]: ok({ extbill: 'TR240101', rqStr: '2026-12-20 10:00:00', cardno: 'ZJHY1001', acctyp: 0, amt: 20000 }), ...routes }, (app) =>
    app.open('money-lock', 'Init_Page'),
  );
const typeLabels = () => [...(t.q('ywsdlb')?.querySelectorAll('option') ?? [])].map((o) => o.textContent);

afterEach(() => unmountApp(t.app));

describe('the locked funds', () => {
  it('shows each lock with its type, bill, time and amount', async () => {
    t = await open();
    expect(t.rows()[0]).toBe('买方竞拍保证金 单号：TR240101 2026-12-20 10:00:00 20,000.00');
    expect(t.sent(LIST)[0]).toEqual({ rqStart: '', rqEnd: '', extbill: '', ywsdlb: '', orderName: '', order: 'asc', pageNumber: '1', pageSize: '10' });
  });

  it.each([
    ['2', ['请选择', '卖方挂牌保证金', '卖方合同履约金', '卖方竞拍保证金', '卖方应标保证金']],
    ['3', ['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款', '卖方挂牌保证金', '卖方合同履约金', '卖方竞拍保证金', '卖方应标保证金']],
  ])('a member of type %s is offered its types', async (hytyp2, labels) => {
    t = await open({ [LIST]: page(hytyp2) });
    await t.tap('filter');
    expect(typeLabels()).toEqual(labels);
  });

  it('a type chosen before "查询" stays chosen after the reply rebuilds the picker, and is sent', async () => {
    t = await open({ [LIST]: page('3') });
    await t.tap('filter');
    // Value 6 is the sixth type after "请选择" in this list, 卖方合同履约金. The request carries 2 for it,
    // so the option's value is not what goes to the server.
    await t.choose('ywsdlb', '6');
    // The next reply offers the seller's types only: the chosen one is among them.
    t.app.server.reply(LIST, page('2'));
    await t.el().querySelector<HTMLElement>('.q-filter__query')!.click();
    await t.app.settle();
    // The opening visit has already sent one list request, so the last one belongs to "查询".
    expect(t.sent(LIST).at(-1)).toMatchObject({ ywsdlb: '2' });
    const select = t.q('ywsdlb') as HTMLSelectElement;
    expect(typeLabels()).toHaveLength(5);
    expect(select.options[select.selectedIndex].textContent).toBe('卖方合同履约金');
  });

  it('before the first reply the buyer types carry no value: choosing one filters by none', async () => {
    // A refused reply brings no member type, which leaves the picker on its four buyer types.
    t = await open({ [LIST]: refused('系统繁忙') });
    await t.tap('filter');
    expect(typeLabels()).toEqual(['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款']);
    await t.choose('ywsdlb', '2');
    await t.el().querySelector<HTMLElement>('.q-filter__query')!.click();
    await t.app.settle();
    expect(t.sent(LIST).at(-1)).toMatchObject({ ywsdlb: '' });
  });

  it('a contract lock opens the buyer\'s contract detail without its states', async () => {
    t = await open();
    await t.tapRow(1);
    expect(t.received).toEqual([{ screen: 'pact-detail', event: 'pact_detail', params: { fphm: 'HT2412000101', lockStatus: 1 } }]);
    // The contract lock leaves for the other screen without asking for a lock detail first.
    expect(t.sent(INFO)).toEqual([]);
  });

  it('two locks of one bill each open their own detail; a refused detail empties the sheet silently', async () => {
    t = await open();
    await t.tapRow(0);
    await t.tapRow(2);
    // The requests name the lock by pkid, 1 and 3, although both rows show TR240101.
    expect(t.sent(INFO)).toEqual([{ pkid: '1' }, { pkid: '3' }]);
    // The two em spaces are part of the label, and `line` matches it exactly.
    expect([t.line('账户类型：'), t.line('金\u2003\u2003额：')]).toEqual(['现金账户', '20,000.00']);
    t.app.server.reply(INFO, refused('锁定记录不存在'));
    await t.tapRow(0);
    // Both lines held values from the earlier detail, so empty text shows that the refusal cleared
    // them.
    expect([t.line('业务单号：'), t.line('账户类型：')]).toEqual(['', '']);
    expect(t.toasts).toEqual([]);
  });
});
