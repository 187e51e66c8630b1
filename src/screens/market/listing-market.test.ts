/*
 * Mounts one real screen at a time, the market list, the buyer's detail or the seller's detail,
 * and checks what it requests, shows, toasts and fires at the screens it opens. Each test passes
 * scripted replies by endpoint path to an open helper, which mounts the app through `mountWith`
 * and then fires the page event that makes the screen load. The current app, the recorded events
 * and the toasts are module variables shared by the helpers and assertions, so a test has to open
 * its screen before it reads anything. After each test the app is unmounted, the events are
 * emptied and the spies are restored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as device from '@/common/device';
import type { ListingLine } from '@/domain/listing/listingDetail';
import type { ListingSummary } from '@/domain/listing/market';
import * as dialogs from '@/platform/dialogs';
import {
  captureToasts,
  mountApp,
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

const LATEST = '/mobile/base/hang/buy/list';
/**
 * The number in the path is not the status of the `hang_list` event: status 1 loads this path,
 * while status 0 loads `type/2`.
 */
const HANGED = '/mobile/hang/sell/hanglists/type/1';
const NOHANG = '/mobile/hang/sell/hanglists/type/2';
const PZ = '/mobile/base/getpz';
const CHECK = '/mobile/user/checkQX';
const GATE = '/mobile/user/getlogonuser';
const DETAIL = '/mobile/base/hang/buy/listdetail';
const ADD = '/mobile/hang/buy/shopping/add';
const RES_OFF = '/mobile/hang/sell/hangadmin/getResourceByGroupid';
const RES_ON = '/mobile/hang/sell/hangadmin/getGPResourceByGroupid';
const SHELVE = '/mobile/hang/sell/hangadmin/doGpAll';
const DELETE = '/mobile/hang/sell/hangadmin/delAllResource';
const UNSHELVE = '/mobile/hang/sell/hangadmin/doCpAll';
/**
 * Prefix expected in front of a picture path from the server: 'images/a.svg' is shown as this
 * prefix plus 'images/a.svg'. The placeholder picture 'images/notu.png' is expected without it.
 */
const FILES = 'https://test.invalid/webresource/';

/**
 * The filter's selects work with `pzid`, but the list request carries `pzname`, so ids and names
 * have to stay distinguishable here. 废铜 has two children so that picking the second one shows that
 * the choice itself is sent.
 */
const TREE = [
  { pzid: '10', pzname: '废钢', childList: [{ pzid: '1001', pzname: '重型废钢' }] },
  { pzid: '20', pzname: '废铜', childList: [{ pzid: '2001', pzname: '光亮铜' }, { pzid: '2002', pzname: '紫铜' }] },
];

const received: ReceivedEvent[] = [];
let toasts: string[] = [];
/**
 * Assigned by `mountWith`. The screen testers below are created while the module loads, before any
 * app exists, which is why they take `() => app` and not the app itself.
 */
let app: MountedApp;

/**
 * Runs on across tests and is not reset, so a generated id depends on what ran before. A test that
 * names a listing passes its own GROUPID.
 */
let counter = 0;
/**
 * The defaults describe a listing with a price, a time on the shelf, a picture and no badge; a
 * test overrides just the fields it is about. An override replaces a whole field, and an explicit
 * `undefined` also wins over the default.
 */
function summary(over: Partial<ListingSummary> = {}): ListingSummary {
  counter += 1;
  return {
    GROUPID: String(5000 + counter), PM: '重型废钢', DLNAME: '废钢', XLNAME: '重型废钢', SUM01: 5, SUM02: 180.75, OPDATE: '2026-12-24 09:30:00',
    SUMSL1: 5, SUMSL2: 180.75, DATE1: 1766539800000, PRICE00: 2300, FLAG08: '1', HTRATE: 10, emptyStat: '1', attrs: [{ path: 'images/a.svg' }],
    ...over,
  };
}

