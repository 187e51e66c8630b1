// The seller's four detail screens: the footer by status, the actions that ask
// the server for the bout first, the watch channel on the bidding lists, the
// inquiry results and leaving.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCountdowns, resetCountdowns } from '@/common/countdown';
import type { ScreenId } from '@/common/constant';
import type { TrayItem } from '@/common/types';
import { goBack } from '@/platform/windows';
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket';
import {
  boutRecord,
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
import { captureWaiting, detailTester } from './testing';

type SellerScreen = 'price-detail-sale' | 'price-detail-sale-end' | 'price-inquiry-detail-sale' | 'price-inquiry-detail-sale-end';
/**
 * The bids in this document come from HY2002 and HY2003, so the hydm in this address matches
 * neither bidder. Both the running and the ended bidding screen are expected to use it.
 */
const WATCH_URL = 'wss://test.invalid/trade/websocket/auctionlook?hydm=HY1001';
/**
 * Expected toast when the server's copy of the bout no longer allows a submit or a withdraw, or
 * when the server returns no bout at all.
 */
const MSG_DATA_ERROR = '网络不给力，重试一下亲~~';

const opened: ReceivedEvent[] = [];
let app: MountedApp;
let sockets: FakeSockets;
let toasts: string[];
/**
 * Set by open() and read by view() at each call, so the helpers below work only after open() has
 * run.
 */
let screen: SellerScreen;

// The sockets are replaced before a test mounts anything, because a bidding screen sets up its
// channel during open(). Mounting is left to the test, which picks the screen and the replies.
beforeEach(() => {
  opened.length = 0;
  toasts = captureToasts();
  captureWaiting();
  sockets = installFakeSockets({ autoOpen: true });
});
// This unmounts whatever app holds at the end, so a test that unmounts by itself has to leave a
// fresh mount in app.
afterEach(() => {
  unmountApp(app);
  sockets.uninstall();
  resetCountdowns();
});

/**
 * Highest price first, the order in which the rows are expected. One price is a number and the
 * other a string with a trailing zero: '58800.50' has to show as 58800.5元.
 */
const BIDS = [
  { hydm: 'HY2002', hyname: '华南物资', price: 59000, biddate: Date.UTC(2026, 2, 2, 1, 15, 30) },
  { hydm: 'HY2003', hyname: '华北回收', price: '58800.50', biddate: Date.UTC(2026, 2, 2, 1, 14, 0) },
];

/**
 * Replies that let every action succeed, built anew at each call. A test overrides only the route
 * it is about. '/bout/getTrayInfo' has no entry here; the one test that reads the lot again
 * supplies it.
 */
const baseRoutes = (): Record<string, Scripted> => ({
  '/bidding/pricelist': ok(BIDS),
  '/emquiry/list': ok([]),
  '/user/checkQX': ok(),
  '/bouts/getBout': ok(boutRecord()),
  '/bout/getboutinfo': ok({ status: 10, boutid: 'B1', timemd5: 'md5-1' }),
  '/bout/refer': { status: 0, message: '提交成功' },
  '/bout/refer2': { status: 0, message: '提交成功' },
  '/bout/cancel': { status: 0, message: '撤回成功' },
  '/auction/filepath': ok('download/notice/B1.pdf'),
  '/user/getlogonuser': ok({ user: {} }),
});

/**
 * A running lot of a bidding bout: status 40 and btype 1. Inquiry tests pass btype 4. The
 * overrides are spread last, so they win over these values.
 */
const lot = (overrides: Partial<TrayItem> = {}) =>
  trayItem({ trayid: 'T1', boutid: 'B1', btype: 1, status: 40, statusStr: '竞拍中', ascgrad: 100, startprice: 58500, joinnum: 3, ...overrides });

/**
 * Mounts a fresh app, signs in and then opens the target by its 'bid_detail' event. Entries in
 * extra replace base routes with the same key. Without fromUrl the key is left out entirely, and
 * the cast hides that from the type check; the last test depends on this case.
 */
async function open(target: SellerScreen, item: TrayItem, extra: Record<string, Scripted> = {}, fromUrl?: ScreenId) {
  screen = target;
  app = mountApp({ ...baseRoutes(), ...extra }, { loadScreen: withStandIns(target, ['Refresh_Page', 'OpenPDF', 'bid_byself', 'bid_edit'], opened) });
  signIn();
  await app.open(target, 'bid_detail', fromUrl ? { item, fromUrl } : ({ item } as { item: TrayItem; fromUrl: ScreenId }));
}

// Reads whichever seller screen the test opened.
const view = () => detailTester(() => app, screen);
/**
 * These helpers ask view() again on each call, and view() passes a getter for app. After an
 * unmount and a second open() they therefore read the new screen without being set up again.
 */
const buttons = () => view().footerButtons();
/**
 * The header is not among the rows: a refused list gives an empty array while its heading is still
 * on the page.
 */
const rows = () => view().rows();
const tap = (test: string) => view().tap(test);
const q = (test: string) => view().q(test);
/**
 * Needs a channel that the screen has already set up, so call it after open() on a bidding screen.
 * Settling afterwards lets the screen take in the frame before the test reads it.
 */
async function serverSends(frame: object) {
  sockets.lastHandled()!.receive(frame);
  await app.settle();
}

describe('seller detail screens: the footer by status', () => {
  const SCREENS: SellerScreen[] = ['price-detail-sale', 'price-detail-sale-end', 'price-inquiry-detail-sale', 'price-inquiry-detail-sale-end'];
  // Each row is a lot status and the footer labels it must give, in order. For example 9 and 10
  // offer edit and submit, 20 only withdraw, while a running lot (40) offers nothing.
  it.each([
    [8, []],
    [9, ['编辑', '提交审核']],
    [10, ['编辑', '提交审核']],
    [20, ['撤回']],
    [30, []],
    [35, []],
    [40, []],
    [50, ['手工评标']],
    [60, ['中标通知']],
    [61, []],
  ])('status %i shows %j on every seller screen', async (status, expected) => {
    for (const target of SCREENS) {
      // The end lies an hour ahead, so no countdown can run out and change the status during the
      // check. btype follows the screen's name, 4 for the inquiry pair and 1 for the others.
      await open(target, lot({ status, btype: target.includes('inquiry') ? 4 : 1, enddate: Date.now() + 3_600_000 }));
      expect(buttons()).toEqual(expected);
      unmountApp(app);
    }
    // The loop has unmounted its last app, so this gives afterEach a live one to unmount.
    app = mountApp();
  });
});

describe('seller detail screens: the head', () => {
  it('shows the seller’s facts, the participants and the mode; the bidding screen has "刷新", the inquiry none', async () => {
    // Quantity and unit are separate fields that the screen joins: 12.5 and 吨 become 12.5吨.
    await open('price-detail-sale', lot({ trayname: '光亮铜线 1#', hzname: '申联', sumsl2: 12.5, sldw2: '吨', bamt: 50000 }));
    const text = view().el().textContent ?? '';
    for (const part of ['场次号：B1', '编号：T1', '品名：光亮铜线 1#', '资源方：申联', '重量：12.5吨', '保证金：50000元', '起拍价：58500元', '梯度：100元']) {
      expect(text).toContain(part);
    }
    expect(q('participants')?.textContent).toBe('参与人数：3');
    expect(q('refresh')).not.toBeNull();
    expect(q('announcement')).toBeNull();
    unmountApp(app);

    await open('price-inquiry-detail-sale', lot({ btype: 4, status: 40, statusStr: '竞拍中' }));
    // The running label of a free quotation, before the countdown says anything.
    expect(q('status')?.textContent?.trim()).toBe('询价中');
    // With btype 4 the same startprice carries a different label, and the step is left out
    // although lot() still sets ascgrad to 100.
    expect(view().el().textContent).toContain('起报价：58500元');
    expect(view().el().textContent).not.toContain('梯度：');
    expect(q('refresh')).toBeNull();
    expect(q('price-list')).toBeNull();
    // The route has a scripted reply, so the empty call list shows that a running inquiry does not
    // ask for quotes at all.
    expect(app.server.calls('/emquiry/list')).toEqual([]);
  });
});

describe('seller detail screens: submit, withdraw and edit', () => {
  it('submits a withdrawn bout through refer2 when the server reports it suspension-pending', async () => {
    // The screen holds status 9 while the server answers 35. The server's status decides both the
    // endpoint and the oldstatus that is sent.
    await open('price-detail-sale', lot({ status: 9 }), { '/bout/getboutinfo': ok({ status: 35, boutid: 'B1', timemd5: 'md5-35' }) });
    await tap('submit');
    expect(app.server.calls('/bout/getboutinfo')[0].params).toMatchObject({ boutid: 'B1' });
    // Also shows that a call to refer2 is not counted under '/bout/refer', so the two routes can
    // be checked apart.
    expect(app.server.calls('/bout/refer')).toEqual([]);
    // The move travels as a JSON array with one entry inside jsonstring. Submitting sends
    // oldstatus as a string, whereas withdrawing sends a number. The timemd5 is the one just
    // received from the server.
    expect(JSON.parse(String(app.server.calls('/bout/refer2')[0].params.jsonstring))).toEqual([
      { oldstatus: '35', boutid: 'B1', timemd5: 'md5-35' },
    ]);
    expect(toasts).toEqual(['提交成功']);
    // No fromUrl was given here, yet a successful move still leads to main-price and has it
    // refresh.
    expect(opened).toContainEqual({ screen: 'main-price', event: 'Refresh_Page', params: {} });
  });

  it('submits a saved bout through refer', async () => {
    await open('price-inquiry-detail-sale', lot({ btype: 4, status: 10 }));
    await tap('submit');
    expect(JSON.parse(String(app.server.calls('/bout/refer')[0].params.jsonstring))).toEqual([{ oldstatus: '10', boutid: 'B1', timemd5: 'md5-1' }]);
  });

  // The screen's status is one that shows the button, while the server has moved on: a withdraw
  // from 20 meets 30, and a submit from 10 meets 20. The third case has a null bout, which must
  // end in the same message.
  it.each([
    ['withdraw', 20, { status: 30, boutid: 'B1', timemd5: 'x' }, '/bout/cancel'],
    ['submit', 10, { status: 20, boutid: 'B1', timemd5: 'x' }, '/bout/refer'],
    ['submit', 10, null, '/bout/refer'],
  ])('%s when the server’s bout no longer allows it says so and sends nothing', async (action, status, bout, move) => {
    await open('price-detail-sale', lot({ status }), { '/bout/getboutinfo': ok(bout) });
    await tap(action);
    expect(toasts).toEqual([MSG_DATA_ERROR]);
    expect(app.server.calls(move)).toEqual([]);
    // Nothing was opened, so the seller stays on the detail screen.
    expect(opened).toEqual([]);
  });

  it('withdraws a bout in review with its status as a number', async () => {
    await open('price-detail-sale-end', lot({ status: 20 }), { '/bout/getboutinfo': ok({ status: 20, boutid: 'B1', timemd5: 'md5-20' }) });
    await tap('withdraw');
    // toEqual tells 20 from '20', so this fixes the number type that the test name speaks of.
    expect(JSON.parse(String(app.server.calls('/bout/cancel')[0].params.jsonstring))).toEqual([{ oldstatus: 20, boutid: 'B1', timemd5: 'md5-20' }]);
    expect(toasts).toEqual(['撤回成功']);
    expect(opened).toContainEqual({ screen: 'main-price', event: 'Refresh_Page', params: {} });
  });

  it('a refused move shows the server’s message and stays', async () => {
    // The check before the move passes here, as getboutinfo still reports 10; the refusal comes
    // from the move itself.
    await open('price-detail-sale', lot({ status: 10 }), { '/bout/refer': refused('场次信息已变更，请刷新') });
    await tap('submit');
    expect(toasts).toEqual(['场次信息已变更，请刷新']);
    expect(opened).toEqual([]);
  });

  it('one tap, one sequence: the buttons wait until the last reply', async () => {
    // The Promise constructor runs its callback at once, so release is assigned before it is used.
    // The exclamation mark tells the type checker so.
    let release!: (reply: unknown) => void;
    const held = new Promise((resolve) => (release = resolve));
    await open('price-detail-sale', lot({ status: 10 }), { '/bout/getboutinfo': { hold: held } });
    // Two clicks with no await between them: the second arrives before any reply, and must not
    // start a second sequence.
    q('submit')!.click();
    q('submit')!.click();
    await app.settle();
    // The lock covers the whole footer: edit is disabled too while the submit waits for its first
    // reply.
    expect((q('submit') as HTMLButtonElement).disabled).toBe(true);
    expect((q('edit') as HTMLButtonElement).disabled).toBe(true);
    release(ok({ status: 10, boutid: 'B1', timemd5: 'x' }));
    await app.settle();
    // After the release the sequence runs to its end, with one read of the bout and one submit for
    // the two clicks.
    expect(app.server.calls('/bout/getboutinfo')).toHaveLength(1);
    expect(app.server.calls('/bout/refer')).toHaveLength(1);
  });

  it('edits a one-lot bout in the editor, handing back where the seller came from', async () => {
    const bout = boutRecord();
    await open('price-detail-sale', lot({ status: 9 }), { '/bouts/getBout': ok(bout) }, 'main-price');
    await tap('edit');
    expect(app.server.calls('/user/checkQX')[0].params).toMatchObject({ url: '/html/auction/sell/addbout.html' });
    // The editor receives the bout as the server returned it, the lot from the screen, and as
    // backUrl the fromUrl that this screen was opened with.
    expect(opened).toContainEqual({ screen: 'EditBid', event: 'bid_edit', params: { bout, tray: expect.objectContaining({ trayid: 'T1' }), backUrl: 'main-price' } });
  });

  // Either reply alone must keep the editor closed: a traylist with more than one entry, or a
  // refused permission check, whose own message is shown. The two lots are empty objects, hence
  // the cast.
  it.each([
    ['a bout with two lots', {}, { '/bouts/getBout': ok(boutRecord({ traylist: [{}, {}] } as never)) }, '多标段场次信息请至电脑端更改'],
    ['a seller without the right', {}, { '/user/checkQX': refused('您没有发布竞价的权限') }, '您没有发布竞价的权限'],
  ])('does not open the editor for %s', async (_case, _o, extra, message) => {
    await open('price-detail-sale', lot({ status: 10 }), extra);
    await tap('edit');
    expect(toasts).toEqual([message]);
    expect(opened.filter((e) => e.event === 'bid_edit')).toEqual([]);
  });
});

describe('seller detail screens: the watch channel', () => {
  it('masks every bidder and sets up the watch channel once the bids have loaded', async () => {
    await open('price-detail-sale', lot());
    // Only the first row leads; the others are marked as behind. The loaded names are replaced by
    // asterisks on this screen.
    expect(rows()).toEqual([
      ['***', '领先', '59000元'],
      ['***', '落后', '58800.5元'],
    ]);
    // Exactly one socket, and it already has its handler, so a frame sent from here on reaches the
    // screen.
    expect(sockets.all.map((s) => [s.url, s.handled])).toEqual([[WATCH_URL, true]]);
  });

  it('a higher price of the lot becomes the leading row and moves the end', async () => {
    await open('price-detail-sale', lot());
    // The price arrives as a string and still has to beat the numeric 59000. The old leader drops
    // to second place and stays in the list, although the same bidder made both bids.
    await serverSends({ type: '1', trayid: 'T1', price: '59100', enddate: 1_900_000_000_000, hydm: 'HY2002', hyname: '华南物资' });
    expect(rows()).toEqual([
      ['***', '领先', '59100元'],
      ['***', '落后', '59000元'],
      ['***', '落后', '58800.5元'],
    ]);
    expect(q('countdown')?.getAttribute('endtime')).toBe('1900000000000');
  });

  // The last column is the expected end. A push for another lot is ignored whole, even at 60000.
  // An equal price adds no row but still moves the end of the lot.
  it.each([
    ['another lot', { trayid: 'T2', price: 60000 }, '0'],
    ['an equal price', { trayid: 'T1', price: 59000 }, '1900000000000'],
  ])('a push for %s changes no row', async (_case, frame, end) => {
    // Starting from 0 makes the two outcomes distinct: '0' means the end was left alone.
    const tray = lot({ enddate: 0 });
    await open('price-detail-sale', tray);
    const before = rows();
    await serverSends({ type: '1', enddate: 1_900_000_000_000, ...frame });
    expect(rows()).toEqual(before);
    expect(q('countdown')?.getAttribute('endtime')).toBe(end);
  });

  it('a list without bids says so until the first push; a rejected one says nothing', async () => {
    await open('price-detail-sale', lot(), { '/bidding/pricelist': ok([]) });
    expect(q('price-list-empty')?.textContent).toBe('暂无出价');
    await serverSends({ type: '1', trayid: 'T1', price: 58500, enddate: 1 });
    expect(q('price-list-empty')).toBeNull();
    unmountApp(app);
    // A failed load is not an empty list: claiming that there are no bids would be wrong when the
    // bids could not be read.
    await open('price-detail-sale-end', lot({ status: 50 }), { '/bidding/pricelist': refused('查询失败') });
    expect(q('price-list-empty')).toBeNull();
  });

  it('a push on an empty list appends one leading row', async () => {
    await open('price-detail-sale', lot(), { '/bidding/pricelist': ok([]) });
    // The price equals the lot's startprice of 58500, so a first bid at the starting price counts.
    await serverSends({ type: '1', trayid: 'T1', price: 58500, enddate: 1 });
    expect(rows()).toEqual([['***', '领先', '58500元']]);
  });

  it('a rejected bid list keeps the header only and opens no channel', async () => {
    await open('price-detail-sale', lot(), { '/bidding/pricelist': refused('标段不存在') });
    expect(toasts).toEqual(['标段不存在']);
    expect(rows()).toEqual([]);
    // The channel is set up only after the bids have loaded, so a refused list leaves no socket at
    // all.
    expect(sockets.all).toEqual([]);
  });

  it('the ended list shows each bid with its bidder and time, and takes a higher push on top', async () => {
    await open('price-detail-sale-end', lot({ status: 50, statusStr: '已结束' }));
    expect(rows().map((r) => r.slice(0, 3))).toEqual([
      ['1', '华南物资', '59000元'],
      ['2', '华北回收', '58800.5元'],
    ]);
    // The time is checked by its shape only, so the result does not depend on the time zone of the
    // machine running the test.
    expect(rows()[0][3]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    await serverSends({ type: '1', trayid: 'T1', price: 59100, enddate: 1 });
    // The pushed row goes on top and the numbering shifts down by one. The frame carries no hyname
    // and its row shows asterisks, while the loaded rows keep their names.
    expect(rows().map((r) => r.slice(0, 3))).toEqual([
      ['1', '***', '59100元'],
      ['2', '华南物资', '59000元'],
      ['3', '华北回收', '58800.5元'],
    ]);
    expect(sockets.all[0].url).toBe(WATCH_URL);
  });
});

describe('seller detail screens: the clock', () => {
  it('"刷新" after the end shows "手工评标" on a lot opened as running', async () => {
    // Date is faked along with the timers, so advancing moves both the ticks and the current time.
    // This has to happen before open(), which starts the countdown.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    const now = Date.now();
    await open('price-detail-sale', lot({ status: 40, startdate: now - 60_000, enddate: now + 3_000 }));
    expect(buttons()).toEqual([]);
    // Four seconds pass against an end three seconds ahead, so the countdown has run out.
    vi.advanceTimersByTime(4_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('已结束');
    // The buttons follow at the next initialisation only.
    expect(buttons()).toEqual([]);
    await tap('refresh');
    expect(buttons()).toEqual(['手工评标']);
    await tap('evaluate');
    // The lot was opened with status 40; the evaluation screen must get it with the ended status
    // and label.
    expect(opened).toContainEqual({ screen: 'bid-byhand', event: 'bid_byself', params: { trayItem: expect.objectContaining({ status: 50, statusStr: '已结束' }) } });
  });

  it('"刷新" reads the lot again: participants, status and buttons as the server holds them', async () => {
    // The local end is an hour away, so the countdown cannot have ended this lot. Status, label
    // and count can only come from the reply.
    await open('price-detail-sale', lot({ joinnum: 0, enddate: Date.now() + 3_600_000 }), {
      '/bout/getTrayInfo': ok({ tray: { status: 50, statusStr: '已结束', joinnum: 2, enddate: Date.now() - 1_000 } }),
    });
    // Opening the screen does not read the lot; only the refresh does.
    expect(app.server.calls('/bout/getTrayInfo')).toEqual([]);
    await tap('refresh');
    expect(app.server.calls('/bout/getTrayInfo')[0].params).toMatchObject({ trayid: 'T1' });
    expect(q('participants')?.textContent).toBe('参与人数：2');
    expect(q('status')?.textContent?.trim()).toBe('已结束');
    expect(buttons()).toEqual(['手工评标']);
  });

  it('a push that moves the end after the countdown reached zero makes the lot read as running again', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    const now = Date.now();
    await open('price-detail-sale', lot({ status: 40, startdate: now - 60_000, enddate: now + 1_000 }));
    vi.advanceTimersByTime(2_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('已结束');
    // Date.now() is the faked clock, two seconds after the start, so the new end lies thirty
    // seconds beyond that. The price also beats the loaded 59000.
    await serverSends({ type: '1', trayid: 'T1', price: '59100', enddate: Date.now() + 30_000 });
    // One more second lets the countdown tick against the new end, after which the label changes
    // back.
    vi.advanceTimersByTime(1_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('竞拍中');
    await tap('refresh');
    // An empty footer fits a running lot; had the lot kept status 50, the evaluate button would be
    // here.
    expect(buttons()).toEqual([]);
  });

  it('a lot asked to be suspended gets the start and end reactions', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    const now = Date.now();
    // The start is one second ahead and the end three. After two seconds the lot is between them,
    // and after four it is past both.
    await open('price-detail-sale', lot({ status: 35, statusStr: '申请中止', startdate: now + 1_000, enddate: now + 3_000 }));
    vi.advanceTimersByTime(2_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('竞拍中');
    vi.advanceTimersByTime(2_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('已结束');
  });

  it('a concluded lot shows its countdown without changing its label', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    const now = Date.now();
    // The end has already passed when the screen opens, which would turn a running lot into an
    // ended one; status 60 must keep its own label.
    await open('price-detail-sale-end', lot({ status: 60, statusStr: '已成交', startdate: now - 60_000, enddate: now - 1_000 }));
    vi.advanceTimersByTime(2_000);
    await app.settle();
    expect(q('status')?.textContent?.trim()).toBe('已成交');
  });
});

describe('seller detail screens: the inquiry results', () => {
  it('lists every buyer, one without a quote as "未报价" and "——"', async () => {
    // Builds a single quoted item. The price shown is avgprice itself, not multiplied by the
    // quantity of 10: 12345.6 becomes 12,345.60元.
    const quote = (avgprice: unknown) => [{ id: { wzid: 1 }, currentLastPrice: { hydm: 'X', sl2: 10, avgprice } }];
    await open('price-inquiry-detail-sale-end', lot({ btype: 4, status: 50 }), {
      '/emquiry/list': ok([
        { hyname: '甲', quotetime: Date.UTC(2026, 2, 2, 1, 0, 0), resourceList: quote(12345.6) },
        { hyname: '乙', quotetime: null, resourceList: [{ id: { wzid: 1 }, currentLastPrice: null }] },
        { hyname: '丙', quotetime: Date.UTC(2026, 2, 2, 1, 0, 0), resourceList: quote(100) },
      ]),
    });
    // The full path finds the call answered by the shorter '/emquiry/list' key.
    expect(app.server.calls('/mobile/auction/sell/emquiry/list')[0].params).toMatchObject({ trayid: 'T1' });
    expect(rows().map((r) => r.slice(0, 3))).toEqual([
      ['1', '甲', '12,345.60元'],
      ['2', '乙', '未报价'],
      ['3', '丙', '100.00元'],
    ]);
    expect(rows()[1][3]).toBe('——');
    // The ended inquiry loads its quotes once and opens no channel, unlike the bidding lists.
    expect(sockets.all).toEqual([]);
  });

  it('a rejected quote list keeps the header only', async () => {
    await open('price-inquiry-detail-sale-end', lot({ btype: 4, status: 50 }), { '/emquiry/list': refused('询价尚未结束，不能查看报价') });
    expect(toasts).toEqual(['询价尚未结束，不能查看报价']);
    expect(rows()).toEqual([]);
    // The heading survives a refused list, which shows that the table is drawn even without rows.
    expect(q('price-list')?.textContent).toContain('最终报价');
  });
});

describe('seller detail screens: the award notice and back', () => {
  it('opens the bout’s award notice from the file server', async () => {
    await open('price-detail-sale-end', lot({ status: 60 }));
    await tap('notice');
    // The notice is looked up by the bout's id, not by the lot's.
    expect(app.server.calls('/auction/filepath')[0].params).toMatchObject({ code: 'B1', type: '1' });
    // The server returns a relative path, and the screen puts the file server's base in front
    // before handing it to the PDF screen.
    expect(opened).toContainEqual({ screen: 'open-pdf', event: 'OpenPDF', params: { pdfUrl: 'https://test.invalid/webresource/download/notice/B1.pdf' } });
  });

  it.each([
    ['the screen it came from', 'main-price' as ScreenId, 'main-price'],
    ['the home screen without one', undefined, 'main'],
  ])('back stops the countdown and opens %s with Refresh_Page', async (_case, fromUrl, target) => {
    await open('price-detail-sale', lot(), {}, fromUrl);
    // Proves that a countdown was running before leaving, so the zero below is an effect of going
    // back.
    expect(activeCountdowns()).toBe(1);
    goBack();
    await app.settle();
    expect(opened).toContainEqual({ screen: target, event: 'Refresh_Page', params: {} });
    expect(activeCountdowns()).toBe(0);
    // The channel stays: only the next set-up replaces it.
    expect(sockets.all[0].closedByApp).toBe(false);
  });
});
