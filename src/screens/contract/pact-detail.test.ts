/*
 * Runs the buyer's and the seller's contract detail screens against scripted replies for the
 * contract, its vouchers and the price change. Opening a screen by its page event sends the
 * contract number to the first two endpoints, and the statuses handed over in the event decide
 * which controls the seller gets. The price tests then follow one edit from the opened field
 * through the request to the toast and the reload. Replies can be held back and released later,
 * which lets a test put a second opening or a second tap in between.
 */
import { describe, expect, it, vi } from 'vitest';
import { goBack } from '@/platform/windows';
import { ok, refused, screenTester, type Scripted } from '@/test/harness';
import type { ContractDetail } from '@/domain/contract/records';
import { contractSession } from './testing';

const DETAIL = '/mobile/hang/contractlists/previewNew';
const VOUCHERS = '/mobile/auction/sell/getPZFileList';
/**
 * Not among the default routes: a test that finishes a price edit scripts this reply itself.
 */
const EDIT = '/mobile/contract/doEditContract';

/** Both detail screens are real; the list and the voucher screen record what they receive. */
const t = contractSession(['pact-detail-sale', 'pact-detail'], ['Init_Page', 'voucher-upload']);
/**
 * Both screens use the same data-test names, such as "total" and "line", so each gets its own
 * tester.
 */
const buyer = screenTester(() => t.app, 'pact-detail');
const seller = screenTester(() => t.app, 'pact-detail-sale');

/** A three-line contract, the second line at 1200 (grouped "1,200.00" when shown). */
const contract = (over: Partial<ContractDetail> = {}): ContractDetail => ({
  fphm: 'HT1',
  hzname: '卖方公司',
  hyname: '买方公司',
  bhtamt: 7160,
  bhtPah: '10%',
  date00: Date.UTC(2024, 11, 8, 4),
  cdate: Date.UTC(2024, 11, 1, 4),
  htamt: 71600,
  stzl: 37.5,
  htokamt: 0,
  mxlist: [
    { id: { htxh: 1 }, pm: '废钢', cd: '上海', gg: '重废', cz: 'Q235', sl1: 1, sl2: 20, price: 2650, htamt: 53000 },
    { id: { htxh: 2 }, pm: '废纸', sl1: 12, sl2: 15.5, price: 1200, htamt: 18600 },
    { id: { htxh: 3 }, pm: '废铜', sl1: 3, sl2: 2, price: 0, htamt: 0 },
  ],
  ...over,
});

/**
 * The test's routes are spread last and so replace the defaults, which are the three-line contract
 * and no vouchers.
 */
function mount(routes: Record<string, Scripted>): void {
  t.mount({ [DETAIL]: ok({ htbean: contract() }), [VOUCHERS]: ok(null), ...routes });
}

/**
 * The casts only satisfy the types: numbers and strings go out as given. An argument left out or
 * passed as undefined takes its default, so the sub-status is then 100.
 */
async function openSeller(status: unknown = 400, plus: unknown = 100, routes: Record<string, Scripted> = {}, sel_status?: string) {
  mount(routes);
  await t.app.open('pact-detail-sale', 'pact_detail_sale', {
    fphm: 'HT1',
    con_status: status as string,
    con_statusPlus: plus as string,
    ...(sel_status ? { sel_status } : {}),
  });
}

const text = (s: typeof buyer, test: string) => s.q(test)?.textContent?.trim();
const lineEls = () => [...seller.el().querySelectorAll<HTMLElement>('[data-test="line"]')];
const inLine = (i: number, test: string) => lineEls()[i].querySelector<HTMLElement>(`[data-test="${test}"]`);
/**
 * Climbs from the element to the root and looks for an inline display of none, the way v-show
 * hides things. A hidden parent therefore counts as hidden, and so does a missing element; rules
 * from a stylesheet are not noticed.
 */
const shownIn = (el: HTMLElement | null) => {
  for (let node = el; node; node = node.parentElement) if (node.style.display === 'none') return false;
  return el !== null;
};