/** A list endpoint holding `rows`, answered ten a page with the total. */
function listOf(rows: ListingSummary[]): Scripted {
  // A function, so that each request is cut by its own `pageNumber`. With 15 rows, page 2 is
  // slice(10, 20), the last 5, while `totalCount` stays 15. The page size is fixed at 10 whatever
  // the request says, and a page past the end is empty.
  return (params: Record<string, string>) => {
    const page = Number(params.pageNumber);
    return ok({ totalCount: rows.length, result: rows.slice((page - 1) * 10, page * 10) });
  };
}

const EVENTS = ['list_detail', 'Init_Page', 'Refresh_Page', 'hang_list', 'source_edit'];

/**
 * Leaves the screen unopened: the caller fires the page event afterwards, when the sign-in and the
 * toast capture are already in place. With `guest` the sign-in is skipped and nothing else
 * changes.
 */
async function mountWith(screen: 'main-list' | 'list-detail' | 'list-detail-sale', routes: Record<string, Scripted>, guest = false) {
  // The test's routes are spread last, so a test can replace the default replies of the gate and
  // the category tree.
  app = mountApp({ [GATE]: ok({}), [PZ]: ok(TREE), ...routes }, { loadScreen: withStandIns(screen, EVENTS, received) });
  if (!guest) signIn();
  toasts = captureToasts();
}

afterEach(() => {
  unmountApp(app);
  received.length = 0;
  // Undoes the `vi.spyOn` stubs of the dialogs and the device, so a scripted answer can't leak
  // into the next test.
  vi.restoreAllMocks();
});

// ---- the market ----

const market = screenTester(() => app, 'main-list');
/**
 * Ids in document order, so comparing them with the rows checks the sequence as well as the
 * content.
 */
const shownIds = () => [...market.el().querySelectorAll('[data-test="listing"]')].map((el) => el.getAttribute('data-groupid'));
const tip = () => market.q('list-tip')?.textContent?.trim();
/**
 * The `!` only quiets the type checker: an id that isn't on the screen gives null, and the test
 * fails where the card is used.
 */
const cardOf = (groupid: string) => market.el().querySelector<HTMLElement>(`[data-groupid="${groupid}"]`)!;
/**
 * Gives undefined when the card lacks the named part, which differs from a part that is there but
 * empty.
 */
const cardText = (groupid: string, test: string) => cardOf(groupid).querySelector(`[data-test="${test}"]`)?.textContent?.trim();

async function openMarket(routes: Record<string, Scripted>, { guest = false } = {}) {
  await mountWith('main-list', routes, guest);
  await app.open('main-list', 'sel_status', { selStatus: 'latest' });
}

/**
 * The option has to exist before it is chosen: a select given a value that none of its options has
 * ends up with nothing selected. Minor categories can therefore be chosen only after their major
 * one.
 */
async function choose(test: string, value: string) {
  const select = market.q(test)!.querySelector('select')!;
  select.value = value;
  // Setting `value` from a script fires no event, so the change is announced by hand. This event
  // doesn't bubble and reaches listeners on the select itself.
  select.dispatchEvent(new Event('change'));
  await app.settle();
}

