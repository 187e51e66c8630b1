/*
 * Drives the price-detail screen inside a mounted app and checks what a member sees, hears and
 * sends while joining and bidding. The HTTP replies are scripted, the sockets are fakes, and
 * toasts, waiting indicators and confirm dialogs are captured into variables that are renewed
 * before each test. A test mounts the app, signs in and opens the screen with a tray; it then taps
 * elements or pushes frames through the fake socket, lets the app settle and reads the rendered
 * result. The signed-in member is HY1001, so rows, awards and announcements are judged from that
 * code's point of view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCountdowns, resetCountdowns } from '@/common/countdown';
import type { ScreenId } from '@/common/constant';
import type { TrayItem } from '@/common/types';
import * as dialogs from '@/platform/dialogs';
import { goBack } from '@/platform/windows';
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket';
import {
  captureToasts,
  mountApp,
  nearObserver,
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
import { captureWaiting, DETAIL_EXITS, detailRoutes, detailTester } from './testing';

const SCREEN = 'price-detail';
/**
 * Ends in the signed-in member's code, so a channel set up before sign-in or for another member
 * would fail the comparison.
 */
const SOCKET_URL = 'wss://test.invalid/trade/websocket/auction?hydm=HY1001';

// ---- the screens this one opens are stand-ins ----

const opened: ReceivedEvent[] = [];
const screens = withStandIns(SCREEN, DETAIL_EXITS, opened);

// ---- the app, its dialogs and its live channel ----

let app: MountedApp;
/**
 * Replaced for each test; helpers read these variables when they are called, not when they are
 * defined.
 */
let sockets: FakeSockets;
let toasts: string[];
/**
 * One entry per waiting indicator, in order of appearance; the last entry is the one belonging to
 * the step just taken.
 */
let waiting: { open: boolean }[];
let confirmAnswer: boolean;
let confirmMessages: string[];

// All fakes go in before a test mounts the app, because opening the screen already loads the price
// list and connects.
beforeEach(() => {
  opened.length = 0;
  toasts = captureToasts();
  waiting = captureWaiting();
  confirmAnswer = true;
  confirmMessages = [];
  sockets = installFakeSockets({ autoOpen: true });
  // The answer is read when the dialog is asked for, so a test can set confirmAnswer to false
  // after the screen is open and still refuse the next bid.
  vi.spyOn(dialogs, 'confirmDialog').mockImplementation(async (options) => {
    confirmMessages.push(options.message);
    return confirmAnswer;
  });
});
// The app is unmounted while the fake sockets are still installed, and the shared countdowns are
// cleared last so that activeCountdowns starts from zero in the next test.
afterEach(() => {
  unmountApp(app);
  sockets.uninstall();
  resetCountdowns();
});

/**
 * A tray the member has joined, with a start price of 800 and a step of 50. Overrides are spread
 * last and win, so joinTray: null turns it into a tray not joined.
 */
const joinedTray = (overrides: Partial<TrayItem> = {}) =>
  trayItem({ trayid: 'T1', boutid: 'B1', ascgrad: 50, startprice: 800, joinTray: { status: 1 }, ...overrides });

/**
 * Highest price first, one price a number and the other a string, so both forms must be read. The
 * second bid is the member's own and shows its name; the other bidder's name is masked as '***'.
 */
const BIDS = [
  { hydm: 'HY2002', hyname: '华南物资', price: 1000 },
  { hydm: 'HY1001', hyname: '华东再生资源有限公司', price: '900' },
];

/**
 * A test's own entry for the price list takes the place of the default BIDS reply.
 */
const routes = (extra: Record<string, Scripted> = {}) => detailRoutes({ '/bidding/pricelist': ok(BIDS) }, extra);

/**
 * Signing in comes before opening, since the price list request carries the token and the channel
 * URL the member code. The app variable must be set first, because the reading helpers look it up.
 */
async function openDetail(tray: TrayItem, extra: Record<string, Scripted> = {}, fromUrl: ScreenId = 'main-price') {
  app = mountApp(routes(extra), { loadScreen: screens });
  signIn();
  await app.open(SCREEN, 'bid_detail', { item: tray, fromUrl });
}

// ---- reading and using the screen ----

const { el, q, shown, tap, type, rows, footerButtons } = detailTester(() => app, SCREEN);
/**
 * The value of the bid box as text. The input exists once the bid popup has been rendered; before
 * that the read throws.
 */
const amount = () => el().querySelector<HTMLInputElement>('[data-test="amount"] input')!.value;

/**
 * Clicks by CSS selector and waits for the screen to settle. A selector that matches nothing
 * throws, so a renamed element fails the test at once.
 */
