import { describe, expect, it, vi } from 'vitest';
import { ok, refused, screenTester, type Scripted } from '@/test/harness';
import type { LadingBill, LadingLine } from '@/domain/contract/records';
import { contractSession, LADING_BILLS, LADING_INIT } from './testing';

const SUBMIT = '/mobile/contract/delivery/stwh';

const t = contractSession(['pact-ladingBill'], ['pact_detail_sale']);
const screen = screenTester(() => t.app, 'pact-ladingBill');

/**
 * Without sl1ok and sl2ok a line has nothing recorded yet, so its inputs start from the billed 12
 * and 1234.5. `over` is spread last and wins over these defaults.
 */
const line = (tdhm: string, tdxh: number, over: Partial<LadingLine> = {}): LadingLine => ({
  id: { tdhm, tdxh },
  ck: '一号库',
  pm: '废钢',
  sl1: 12,
  sl2: 1234.5,
  ...over,
});

/** TD1 (state 16) with two lines, TD2 (20) with one, TD3 (30) with one that is shown but not sent. */
const BILL_LIST: LadingBill[] = [
  { tdhm: 'TD1', status: '16', mxlist: [line('TD1', 1, { status: '16', sl2ok: 0 }), line('TD1', 2, { status: '16', sl1ok: 5, sl2ok: 6 })] },
  { tdhm: 'TD2', status: '20', mxlist: [line('TD2', 1, { status: '20' })] },
  { tdhm: 'TD3', status: '30', mxlist: [line('TD3', 1, { status: '30' })] },
];

/**
 * The check is answered with null data because the loader looks only at whether it was accepted.
 * `routes` is spread last, so a test's reply replaces the default for the same address.
 */
async function openDelivery(routes: Record<string, Scripted> = {}, fphm = 'HT1'): Promise<void> {
  t.mount({ [LADING_INIT]: ok(null), [LADING_BILLS]: ok({ deliverys: BILL_LIST }), [SUBMIT]: ok(null), ...routes });
  await t.app.open('pact-ladingBill', 'lading-bill', { fphm });
}

/**
 * Queried afresh on each call, in document order across all bills: with BILL_LIST, indexes 0 and 1
 * are the lines of TD1, 2 is TD2 and 3 is TD3.
 */
const fields = (test: 'quantity' | 'weight') =>
  [...screen.el().querySelectorAll<HTMLInputElement>(`[data-test="${test}"]`)];

/**
 * Setting `value` from script fires no event, so without the dispatch the screen would not notice
 * the typed text.
 */
function typeInto(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('pact-ladingBill', () => {
  it('shows every line of every bill with its start values', async () => {
    await openDelivery();
    expect(t.app.server.calls(LADING_INIT)[0].params).toMatchObject({ fphm: 'HT1' });
    // TD1's first line has no recorded quantity and falls back to 12, its second shows the
    // recorded 5, and the line in state 30 stays blank. For the weights, a recorded 0 counts as
    // none.
    expect(fields('quantity').map((f) => f.value)).toEqual(['12', '5', '12', '']);
    // The billed weight where none was recorded, 3 decimals without grouping.
    expect(fields('weight').map((f) => f.value)).toEqual(['1234.500', '6.000', '1234.500', '']);
    expect(screen.el().querySelectorAll('[data-test="lading-line"]')[0].textContent).toContain('重量：1,234.500');
  });

  it('sends the open bills only, the typed values unchanged, and opens the seller’s detail at 410 after 1000 ms', async () => {
    await openDelivery();
    typeInto(fields('weight')[0], '1230.25');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await screen.tap('deliver');
    expect(t.app.server.calls(SUBMIT)[0].params.fphm).toBe('HT1');
    // Each line is sent as number@quantity@weight and the lines of a bill are joined with #. The
    // typed 1230.25 goes out as typed, while the untouched 6 keeps its displayed form 6.000.
    expect(JSON.parse(t.app.server.calls(SUBMIT)[0].params.tdxxstr)).toEqual([
      { tdhm: 'TD1', tdxx: '1@12@1230.25#2@5@6.000' },
      { tdhm: 'TD2', tdxx: '1@12@1234.500' },
    ]);
    expect(t.toasts).toEqual(['实提成功！']);
    expect(t.received).toEqual([]);
    vi.advanceTimersByTime(1000);
    await t.app.settle();
    expect(t.received).toEqual([
      { screen: 'pact-detail-sale', event: 'pact_detail_sale', params: { fphm: 'HT1', con_status: '400', con_statusPlus: '410' } },
    ]);
  });

  it.each([
    ['a zero quantity in the second line of the first bill', 1, 'quantity', '0', '实提数量不能为0'],
    ['an empty weight', 2, 'weight', '', '请输入正确的重量'],
    ['a negative quantity', 0, 'quantity', '-1', '请输入正确的数量 '],
  ])('%s stops the submission with its message', async (_name, index, field, value, message) => {
    await openDelivery();
    typeInto(fields(field as 'quantity' | 'weight')[index], value);
    await screen.tap('deliver');
    expect(t.toasts).toEqual([message]);
    expect(t.app.server.calls(SUBMIT)).toHaveLength(0);
  });

  it('a refused delivery check leaves the list empty, and "实 提" then sends an empty list', async () => {
    await openDelivery({ [LADING_INIT]: refused('合同已冻结，不能操作') });
    expect(t.toasts).toEqual(['合同已冻结，不能操作']);
    // The loader returns after the refused check, before it asks for the bills.
    expect(t.app.server.calls(LADING_BILLS)).toHaveLength(0);
    expect(fields('quantity')).toHaveLength(0);
    await screen.tap('deliver');
    expect(t.app.server.calls(SUBMIT)[0].params.tdxxstr).toBe('[]');
  });

  it.each([
    ['a contract without a bill yet says where the bill comes from', { [LADING_BILLS]: ok({ deliverys: [] }) }, '暂无提单：提单由平台开具，开具后即可在此填写实提'],
    ['a refused check says no more than its refusal', { [LADING_INIT]: refused('合同已冻结，不能操作') }, null],
  ])('%s', async (_, routes, text) => {
    await openDelivery(routes);
    expect(screen.q('no-bills')?.textContent ?? null).toBe(text);
  });

  it('a refused submission keeps the typed values and stays', async () => {
    await openDelivery({ [SUBMIT]: refused('实提信息不正确，请刷新后重试') });
    typeInto(fields('quantity')[0], '11');
    await screen.tap('deliver');
    expect(t.toasts).toEqual(['实提信息不正确，请刷新后重试']);
    expect(fields('quantity')[0].value).toBe('11');
    expect(t.received).toEqual([]);
  });

  // The bill reply for OLD is held until NEW has opened. If the late reply were used, its three
  // bills would give four inputs instead of the one of TD2.
  it('a new opening shows only the new contract’s bills, even when the old reply comes late', async () => {
    let release!: (reply: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await openDelivery({
      [LADING_BILLS]: (p: Record<string, string>) => (p.fphm === 'OLD' ? { hold: held } : ok({ deliverys: [BILL_LIST[1]] })),
    }, 'OLD');
    await t.app.open('pact-ladingBill', 'lading-bill', { fphm: 'NEW' });
    release(ok({ deliverys: BILL_LIST }));
    await t.app.settle();
    expect(fields('quantity')).toHaveLength(1);
    await screen.tap('deliver');
    expect(t.app.server.calls(SUBMIT)[0].params.fphm).toBe('NEW');
  });
});
