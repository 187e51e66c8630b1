import { afterEach, describe, expect, it } from 'vitest';
import type { TrayItem } from '@/common/types';
import { goBack } from '@/platform/windows';
import {
  captureToasts,
  mountApp,
  ok,
  refused,
  signIn,
  trayItem,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';

/**
 * These paths serve twice: as keys of the scripted routes and as the argument of app.server.calls,
 * so a changed endpoint is edited here only.
 */
const LATEST = '/mobile/base/auction/buy/bout/list';
const BUY = '/mobile/auction/buy/join/list';
const SELL = '/mobile/auction/sell/bout/list';
const BOUT_STATUS = '/mobile/base/auction/sell/bout/getboutStatusList';
const STAR = '/mobile/auction/buy/bidding/star';
const CHECK = '/mobile/user/checkQX';
const GATE = '/mobile/user/getlogonuser';

// Seller statuses as the server sends them: a map from code to label.
const SELL_STATUSES = { '10': '草稿', '20': '待审核', '30': '已审核', '100': '已撤回' };

const received: ReceivedEvent[] = [];
let toasts: string[] = [];
let app: MountedApp;

/** The list is real; every other screen is a stand-in that records its page events. */
const screens = withStandIns('main-price', ['bid_detail', 'Refresh_Page', 'Init_Page'], received);

/**
 * lastPage defaults to true so that the list asks for no second page and a test can count its
 * requests exactly. A paging test passes false.
 */
function page(result: TrayItem[], lastPage = true) {
  return ok({ result, lastPage });
}

/**
 * Mounts the app, signs in unless the test wants a guest, and opens the list. Signing in has to
 * come before the open, because the opening already sends the first list request with its token.
 * Without selStatus the event gets an empty object, as in the test of the tab bar's default.
 */
async function openList(
  routes: Record<string, Scripted>,
  selStatus?: 'latest' | 'buy' | 'sell',
  { guest = false } = {},
): Promise<void> {
  // The test's routes are spread last, so a test may replace the default logon reply.
  app = mountApp({ [GATE]: ok({}), ...routes }, { loadScreen: screens });
  if (!guest) signIn();
  await app.open('main-price', 'select_status', selStatus ? { selStatus } : {});
}

function screen(): HTMLElement {
  return app.el('main-price');
}

/**
 * Throws when nothing matches, so a failure names the selector instead of surfacing later as a
 * null error. Tests that expect an element to be absent query screen() directly.
 */
function $(selector: string): HTMLElement {
  const el = screen().querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`no ${selector}`);
  return el;
}

/**
 * Compares the whole trimmed text, so "查询" does not match a longer label that contains it. The
 * first match wins.
 */
