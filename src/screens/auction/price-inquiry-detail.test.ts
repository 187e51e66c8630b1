import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCountdowns, resetCountdowns } from '@/common/countdown';
import type { ScreenId } from '@/common/constant';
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
import { burst, captureWaiting, DETAIL_EXITS, detailRoutes, detailTester } from './testing';

const SCREEN = 'price-inquiry-detail';

// ---- the screens this one opens are stand-ins ----

const opened: ReceivedEvent[] = [];
const screens = withStandIns(SCREEN, DETAIL_EXITS, opened);

let app: MountedApp;
let toasts: string[];

beforeEach(() => {
  opened.length = 0;
  toasts = captureToasts();
  captureWaiting();
});
// Relies on the test having mounted an app, through openDetail or mountApp. Countdowns are counted
// globally, so a leftover one would spoil the counts checked in the back test.
afterEach(() => {
  unmountApp(app);
  resetCountdowns();
});

/** A running inquiry tray of 12.5 吨 with a start price of 800. */
const inquiryTray = (overrides: Partial<TrayItem> = {}) =>
  trayItem({
    trayid: 'T1',
    boutid: 'B1',
    btype: 4,
    status: 40,
    statusStr: '竞拍中',
    sumsl2: 12.5,
    sldw2: '吨',
    startprice: 800,
    bamt: 5000,
    resourcelist: [{ gg: '6-8mm', cz: 'Q235', id: { wzid: 77 } }],
    ...overrides,
  });
/**
 * `joinTray.status` 1 makes the screen treat the tray as joined, which brings up the price list
 * and the quote button. Overrides come last, so a test can still replace it.
 */
const joinedTray = (overrides: Partial<TrayItem> = {}) => inquiryTray({ joinTray: { status: 1 }, ...overrides });

/**
 * The code HY1001 is what the screen recognises as the signed-in member: with it the name is shown
 * and the quote can be withdrawn, with another code the row shows ***.
 */
const OWN_QUOTE = { hydm: 'HY1001', hyname: '华东再生资源有限公司', sl2: 12.5, price: 850 };
/**
 * A resource whose `currentLastPrice` is null means nobody has quoted yet: the list keeps its
 * header and has no rows.
 */
const noQuote = ok({ resourcelist: [{ currentLastPrice: null }] });
const withQuote = (quote: object) => ok({ resourcelist: [{ currentLastPrice: quote }] });

/**
 * Entries in `extra` take the place of the default for the same path, so a test names just the
 * replies it wants changed.
 */
const routes = (extra: Record<string, Scripted> = {}) =>
  detailRoutes(
    {
      '/enquiry/bidding/getinfo': noQuote,
      '/enquiry/bidding/saveprice': ok(),
      '/enquiry/bidding/cancelprice': ok(),
    },
    extra,
  );

/**
 * Mounts, signs in and opens the screen, in that order, and returns once the opening is awaited.
 * `fromUrl` is the screen that back returns to.
 */
async function openDetail(tray: TrayItem, extra: Record<string, Scripted> = {}, fromUrl: ScreenId = 'main-price') {
  app = mountApp(routes(extra), { loadScreen: screens });
  signIn();
  await app.open(SCREEN, 'bid_detail', { item: tray, fromUrl });
}

// ---- reading and using the screen ----

const tester = detailTester(() => app, SCREEN);
/**
 * These helpers can be taken out before any app exists, because the tester was given `() => app`
 * and not the still unassigned variable.
 */
const { el, q, shown, tap, type, rows, footerButtons } = tester;

/**
 * Needs a joined tray without an own quote, as the quote button is missing otherwise. It does not
 * check the outcome: after a rejected price the popup is still open.
 */
async function quote(price: string) {
  await tap('quote');
  await type('quote-price', price);
  await tap('quote-confirm');
}

