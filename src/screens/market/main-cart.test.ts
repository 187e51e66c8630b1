/*
 * Drives the cart screen through a mounted app with scripted server replies, and checks what it
 * draws, sums, sends and announces. A test opens the cart with its own replies laid over the
 * defaults, taps boxes and buttons, then reads the page, the requests the server saw, the toasts
 * and the events that reached the home screen. The mounted app and the event list are shared by
 * the tests and cleared after each one, so a test must open the cart before it touches the screen.
 * Ticks are made one at a time, because their order decides the order of what is sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  nearObserver,
  ok,
  refused,
  screenTester,
  signIn,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

const LIST = '/hang/buy/shopping/list';
const DELETE = '/hang/buy/shopping/delete';
const REVOKES = '/hang/buy/shopping/deleteRevokes';
const CHECK = '/base/hang/buy/shopping/checkExtime';
const PREVIEW = '/createbill/previewMore';
const LOAD = '/createbill/getpreviewData';
const CREATE = '/createbill/createMoreBill';
const GATE = '/mobile/user/getlogonuser';

type Line = Record<string, unknown>;

/**
 * Builds one cart line. The GPLS argument also forms the PKID, so line '3' is deleted as pk3.
 * Weight, price and deposit are typed unknown because the tests pass them both as numbers and as
 * strings, and the screen has to add up either. Fields in extra win over the defaults, since they
 * are spread last.
 */
const line = (gpls: string, SL2: unknown, PRICE00: unknown, BAMT: unknown, extra: Line = {}): Line => ({
  PKID: `pk${gpls}`,
  GPLS: gpls,
  CK: '一号库',
  WZLY: 'W',
  BSGID: 'B',
  HTMBCODE: 'H',
  ISFINANCING: '0',
  FLAG17: '0',
  SL1: 1,
  SL2,
  PRICE00,
  BAMT,
  GG: '≥6mm',
  CZ: 'Q235',
  CD: '上海',
  ...extra,
});

/**
 * Wraps lines into one listing. The revoke value sits on the listing, not on the line: with 11, as
 * on G4, its lines are drawn as withdrawn and cannot be ticked.
 */
const resource = (GROUPID: string, Details: Line[], revoke: unknown = '') => ({ GROUPID, PM: '重型废钢', FLAG08: '1', revoke, attrs: [], Details });
const group = (HZDM: string, ...Records: unknown[]) => ({ HZDM, MNAME: `卖方${HZDM}`, Records });

/** Two sellers: A with the two-line example and a second listing, B with one line and a withdrawn listing. */
const CART = [
  group('A', resource('G1', [line('1', 2.5, 1000, 250), line('2', 1.5, 0, 0)]), resource('G2', [line('3', 1, '52000.5', '8666.75')])),
  group('B', resource('G3', [line('4', '10.25', 13800, 14145)]), resource('G4', [line('5', 20, 0, 500)], 11)),
];

const received: ReceivedEvent[] = [];
let app: MountedApp;
/**
 * Takes a function rather than the app itself, because app is still unassigned here and gets a new
 * value with each openCart.
 */
const cart = screenTester(() => app, 'main-cart');

/**
 * Mounts the app, signs in and opens the cart. Deleting, withdrawing and creating have no default
 * reply, so a test that reaches one of them has to script it.
 */
async function openCart(routes: Record<string, Scripted> = {}): Promise<void> {
  // The test's routes come last and so replace a default of the same path.
  app = mountApp(
    { [GATE]: ok({}), [LIST]: ok({ Tree: CART }), [CHECK]: ok(), [PREVIEW]: ok('YL0001'), [LOAD]: ok([]), ...routes },
    { loadScreen: withStandIns('main-cart', ['Refresh_Page'], received) },
  );
  signIn();
  await app.open('main-cart', 'page_init');
}

const all = (test: string) => [...cart.el().querySelectorAll<HTMLElement>(`[data-test="${test}"]`)];
/**
 * Finds boxes only among drawn lines. For a line that is not drawn the result is null in spite of
 * the non-null mark, and the click on it would throw.
 */