async function tapSelector(selector: string) {
  el().querySelector<HTMLElement>(selector)!.click();
  await app.settle();
}
/** The bid popup's confirm with the dialog's "确认". */
async function confirmBid() {
  await tap('bid-confirm');
}
/**
 * Delivers a frame on the latest connection the app has attached its handlers to; without such a
 * connection this throws.
 */
async function serverSends(frame: object) {
  sockets.lastHandled()!.receive(frame);
  await app.settle();
}

// ---- tests ----

describe('price-detail: loading', () => {
  it('shows the bids with the leader first and starts the bid box one step above it', async () => {
    await openDetail(joinedTray());
    expect(rows()).toEqual([
      ['***', '领先', '1000元'],
      ['华东再生资源有限公司', '落后', '900元'],
    ]);
    expect(app.server.calls('/bidding/pricelist')[0].params).toMatchObject({ trayid: 'T1', token: 'test-token' });
    // The start price stays at 800 although bids already stand above it.
    expect(q('start-price')?.textContent).toBe('800元');

    await tap('bid');
    expect(shown('bid-popup')).toBe(true);
    expect(q('current-price')?.textContent).toBe('1000元');
    expect(amount()).toBe('1050');
    // The box is already at its minimum, 1000 + 50 = 1050, so minus has no effect. Two taps on
    // plus then give 1050 + 2 × 50 = 1150.
    await tapSelector('[data-test="amount-minus"]');
    expect(amount()).toBe('1050');
    await tapSelector('[data-test="amount-plus"]');
    await tapSelector('[data-test="amount-plus"]');
    expect(amount()).toBe('1150');
  });

  it('sets up the live channel with the member code once the price list has loaded', async () => {
    await openDetail(joinedTray());
    // Exactly one connection exists, and the app has attached its handlers to it.
    expect(sockets.all.map((s) => [s.url, s.handled])).toEqual([[SOCKET_URL, true]]);

    // "刷新" loads again and replaces the connection.
    await tap('refresh');
    expect(app.server.calls('/bidding/pricelist')).toHaveLength(2);
    expect(sockets.all[0].closedByApp).toBe(true);
    // The replaced connection no longer counts as handled, so a frame cannot be processed twice.
    expect(sockets.all.filter((s) => s.handled)).toHaveLength(1);
  });

  it.each([
    ['a refusal', refused('标段不存在'), '标段不存在'],
    ['a transport failure', { fail: 'timeout' }, '网络不给力，重试一下亲~~'],
  ])('after %s of the price list takes the start price and has no channel', async (_case, reply, toast) => {
    await openDetail(joinedTray({ startprice: 800 }), { '/bidding/pricelist': reply });
    expect(toasts).toContain(toast);
    expect(rows()).toEqual([]);
    // The channel is set up after a successful load, so a failed price list leaves no connection
    // at all.
    expect(sockets.all).toEqual([]);
    await tap('bid');
    expect(amount()).toBe('800');

    // With no channel the bid ends in a toast, and no waiting indicator may stay open, as no reply
    // could ever close it.
    await confirmBid();
    expect(toasts).toContain('与服务器连接断开，请刷新重试');
    expect(waiting.filter((w) => w.open)).toEqual([]);
  });

  it('skips price list items it cannot read, shows the rest and sets up the live channel', async () => {
    // Null, a number and a string stand between the real bids. The leader is still found at 1000,
    // which is why the box below starts at 1050.
    await openDetail(joinedTray(), { '/bidding/pricelist': ok([null, BIDS[0], 7, 'x', BIDS[1]]) });
    expect(rows()).toEqual([
      ['***', '领先', '1000元'],
      ['华东再生资源有限公司', '落后', '900元'],
    ]);
    expect(sockets.all.map((s) => [s.url, s.handled])).toEqual([[SOCKET_URL, true]]);
    await tap('bid');
    expect(amount()).toBe('1050');
  });

  it('the bid popup shows the step alone; the goods line with its unit', async () => {
    await openDetail(joinedTray({ ascgrad: 50 }));
    expect(el().querySelector('.tray-detail__goods')?.textContent).toContain('梯度：50元');
    await tap('bid');
    expect(q('bid-step')?.textContent).toBe('50');
  });

  it('a running tray without bids starts the bid box at the start price the tray info gives', async () => {
    // The list handed over a hidden start price; the tray info tells the real one.
    await openDetail(joinedTray({ startprice: -2 }), {
      '/bidding/pricelist': ok([]),
      '/bout/getTrayInfo': ok({ tray: { startprice: 800 } }),
    });
    // Without bids the minimum is the start price itself, 800 and not 800 + 50: the step applies
    // only on top of an existing bid.
    await tap('bid');
    expect(amount()).toBe('800');
    expect(q('current-price')?.textContent).toBe('800元');
  });
});