describe('the inquiry detail', () => {
  it('shows the tray with its start price from the tray info, and asks for the own quote', async () => {
    // The opened item says -2 while the screen must show 800, which proves that the price is taken
    // from the getTrayInfo reply and not from the item.
    await openDetail(inquiryTray({ startprice: -2 }));
    const text = el().textContent!;
    expect(text).toContain('询价详情');
    expect(text).toContain('自由报价');
    expect(q('status')!.textContent!.trim()).toBe('询价中');
    expect(text).toContain('重\u2003量：12.5吨');
    expect(text).toContain('保证金：5000元');
    expect(text).toContain('规格：6-8mm');
    expect(text).not.toContain('梯度：');
    expect(q('start-price')!.textContent).toBe('800元');
    expect(app.server.calls('/bout/getTrayInfo')[0].params).toMatchObject({ trayid: 'T1' });
    expect(app.server.calls('/enquiry/bidding/getinfo')[0].params).toMatchObject({ trayid: 'T1' });
    // Not joined: no list, only "参 与".
    expect(q('price-list')).toBeNull();
    expect(footerButtons()).toEqual(['参\u2003与']);
  });

  // A refusal shows the server's own message, while a transport failure shows a general network
  // text. Either way exactly one toast is expected and the screen stays usable.
  it.each([
    ['a refused tray info', { '/bout/getTrayInfo': refused('标段不存在') }, '标段不存在'],
    ['a refused quote info', { '/enquiry/bidding/getinfo': refused('查询失败') }, '查询失败'],
    ['a failed quote info', { '/enquiry/bidding/getinfo': { fail: 'timeout' } }, '网络不给力，重试一下亲~~'],
  ])('shows %s as a toast and keeps the list with its header only', async (_, extra, message) => {
    await openDetail(joinedTray(), extra);
    expect(toasts).toEqual([message]);
    expect(q('price-list')!.textContent).toContain('会员名称报价重量报价价格');
    expect(rows()).toEqual([]);
    expect(footerButtons()).toEqual(['报\u2003价']);
  });
});

describe('joining', () => {
  it('asks for the right, opens the popup, checks the phone, joins and switches the footer without reloading', async () => {
    // Status 30 with a start one hour ahead keeps the tray before its start, where a joined member
    // may still cancel. That is why two buttons follow the join, against one for a running tray.
    await openDetail(inquiryTray({ status: 30, statusStr: '已审核', startdate: Date.now() + 3_600_000 }));
    await tap('join');
    expect(app.server.calls('/user/checkQX')[0].params).toMatchObject({ url: '/html/auction/buy/auctionjoinedlist.html' });
    expect(shown('join-popup')).toBe(true);
    expect(q('join-deposit')!.textContent).toBe('5000');

    // Both numbers have 11 digits and differ in the second and third, so the screen must check the
    // prefix as well as the length.
    await type('phone', '14612345678');
    await tap('join-confirm');
    expect(toasts).toEqual(['请输入正确的手机号']);
    expect(app.server.calls('/bout/confirmJoins')).toEqual([]);

    await type('phone', '13812345678');
    await tap('join-confirm');
    // The tray list travels as a JSON string and is compared as text, so the order of its keys
    // counts too.
    expect(app.server.calls('/bout/confirmJoins')[0].params).toMatchObject({
      jsonstring: '[{"boutid":"B1","trayid":"T1"}]',
      PhoneNum: '13812345678',
      zfmm: '',
    });
    expect(shown('join-popup')).toBe(false);
    expect(footerButtons()).toEqual(['取消参与', '报\u2003价']);
    expect(q('price-list')).not.toBeNull();
    // Still the one request from opening: the footer and list change from the screen's own state
    // after the join.
    expect(app.server.calls('/enquiry/bidding/getinfo')).toHaveLength(1);
  });

  it('asks for the agreement first, and joins with an empty phone', async () => {
    await openDetail(inquiryTray());
    await tap('join');
    // The agreement starts out ticked, so this first tap clears it and the later one sets it
    // again.
    await tap('agree');
    await tap('join-confirm');
    expect(toasts).toEqual(['请先同意协议']);
    await tap('agree');
    await tap('join-confirm');
    // The phone is optional: an empty one skips the format check and is sent as it is.
    expect(app.server.calls('/bout/confirmJoins')[0].params.PhoneNum).toBe('');
  });

  it('shows a permission refusal and opens nothing', async () => {
    await openDetail(inquiryTray(), { '/user/checkQX': refused('您没有竞价权限') });
    await tap('join');
    expect(toasts).toEqual(['您没有竞价权限']);
    expect(shown('join-popup')).toBe(false);
  });

  it('keeps the popup and the footer when the join is refused', async () => {
    await openDetail(inquiryTray(), { '/bout/confirmJoins': refused('保证金不足') });
    await tap('join');
    await tap('join-confirm');
    expect(toasts).toEqual(['保证金不足']);
    // A refused join leaves the popup up for another try, unlike a refused quote, which closes its
    // popup.
    expect(shown('join-popup')).toBe(true);
    expect(footerButtons()).toEqual(['参\u2003与']);
  });

  it('cancels the participation', async () => {
    await openDetail(joinedTray({ status: 30, statusStr: '已审核', startdate: Date.now() + 3_600_000 }));
    await tap('cancel');
    expect(app.server.calls('/bout/cancelJoin')[0].params).toMatchObject({ boutid: 'B1', trayid: 'T1' });
    expect(footerButtons()).toEqual(['参\u2003与']);
    expect(q('price-list')).toBeNull();
  });
});