describe('the market: paging and rows', () => {
  it('with 15 listings loads 10, then the last 5, and reports the end', async () => {
    const rows = Array.from({ length: 15 }, () => summary());
    await openMarket({ [LATEST]: listOf(rows) });
    // No scroll is simulated: the second page follows from the opening alone, because 10 of 15
    // rows are loaded after the first.
    expect(app.server.calls(LATEST).map((c) => c.params.pageNumber)).toEqual(['1', '2']);
    expect(shownIds()).toEqual(rows.map((r) => r.GROUPID));
    expect(tip()).toBe('没有更多数据了');
  });

  // The boundary case: after page 1 the 10 loaded rows equal `totalCount`. A list that stopped
  // only at a short page would send a second request here.
  it('with exactly 10 listings the first page is complete', async () => {
    await openMarket({ [LATEST]: listOf(Array.from({ length: 10 }, () => summary())) });
    expect(app.server.calls(LATEST)).toHaveLength(1);
    expect(shownIds()).toHaveLength(10);
  });

  it('sends the list parameters in order with the stored token', async () => {
    await openMarket({ [LATEST]: listOf([]) });
    // Compared as entries because `toEqual` on objects ignores the order of keys. The page number
    // and size are each expected under two spellings.
    expect(Object.entries(app.server.calls(LATEST)[0].params)).toEqual([
      ['token', 'test-token'], ['dlname', ''], ['xlname', ''], ['pm', ''], ['gg', ''], ['cz', ''], ['cd', ''], ['ck', ''],
      ['order', 'desc'], ['orderName', ''], ['ordername', ''], ['pagenumber', '1'], ['pagesize', '10'], ['pageNumber', '1'], ['pageSize', '10'],
    ]);
  });

  it('shows "面议", "元起", "未上架" and the badges', async () => {
    // A has price 0, which is shown as words; B's 12.5 is padded to two decimals. Of the states,
    // '1' gives no badge, '0' gives 已选购 and '11' gives 已撤牌. C's empty `attrs` leads to the
    // placeholder picture.
    const rows = [
      summary({ GROUPID: 'A', PRICE00: 0 }),
      summary({ GROUPID: 'B', PRICE00: 12.5, OPDATE: undefined, emptyStat: '0' }),
      summary({ GROUPID: 'C', emptyStat: '11', attrs: [] }),
    ];
    await openMarket({ [LATEST]: listOf(rows) });
    expect(cardText('A', 'listing-price')).toBe('面议');
    expect(cardText('B', 'listing-price')).toBe('12.50元起');
    expect(cardText('B', 'listing-time')).toBe('未上架');
    expect(cardText('A', 'listing-time')).toBe('2026-12-24 09:30:00');
    expect(cardOf('A').querySelector('[data-test="badge"]')).toBeNull();
    expect(cardText('B', 'badge')).toBe('已选购');
    expect(cardText('C', 'badge')).toBe('已撤牌');
    expect(cardOf('A').querySelector('img')!.getAttribute('src')).toBe(FILES + 'images/a.svg');
    expect(cardOf('C').querySelector('img')!.getAttribute('src')).toBe('images/notu.png');
  });

  it('a refused list shows its message and the end tip', async () => {
    await openMarket({ [LATEST]: refused('查询失败') });
    expect(toasts).toContain('查询失败');
    expect(tip()).toBe('没有更多数据了');
  });
});