describe('contract detail: both screens', () => {
  it('the buyer sees parties, terms, the voucher state and the goods; "面议" for a zero price and total', async () => {
    mount({ [DETAIL]: ok({ htbean: contract({ htamt: 0 }) }), [VOUCHERS]: ok([{ PATHNAME: 'p/', FILENAME: 'a.jpg', FMID: '1' }]) });
    await t.app.open('pact-detail', 'pact_detail', { fphm: 'HT1', con_status: 400, con_statusPlus: 100, sel_status: '1' });
    expect(t.app.server.calls(DETAIL)[0].params).toMatchObject({ fphm: 'HT1' });
    // The same number goes out under two names: fphm for the contract, contractNo for the
    // vouchers.
    expect(t.app.server.calls(VOUCHERS)[0].params).toMatchObject({ contractNo: 'HT1' });
    expect(text(buyer, 'term-合同执行凭证')).toBe('已上传');
    expect(text(buyer, 'term-履约保证金')).toBe('7,160.00');
    expect(text(buyer, 'term-履约保证金支付方式')).toBe('线上支付');
    expect(text(buyer, 'total')).toBe('面议');
    const third = buyer.el().querySelectorAll('[data-test="line"]')[2];
    expect(third.querySelector('[data-test="price"]')!.textContent).toBe('面议');
    expect(third.textContent).toContain('数量：3.000');
    // The buyer's control is not rendered at all, rather than hidden.
    expect(buyer.q('edit-price')).toBeNull();
  });

  // Columns are status, sub-status, delivery box and number of visible price controls. The lines
  // cost 2650, 1200 and 0, so 400 / 410 leaves one control, on the third line, while 400 / 100
  // leaves all three and status 600 none. Numbers and strings must work alike.
  it.each([
    // After delivery only the "面议" line can still be priced: the buyer's receipt needs its price.
    [400, 410, true, 1],
    ['400', '100', false, 3],
    [600, 600, true, 0],
    ['600', undefined, false, 0],
  ])('status %j / %j: delivery box %s, %i "改价" controls', async (status, plus, box, edits) => {
    await openSeller(status, plus);
    expect(seller.shown('delivery-box')).toBe(box);
    expect(lineEls().filter((l) => shownIn(l.querySelector('[data-test="edit-price"]')))).toHaveLength(edits);
  });

  it('"面议" in the delivery box for an unpaid contract', async () => {
    await openSeller(400, 410);
    expect(text(seller, 'paid-amount')).toBe('面议');
    expect(text(seller, 'delivered-weight')).toBe('37.500');
  });

  // Not a threshold: 400 and 600 show the footer, but 410 between them does not.
  it.each([
    [100, false],
    [410, false],
    [400, true],
    ['600', true],
  ])('the seller’s footer for sub-status %j is shown: %s', async (plus, shown) => {
    await openSeller(400, plus);
    expect(seller.shown('vouchers')).toBe(shown);
  });

  it('a refused contract reply is toasted and the reset values stay; a refused voucher reply says "未上传" silently', async () => {
    await openSeller(400, 100, { [DETAIL]: refused('合同不存在'), [VOUCHERS]: refused('无权查看') });
    expect(t.toasts).toEqual(['合同不存在']);
    // The reset total reads "0.00", unlike a total of 0 in a reply, which the buyer's screen shows
    // as "面议".
    expect(text(seller, 'total')).toBe('0.00');
    expect(text(seller, 'term-履约保证金')).toBe('0.00');
    expect(text(seller, 'term-合同执行凭证')).toBe('未上传');
    expect(lineEls()).toHaveLength(0);
  });

  it('a reply of an earlier opening does not fill the screen of the next one', async () => {
    let release!: (reply: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    // Only the request for OLD is held; NEW is answered at once, so the older reply arrives last.
    mount({ [DETAIL]: (p: Record<string, string>) => (p.fphm === 'OLD' ? { hold: held } : ok({ htbean: contract({ fphm: 'NEW' }) })) });
    await t.app.open('pact-detail-sale', 'pact_detail_sale', { fphm: 'OLD', con_status: 400, con_statusPlus: 100 });
    await t.app.open('pact-detail-sale', 'pact_detail_sale', { fphm: 'NEW', con_status: 400, con_statusPlus: 100 });
    // Without a check that the reply belongs to the current opening, this would put OLD over the
    // contract on screen.
    release(ok({ htbean: contract({ fphm: 'OLD' }) }));
    await t.app.settle();
    expect(text(seller, 'term-合同编号')).toBe('NEW');
  });

  it.each([
    // The buyer's detail carries no filter back, whatever it was sent.
    ['the buyer', 'pact-detail' as const, '1', {}],
    ['the seller with a handed filter', 'pact-detail-sale' as const, '1', { sel_status: '1' }],
    ['the seller without one', 'pact-detail-sale' as const, undefined, {}],
  ])('back from %s opens the list with what it was handed', async (_name, screenId, sel, params) => {
    mount({});
    if (screenId === 'pact-detail') await t.app.open('pact-detail', 'pact_detail', { fphm: 'HT1', sel_status: sel });
    else await t.app.open('pact-detail-sale', 'pact_detail_sale', { fphm: 'HT1', ...(sel ? { sel_status: sel } : {}) });
    goBack();
    await t.app.settle();
    expect(t.received).toEqual([{ screen: 'my-pact', event: 'Init_Page', params }]);
  });
});

describe('contract detail: the seller’s price change', () => {
  it('opens the field with the plain price, sends three lines with the untouched ones as shown, and reopens after 1000 ms', async () => {
    // The filter "1" is handed in so that the end of the test can show it is gone after the
    // reopening.
    await openSeller('400', '100', { [EDIT]: ok(null) }, '1');
    inLine(1, 'edit-price')!.click();
    await t.app.settle();
    const input = inLine(1, 'price-input') as HTMLInputElement;
    // The line displays "1,200.00", but the field must hold the number without grouping to be
    // editable.
    expect(input.value).toBe('1200');
    expect(shownIn(inLine(1, 'edit-price'))).toBe(false);
    input.value = '1300.5';
    // Setting value from a script fires no event, so the screen learns of the new price only
    // through this one.
    input.dispatchEvent(new Event('input'));
    // Installed before the tap that leads to the pause, because a timeout started on the real
    // clock could not be advanced below. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    inLine(1, 'finish-price')!.click();
    await t.app.settle();
    // All three lines are sent, numbered from 1. Untouched ones go as displayed, so 2650 becomes
    // "2,650.00" and 0 becomes "面议"; the edited one goes as typed.
    expect(JSON.parse(t.app.server.calls(EDIT)[0].params.jsonstring)).toEqual([
      { priceId: 'singlePrice1', singlePrice: '2,650.00' },
      { priceId: 'singlePrice2', singlePrice: '1300.5' },
      { priceId: 'singlePrice3', singlePrice: '面议' },
    ]);
    expect(t.app.server.calls(EDIT)[0].params.fphm).toBe('HT1');
    expect(t.toasts).toEqual(['修改合同价格成功！']);
    expect(inLine(1, 'price')!.textContent).toBe('1300.5');
    // Still the first load: the success toast is up, but the pause has not run out.
    expect(t.app.server.calls(DETAIL)).toHaveLength(1);

    vi.advanceTimersByTime(1000);
    await t.app.settle();
    // Reopened without the filter: back now hands none to the list.
    expect(t.app.server.calls(DETAIL)).toHaveLength(2);
    goBack();
    await t.app.settle();
    expect(t.received).toEqual([{ screen: 'my-pact', event: 'Init_Page', params: {} }]);
  });

  it('a negotiated line opens empty; a refusal keeps the typed price and does not reload', async () => {
    await openSeller(400, 100, { [EDIT]: refused('请输入正确的单价') });
    inLine(2, 'edit-price')!.click();
    await t.app.settle();
    // The "面议" of a zero price is display text and must not land in the field.
    expect((inLine(2, 'price-input') as HTMLInputElement).value).toBe('');
    inLine(2, 'finish-price')!.click();
    await t.app.settle();
    expect(JSON.parse(t.app.server.calls(EDIT)[0].params.jsonstring)[2]).toEqual({ priceId: 'singlePrice3', singlePrice: '' });
    expect(t.toasts).toEqual(['请输入正确的单价']);
    // The line keeps what was typed, here nothing, instead of falling back to "面议", and without a
    // reload nothing overwrites it.
    expect(inLine(2, 'price')!.textContent).toBe('');
    expect(t.app.server.calls(DETAIL)).toHaveLength(1);
  });

  it('a line still open elsewhere sends the price it showed; a second "完成" waits for the first reply', async () => {
    let release!: (reply: unknown) => void;
    // Holding the reply keeps the change under way while the other line is tried.
    await openSeller(400, 100, { [EDIT]: { hold: new Promise((resolve) => (release = resolve)) } });
    inLine(0, 'edit-price')!.click();
    inLine(1, 'edit-price')!.click();
    await t.app.settle();
    (inLine(0, 'price-input') as HTMLInputElement).value = '9';
    inLine(0, 'price-input')!.dispatchEvent(new Event('input'));
    inLine(1, 'finish-price')!.click();
    await t.app.settle();
    expect(JSON.parse(t.app.server.calls(EDIT)[0].params.jsonstring).map((e: { singlePrice: string }) => e.singlePrice)).toEqual([
      '2,650.00',
      '1200',
      '面议',
    ]);
    // One running change blocks the finish button of the other line too. Each request carries all
    // the prices, so two at once could overwrite each other.
    expect((inLine(0, 'finish-price') as HTMLButtonElement).disabled).toBe(true);
    inLine(0, 'finish-price')!.click();
    await t.app.settle();
    expect(t.app.server.calls(EDIT)).toHaveLength(1);
    release(refused('失败'));
    await t.app.settle();
    // A refusal must free the button again, or the open line could not be finished.
    expect((inLine(0, 'finish-price') as HTMLButtonElement).disabled).toBe(false);
  });

  it('"凭证上传" opens the voucher screen with the contract’s statuses', async () => {
    // Sub-status 400 is needed for the footer with this button to show; the strings are handed on
    // as strings.
    await openSeller('400', '400');
    await seller.tap('vouchers');
    expect(t.received).toEqual([{ screen: 'pact-voucher', event: 'voucher-upload', params: { fphm: 'HT1', con_status: '400', con_statusPlus: '400' } }]);
  });
});