describe('price-detail: joining', () => {
  // A tray that starts in one hour and ends in two, not yet joined. It is a function so that the
  // dates are taken when the test runs.
  const openTray = () => trayItem({ trayid: 'T2', boutid: 'B2', status: 30, statusStr: '已审核', joinTray: null, startdate: Date.now() + 3_600_000, enddate: Date.now() + 7_200_000 });

  it('a permission refusal shows the server\u2019s message and no popup', async () => {
    await openDetail(openTray(), { '/user/checkQX': refused('您没有参与竞价的权限') });
    expect(footerButtons()).toEqual(['参\u2003与']);
    expect(shown('price-list')).toBe(false);
    await tap('join');
    // The permission is asked for by this page path, which is a parameter of the check and not a
    // page the test opens.
    expect(app.server.calls('/user/checkQX')[0].params.url).toBe('/html/auction/buy/auctionjoinedlist.html');
    expect(toasts).toEqual(['您没有参与竞价的权限']);
    expect(shown('join-popup')).toBe(false);
  });

  // The number is optional, so an empty field passes. Otherwise both length and prefix count: 147
  // is accepted, while 146 and 154 are refused despite having eleven digits.
  it.each([
    ['left empty', '', true],
    ['a mobile number', '13912345678', true],
    ['with the prefix 147', '14712345678', true],
    ['ten digits', '1391234567', false],
    ['the prefix 146', '14612345678', false],
    ['the prefix 154', '15412345678', false],
  ])('the phone number %s is %s', async (_case, phone, accepted) => {
    await openDetail(openTray());
    await tap('join');
    expect(shown('join-popup')).toBe(true);
    await type('phone', phone);
    await tap('join-confirm');
    if (accepted) {
      // The trays to join travel as JSON text inside one field, so the comparison is on the exact
      // string, key order included.
      expect(app.server.calls('/bout/confirmJoins')[0].params).toMatchObject({
        jsonstring: '[{"boutid":"B2","trayid":"T2"}]',
        PhoneNum: phone,
        zfmm: '',
      });
    } else {
      expect(toasts).toEqual(['请输入正确的手机号']);
      // A bad number is stopped on the phone: no join request goes out.
      expect(app.server.calls('/bout/confirmJoins')).toEqual([]);
    }
  });

  it('joining needs the agreement, then shows the joined footer and loads the price list; cancelling goes back', async () => {
    await openDetail(openTray());
    await tap('join');
    // The agreement is ticked when the popup opens, as the joins in the other tests show; this
    // first tap therefore removes the tick and the one further down restores it.
    await tapSelector('[data-test="agree"]');
    await tap('join-confirm');
    expect(toasts).toEqual(['请先同意协议']);
    await tap('terms');
    expect(shown('terms-popup')).toBe(true);
    expect(q('terms-popup')?.textContent).toContain('Quorvane循环物资平台服务条款');

    await tapSelector('[data-test="agree"]');
    await tap('join-confirm');
    expect(shown('join-popup')).toBe(false);
    expect(footerButtons()).toEqual(['取消参与', '出\u2003价']);
    expect(shown('price-list')).toBe(true);
    // Loaded twice: at the opening and after joining.
    expect(app.server.calls('/bidding/pricelist')).toHaveLength(2);
    expect(rows()).toHaveLength(2);
    // The reload after joining must leave a single live connection and not add a second one beside
    // it.
    expect(sockets.all.filter((s) => s.handled && !s.closedByApp)).toHaveLength(1);

    await tap('cancel');
    expect(app.server.calls('/bout/cancelJoin')[0].params).toMatchObject({ boutid: 'B2', trayid: 'T2' });
    // The footer returns to the single join button and the price list is hidden, so cancelling
    // undoes both effects of joining.
    expect(footerButtons()).toEqual(['参\u2003与']);
    expect(shown('price-list')).toBe(false);
  });

  it('a refused join keeps the popup and shows the message', async () => {
    await openDetail(openTray(), { '/bout/confirmJoins': refused('可用资金不足') });
    await tap('join');
    await tap('join-confirm');
    expect(toasts).toEqual(['可用资金不足']);
    expect(shown('join-popup')).toBe(true);
    expect(footerButtons()).toEqual(['参\u2003与']);
  });
});