describe('the market: segments and page events', () => {
  // The status is tried as the number 0 and as the string '0' because they differ in truthiness: a
  // bare `if (status)` would send them to different segments.
  it.each([
    [0, NOHANG],
    ['0', NOHANG],
    [1, HANGED],
  ] as const)('hang_list with status %j loads %s from page 1', async (status, path) => {
    await openMarket({ [LATEST]: listOf([]), [HANGED]: listOf([]), [NOHANG]: listOf([]) });
    await app.open('main-list', 'hang_list', { status: status as 0 | 1 });
    expect(app.server.calls(path)).toHaveLength(1);
    expect(app.server.calls(path)[0].params.pageNumber).toBe('1');
  });

  it('sel_status with anything but "latest" changes nothing', async () => {
    await openMarket({ [LATEST]: listOf([]), [HANGED]: listOf([]) });
    await app.open('main-list', 'hang_list', { status: 1 });
    // Counted after the move to another segment, so a wrong return to the latest list would show
    // up as an extra request to whichever endpoint.
    const before = app.server.sent.length;
    await app.open('main-list', 'sel_status', { selStatus: 'buy' });
    expect(app.server.sent.length).toBe(before);
  });

  it('an own segment\'s row opens the seller\'s detail; a latest row the buyer\'s', async () => {
    // The sums are picked to show the formatting handed to the seller's detail: 4.6 becomes '5'
    // and 1234.5 becomes '1,234.500', both as text, while price and rate stay numbers.
    const own = summary({ GROUPID: 'O1', SUMSL1: 4.6, SUMSL2: 1234.5, PRICE00: 2300, HTRATE: 10 });
    await openMarket({ [LATEST]: listOf([summary({ GROUPID: 'L1' })]), [NOHANG]: listOf([own]) });
    cardOf('L1').click();
    await app.settle();
    expect(received.at(-1)).toEqual({ screen: 'list-detail', event: 'list_detail', params: { groupid: 'L1' } });

    await app.open('main-list', 'hang_list', { status: 0 });
    cardOf('O1').click();
    await app.settle();
    // The event came with the number 0, but the detail is given `hangStatus` as the string '0'.
    // The buyer's detail above got nothing but the id.
    expect(received.at(-1)).toEqual({
      screen: 'list-detail-sale',
      event: 'list_detail',
      params: { hangStatus: '0', groupid: 'O1', sum01: '5', sum02: '1,234.500', price00: 2300, flag08: '1', htRate: 10, imgPath: FILES + 'images/a.svg' },
    });
  });

  it('a segment change rebuilds the sort fields with "请选择" chosen', async () => {
    await openMarket({ [LATEST]: listOf([]), [HANGED]: listOf([]) });
    await market.tap('filter');
    // 'h.pm' is not among the sort values of the other segment, so a choice carried over would ask
    // that endpoint to sort by a field its picker doesn't offer.
    await choose('filter-sort', 'h.pm');
    await app.open('main-list', 'hang_list', { status: 1 });
    await market.tap('filter');
    const options = [...market.q('filter-sort')!.querySelectorAll('option')].map((o) => o.value);
    expect(options).toEqual(['', 't.pm', 's.htrate', 'price00', 'sumsl1', 'sumsl2']);
    expect(app.server.calls(HANGED)[0].params.orderName).toBe('');
  });

  it('"添加挂牌" opens the editor once the right is confirmed, and not when refused', async () => {
    await openMarket({ [LATEST]: listOf([]), [CHECK]: refused('您没有该功能的权限') });
    await market.tap('add');
    expect(toasts).toContain('您没有该功能的权限');
    expect(received.filter((e) => e.screen === 'AddListed')).toEqual([]);
    // Swaps the scripted reply in the running app, so the second tap shows that a refusal doesn't
    // block a later attempt.
    app.server.reply(CHECK, ok());
    await market.tap('add');
    expect(app.server.calls(CHECK).at(-1)!.params.url).toBe('/html/hang/sell/HangSingleResource.html');
    expect(received.filter((e) => e.screen === 'AddListed')).toEqual([{ screen: 'AddListed', event: 'Init_Page', params: {} }]);
  });
});

describe('the market: filter panel', () => {
  it('sends the chosen categories by name and reloads on "查询"', async () => {
    await openMarket({ [LATEST]: listOf([]) });
    await market.tap('filter');
    await choose('filter-major', '20');
    // Checked before the minor category is chosen, since these options appear only as a result of
    // the major choice.
    expect([...market.q('filter-minor')!.querySelectorAll('option')].map((o) => o.textContent)).toEqual(['请选择', '光亮铜', '紫铜']);
    await choose('filter-minor', '2002');
    await market.type('filter-pm', '铜');
    await choose('filter-order', 'asc');
    market.el().querySelector<HTMLElement>('.q-filter__query')!.click();
    await app.settle();
    // The last request is read because the opening has already sent one. The ids '20' and '2002'
    // chosen above must arrive as the names from the tree.
    expect(app.server.calls(LATEST).at(-1)!.params).toMatchObject({ dlname: '废铜', xlname: '紫铜', pm: '铜', order: 'asc' });
  });

  it('"清空" then "查询" sends empty categories and texts but keeps the direction; "清空" alone does not reload', async () => {
    await openMarket({ [LATEST]: listOf([]) });
    await market.tap('filter');
    await choose('filter-major', '10');
    await choose('filter-minor', '1001');
    await market.type('filter-gg', '6mm');
    await choose('filter-sort', 'h.pm');
    // 'asc' is chosen because the list starts with 'desc': finding 'asc' in the request after
    // clearing proves that the direction was kept and not merely set back.
    await choose('filter-order', 'asc');
    // The opening has already loaded the list, so clearing is measured against this count and not
    // against zero.
    const loads = app.server.calls(LATEST).length;
    market.el().querySelector<HTMLElement>('.q-filter__clear')!.click();
    await app.settle();
    expect(app.server.calls(LATEST)).toHaveLength(loads);
    market.el().querySelector<HTMLElement>('.q-filter__query')!.click();
    await app.settle();
    expect(app.server.calls(LATEST).at(-1)!.params).toMatchObject({ dlname: '', xlname: '', gg: '', orderName: '', order: 'asc' });
  });

  it('a guest browses the latest list with an empty token', async () => {
    await openMarket({ [LATEST]: listOf([summary()]) }, { guest: true });
    // The token parameter is still sent for a guest, just with no text in it.
    expect(app.server.calls(LATEST)[0].params.token).toBe('');
    expect(shownIds()).toHaveLength(1);
  });
});