const lineBox = (gpls: string) => cart.el().querySelector<HTMLElement>(`[data-gpls="${gpls}"] [data-test="line-box"]`)!;
const groupBox = (hzdm: string) => cart.el().querySelector<HTMLElement>(`[data-hzdm="${hzdm}"] [data-test="group-box"]`)!;
const ticked = (el: HTMLElement) => el.querySelector('.van-checkbox__icon--checked') !== null;
const disabled = (el: HTMLElement) => el.querySelector('.van-checkbox__icon--disabled') !== null;
const text = (test: string) => cart.q(test)?.textContent?.trim();
const title = () => cart.el().querySelector('.van-nav-bar__title')?.textContent;
const footer = () => [text('total-weight'), text('total-deposit'), text('total-amount')];

/**
 * Settles after each click, so one tick has taken effect before the next is made. Clicking in one
 * burst would blur the ticking order that the delete and preview tests rely on.
 */
async function tick(...boxes: HTMLElement[]): Promise<void> {
  for (const box of boxes) {
    box.click();
    await app.settle();
  }
}

/**
 * Lists ticked lines in page order, not in ticking order, and sees drawn lines only. In a long
 * cart it can therefore report fewer lines than are chosen.
 */
const tickedLines = () => all('cart-line').filter((l) => ticked(l.querySelector('[data-test="line-box"]')!)).map((l) => l.dataset.gpls);

afterEach(() => {
  unmountApp(app);
  received.length = 0;
});