function byText(selector: string, text: string): HTMLElement {
  const el = [...screen().querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no ${selector} "${text}"`);
  return el;
}

/**
 * Settling after the click lets requests and rendering finish, so callers can assert straight
 * away.
 */
async function tap(el: HTMLElement): Promise<void> {
  el.click();
  await app.settle();
}

function shownTrays(): string[] {
  return [...screen().querySelectorAll('.tray-card')].map((el) => el.getAttribute('data-trayid')!);
}

/**
 * Null means that no ordering tab is active, which is also the result when the control is not
 * drawn at all.
 */
function activeOrder(): string | null {
  return screen().querySelector('.order-tabs__tab.is-active')?.textContent?.trim() ?? null;
}

/**
 * The menu has to be opened first; the option is looked up only after that tap has settled.
 */
async function chooseCategory(text: string): Promise<void> {
  await tap($('.van-dropdown-menu__item'));
  await tap(byText('.van-dropdown-item__option', text));
}

// The app goes first, so that nothing it still does can write into the arrays emptied for the next
// test.
afterEach(() => {
  unmountApp(app);
  received.length = 0;
  toasts = [];
});

describe('the bidding list: categories', () => {
  // The seller statuses are scripted for all three rows, although only "sell" depends on them, so
  // that one body serves the whole table.
  it.each([
    ['latest', LATEST],
    ['buy', BUY],
    ['sell', SELL],
  ] as const)('select_status %s loads page 1 from its endpoint, ordered by "关注"', async (selStatus, path) => {
    await openList({ [path]: page([trayItem({ trayid: 'T1' })]), [BOUT_STATUS]: ok(SELL_STATUSES) }, selStatus);
    const calls = app.server.calls(path);
    expect(calls).toHaveLength(1);
    // toEqual rather than toMatchObject: unset filters must be sent as empty strings, not left
    // out, and the numbers go as strings.
    expect(calls[0].params).toEqual({
      token: 'test-token',
      rqStart: '',
      rqEnd: '',
      boutname: '',
      status: '',
      btype: '',
      ordertype: '1',
      pageNumber: '1',
    });
    expect(shownTrays()).toEqual(['T1']);
  });

  it('the tab bar\'s default opens "我的参与" with the ordering control on "关注"', async () => {
    await openList({ [BUY]: page([]) });
    expect(app.server.calls(BUY)).toHaveLength(1);
    expect($('.van-dropdown-menu__title').textContent).toBe('我的参与');
    expect(activeOrder()).toBe('关注');
  });

  // "即将结束" is ordertype 3. The choice is made in "我的参与" and must survive the switch to "全部", where
  // the control is gone but the request still carries '3'.
  it('"全部" and "我的发布" show no ordering control and no follow mark, yet send the last ordering', async () => {
    await openList({ [BUY]: page([trayItem()]), [LATEST]: page([trayItem({ trayid: 'L1' })]) }, 'buy');
    await tap(byText('.order-tabs__tab', '即将结束'));
    await chooseCategory('全部');
    expect(screen().querySelector('.order-tabs')).toBeNull();
    expect(screen().querySelector('.follow-mark')).toBeNull();
    expect(app.server.calls(LATEST)[0].params.ordertype).toBe('3');
    expect(shownTrays()).toEqual(['L1']);
  });

  // The token parameter is still present for a guest, with an empty value.
  it('a guest\'s list sends an empty token, also on the guest endpoint', async () => {
    await openList({ [LATEST]: page([trayItem()]) }, 'latest', { guest: true });
    expect(app.server.calls(LATEST)[0].params.token).toBe('');
  });

  // The status codes are integer-like keys, which JavaScript lists in ascending numeric order: 10,
  // 20, 30, 100. "已撤回" therefore comes last, where sorting the codes as text would put 100 right
  // after 10.
  it('"我的发布" loads after the seller statuses, which fill "场次状态" in code order', async () => {
    await openList({ [BOUT_STATUS]: ok(SELL_STATUSES), [SELL]: page([trayItem({ joinnum: 7 })]) }, 'sell');
    await tap($('[data-action="filter"]'));
    // Only the two paths of interest are kept, so other requests cannot disturb the comparison,
    // while their relative order stays as sent.
    const order = app.server.sent.map((r) => r.path).filter((p) => p === BOUT_STATUS || p === SELL);
    expect(order).toEqual([BOUT_STATUS, SELL]);
    expect([...screen().querySelectorAll('[aria-label="场次状态"] .q-filter-chip')].map((c) => c.textContent)).toEqual([
      '请选择',
      '草稿',
      '待审核',
      '已审核',
      '已撤回',
    ]);
    expect($('.bidding__joinnum').textContent).toBe('参与人数:7');
  });

  // The seller list waits for its statuses, so a refusal there ends the load before the list
  // endpoint is reached.
  it('a refused seller status list shows its message and loads nothing', async () => {
    toasts = captureToasts();
    await openList({ [BOUT_STATUS]: refused('状态读取失败'), [SELL]: page([trayItem()]) }, 'sell');
    expect(toasts).toContain('状态读取失败');
    expect(app.server.calls(SELL)).toHaveLength(0);
  });

  it('seller statuses arriving after the user moved on to another category load nothing', async () => {
    // The promise executor runs at once, so release is set before its first use; the "!" tells
    // TypeScript so.
    let release!: (reply: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await openList({ [BUY]: page([trayItem()]), [LATEST]: page([trayItem({ trayid: 'L1' })]), [BOUT_STATUS]: { hold: held } });
    await chooseCategory('我的发布');
    await chooseCategory('全部');
    // The statuses arrive only now, with "全部" already on screen. Loading the seller list at this
    // point would replace L1 with trays of a category the user has left.
    release(ok(SELL_STATUSES));
    await app.settle();
    expect(app.server.calls(SELL)).toHaveLength(0);
    expect(shownTrays()).toEqual(['L1']);
  });

  // The filters are first proved to be applied (boutname 铜, btype 4, ordertype 2), so the empty
  // values after the switch show a reset and not filters that never took effect.
  it('choosing a category empties the filters and keeps the ordering', async () => {
    await openList({ [BUY]: page([]), [LATEST]: page([]) });
    await tap(byText('.order-tabs__tab', '即将开始'));
    await tap($('[data-action="filter"]'));
    const input = $('.q-filter input');
    (input as HTMLInputElement).value = '铜';
    // Setting value from a script fires no input event, so the screen would not notice the text
    // without this one.
    input.dispatchEvent(new Event('input'));
    await tap(byText('[aria-label="报价方式"] .q-filter-chip', '自由报价'));
    await tap(byText('.q-filter__query', '查询'));
    expect(app.server.calls(BUY).at(-1)!.params).toMatchObject({ boutname: '铜', btype: '4', ordertype: '2' });
    await chooseCategory('全部');
    expect(app.server.calls(LATEST)[0].params).toMatchObject({ boutname: '', btype: '', status: '', ordertype: '2' });
  });

  // The mirror image of choosing a category in the menu: the event keeps the text 废纸 and resets
  // the ordering from '3' to '1', while the menu empties the text and keeps the ordering. Both
  // drop the status choice.
  it('select_status keeps the filters but the status choice, and goes back to "关注"', async () => {
    await openList({ [BUY]: page([]), [LATEST]: page([]) }, 'buy');
    await tap(byText('.order-tabs__tab', '即将结束'));
    await tap($('[data-action="filter"]'));
    const input = $('.q-filter input') as HTMLInputElement;
    input.value = '废纸';
    input.dispatchEvent(new Event('input'));
    await tap(byText('[aria-label="场次状态"] .q-filter-chip', '已成交'));
    await tap(byText('.q-filter__query', '查询'));
    await app.open('main-price', 'select_status', { selStatus: 'latest' });
    expect(app.server.calls(LATEST)[0].params).toMatchObject({ boutname: '废纸', status: '', ordertype: '1' });
  });

  it('Refresh_Page reloads page 1 with the current category, ordering and filters', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    await tap(byText('.order-tabs__tab', '即将开始'));
    await app.open('main-price', 'Refresh_Page');
    // One entry per request: the opening with ordering 1, the tap on "即将开始" with 2, and the
    // refresh, which must repeat 2 and not fall back to 1.
    expect(app.server.calls(BUY).map((c) => [c.params.ordertype, c.params.pageNumber])).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['2', '1'],
    ]);
  });
});

describe('the bidding list: ordering', () => {
  // The list opens on "关注", so the first tap hits the active tab and the count stays at one. Only
  // the change to "即将结束" adds a second request.
  it('a tap on another ordering reloads from page 1; on the current one nothing happens', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    await tap(byText('.order-tabs__tab', '关注'));
    expect(app.server.calls(BUY)).toHaveLength(1);
    await tap(byText('.order-tabs__tab', '即将结束'));
    expect(app.server.calls(BUY)).toHaveLength(2);
    expect(app.server.calls(BUY)[1].params).toMatchObject({ ordertype: '3', pageNumber: '1' });
    expect(activeOrder()).toBe('即将结束');
  });
});

describe('the bidding list: a tapped tray', () => {
  // btype chooses between the two families of detail screens, 1 for price and 4 for inquiry. The
  // status matters for the seller only: 30 and 40 open the plain sale screen, 60 and 61 the one
  // ending in "-end". A buyer's tray with status 50 still opens price-detail.
  it.each([
    ['latest', 1, 40, 'price-detail'],
    ['latest', 4, 40, 'price-inquiry-detail'],
    ['buy', 1, 50, 'price-detail'],
    ['buy', 4, 40, 'price-inquiry-detail'],
    ['sell', 1, 40, 'price-detail-sale'],
    ['sell', 1, 60, 'price-detail-sale-end'],
    ['sell', 4, 30, 'price-inquiry-detail-sale'],
    ['sell', 4, 61, 'price-inquiry-detail-sale-end'],
  ] as const)('in %s, btype %d with status %d opens %s', async (category, btype, status, target) => {
    const item = trayItem({ trayid: 'T9', btype, status });
    // Every list endpoint returns the same tray, so the category alone decides which one is asked.
    await openList({ [LATEST]: page([item]), [BUY]: page([item]), [SELL]: page([item]), [BOUT_STATUS]: ok({}) }, category);
    await tap($('.tray-card'));
    expect(app.front()).toBe(target);
    expect(received).toEqual([
      { screen: target, event: 'bid_detail', params: { item: expect.objectContaining({ trayid: 'T9' }), fromUrl: 'main-price' } },
    ]);
  });

  // With btype 2 the tap ends before the logon request too, so nothing reaches the server.
  it('a tray of another quotation type opens nothing', async () => {
    await openList({ [LATEST]: page([trayItem({ btype: 2 })]) }, 'latest');
    await tap($('.tray-card'));
    expect(app.front()).toBe('main-price');
    expect(app.server.calls(GATE)).toHaveLength(0);
  });
});

describe('the bidding list: follow mark', () => {
  // The request carries the wanted state, not the current one: isstar 0 sends '1' and 1 sends '0'.
  // The empty received array shows that a tap on the mark does not also count as a tap on the
  // tray.
  it.each([
    [0, '1', true],
    [1, '0', false],
  ])('a tray with isstar %d sends status %s and the mark becomes %s; no detail opens', async (isstar, sent, on) => {
    await openList({ [BUY]: page([trayItem({ trayid: 'T5', isstar })]), [STAR]: ok() }, 'buy');
    await tap($('.follow-mark'));
    expect(app.server.calls(STAR).map((c) => c.params)).toEqual([{ trayid: 'T5', status: sent, token: 'test-token' }]);
    expect($('.follow-mark').classList.contains('is-on')).toBe(on);
    expect(app.front()).toBe('main-price');
    expect(received).toEqual([]);
  });

  // The mark follows the server's answer; after a refusal a tray with isstar 0 still shows as not
  // followed.
  it('a refused follow request shows the message and keeps the mark', async () => {
    toasts = captureToasts();
    await openList({ [BUY]: page([trayItem({ isstar: 0 })]), [STAR]: refused('关注失败') }, 'buy');
    await tap($('.follow-mark'));
    expect(toasts).toEqual(['关注失败']);
    expect($('.follow-mark').classList.contains('is-on')).toBe(false);
  });

  // The detail gets its tray from the list and not from a new request, so the list has to update
  // the item itself. Otherwise isstar would arrive as 0.
  it('after following, the opened detail gets the tray as followed', async () => {
    await openList({ [BUY]: page([trayItem({ isstar: 0 })]), [STAR]: ok() }, 'buy');
    await tap($('.follow-mark'));
    await tap($('.tray-card'));
    expect(received[0].params.item).toMatchObject({ isstar: 1 });
  });
});

describe('the bidding list: filter panel', () => {
  async function openPanel(): Promise<void> {
    await tap($('[data-action="filter"]'));
    expect($('.q-filter').style.display).not.toBe('none');
  }

  // Edits every field without applying any; the caller decides between "查询" and "清空".
  async function fillPanel(): Promise<void> {
    const input = $('.q-filter input') as HTMLInputElement;
    input.value = '废钢专场';
    input.dispatchEvent(new Event('input'));
    // Both date fields take the picker's starting value.
    for (const field of screen().querySelectorAll<HTMLElement>('.q-filter .dtpicker')) {
      await tap(field);
      // "下一步" from the date to the time, then the confirm.
      for (let step = 0; step < 2; step++) {
        // Several confirm buttons may match at once; the last in document order is taken.
        const confirms = screen().querySelectorAll<HTMLElement>('.van-picker__confirm');
        await tap(confirms[confirms.length - 1]);
      }
    }
    await tap(byText('[aria-label="场次状态"] .q-filter-chip', '竞拍中'));
    await tap(byText('[aria-label="报价方式"] .q-filter-chip', '公开增价'));
  }

  // A closed panel stays in the DOM with its display set to none, so the style is read and not the
  // element's presence.
  function panelOpen(): boolean {
    return screen().querySelector<HTMLElement>('.q-filter')?.style.display !== 'none';
  }

  const filterMarked = () => screen().querySelector('[data-test="filter-mark"] .van-badge--dot') !== null;

  // The mark shows applied filters, so it has to outlive a new visit: select_status with "buy"
  // keeps btype, and with it the mark.
  it('"筛选" is marked while any filter is set, and not once "清空" empties them', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    expect(filterMarked()).toBe(false);
    await openPanel();
    await tap(byText('[aria-label="报价方式"] .q-filter-chip', '公开增价'));
    await tap($('.q-filter__query'));
    expect(panelOpen()).toBe(false);
    expect(filterMarked()).toBe(true);
    // A new visit keeps the filters (select_status) and so keeps the mark.
    await app.open('main-price', 'select_status', { selStatus: 'buy' });
    expect(filterMarked()).toBe(true);
    await openPanel();
    await tap($('.q-filter__clear'));
    expect(filterMarked()).toBe(false);
  });

  it('"查询" closes the panel and reloads page 1 with every field', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    await openPanel();
    await fillPanel();
    // Still one request: filling in the fields loads nothing until "查询" is tapped.
    expect(app.server.calls(BUY)).toHaveLength(1);
    await tap(byText('.q-filter__query', '查询'));
    const params = app.server.calls(BUY)[1].params;
    expect(params).toMatchObject({ boutname: '废钢专场', status: '40', btype: '1', pageNumber: '1', ordertype: '1' });
    expect(params.rqStart).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    // Both date fields were confirmed at the picker's starting value, hence the equality.
    expect(params.rqEnd).toBe(params.rqStart);
    expect(panelOpen()).toBe(false);
  });

  it('"清空" empties every field, sets the selects to "请选择", closes and reloads once', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    await openPanel();
    await fillPanel();
    await tap(byText('.q-filter__clear', '清空'));
    // Two requests in total, the opening and one reload. Five emptied fields must not cause a
    // reload each.
    expect(app.server.calls(BUY)).toHaveLength(2);
    expect(app.server.calls(BUY)[1].params).toMatchObject({ boutname: '', rqStart: '', rqEnd: '', status: '', btype: '' });
    expect(panelOpen()).toBe(false);
    await openPanel();
    expect(screen().querySelector('[aria-label="场次状态"] .is-active')!.textContent).toBe('请选择');
    expect(screen().querySelector('[aria-label="报价方式"] .is-active')!.textContent).toBe('请选择');
  });

  it('the close mark closes without reloading', async () => {
    await openList({ [BUY]: page([trayItem()]) }, 'buy');
    await openPanel();
    await tap($('.q-filter__close'));
    expect(panelOpen()).toBe(false);
    expect(app.server.calls(BUY)).toHaveLength(1);
  });

  // Page 1 is held back with lastPage false while the name field is edited and the panel closed
  // without "查询". When it arrives, page 2 is requested although the field now reads 未提交, and it
  // must still send an empty boutname; otherwise one list would mix the results of two queries.
  it('later pages keep the query of the first, not fields edited but not applied', async () => {
    let release!: () => void;
    const firstPage = new Promise<unknown>((resolve) => (release = () => resolve(page([trayItem()], false))));
    await openList({ [BUY]: (p: Record<string, string>) => (p.pageNumber === '1' ? { hold: firstPage } : page([trayItem()])) }, 'buy');
    await openPanel();
    const input = $('.q-filter input') as HTMLInputElement;
    input.value = '未提交';
    input.dispatchEvent(new Event('input'));
    await tap($('.q-filter__close'));
    // The list's bottom is in view, so the next page follows at once.
    release();
    await app.settle();
    expect(app.server.calls(BUY).map((c) => [c.params.pageNumber, c.params.boutname])).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
  });

  // Back undoes one layer at a time: the first press only hides the panel, the second leaves the
  // screen.
  it('the back key closes an open panel first; then it opens the home screen with Refresh_Page', async () => {
    await openList({ [BUY]: page([]) }, 'buy');
    await openPanel();
    goBack();
    await app.settle();
    expect(panelOpen()).toBe(false);
    expect(app.front()).toBe('main-price');
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
    expect(received).toEqual([{ screen: 'main', event: 'Refresh_Page', params: {} }]);
  });

  it('the back key closes an open category menu first', async () => {
    await openList({ [BUY]: page([]) }, 'buy');
    await tap($('.van-dropdown-menu__item'));
    const menuShown = () => screen().querySelector<HTMLElement>('.van-dropdown-item__content')?.style.display !== 'none';
    expect(menuShown()).toBe(true);
    goBack();
    await app.settle();
    expect(app.front()).toBe('main-price');
    // No page event may have gone out after the first press, which was spent on closing the menu.
    expect(received).toEqual([]);
    goBack();
    await app.settle();
    expect(app.front()).toBe('main');
  });
});

describe('the bidding list: add control', () => {
  // The server decides who may publish: the control sends a page address to the permission check
  // and opens the editor only on acceptance.
  it('a refused permission shows the server\'s message and opens nothing', async () => {
    toasts = captureToasts();
    await openList({ [BUY]: page([]), [CHECK]: refused('您没有发布竞价的权限') }, 'buy');
    await tap($('[data-action="add"]'));
    expect(app.server.calls(CHECK)[0].params).toMatchObject({ url: '/html/auction/sell/addbout.html' });
    expect(toasts).toEqual(['您没有发布竞价的权限']);
    expect(app.front()).toBe('main-price');
  });

  it('a granted permission opens the bout editor with Init_Page', async () => {
    await openList({ [BUY]: page([]), [CHECK]: ok() }, 'buy');
    await tap($('[data-action="add"]'));
    expect(app.front()).toBe('AddBid');
    expect(received).toEqual([{ screen: 'AddBid', event: 'Init_Page', params: {} }]);
  });
});