// ---- the buyer's detail ----

const buyer = screenTester(() => app, 'list-detail');
const lineIds = () => [...buyer.el().querySelectorAll('[data-test="line"]')].map((el) => el.getAttribute('data-gpls'));
const tickOf = (gpls: string) => buyer.el().querySelector<HTMLElement>(`[data-gpls="${gpls}"] [data-test="line-tick"]`)!;
/**
 * Reads the state from the class Vant puts on the checkbox icon. It works for a line's box and for
 * "全选" alike, as both are passed in as elements.
 */
const isTicked = (el: HTMLElement) => el.querySelector('.van-checkbox__icon--checked') !== null;
const isDisabled = (el: HTMLElement) => el.querySelector('.van-checkbox__icon--disabled') !== null;

/**
 * The defaults give a round deposit: 3.5 (SL2) × 2000 × 10% = 700.00. SL1 is 3, so a deposit
 * worked out from the wrong quantity would come to 600.00.
 */
function ll(over: Partial<ListingLine> = {}): ListingLine {
  return { GPLS: '1', MERGEID: 'M1', GG: '≥6mm', CZ: 'Q235', CD: '上海', CK: '一号库', SL1: 3, SL2: 3.5, HTRATE: 10, PRICE00: 2000, emptyStat: '1', ...over };
}
/**
 * Lines a and c can be bought and b is closed, with b in the middle so that skipping it is
 * visible. Passing `detaillist` replaces all three lines; nothing is merged.
 */
function detail(over: Record<string, unknown> = {}) {
  return {
    attrs: [{ path: 'images/d.svg' }], PM: '重型废钢', MbName: '申联', DLNAME: '废钢', XLNAME: '重型废钢', SUM01: 6, SUM02: 7, PRICE00: 2000,
    HTRATE: 10, FLAG08: '1', OPDATE: '2026-12-24 09:30:00', QQNUM: '800012345', emptyStat: '1',
    detaillist: [ll({ GPLS: 'a', MERGEID: 'Ma' }), ll({ GPLS: 'b', emptyStat: '0' }), ll({ GPLS: 'c', MERGEID: 'Mc' })],
    ...over,
  };
}
/**
 * The label has to match in full, including its full-width colon. An unknown label gives
 * undefined, which fails an assertion on the text.
 */
const factValue = (label: string) =>
  [...buyer.el().querySelectorAll('[data-test="listing-block"] .listing-facts__fact')].find((f) => f.querySelector('dt')!.textContent === label)
    ?.querySelector('dd')?.textContent?.trim();

async function openDetail(routes: Record<string, Scripted>, groupid = '5001') {
  await mountWith('list-detail', routes);
  await app.open('list-detail', 'list_detail', { groupid });
}