describe('quoting', () => {
  // Both weight cases leave the price empty as well, so getting the weight message proves the
  // weight is checked first. In the last case 100000 × 100000000000 is 10^16, a number of 17
  // digits, one more than allowed. 799.99 is one cent under the start price of 800.
  it.each([
    ['an empty price', {}, '', '输入的单价不正确'],
    ['a price of 0', {}, '0', '输入的单价不正确'],
    ['three decimals', {}, '850.125', '单价最多保留2位小数'],
    ['a price below the start price', {}, '799.99', '单价不能小于起报价'],
    ['a weight of 0, before the price', { sumsl2: 0 }, '', '输入的重量不正确'],
    ['four weight decimals, before the price', { sumsl2: '1.2345' }, '', '重量最多保留3位小数'],
    ['a total past 16 digits', { sumsl2: 100000 }, '100000000000', '总价太大，请输入一个小的价格或数量'],
  ])('refuses %s without a request', async (_, tray, price, message) => {
    await openDetail(joinedTray(tray));
    await quote(price);
    expect(toasts).toEqual([message]);
    expect(app.server.calls('/enquiry/bidding/saveprice')).toEqual([]);
    expect(shown('quote-popup')).toBe(true);
  });

  it('shows the weight with its unit, sends the quote, shows "报价成功" and lists the own quote with two decimals', async () => {
    // The flag turns the scripted server stateful: getinfo answers without a quote until saveprice
    // has been called. The row seen at the end therefore comes from the reload after saving, not
    // from the typed price.
    let saved = false;
    await openDetail(joinedTray(), {
      '/enquiry/bidding/getinfo': () => (saved ? withQuote(OWN_QUOTE) : noQuote),
      '/enquiry/bidding/saveprice': () => ((saved = true), ok()),
    });
    await tap('quote');
    expect(q('quote-weight')!.querySelector('input')!.value).toBe('12.5吨');
    await type('quote-price', '850');
    await tap('quote-confirm');
    // The unit shown in the weight field is not sent: "12.5吨" on screen becomes "12.5" here. Id,
    // weight and price all go out as strings, even though the tray holds 77 and 12.5 as numbers.
    expect(app.server.calls('/enquiry/bidding/saveprice')[0].params).toMatchObject({
      boutid: 'B1',
      trayid: 'T1',
      jsonstring: '[{"wzid":"77","sl2":"12.5","price":"850"}]',
      flag: '1',
    });
    expect(toasts).toEqual(['报价成功']);
    expect(shown('quote-popup')).toBe(false);
    expect(rows()).toEqual([['华东再生资源有限公司', '12.50', '850.00元']]);
    expect(footerButtons()).toEqual(['取消报价']);
  });

  it("shows another member's quote code as ***", async () => {
    // The name is unchanged and just the code differs, so it is the code that decides whether a
    // row is masked.
    await openDetail(joinedTray(), { '/enquiry/bidding/getinfo': withQuote({ ...OWN_QUOTE, hydm: 'HY9' }) });
    expect(rows()).toEqual([['***', '12.50', '850.00元']]);
  });

  it('closes the popup on a refusal and keeps the list', async () => {
    await openDetail(joinedTray(), { '/enquiry/bidding/saveprice': refused('报价已截止') });
    await quote('850');
    expect(toasts).toEqual(['报价已截止']);
    expect(shown('quote-popup')).toBe(false);
    // One call means the refusal did not trigger a reload.
    expect(app.server.calls('/enquiry/bidding/getinfo')).toHaveLength(1);
  });

  it('keeps the popup open on a transport failure', async () => {
    await openDetail(joinedTray(), { '/enquiry/bidding/saveprice': { fail: 'network' } });
    await quote('850');
    expect(toasts).toEqual(['网络不给力，重试一下亲~~']);
    expect(shown('quote-popup')).toBe(true);
    // The button has to be released after the failure, or the user could not send the quote again
    // from the open popup.
    expect((q('quote-confirm') as HTMLButtonElement).disabled).toBe(false);
  });

  it('sends one quote for two taps while the first is on its way', async () => {
    let answer!: (value: unknown) => void;
    // The promise executor runs at once, so `answer` is set before it is used below; the `!` on
    // its declaration tells the compiler so.
    const hold = new Promise((resolve) => (answer = resolve));
    await openDetail(joinedTray(), { '/enquiry/bidding/saveprice': { hold } });
    await quote('850');
    expect((q('quote-confirm') as HTMLButtonElement).disabled).toBe(true);
    await tap('quote-confirm');
    expect(app.server.calls('/enquiry/bidding/saveprice')).toHaveLength(1);
    // Releases the held reply, after which the single request completes normally and gives its one
    // toast.
    answer(ok());
    await app.settle();
    expect(toasts).toEqual(['报价成功']);
  });

  it('a burst of taps on "确定" quotes once, also while the popup closes and the screen reloads', async () => {
    await openDetail(joinedTray());
    await tap('quote');
    await type('quote-price', '850');
    // Five taps in a row must end in one request and one toast, so the guard has to outlast the
    // reply and cover the closing and reloading too.
    await burst(tester, 'quote-confirm', 5);
    await app.settle();
    expect(app.server.calls('/enquiry/bidding/saveprice')).toHaveLength(1);
    expect(toasts).toEqual(['报价成功']);
  });

  it('a burst of taps on "取消报价" withdraws once', async () => {
    let withdrawn = false;
    await openDetail(joinedTray(), {
      '/enquiry/bidding/getinfo': () => (withdrawn ? noQuote : withQuote(OWN_QUOTE)),
      '/enquiry/bidding/cancelprice': () => ((withdrawn = true), ok()),
    });
    await burst(tester, 'withdraw', 5);
    await app.settle();
    expect(app.server.calls('/enquiry/bidding/cancelprice')).toHaveLength(1);
    expect(toasts).toEqual(['撤消报价成功']);
  });

  it('withdraws the own quote and offers "报 价" again', async () => {
    let withdrawn = false;
    await openDetail(joinedTray(), {
      '/enquiry/bidding/getinfo': () => (withdrawn ? noQuote : withQuote(OWN_QUOTE)),
      '/enquiry/bidding/cancelprice': () => ((withdrawn = true), ok()),
    });
    expect(footerButtons()).toEqual(['取消报价']);
    await tap('withdraw');
    // Unlike saveprice, which takes boutid and trayid as separate parameters, the withdrawal nests
    // them in the JSON string with the resources under `wzs`.
    expect(app.server.calls('/enquiry/bidding/cancelprice')[0].params).toMatchObject({
      jsonstring: '[{"boutid":"B1","trayid":"T1","wzs":[{"pkid":"","wzid":"77"}]}]',
    });
    expect(toasts).toEqual(['撤消报价成功']);
    expect(rows()).toEqual([]);
    expect(footerButtons()).toEqual(['报\u2003价']);
  });

  it('keeps the own quote when the withdrawal is refused', async () => {
    await openDetail(joinedTray(), {
      '/enquiry/bidding/getinfo': withQuote(OWN_QUOTE),
      '/enquiry/bidding/cancelprice': refused('已截止'),
    });
    await tap('withdraw');
    expect(toasts).toEqual(['已截止']);
    // The row stays because the server still holds the quote.
    expect(rows()).toHaveLength(1);
  });
});