describe('the cart', () => {
  it('shows the groups and lines as received, the line count in the title and empty sums', async () => {
    await openCart();
    expect(title()).toBe('购物车（5）');
    expect(all('cart-group').map((g) => g.dataset.hzdm)).toEqual(['A', 'B']);
    expect(all('cart-line').map((l) => l.dataset.gpls)).toEqual(['1', '2', '3', '4', '5']);
    // An amount of zero is shown as "面议", while weight and deposit still show as zeros.
    expect(footer()).toEqual(['0.000', '0.00', '面议']);
    expect(all('group-weight').map((s) => s.textContent)).toEqual(['0.000 吨', '0.000 吨']);
    expect(all('group-amount').map((s) => s.textContent)).toEqual(['价格面议', '价格面议']);
    const first = all('cart-line')[0].textContent!;
    for (const part of ['品名：重型废钢', '规格：≥6mm', '材质：Q235', '产地：上海', '仓库：一号库', '数量：1', '重量：2.5', '挂牌价：1000元']) {
      // Whitespace is stripped first, so the check does not depend on how label and value are
      // spaced in the markup.
      expect(first.replace(/\s+/g, '')).toContain(part);
    }
    expect(all('line-price').map((p) => p.textContent)).toEqual(['1000元', '面议', '52000.5元', '13800元', '面议']);
    expect(all('withdrawn')).toHaveLength(1);
    expect(cart.el().querySelector('[data-gpls="5"] [data-test="withdrawn"]')).not.toBeNull();
  });

  it('ticking the two-line example gives its totals in the footer and the group header', async () => {
    await openCart();
    await tick(lineBox('1'), lineBox('2'));
    // Weight is 2.5 + 1.5 = 4. The amount is 2.5 × 1000 + 1.5 × 0 = 2500. The deposit is the plain
    // sum 250 + 0, not multiplied by weight.
    expect(footer()).toEqual(['4.000', '250.00', '2500.00 元']);
    expect(text('group-weight')).toBe('4.000 吨');
    expect(text('group-amount')).toBe('2500.00 元');
    await tick(lineBox('1'));
    expect(footer()).toEqual(['1.500', '0.00', '面议']);
    expect(text('group-amount')).toBe('价格面议');
  });

  it('never ticks a withdrawn line: not directly, not through its group box, not through "全选"', async () => {
    await openCart();
    expect(disabled(lineBox('5'))).toBe(true);
    await tick(lineBox('5'));
    expect(tickedLines()).toEqual([]);
    await tick(groupBox('B'));
    expect(tickedLines()).toEqual(['4']);
    // The withdrawn line does not count: the group's only other line is ticked, so its box shows ticked.
    expect(ticked(groupBox('B'))).toBe(true);
    await tick(cart.q('all-box')!);
    expect(tickedLines()).toEqual(['1', '2', '3', '4']);
    expect([ticked(groupBox('A')), ticked(cart.q('all-box')!)]).toEqual([true, true]);
    expect(footer()).toEqual(['15.250', '23061.75', '195950.50 元']);
    // A second tap on "全选" clears every line.
    await tick(cart.q('all-box')!);
    expect(tickedLines()).toEqual([]);
  });

  it('a group box ticks and unticks its lines, and "全选" follows the group boxes', async () => {
    const one = [group('A', resource('G1', [line('1', 1, 10, 1), line('2', 1, 10, 1)]))];
    await openCart({ [LIST]: ok({ Tree: one }) });
    await tick(lineBox('1'), lineBox('2'));
    // No one tapped the group box or "全选": both derive their state from the two ticked lines.
    expect([ticked(groupBox('A')), ticked(cart.q('all-box')!)]).toEqual([true, true]);
    await tick(groupBox('A'));
    expect(tickedLines()).toEqual([]);
    expect(ticked(cart.q('all-box')!)).toBe(false);
  });

  it.each([
    ['an empty cart', ok({ Tree: [] })],
    ['an absent tree', ok({})],
    ['only withdrawn lines', ok({ Tree: [group('B', resource('G4', [line('5', 20, 0, 500)], 11))] })],
  ])('with %s "全选" is disabled', async (_name, reply) => {
    await openCart({ [LIST]: reply });
    expect(disabled(cart.q('all-box')!)).toBe(true);
    // With no groups drawn this holds trivially, since every is true for an empty list. It carries
    // weight only in the case of withdrawn lines.
    expect(all('group-box').every(disabled)).toBe(true);
  });

  it.each([
    ['a refusal', refused('查询失败'), ['查询失败']],
    ['a transport failure', { fail: 'network' }, ['网络不给力，重试一下亲~~']],
  ])('a load ending in %s shows an empty cart with the count 0', async (_name, reply, toasts) => {
    // Capturing starts before the cart opens, because the toast is raised during the first load.
    const shown = captureToasts();
    await openCart({ [LIST]: reply });
    expect(title()).toBe('购物车（0）');
    expect(all('cart-line')).toEqual([]);
    expect(shown).toEqual(toasts);
  });

  it('a new visit starts with nothing ticked and drops the reply of the earlier one', async () => {
    let release!: (reply: unknown) => void;
    let calls = 0;
    // The first load answers at once, the second is held open and the third answers again. The
    // held reply thus arrives after a newer one has already been drawn.
    await openCart({ [LIST]: () => (++calls === 2 ? { hold: new Promise((r) => (release = r)) } : ok({ Tree: CART })) });
    await tick(lineBox('1'));
    await app.open('main-cart', 'page_init');
    await app.open('main-cart', 'page_init');
    // The late reply names a seller found nowhere else, so it would be plain to see if it
    // overwrote the current cart.
    release(ok({ Tree: [group('OLD', resource('G9', [line('9', 1, 1, 1)]))] }));
    await app.settle();
    expect(all('cart-group').map((g) => g.dataset.hzdm)).toEqual(['A', 'B']);
    expect(tickedLines()).toEqual([]);
    expect(footer()).toEqual(['0.000', '0.00', '面议']);
  });

  it('back opens the home screen with Refresh_Page', async () => {
    await openCart();
    goBack();
    await app.settle();
    expect(received).toEqual([{ screen: 'main', event: 'Refresh_Page', params: {} }]);
  });
});