describe('the buyer\'s listing detail', () => {
  it('loads the listing with the token and shows the block, the lines and their deposits', async () => {
    await openDetail({ [DETAIL]: ok(detail()) });
    expect(app.server.calls(DETAIL)[0].params).toEqual({ token: 'test-token', groupid: '5001' });
    expect(factValue('供应商：')).toBe('申联');
    expect(factValue('QQ：')).toBe('800012345');
    expect(factValue('挂牌价：')).toBe('2000.00元');
    expect(lineIds()).toEqual(['a', 'b', 'c']);
    expect(buyer.el().querySelector('[data-gpls="a"]')!.textContent).toContain('保证金：700.00元');
    expect(buyer.el().querySelector('[data-gpls="b"] [data-test="badge"]')!.textContent).toBe('已选购');
    expect(isDisabled(tickOf('b'))).toBe(true);
    expect(buyer.q('picture')!.getAttribute('src')).toBe(FILES + 'images/d.svg');
  });

  it('"全选" ticks the enabled lines, and adds them in list order as one request', async () => {
    await openDetail({ [DETAIL]: ok(detail()), [ADD]: ok() });
    buyer.q('tick-all')!.click();
    await app.settle();
    expect([isTicked(tickOf('a')), isTicked(tickOf('b')), isTicked(tickOf('c'))]).toEqual([true, false, true]);
    await buyer.tap('add');
    const [call] = app.server.calls(ADD);
    // `Jsonstring` is compared as text, so the order of the lines and of the keys inside each line
    // counts too. The closed line b is left out.
    expect(call.params).toEqual({
      token: 'test-token',
      hangGroupid: '5001',
      Jsonstring: '[{"gpls":"a","mergeId":"Ma","type":"zycg"},{"gpls":"c","mergeId":"Mc","type":"zycg"}]',
    });
    expect(toasts).toContain('资源已经添加到购物车');
    // The listing is loaded again with every box unticked.
    expect(app.server.calls(DETAIL)).toHaveLength(2);
    expect([isTicked(tickOf('a')), isTicked(tickOf('c')), isTicked(buyer.q('tick-all')!)]).toEqual([false, false, false]);
  });

  it('ticking every enabled line ticks "全选"; unticking one unticks it', async () => {
    await openDetail({ [DETAIL]: ok(detail()) });
    tickOf('a').click();
    await app.settle();
    expect(isTicked(buyer.q('tick-all')!)).toBe(false);
    // With a and c ticked every line that can be ticked is, so "全选" follows although b stays
    // unticked.
    tickOf('c').click();
    await app.settle();
    expect(isTicked(buyer.q('tick-all')!)).toBe(true);
    tickOf('a').click();
    await app.settle();
    expect(isTicked(buyer.q('tick-all')!)).toBe(false);
  });

  it('with nothing ticked, or only closed lines, "加入购物车" sends nothing', async () => {
    // Uses both closed states, '0' and '11'. The message differs from the one for an open listing
    // where nothing is ticked, because here ticking couldn't help.
    await openDetail({ [DETAIL]: ok(detail({ detaillist: [ll({ GPLS: 'x', emptyStat: '0' }), ll({ GPLS: 'y', emptyStat: '11' })] })), [ADD]: ok() });
    buyer.q('tick-all')!.click();
    await app.settle();
    await buyer.tap('add');
    expect(app.server.calls(ADD)).toEqual([]);
    expect(toasts).toEqual(['该挂牌已没有可加入购物车的资源']);
  });

  it('with lines to buy but none ticked, "加入购物车" says to tick one first', async () => {
    await openDetail({ [DETAIL]: ok(detail()), [ADD]: ok() });
    await buyer.tap('add');
    expect(app.server.calls(ADD)).toEqual([]);
    expect(toasts).toEqual(['请先勾选要加入购物车的资源']);
  });

  it('a refused add shows the message and keeps the ticks', async () => {
    await openDetail({ [DETAIL]: ok(detail()), [ADD]: refused('资源已售出') });
    tickOf('a').click();
    await app.settle();
    await buyer.tap('add');
    expect(toasts).toEqual(['资源已售出']);
    expect(isTicked(tickOf('a'))).toBe(true);
    // A successful add loads the listing again and clears the boxes; one request in total shows
    // that a refusal skips that reload.
    expect(app.server.calls(DETAIL)).toHaveLength(1);
  });

  it('a second tap while the add is on its way sends nothing more', async () => {
    let release!: (value: unknown) => void;
    // The promise runs its callback at once, so `release` is set before the app is mounted. Until
    // it is called the add stays unanswered, and the second tap falls into that gap.
    await openDetail({ [DETAIL]: ok(detail()), [ADD]: { hold: new Promise((resolve) => (release = resolve)) } });
    tickOf('a').click();
    await app.settle();
    await buyer.tap('add');
    await buyer.tap('add');
    expect(app.server.calls(ADD)).toHaveLength(1);
    release(ok());
    await app.settle();
    expect(toasts).toEqual(['资源已经添加到购物车']);
  });

  it('a tap on the QQ number opens the chat; "无" is no link', async () => {
    // Stubbed so that no chat is really opened and the number passed can be checked.
    const chat = vi.spyOn(device, 'openQQ').mockResolvedValue();
    await openDetail({ [DETAIL]: ok(detail()) });
    await buyer.tap('qq');
    expect(chat).toHaveBeenCalledExactlyOnceWith('800012345');
    await app.open('list-detail', 'list_detail', { groupid: '5002' });
    // Applies to requests from here on, so the listing has to be opened again before the empty
    // number shows.
    app.server.reply(DETAIL, ok(detail({ QQNUM: '' })));
    await app.open('list-detail', 'list_detail', { groupid: '5002' });
    expect(factValue('QQ：')).toBe('无');
    buyer.q('qq')!.click();
    expect(chat).toHaveBeenCalledTimes(1);
  });

  it('opening a second listing never shows the first one\'s lines or QQ number, even when its reply comes late', async () => {
    let releaseFirst!: (value: unknown) => void;
    const first = new Promise((resolve) => (releaseFirst = resolve));
    // Only listing '1' is held back, and the helper returns while that request is still open.
    // Listing '2' answers at once with one line and no QQ number, so anything of the first that
    // slips in would be noticed.
    await openDetail({ [DETAIL]: (params: Record<string, string>) => (params.groupid === '1' ? { hold: first } : ok(detail({ QQNUM: '', detaillist: [ll({ GPLS: 'z' })] }))) }, '1');
    await app.open('list-detail', 'list_detail', { groupid: '2' });
    // The late reply carries lines a, b and c and a QQ number. It arrives after the second listing
    // is shown and has to be dropped.
    releaseFirst(ok(detail()));
    await app.settle();
    expect(lineIds()).toEqual(['z']);
    expect(factValue('QQ：')).toBe('无');
  });

  it('a refused load shows its message and leaves the block empty', async () => {
    await openDetail({ [DETAIL]: refused('挂牌信息不存在或已下架') });
    expect(toasts).toEqual(['挂牌信息不存在或已下架']);
    expect(lineIds()).toEqual([]);
    expect(buyer.q('picture')!.getAttribute('src')).toBe('images/notu.png');
  });
});