describe('price-detail: live prices', () => {
  // A price frame for tray T1 at 1100 from another member. The given fields override the defaults,
  // so a test names only what matters to it.
  const push = (fields: object) => ({ type: '1', trayid: 'T1', price: '1100', enddate: Date.now() + 7_200_000, hydm: 'HY2002', hyname: '华南物资', ...fields });

  it('a push for this tray adds a leading row, marks the previous one behind and raises the minimum', async () => {
    await openDetail(joinedTray());
    const end = Date.now() + 9_000_000;
    await serverSends(push({ enddate: end }));
    expect(rows()).toEqual([
      ['***', '领先', '1100元'],
      ['***', '落后', '1000元'],
      ['华东再生资源有限公司', '落后', '900元'],
    ]);
    // The countdown takes its end from the push, so a bid that moves the end also moves the clock.
    expect(q('countdown')?.getAttribute('endtime')).toBe(String(end));
    await tap('bid');
    expect(q('current-price')?.textContent).toBe('1100元');
    // The minimum follows the new leader: 1100 + 50 = 1150.
    expect(amount()).toBe('1150');

    // The member's own bid pushed back shows the member's name.
    await serverSends(push({ price: 1150, hydm: 'HY1001', hyname: '华东再生资源有限公司' }));
    expect(rows()[0]).toEqual(['华东再生资源有限公司', '领先', '1150元']);
  });

  it('the price chart tells its one line from the list, then from each push', async () => {
    await openDetail(joinedTray());
    const chart = () => q('price-chart')?.getAttribute('aria-label');
    expect(chart()).toBe('起拍 800 元，当前 1000 元，共 2 次出价，您出价 1 次');
    await serverSends(push({ price: 1150, hydm: 'HY1001', hyname: '华东再生资源有限公司' }));
    // The pushed bid is the member's own, so both counts rise by one: three bids in total, two of
    // them the member's.
    expect(chart()).toBe('起拍 800 元，当前 1150 元，共 3 次出价，您出价 2 次');
    await serverSends(push({ trayid: 'T9', price: '99999' }));
    expect(chart()).toBe('起拍 800 元，当前 1150 元，共 3 次出价，您出价 2 次');
  });

  it('a push for another tray changes nothing', async () => {
    await openDetail(joinedTray());
    // The whole markup is compared, so no row, chart or announcement may change. The minimum is
    // not visible until the popup opens and is checked separately afterwards.
    const before = el().innerHTML;
    await serverSends(push({ trayid: 'T9', price: '99999' }));
    expect(el().innerHTML).toBe(before);
    await tap('bid');
    expect(amount()).toBe('1050');
  });
});

describe('price-detail: bidding', () => {
  // Bids one step above the minimum, 1050 + 50 = 1100. A refusal can then be seen to put the box
  // back to 1050.
  async function bidOnce() {
    await openDetail(joinedTray());
    await tap('bid');
    await tapSelector('[data-test="amount-plus"]');
    await confirmBid();
  }

  it('sends one bid frame, waits for its reply, and keeps the popup with the box at the minimum when refused', async () => {
    await bidOnce();
    expect(confirmMessages).toEqual(['您出价1100元是否确认出价?']);
    // The frame is compared as text, so key order and the price being a string are part of what is
    // checked.
    expect(sockets.lastHandled()!.sent).toEqual([
      '{"hydm":"HY1001","trayid":"T1","opt":11,"mbname":"华东再生资源有限公司","sprice":"1100","token":"test-token"}',
    ]);
    // Taken right after the bid, when the newest indicator is the one waiting for its reply.
    const bidWait = waiting[waiting.length - 1];
    expect(bidWait.open).toBe(true);

    // Nothing resends while the bid is on its way.
    await confirmBid();
    expect(sockets.lastHandled()!.sent).toHaveLength(1);

    // A type '0' frame answers a bid, and its status tells refusal ('0') from acceptance ('1').
    // The refusal closes the indicator but leaves the popup for another try.
    await serverSends({ type: '0', status: '0', message: '出价低于当前最低出价' });
    expect(bidWait.open).toBe(false);
    expect(toasts).toEqual(['出价低于当前最低出价']);
    expect(shown('bid-popup')).toBe(true);
    expect(amount()).toBe('1050');
  });

  it('an accepted bid hides the popup', async () => {
    await bidOnce();
    await serverSends({ type: '0', status: '1', message: '出价成功' });
    expect(toasts).toEqual(['出价成功']);
    expect(shown('bid-popup')).toBe(false);
    expect(waiting.filter((w) => w.open)).toEqual([]);
  });

  it('"取消" in the confirm dialog sends nothing', async () => {
    await openDetail(joinedTray());
    await tap('bid');
    // Set after opening, just before the bid, because the dialog reads it at the moment it is
    // shown.
    confirmAnswer = false;
    await confirmBid();
    expect(sockets.lastHandled()!.sent).toEqual([]);
    expect(shown('bid-popup')).toBe(true);
  });

  it('a bid without a handled connection is not sent; "刷新" sets the channel up again', async () => {
    await openDetail(joinedTray());
    // Losing the handled connection makes the app connect again at once; the next line then
    // addresses that newer connection, which has no handlers yet.
    sockets.lastHandled()!.drop();
    // The server stays unreachable: the new connection fails as well.
    sockets.last().drop(true);
    await app.settle();
    expect(q('live-state')?.getAttribute('data-state')).toBe('disconnected');
    await tap('bid');
    await confirmBid();
    expect(toasts).toEqual(['与服务器连接断开，请刷新重试']);
    // Checked over all connections, since the bid must not slip out on a dead or a half-open one.
    expect(sockets.all.flatMap((s) => s.sent)).toEqual([]);
    expect(waiting.filter((w) => w.open)).toEqual([]);

    await tap('refresh');
    await tap('bid');
    await confirmBid();
    // Just the new bid is sent: the one attempted while disconnected was not queued for later.
    expect(sockets.lastHandled()!.sent).toHaveLength(1);
  });

  it('after a loss, a new connection reloads the price list once and the channel is live again', async () => {
    await openDetail(joinedTray());
    expect(q('live-state')?.getAttribute('data-state')).toBe('connected');
    sockets.lastHandled()!.drop();
    await app.settle();
    // One load from the opening and one from the reconnection, which picks up bids made while the
    // channel was down.
    expect(app.server.calls('/bidding/pricelist')).toHaveLength(2);
    expect(q('live-state')?.getAttribute('data-state')).toBe('connected');
    await tap('bid');
    await confirmBid();
    expect(sockets.lastHandled()!.sent.filter((t) => t !== '')).toHaveLength(1);
  });

  it('a bid without a reply gives way after its limit, says so neutrally and reloads the list, without resending', async () => {
    // Must precede the bid, so that the timer limiting the wait is a fake one. Date is left real
    // here, as only the waiting time matters.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await bidOnce();
    const bidWait = waiting[waiting.length - 1];
    // The limit is 15 seconds: at 14 the indicator is still open, and one more second closes it.
    vi.advanceTimersByTime(14_000);
    expect(bidWait.open).toBe(true);
    vi.advanceTimersByTime(1_000);
    await app.settle();
    expect(bidWait.open).toBe(false);
    expect(toasts).toEqual(['出价结果未确认，请刷新查看']);
    expect(app.server.calls('/bidding/pricelist')).toHaveLength(2);
    // The total over all connections is one, so neither the timeout nor the reload sends the bid
    // again. It may have been accepted, and a repeat could count as a second bid.
    expect(sockets.all.flatMap((s) => s.sent).filter((t) => t !== '')).toHaveLength(1);
  });
});