describe('a long cart', () => {
  /** Six sellers of four lines each, 1 t at 10 元 with a deposit of 1 元 per line. */
  const LONG = Array.from({ length: 6 }, (_, g) =>
    group(`S${g}`, resource(`G${g}`, Array.from({ length: 4 }, (_, k) => line(`${g}-${k}`, 1, 10, 1)))),
  );
  const drawnGroups = () => all('cart-group').map((el) => el.dataset.hzdm);
  // Takes back globals stubbed through vi, so that a stub from one test does not reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('draws the groups that hold its first lines and counts every line: title, "全选", totals', async () => {
    await openCart({ [LIST]: ok({ Tree: LONG }) });
    expect(title()).toBe('购物车（24）');
    // Three groups of four are 12 lines, half of the cart. Groups are drawn whole, and S3 to S5
    // wait until the end of the list comes near.
    expect(drawnGroups()).toEqual(['S0', 'S1', 'S2']);
    // Screen readers hear the place of each seller in the whole cart.
    expect(cart.el().querySelector('[role="article"]')?.getAttribute('aria-setsize')).toBe('6');
    expect(cart.q('list-tip')!.classList.contains('paged-list__tip--hidden')).toBe(true);
    await tick(cart.q('all-box')!);
    // The sums cover 24 lines of 1 t, 1 元 deposit and 10 元 each, so "全选" also ticks the 12 lines
    // that are not drawn yet.
    expect(footer()).toEqual(['24.000', '24.00', '240.00 元']);
    expect(ticked(cart.q('all-box')!)).toBe(true);
  });

  it('draws the rest as the end of the drawn lines comes near, ticked as chosen; hidden, it keeps only its first lines', async () => {
    // Set up before mounting, so that the screen finds this observer when it starts watching the
    // end of its list.
    const near = nearObserver();
    await openCart({ [LIST]: ok({ Tree: LONG }) });
    await tick(cart.q('all-box')!);
    near();
    await app.settle();
    expect(drawnGroups()).toEqual(['S0', 'S1', 'S2', 'S3', 'S4', 'S5']);
    // The later groups appear already ticked: the choice is kept apart from the drawn boxes.
    expect(tickedLines()).toHaveLength(24);
    expect(all('group-weight').map((s) => s.textContent)).toEqual(Array(6).fill('4.000 吨'));
    expect(cart.q('list-tip')!.classList.contains('paged-list__tip--hidden')).toBe(false);
    goBack();
    await app.settle();
    expect(drawnGroups()).toEqual(['S0', 'S1', 'S2']);
  });
});

describe('deleting', () => {
  it('sends the ticked lines grouped per listing in first-occurrence order and reloads', async () => {
    await openCart({ [DELETE]: ok() });
    await tick(lineBox('2'), lineBox('3'), lineBox('1'));
    await cart.tap('delete');
    expect(app.server.calls(DELETE).map((c) => c.params.jsonstring)).toEqual([
      '[{"groupid":"G1","pkids":"pk2,pk1"},{"groupid":"G2","pkids":"pk3"}]',
    ]);
    expect(app.server.calls(LIST)).toHaveLength(2);
    expect(tickedLines()).toEqual([]);
  });

  it('with nothing ticked says so and sends nothing', async () => {
    const toasts = captureToasts();
    await openCart();
    await cart.tap('delete');
    await cart.tap('make-contracts');
    expect(toasts).toEqual(['请选择一条记录', '请选择一条记录']);
    // Apart from loading the cart and the sign-in check nothing went out, so the empty choice is
    // caught even before the market is asked.
    expect(app.server.sent.map((r) => r.path).filter((p) => !p.endsWith(LIST) && !p.endsWith(GATE))).toEqual([]);
  });

  it('a refused delete shows the message and keeps the ticks', async () => {
    const toasts = captureToasts();
    await openCart({ [DELETE]: refused('删除失败') });
    await tick(lineBox('1'));
    await cart.tap('delete');
    expect(toasts).toEqual(['删除失败']);
    expect(tickedLines()).toEqual(['1']);
    // One list request means the opening load alone: a refusal does not reload, which is why the
    // ticks survive.
    expect(app.server.calls(LIST)).toHaveLength(1);
  });

  it('"删除已撤牌" goes at once, whatever is ticked, and reloads with nothing ticked', async () => {
    await openCart({ [REVOKES]: ok() });
    await tick(lineBox('1'));
    await cart.tap('delete-withdrawn');
    // The request carries no line or listing ids; which listings go is left to the server.
    expect(app.server.calls(REVOKES).map((c) => c.params)).toEqual([{ token: 'test-token' }]);
    expect(app.server.calls(LIST)).toHaveLength(2);
    expect(tickedLines()).toEqual([]);
  });
});