describe('the countdown', () => {
  beforeEach(() => {
    // Just these three are faked; promises and the other timers go on running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // On a whole second: the shared ticker ticks on the phone's second boundaries.
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
  });

  // Firing the timers is not enough: the screen's follow-up work has to settle before the page is
  // read.
  async function advance(ms: number) {
    vi.advanceTimersByTime(ms);
    await app.settle();
  }

  it('switches to running at the start and to ended at the end', async () => {
    const now = Date.now();
    await openDetail(joinedTray({ status: 30, statusStr: '已审核', startdate: now + 3_000, enddate: now + 10_000 }));
    expect(q('status')!.textContent!.trim()).toBe('已审核');
    expect(footerButtons()).toEqual(['取消参与', '报\u2003价']);
    await advance(3_000);
    expect(q('status')!.textContent!.trim()).toBe('询价中');
    expect(footerButtons()).toEqual(['报\u2003价']);
    // Nine seconds in, one before the end at ten, the tray must still be running; the next second
    // ends it.
    await advance(6_000);
    expect(q('status')!.textContent!.trim()).toBe('询价中');
    await advance(1_000);
    expect(q('status')!.textContent!.trim()).toBe('已结束');
    expect(q('footer')).toBeNull();
  });

  it('starts by the server clock, which is five seconds ahead', async () => {
    const now = Date.now();
    // Mounts directly because openDetail has no way to pass stored values. The stored 5000 is the
    // lead of the server clock in milliseconds.
    app = mountApp(routes(), { loadScreen: screens, store: { 'action.interval': '5000' } });
    signIn();
    await app.open(SCREEN, 'bid_detail', {
      item: inquiryTray({ status: 30, statusStr: '已审核', startdate: now + 3_000, enddate: now + 60_000 }),
      fromUrl: 'main',
    });
    // At opening the server clock is already 2 seconds past the start (5 − 3), so one second is
    // enough to see the switch. The display uses the phone's clock and shows 3 − 1 = 2 seconds
    // left.
    await advance(1_000);
    expect(q('status')!.textContent!.trim()).toBe('询价中');
    // The display still counts down to the start by the phone's clock.
    expect(q('countdown')!.textContent).toBe('00:00:02');
  });

  it('shows an ended tray without footer and runs no actions for a tray not on sale', async () => {
    const now = Date.now();
    // Start and end are both past, yet the label must stay 流标: the end of the countdown may not
    // overwrite it with 已结束 as it does for a tray that was on sale.
    await openDetail(joinedTray({ status: 61, statusStr: '流标', startdate: now - 20_000, enddate: now - 10_000 }));
    expect(q('countdown')!.textContent).toBe('00:00:00');
    expect(q('status')!.textContent!.trim()).toBe('流标');
    expect(q('footer')).toBeNull();
  });
});