describe('price-detail: a bid given up after its limit', () => {
  // The frame names no bid, so nothing in it tells a late reply from a current one; the screen has
  // to keep track of which replies are still owed.
  const LATE = { type: '0', status: '0', message: '出价低于当前最低出价' };

  // Sends a bid at the minimum and lets the 15 seconds run out unanswered. The toast asserted here
  // stays in the list, so the tests below expect it as the first entry.
  async function bidAndGiveUp() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    await openDetail(joinedTray());
    await tap('bid');
    await confirmBid();
    vi.advanceTimersByTime(15_000);
    await app.settle();
    expect(toasts).toEqual(['出价结果未确认，请刷新查看']);
  }

  it('its late reply after "刷新" is no verdict of anything', async () => {
    await bidAndGiveUp();
    await tap('refresh');
    await serverSends(LATE);
    expect(toasts).toEqual(['出价结果未确认，请刷新查看']);
    expect(rows()).toHaveLength(2);
  });

  it('its late reply is not taken for the reply of the next bid, which is shown when it comes', async () => {
    await bidAndGiveUp();
    await tap('bid');
    await confirmBid();
    const nextWait = waiting[waiting.length - 1];
    // Two replies are now owed, and the first to arrive belongs to the bid given up. Taking it as
    // the verdict would show a refusal for a bid still being decided.
    await serverSends(LATE);
    expect(toasts).toEqual(['出价结果未确认，请刷新查看']);
    expect(nextWait.open).toBe(true);
    expect(shown('bid-popup')).toBe(true);

    await serverSends({ type: '0', status: '1', message: '出价成功' });
    expect(toasts).toEqual(['出价结果未确认，请刷新查看', '出价成功']);
    expect(nextWait.open).toBe(false);
    expect(shown('bid-popup')).toBe(false);
  });

  it('a reply when no bid was sent is dropped', async () => {
    await openDetail(joinedTray());
    await serverSends(LATE);
    expect(toasts).toEqual([]);
  });
});