// ---- the seller's detail ----

const seller = screenTester(() => app, 'list-detail-sale');
/**
 * Pairs of label and disabled flag in screen order, so one comparison covers which buttons exist,
 * their sequence and their state.
 */
const footer = () => [...seller.q('footer')!.querySelectorAll('button')].map((b) => [b.textContent!.trim(), b.disabled]);
/**
 * The seller's resources come with lower-case field names, unlike the upper-case ones of the
 * market rows and the buyer's lines.
 */
const resource = (over: Record<string, unknown> = {}) => ({
  pm: '重型废钢', mbname: '申联', dlname: '废钢', xlname: '重型废钢', gg: 'g', cz: 'c', cd: 'd', ck: 'k', sl1: 2, sl2: 10, htrate: 10, price00: 2300, ...over,
});
/**
 * The same fields the market sends when a row of an own segment is tapped. The sums are already
 * formatted text here.
 */
const saleParams = (hangStatus: string) => ({
  hangStatus, groupid: '5007', sum01: '5', sum02: '1,234.500', price00: 2300, flag08: '1', htRate: 10, imgPath: FILES + 'images/s.svg',
});

async function openSale(hangStatus: string, routes: Record<string, Scripted>) {
  await mountWith('list-detail-sale', routes);
  await app.open('list-detail-sale', 'list_detail', saleParams(hangStatus));
}

