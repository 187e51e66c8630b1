/*
 * Checks the list of deposits and withdrawals, the receipt a tapped row opens, and when the filter
 * panel's fields take effect. `open` loads two rows and a receipt, and a test can replace either
 * reply. The list formats amounts for reading, whereas the receipt repeats the server's own text.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ok, refused, unmountApp } from '@/test/harness';
import { numbered, openFund, type FundTest } from './testing';

const LIST = '/mobile/fund/kxmx/list';
const INFO = '/mobile/fund/kxmx/showInfo';
const DAY = Date.UTC(2026, 11, 4, 4);

/**
 * The second row has no `fkfs` and carries its amount as text, so its title must not begin with
 * "undefined" and "20000" must still be shown as 20,000.00.
 */
const ROWS = [
  { fphm: 'CZ1', fkfs: '电汇', flagstr: '充值', flag: 1, rq: DAY, amt: 1234.5, showAccTypStr: '现金账户' },
  { fphm: 'TK1', flagstr: '提款', flag: 2, rq: DAY, amt: '20000', showAccTypStr: '现金账户' },
];

let t: FundTest;
const open = (routes: Record<string, unknown> = {}) =>
  openFund('money-in-out', { [LIST]: numbered(ROWS), [INFO]: ok({ fphm: 'CZ1', amt: '1234.5', fkfs: '电汇', rq: DAY }), ...routes }, (app) =>
    app.open('money-in-out', 'Init_Page'),
  );

afterEach(() => unmountApp(t.app));

describe('the deposit and withdrawal records', () => {
  it('money in is income and highlighted; money out without a method starts with its kind', async () => {
    t = await open();
    expect(t.rows()).toEqual(['电汇充值 单号：CZ1 2026-12-04 收入 1,234.50 现金账户', '提款 单号：TK1 2026-12-04 支出 20,000.00 现金账户']);
    const amounts = [...t.el().querySelectorAll('[data-test="row-amount"]')].map((a) => a.classList.contains('is-in'));
    expect(amounts).toEqual([true, false]);
  });

  it('the receipt shows the amount exactly as sent, and in capitals', async () => {
    t = await open();
    await t.tapRow(0);
    expect(t.sent(INFO)).toEqual([{ fphm: 'CZ1' }]);
    expect([t.line('金\u2003\u2003额：'), t.line('金额大写：'), t.line('记账日期：')]).toEqual(['1234.5', '壹仟贰佰叁拾肆元伍角', '2026-12-04']);
    t.app.server.reply(INFO, refused('单据不存在'));
    await t.tapRow(1);
    expect(t.line('金\u2003\u2003额：')).toBe('');
    // This screen toasts a refused receipt, unlike the payment details, which empty theirs
    // silently.
    expect(t.toasts).toEqual(['单据不存在']);
  });

  it('a panel field changed without "查询" is not sent by a pull-down; "查询" sends all six', async () => {
    t = await open();
    await t.tap('filter');
    await t.type('fphm', 'CZ');
    await t.choose('orderName', 'amt');
    await t.pullDown();
    // The list keeps the fields of the last "查询" apart from those being edited. The typed "CZ"
    // therefore stays out of this load and is sent after the button is clicked.
    expect(t.sent(LIST).at(-1)).toMatchObject({ fphm: '', orderName: '', order: 'asc' });
    await t.el().querySelector<HTMLElement>('.q-filter__query')!.click();
    await t.app.settle();
    expect(t.sent(LIST).at(-1)).toEqual({ rqStart: '', rqEnd: '', fphm: 'CZ', flag: '', orderName: 'amt', order: 'asc', pageNumber: '1', pageSize: '10' });
  });
});