describe('price-detail: the clock', () => {
  it('switches to running at the start and to ended at the end, by the server clock', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // On a whole second: the shared ticker ticks on the phone's second boundaries.
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    // Read after the system time is set, so every date in this test is relative to the faked
    // clock.
    const now = Date.now();
    await openDetail(
      joinedTray({ status: 30, statusStr: '已审核', startdate: now + 3_000, enddate: now + 20_000 }),
    );
    // Before the start a joined member can still cancel; once the tray is running that button is
    // gone.
    expect(footerButtons()).toEqual(['取消参与', '出\u2003价']);
    // The server is 5 s ahead: the tray already runs by its clock.
    await serverSends({ type: '2', servertime: now + 5_000 });
    // The server's time is now + 5 s and the start is now + 3 s, so the start has passed. The
    // screen shows it at the next tick, hence the one second.
    vi.advanceTimersByTime(1_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('竞拍中');
    expect(footerButtons()).toEqual(['出\u2003价']);

    // The display counts by the phone's clock: its end comes 20 s after the opening.
    vi.advanceTimersByTime(18_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('竞拍中');
    vi.advanceTimersByTime(1_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('已结束');
    expect(q('footer')).toBeNull();
  });
});

describe('price-detail: leaving and other screens', () => {
  it('back clears the screen, stops its countdown and opens where it came from with Refresh_Page', async () => {
    await openDetail(joinedTray(), {}, 'main-price');
    // The countdown is registered in a shared ticker, so one left behind would go on ticking after
    // the screen is gone.
    expect(activeCountdowns()).toBe(1);
    goBack();
    await app.settle();
    expect(app.front()).toBe('main-price');
    expect(opened).toEqual([{ screen: 'main-price', event: 'Refresh_Page', params: {} }]);
    expect(activeCountdowns()).toBe(0);
    expect(rows()).toEqual([]);
    // The channel stays open for the next visit.
    expect(sockets.lastHandled()!.closedByApp).toBe(false);
  });

  it('the award notice opens the document on the file server; the announcement gets the tray', async () => {
    await openDetail(
      joinedTray({ status: 60, statusStr: '已成交', winfphm: 'ZB2024001', winner: 'HY1001' }),
      { '/auction/filepath': ok('notice/T1.pdf') },
    );
    expect(footerButtons()).toEqual(['中标通知']);
    await tap('award');
    expect(app.server.calls('/auction/filepath')[0].params).toMatchObject({ code: 'T1', type: '3' });
    expect(opened).toContainEqual({ screen: 'open-pdf', event: 'OpenPDF', params: { pdfUrl: 'https://test.invalid/webresource/notice/T1.pdf' } });

    // The same app is opened again with another winner, which also shows that the first tray's
    // award does not linger in the footer.
    await app.open(SCREEN, 'bid_detail', { item: joinedTray({ status: 60, winfphm: 'ZB2024001', winner: 'HY3001' }), fromUrl: 'main' });
    expect(q('footer')).toBeNull();
    await tap('announcement');
    // The last entry is read because the PDF screen opened earlier is still in the list.
    expect(opened.at(-1)).toMatchObject({ screen: 'auction-announcement', event: 'auction_boutid', params: { noButton: true, fromUrl: SCREEN } });
  });

  // HY10012 contains HY1001 as a prefix, so the winner field must be split at its commas and the
  // codes compared whole; a substring search would show an award to the wrong member.
  it.each([
    ['a code that only begins with the member\u2019s', 'HY10012'],
    ['a list without the member\u2019s code', 'HY2002,HY10012'],
  ])('shows no award for %s', async (_case, winner) => {
    await openDetail(joinedTray({ status: 60, statusStr: '已成交', winfphm: 'ZB2024001', winner }));
    expect(q('footer')).toBeNull();
  });

  it('shows the award to the member among several winners', async () => {
    await openDetail(joinedTray({ status: 60, statusStr: '已成交', winfphm: 'ZB2024001', winner: 'HY2002,HY1001' }));
    expect(footerButtons()).toEqual(['中标通知']);
  });

  it('the popover request opens the bid popup once the price list is in', async () => {
    // Mounted by hand because openDetail sends a different event, without optType.
    app = mountApp(routes(), { loadScreen: screens });
    signIn();
    await app.open(SCREEN, 'bid_detail_popover', { item: joinedTray(), optType: 'bidpop' });
    expect(shown('bid-popup')).toBe(true);
    expect(amount()).toBe('1050');
  });
});

describe('price-detail: what a screen reader hears', () => {
  const news = () => q('live-news')?.textContent ?? '';

  it('announces being outbid and leading again, never another tray or a push that tops nothing', async () => {
    // The member leads at first.
    await openDetail(joinedTray(), { '/bidding/pricelist': ok([...BIDS].reverse().map((b, i) => ({ ...b, price: 1100 - i * 100 }))) });
    expect(news()).toBe('');
    await serverSends({ type: '1', trayid: 'T9', price: 5000, hydm: 'HY2002' });
    expect(news()).toBe('');
    // 1200 tops the member's 1100, so the lead is lost and announced.
    await serverSends({ type: '1', trayid: 'T1', price: 1200, hydm: 'HY2002', hyname: '华南物资' });
    expect(news()).toBe('您已被超越，当前价格1200元');
    // A late push below the leader says nothing.
    await serverSends({ type: '1', trayid: 'T1', price: 1150, hydm: 'HY3003' });
    expect(news()).toBe('您已被超越，当前价格1200元');
    // 1250 tops the 1200 of the other bidder, which returns the lead to the member.
    await serverSends({ type: '1', trayid: 'T1', price: 1250, hydm: 'HY1001', hyname: '华东再生资源有限公司' });
    expect(news()).toBe('您已领先，当前价格1250元');
  });

  it('announces an end moved by a late bid', async () => {
    const end = Date.now() + 3_600_000;
    await openDetail(joinedTray({ status: 40, startdate: Date.now() - 60_000, enddate: end }));
    // The price equals the current leader's 1000 and tops nothing, so the end moved by two minutes
    // is the one thing left to announce.
    await serverSends({ type: '1', trayid: 'T1', price: 1000, hydm: 'HY2002', enddate: end + 120_000 });
    // Matched by shape, since the time depends on when the test runs.
    expect(news()).toMatch(/^结束时间延长至\d\d:\d\d:\d\d$/);
  });

  it('announces the end when the countdown reaches it, with the member leading', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openDetail(joinedTray({ status: 40, startdate: Date.now() - 60_000, enddate: Date.now() + 1_500 }), {
      '/bidding/pricelist': ok([{ hydm: 'HY1001', hyname: '华东再生资源有限公司', price: 1000 }]),
    });
    expect(news()).toBe('');
    // The end lies 1.5 seconds ahead and the clock moves 3, enough for a whole-second tick to fall
    // after it. The async form also lets promises resolve between timers.
    await vi.advanceTimersByTimeAsync(3_000);
    await app.settle();
    expect(news()).toBe('竞价已结束，您的出价最高');
  });
});

describe('price-detail: the outcome on screen', () => {
  // Whitespace is removed so that line breaks in the markup do not matter; null means the outcome
  // is not rendered at all.
  const outcome = () => q('outcome')?.textContent?.replace(/\s+/g, '') ?? null;

  it.each([
    ['the winner', { status: 60, winfphm: 'ZB1', winner: 'HY1001' }, '竞价已结束，您已中标', '保证金继续冻结'],
    ['a bidder who lost', { status: 60, winfphm: 'ZB1', winner: 'HY2002' }, '竞价已结束，您未中标', '保证金已解冻'],
    ['a failed lot', { status: 61 }, '竞价已结束，本标段流拍', '保证金已解冻'],
  ])('%s reads the outcome and what happens to the deposit', async (_, fields, title, deposit) => {
    // Start and end at 1 and 2 milliseconds after the epoch are long past, so the tray counts as
    // ended from the first render.
    await openDetail(joinedTray({ startdate: 1, enddate: 2, ...fields }));
    expect(outcome()).toContain(title);
    expect(outcome()).toContain(deposit);
  });

  it('the end while leading says so until the award is read', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    await openDetail(joinedTray({ status: 40, startdate: Date.now() - 60_000, enddate: Date.now() + 1_500 }), {
      '/bidding/pricelist': ok([{ hydm: 'HY1001', hyname: '华东再生资源有限公司', price: 1000 }]),
    });
    // Nothing is shown while the tray still runs, even though the member already leads.
    expect(outcome()).toBeNull();
    await vi.advanceTimersByTimeAsync(3_000);
    await app.settle();
    expect(outcome()).toContain('竞价已结束，您的出价最高');
    expect(outcome()).toContain('等待卖方确认中标结果');
  });

  it('a member who did not join is told nothing', async () => {
    await openDetail(joinedTray({ status: 61, joinTray: null }));
    expect(outcome()).toBeNull();
  });
});