describe('the seller\'s listing detail', () => {
  it('a listing on the shelf loads its shelf resources and offers only "下架", which goes at once', async () => {
    const confirm = vi.spyOn(dialogs, 'confirmDialog');
    await openSale('1', { [RES_ON]: ok([resource()]), [UNSHELVE]: ok(undefined) });
    expect(app.server.calls(RES_ON)[0].params).toMatchObject({ groupid: '5007' });
    expect(seller.q('caption')!.textContent).toBe('已上架');
    expect(footer()).toEqual([['下架', false]]);
    // Set before the tap, because the toast checked below is the message of this reply.
    app.server.reply(UNSHELVE, { status: 0, message: '下架成功' });
    await seller.tap('unshelve');
    expect(confirm).not.toHaveBeenCalled();
    expect(app.server.calls(UNSHELVE)[0].params).toMatchObject({ groupids: '5007' });
    expect(toasts).toEqual(['下架成功']);
    // Taking a listing down leads back to segment 1, the one it was opened from, and not to the
    // listings off the shelf.
    expect(received.at(-1)).toEqual({ screen: 'main-list', event: 'hang_list', params: { status: 1 } });
  });

  it('a listing off the shelf shows "删除", "修改" and "上架"; two resources disable "修改"', async () => {
    await openSale('0', { [RES_OFF]: ok([resource(), resource({ gg: 'h' })]) });
    expect(seller.q('caption')!.textContent).toBe('未上架');
    expect(footer()).toEqual([['删除', false], ['修改', true], ['上架', false]]);
    expect(seller.el().querySelector('[data-test="listing-row"]')!.textContent).toContain('资源数：2');
    expect(seller.el().querySelectorAll('[data-test="resource"]')).toHaveLength(2);
    // This total comes from the opening event: the two resources weigh 10 each and would add up to
    // 20.
    expect(seller.el().textContent).toContain('总重量：1,234.500');
  });

  it.each([
    ['shelve', SHELVE, '是否确认上架该资源？', 1],
    ['delete', DELETE, '是否确认删除该资源？', 0],
  ] as const)('"%s" asks first; "否" sends nothing, "是" sends and opens the market on its segment', async (action, path, question, status) => {
    // Created inside the test so that each action starts with a refusal followed by a consent.
    // Every dialog takes one answer, so the two taps use up the list.
    const answers = [false, true];
    const confirm = vi.spyOn(dialogs, 'confirmDialog').mockImplementation(() => Promise.resolve(answers.shift()!));
    await openSale('0', { [RES_OFF]: ok([resource()]), [path]: { status: 0, message: '操作成功' } });
    await seller.tap(action);
    expect(confirm).toHaveBeenCalledWith({ message: question, confirmText: '是', cancelText: '否' });
    expect(app.server.calls(path)).toEqual([]);
    await seller.tap(action);
    expect(app.server.calls(path)).toHaveLength(1);
    // The segment depends on the action: a shelved listing is now among those on the shelf (1),
    // while a deletion returns to those off it (0).
    expect(received.at(-1)).toEqual({ screen: 'main-list', event: 'hang_list', params: { status } });
  });

  it('a refused deletion shows the server\'s message and stays', async () => {
    vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
    await openSale('0', { [RES_OFF]: ok([resource()]), [DELETE]: refused('已上架的挂牌不能删除，请先下架') });
    await seller.tap('delete');
    expect(toasts).toEqual(['已上架的挂牌不能删除，请先下架']);
    expect(received.filter((e) => e.screen === 'main-list')).toEqual([]);
    // The buttons are enabled again after the refusal, so the seller can act on the message
    // without reopening the screen.
    expect(footer()).toEqual([['删除', false], ['修改', false], ['上架', false]]);
  });

  it('"修改" opens the editor after the permission check', async () => {
    await openSale('0', { [RES_OFF]: ok([resource()]), [CHECK]: ok() });
    await seller.tap('edit');
    expect(received.at(-1)).toEqual({ screen: 'EditListed', event: 'source_edit', params: { groupid: '5007' } });
  });
});