describe('from the announcement', () => {
  it('"joinin" asks for the right and opens the join popup at once', async () => {
    await openDetail(inquiryTray());
    await app.open(SCREEN, 'bid_detail_popover', { item: inquiryTray(), optType: 'joinin' });
    // Opening the detail does not ask for the right, so this one call belongs to the "joinin"
    // event.
    expect(app.server.calls('/user/checkQX')).toHaveLength(1);
    expect(shown('join-popup')).toBe(true);
  });

  it('"bidpop" opens the quote popup without waiting for the replies', async () => {
    await openDetail(joinedTray());
    // Both replies are replaced after the first opening by promises that never settle. If the
    // screen awaited either one, the popup would not appear.
    app.server.reply('/enquiry/bidding/getinfo', { hold: new Promise(() => {}) });
    app.server.reply('/bout/getTrayInfo', { hold: new Promise(() => {}) });
    await app.open(SCREEN, 'bid_detail_popover', { item: joinedTray(), optType: 'bidpop' });
    expect(shown('quote-popup')).toBe(true);
  });

  it('"公告" opens the announcement with the tray, the flag and this screen', async () => {
    await openDetail(joinedTray({ status: 60, statusStr: '已成交' }));
    await tap('announcement');
    expect(opened).toEqual([
      {
        screen: 'auction-announcement',
        event: 'auction_boutid',
        params: expect.objectContaining({ noButton: true, fromUrl: 'price-inquiry-detail', trayItem: expect.objectContaining({ trayid: 'T1' }) }),
      },
    ]);
  });
});

describe('the award and back', () => {
  it('opens the award notice of a winner', async () => {
    // `winner` is a comma-separated list of member codes; the signed-in member comes second, so
    // looking at the first entry would not do.
    await openDetail(joinedTray({ status: 60, statusStr: '已成交', winfphm: 'F1', winner: 'HY2002,HY1001' }), {
      '/auction/filepath': ok('notice/T1.pdf'),
    });
    expect(footerButtons()).toEqual(['中标通知']);
    await tap('award');
    expect(app.server.calls('/auction/filepath')[0].params).toMatchObject({ code: 'T1', type: '3' });
    // The reply holds a relative path, which the screen completes to a full URL before handing it
    // to the PDF screen.
    expect(opened).toEqual([
      { screen: 'open-pdf', event: 'OpenPDF', params: { pdfUrl: 'https://test.invalid/webresource/notice/T1.pdf' } },
    ]);
  });

  it('shows no award to another member', async () => {
    // HY10010 begins with HY1001, so a plain substring search would wrongly offer the award. Codes
    // must be compared whole.
    await openDetail(joinedTray({ status: 60, statusStr: '已成交', winfphm: 'F1', winner: 'HY10010' }));
    expect(q('footer')).toBeNull();
  });

  it('back clears the screen, stops the countdown and refreshes the screen it came from', async () => {
    await openDetail(joinedTray(), { '/enquiry/bidding/getinfo': withQuote(OWN_QUOTE) }, 'auction-hall');
    expect(activeCountdowns()).toBe(1);
    // Back is triggered from the platform side and is not awaited, so the app must settle before
    // the results are read.
    goBack();
    await app.settle();
    expect(activeCountdowns()).toBe(0);
    expect(opened).toEqual([{ screen: 'auction-hall', event: 'Refresh_Page', params: {} }]);
    expect(app.front()).toBe('auction-hall');
    // The screen's element can still be read after leaving, so its rows and tray must be cleared,
    // or old data would remain in it.
    expect(rows()).toEqual([]);
    expect(el().textContent).not.toContain('T1');
  });
});