describe('price-detail: a long price list', () => {
  /** Bids one step apart, the member's own the 60th. */
  const listOf = (length: number) =>
    Array.from({ length }, (_, i) =>
      i === 59 ? { hydm: 'HY1001', hyname: '华东再生资源有限公司', price: 5000 - i * 10 } : { hydm: 'HY2002', hyname: 'x', price: 5000 - i * 10 },
    );
  // The prices fall by 10 from 5000, so the member's bid at index 59 is 5000 - 590 = 4410.
  const longList = listOf(100);
  /** The row numbers a screen reader hears, as the browser counts them: a row's own aria-rowindex, else one after the row before it. */
  function rowNumbers(table: Element): string[] {
    // Counts on from the previous row and jumps where a row carries a larger aria-rowindex; a
    // smaller one is ignored, so the numbers always rise.
    let next = 1;
    return [...table.querySelectorAll('[role="row"]')].map((r) => {
      const number = Math.max(Number(r.getAttribute('aria-rowindex') ?? 0), next);
      next = number + 1;
      return String(number);
    });
  }
  // Undoes globals stubbed through vi, so that they do not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it('renders the first 30 rows and the own bid after them, with the whole list counted for screen readers', async () => {
    await openDetail(joinedTray(), { '/bidding/pricelist': ok(longList) });
    const shownRows = rows();
    // The first 30 bids plus the member's own, which lies beyond them.
    expect(shownRows).toHaveLength(31);
    expect(shownRows[0]).toEqual(['***', '领先', '5000元']);
    expect(shownRows[30]).toEqual(['华东再生资源有限公司', '落后', '4410元']);
    const table = q('price-list')!;
    // 100 bids and the header, although far fewer rows are rendered.
    expect(table.getAttribute('aria-rowcount')).toBe('101');
    // The header is the first row; the bids' rows follow.
    expect(rowNumbers(table).slice(1).slice(28)).toEqual(['30', '31', '61']);
  });

  // The columns are list length, reveals, rows touched and the closing row numbers. Each reveal
  // adds 30 rows, so 30 + 3 × 30 covers 100 bids and 30 + 9 × 30 covers 290. The push adds one
  // bid: the member's moves from row 61 to 62, and 290 bids end at row 292 with the header.
  it.each([
    ['the first rows of 100 rendered', 100, 0, 4, ['30', '31', '62']],
    ['every row of 100 rendered', 100, 3, 2, ['99', '100', '101', '102']],
    ['every row of 290 rendered', 290, 9, 2, ['289', '290', '291', '292']],
  ])('a new leader changes the same few rows whatever the length (%s)', async (_name, length, reveals, changed, lastNumbers) => {
    const near = nearObserver();
    await openDetail(joinedTray(), { '/bidding/pricelist': ok(listOf(length)) });
    for (let i = 0; i < reveals; i++) {
      near();
      await app.settle();
    }
    const table = q('price-list')!;
    // A set, because one row can be hit by several mutations and must count once.
    const touched = new Set<Node>();
    const rowOf = (node: Node) => (node instanceof Element ? node : node.parentElement)?.closest('[role="row"]');
    const watch = new MutationObserver((records) => {
      for (const record of records) {
        // Removed rows are looked at as well as added ones, since a row pushed out of the first 30
        // is work too.
        for (const node of [record.target, ...record.addedNodes, ...record.removedNodes]) {
          const row = rowOf(node) ?? (node instanceof Element && node.matches('[role="row"]') ? node : null);
          if (row) touched.add(row);
        }
      }
    });
    // Attributes and text are watched along with child nodes, so that re-rendering a row in place
    // also counts.
    watch.observe(table, { subtree: true, childList: true, attributes: true, characterData: true });
    await serverSends({ type: '1', trayid: 'T1', price: '5010', enddate: Date.now() + 7_200_000, hydm: 'HY2002', hyname: 'x' });
    // Disconnecting discards records not yet delivered, so it has to follow serverSends, whose
    // settling gives the observer time to run.
    watch.disconnect();
    // The new leader, the leader before it, and where only the first rows show: the row they no longer hold and the own bid's place.
    expect(touched.size).toBe(changed);
    expect(rows().slice(0, 2)).toEqual([
      ['***', '领先', '5010元'],
      ['***', '落后', '5000元'],
    ]);
    expect(rowNumbers(table).slice(-lastNumbers.length)).toEqual(lastNumbers);
  });

  it('adds rows as the end scrolls near until every bid shows; a push still leads the list', async () => {
    const near = nearObserver();
    await openDetail(joinedTray(), { '/bidding/pricelist': ok(longList) });
    near();
    await app.settle();
    // The member's bid is the 60th and now falls inside the rendered rows, so it no longer adds an
    // extra row.
    expect(rows()).toHaveLength(60);
    near();
    await app.settle();
    near();
    await app.settle();
    // The second reveal would reach 90 and the third stops at the 100 bids there are.
    expect(rows()).toHaveLength(100);
    expect(q('price-list')!.querySelector('.detail__more-rows')).toBeNull();
    await serverSends({ type: '1', trayid: 'T1', price: '5010', enddate: Date.now() + 7_200_000, hydm: 'HY2002', hyname: 'x' });
    expect(rows().slice(0, 2)).toEqual([
      ['***', '领先', '5010元'],
      ['***', '落后', '5000元'],
    ]);
    // Once the full list is shown, a push adds a row and none is cut off at the end.
    expect(rows()).toHaveLength(101);
  });

  it('a new visit starts again from the first rows', async () => {
    const near = nearObserver();
    await openDetail(joinedTray(), { '/bidding/pricelist': ok(longList) });
    near();
    await app.settle();
    expect(rows()).toHaveLength(60);
    await app.open(SCREEN, 'bid_detail', { item: joinedTray(), fromUrl: 'main-price' });
    // Back to 30 rows plus the member's own; the 60 revealed on the earlier visit are forgotten.
    expect(rows()).toHaveLength(31);
  });
});