describe('making contracts', () => {
  it('checks the market, sends the preview of the ticked lines in ticking order and opens the dialog with the deposit', async () => {
    await openCart();
    await tick(lineBox('4'), lineBox('1'));
    await cart.tap('make-contracts');
    expect(app.server.calls(CHECK).map((c) => c.params)).toEqual([{}]);
    // Unlike the delete request, the preview has one item for each line and follows the ticking
    // order across sellers, so B comes before A. The mergeId is the line's GPLS, and cfxx starts
    // with seller, CK, WZLY and BSGID.
    const items = JSON.parse(app.server.calls(PREVIEW)[0].params.jsonstring) as { cfxx: string; hzdm: string; mergeId: string }[];
    expect(items.map((i) => [i.hzdm, i.mergeId, i.cfxx])).toEqual([
      ['B', '4', 'B_一号库_W_B_0_H__0_1'],
      ['A', '1', 'A_一号库_W_B_0_H__0_1'],
    ]);
    expect(cart.shown('deposit-dialog')).toBe(true);
    expect(cart.q('deposit-dialog')!.textContent).toContain('确认锁定保证金');
    expect(text('dialog-amount')).toBe('14395.00');
  });

  it('a closed market shows its message; no preview is asked for and the dialog stays closed', async () => {
    const toasts = captureToasts();
    await openCart({ [CHECK]: refused('当前为非交易时间，交易时间为09:00至17:00') });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    expect(toasts).toEqual(['当前为非交易时间，交易时间为09:00至17:00']);
    expect(app.server.calls(PREVIEW)).toEqual([]);
    // Until its first opening the dialog's button is not in the page at all, so its absence proves
    // that the dialog never opened.
    expect(cart.q('dialog-confirm')).toBeNull();
  });

  it('a refused preview shows its message and keeps the dialog closed', async () => {
    const toasts = captureToasts();
    await openCart({ [PREVIEW]: refused('资源已被购买') });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    expect(toasts).toEqual(['资源已被购买']);
    expect(cart.q('dialog-confirm')).toBeNull();
  });

  it('"确定" loads the preview, creates its contracts, reloads the cart and opens the home screen', async () => {
    const toasts = captureToasts();
    const preview = [{ fphm: 'YL1', signaddr: '上海', mxTmpList: [{ mfphm: 'M1', price: 1000 }] }];
    await openCart({ [LOAD]: ok(preview), [CREATE]: { status: 0, message: '合同生成成功', data: null } });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    // The number comes from the preview reply and is handed on unchanged to both the load and the
    // creation. The YL1 and M1 inside the loaded data are not used for it.
    expect(app.server.calls(LOAD).map((c) => c.params.mfphm)).toEqual(['YL0001']);
    const sent = app.server.calls(CREATE)[0].params;
    // The loaded mxTmpList goes out as mxlist, with its price of 1000 sent as jsprice.
    expect([sent.mfphm, sent.blsfs, JSON.parse(sent.jsonstring)[0].mxlist[0].jsprice]).toEqual(['YL0001', '', 1000]);
    expect(toasts).toEqual(['合同生成成功']);
    expect(app.server.calls(LIST)).toHaveLength(2);
    expect(received).toEqual([{ screen: 'main', event: 'Refresh_Page', params: {} }]);
  });

  it('an empty preview leads to a creation request with an empty jsonstring', async () => {
    await openCart({ [CREATE]: refused('没有可生成的合同') });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    // The default load returns an empty list. It is sent as an empty string rather than as "[]",
    // and the server is left to refuse it.
    expect(app.server.calls(CREATE).map((c) => c.params.jsonstring)).toEqual(['']);
  });

  it('a refused creation closes the dialog, shows the message and keeps the ticks for another try', async () => {
    const toasts = captureToasts();
    await openCart({ [CREATE]: refused('可用资金不足') });
    await tick(lineBox('1'), lineBox('3'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    expect(toasts).toEqual(['可用资金不足']);
    expect(cart.shown('deposit-dialog')).toBe(false);
    expect(tickedLines()).toEqual(['1', '3']);
    expect(app.server.calls(LIST)).toHaveLength(1);
    expect(received).toEqual([]);
  });

  // A creation that timed out may have gone through: that case is the one below.
  it.each([
    [LOAD, 'timeout'],
    [CREATE, 'http'],
  ] as const)('a transport failure of %s keeps the dialog open with "确定" free for another try', async (path, fail) => {
    const toasts = captureToasts();
    await openCart({ [path]: { fail } });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
    expect(cart.shown('deposit-dialog')).toBe(true);
    expect(cart.q('dialog-confirm')!.hasAttribute('disabled')).toBe(false);
    expect(tickedLines()).toEqual(['1']);
  });

  it.each([
    ['made: the lines have left the cart', [group('B', resource('G3', [line('3', 1, 1, 1)]))], '网络不给力，但经核对已提交成功，请勿重复提交', ['Refresh_Page']],
    ['not made: the lines are still there', CART, '网络不给力，经核对尚未提交，请重新提交', []],
  ])('a creation that timed out reads the cart again before anything is sent again; %s', async (_case, treeAfter, verdict, events) => {
    const toasts = captureToasts();
    await openCart({ [CREATE]: { fail: 'timeout' } });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    // Swapped only now, after the cart was opened and ticked, so the new tree is first seen by the
    // check that follows the timeout.
    app.server.reply(LIST, ok({ Tree: treeAfter }));
    await cart.tap('dialog-confirm');
    expect(toasts).toEqual(['网络不给力，正在重新读取记录，核对是否已提交…', verdict]);
    expect(app.server.calls(CREATE)).toHaveLength(1);
    // A lower bound, as the check needs one more read but a further reload is also allowed.
    expect(app.server.calls(LIST).length).toBeGreaterThanOrEqual(2);
    expect(cart.shown('deposit-dialog')).toBe(false);
    expect(received.map((e) => e.event)).toEqual(events);
  });

  it('a refused preview load keeps the dialog open', async () => {
    const toasts = captureToasts();
    await openCart({ [LOAD]: refused('预览已失效') });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    expect(toasts).toEqual(['预览已失效']);
    expect(app.server.calls(CREATE)).toEqual([]);
    expect(cart.shown('deposit-dialog')).toBe(true);
  });

  it('one tap makes one set of contracts: "确定" stays disabled until the creation has answered', async () => {
    let release!: (reply: unknown) => void;
    // The reply stays pending until release is called, which keeps the creation under way while
    // the extra taps are made.
    await openCart({ [CREATE]: { hold: new Promise((r) => (release = r)) } });
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    await cart.tap('dialog-confirm');
    await cart.tap('dialog-confirm');
    await cart.tap('dialog-confirm');
    expect(app.server.calls(CREATE)).toHaveLength(1);
    expect(cart.q('dialog-confirm')!.hasAttribute('disabled')).toBe(true);
    release(refused('可用资金不足'));
    await app.settle();
    // Counted again after the answer, to show that the extra taps were dropped and not queued.
    expect(app.server.calls(CREATE)).toHaveLength(1);
  });

  it('the back key closes the dialog first and keeps the screen', async () => {
    await openCart();
    await tick(lineBox('1'));
    await cart.tap('make-contracts');
    goBack();
    await app.settle();
    expect(cart.shown('deposit-dialog')).toBe(false);
    // The home screen got no event, so the back key was used up by the dialog. Without a dialog
    // the same key leaves the cart.
    expect(received).toEqual([]);
  });
});
