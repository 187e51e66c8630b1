// Five quick taps on every control that changes state send one request: the
// reply is held back as a slow network holds it, the taps come as a finger
// gives them, and only then does the reply arrive.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCountdowns } from '@/common/countdown';
import type { TrayItem } from '@/common/types';
import * as dialogs from '@/platform/dialogs';
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket';
import {
  boutRecord,
  captureToasts,
  mountApp,
  ok,
  screenTester,
  signIn,
  trayItem,
  unmountApp,
  userRecord,
  type MountedApp,
  type Scripted,
  type ScreenTester,
} from '@/test/harness';
import { burst, captureWaiting, detailRoutes } from '@/screens/auction/testing';
import type { ScreenRow } from './screens';
import { count, failure, writeTally } from './tally';

/**
 * Both the size of the burst and the number added to the taps figure for each row.
 */
const TAPS = 5;

/**
 * One case of the table. The test mounts the app with routes, opens at, runs before, then taps
 * control in a burst and counts the requests that match sends. At least one key of routes must
 * match a sends pattern, or the test throws before opening the screen.
 */
interface TapRow {
  /** The control, as the user knows it. */
  name: string;
  /** The screen and the page event that shows the control. */
  at: ScreenRow;
  /**
   * Keys are path endings, as scriptServer matches them. Those that match sends are held back
   * during the taps; the others answer at once, so the screen can load and before can run.
   */
  routes: Record<string, Scripted>;
  /** What the user does before the burst: taps and typing by data-test name, or any DOM step. */
  before?: (t: ScreenTester) => Promise<void>;
  /** The data-test name of the control tapped. */
  control: string;
  /** The request's path (its end), or 'socket' for a bid on the live channel. */
  sends: RegExp | 'socket';
}

/**
 * Fixed ids in place of the counter's, so the lots of different rows look alike. Overrides come
 * last and win, which the helpers built on this one rely on.
 */
const running = (overrides: Partial<TrayItem> = {}) => trayItem({ trayid: 'T1', boutid: 'B1', btype: 1, status: 40, ...overrides });
/**
 * Starts in one hour and ends in two, counted from the moment the table is built. joinTray is
 * null, that is not joined, unless a row overrides it as the cancel row does.
 */
const notStarted = (overrides: Partial<TrayItem> = {}) =>
  running({ status: 30, statusStr: '已审核', joinTray: null, startdate: Date.now() + 3_600_000, enddate: Date.now() + 7_200_000, ...overrides });
const inquiry = (overrides: Partial<TrayItem> = {}) =>
  running({ btype: 4, sumsl2: 12.5, sldw2: '吨', startprice: 800, resourcelist: [{ gg: '6-8mm', cz: 'Q235', id: { wzid: 77 } }], ...overrides });
/**
 * Only the status marks this lot as over: the dates stay trayItem's own, from a minute ago to an
 * hour ahead.
 */
const ended = () =>
  trayItem({ trayid: 'T1', boutid: 'B1', btype: 1, status: 50, statusStr: '已结束', basePrice: 2600, ascgrad: 10, bamt: 20000, startprice: 2500 });
/**
 * The figures agree with each other: 120 at 2660 makes the sumamt of 319200.
 */
const OFFERS = [{ boutid: 'B1', trayid: 'T1', hydm: 'HY1001', hyname: '华东再生', sl1: 120, price: 2660, sumamt: 319200 }];
const BYHAND_ROUTES: Record<string, Scripted> = { '/tray/alluserprice': ok(OFFERS), '/user/getlogonuser': ok({ user: {} }) };
/**
 * The withdraw row returns this as currentLastPrice, so there is a quote to take back; the quote
 * row returns null in the same place.
 */
const OWN_QUOTE = { hydm: 'HY1001', hyname: '华东再生资源有限公司', sl2: 12.5, price: 850 };

/**
 * Shared by the save and submit rows. Each row's sends decides what is held: saving holds
 * updateBout, while submitting holds refer and refer2 and lets updateBout answer at once.
 */
const BOUT_ROUTES: Record<string, Scripted> = {
  '/user/getlogonuser': ok({ user: {} }),
  '/sell/bouts/getQX': ok({ qx2: '0', qx3: '0', qx4: '1' }),
  '/sell/bout/remarklist': ok([]),
  '/sell/bouts/updateBout': { status: 0, message: '修改成功', data: { oldstatus: '9', boutid: '88', timemd5: 't2' } },
  '/sell/bout/refer': { status: 0, message: '提交成功' },
  '/sell/bout/refer2': { status: 0, message: '重新提交成功' },
};

const MARKET_ROUTES: Record<string, Scripted> = { '/user/getlogonuser': ok({}), '/base/getpz': ok([]) };
const listingLine = (GPLS: string) => ({ GPLS, MERGEID: `M${GPLS}`, GG: '≥6mm', CZ: 'Q235', CD: '上海', CK: '一号库', SL1: 3, SL2: 3.5, HTRATE: 10, PRICE00: 2000, emptyStat: '1' });
/**
 * The sums match the two lines below: 3 + 3 gives SUM01 6, and 3.5 + 3.5 gives SUM02 7. A line
 * added to detaillist needs both changed.
 */
const LISTING = {
  attrs: [], PM: '重型废钢', MbName: '申联', DLNAME: '废钢', XLNAME: '重型废钢', SUM01: 6, SUM02: 7, PRICE00: 2000, HTRATE: 10, FLAG08: '1',
  OPDATE: '2026-12-24 09:30:00', emptyStat: '1', detaillist: [listingLine('a'), listingLine('c')],
};
const SALE_RESOURCE = { pm: '重型废钢', mbname: '申联', dlname: '废钢', xlname: '重型废钢', gg: 'g', cz: 'c', cd: 'd', ck: 'k', sl1: 2, sl2: 10, htrate: 10, price00: 2300 };
/**
 * The argument becomes GPLS, and the cart rows find their line by it through data-gpls="1", so the
 * two must change together.
 */
const cartLine = (gpls: string) => ({
  PKID: `pk${gpls}`, GPLS: gpls, CK: '一号库', WZLY: 'W', BSGID: 'B', HTMBCODE: 'H', ISFINANCING: '0', FLAG17: '0', SL1: 1, SL2: 2.5, PRICE00: 1000, BAMT: 250, GG: '≥6mm', CZ: 'Q235', CD: '上海',
});
/**
 * Serves both cart rows. The preview row holds previewMore; the create row needs it answered at
 * once to reach its dialog, and holds only createMoreBill.
 */
const CART_ROUTES: Record<string, Scripted> = {
  '/user/getlogonuser': ok({}),
  '/hang/buy/shopping/list': ok({ Tree: [{ HZDM: 'A', MNAME: '卖方A', Records: [{ GROUPID: 'G1', PM: '重型废钢', FLAG08: '1', revoke: '', attrs: [], Details: [cartLine('1')] }] }] }),
  '/base/hang/buy/shopping/checkExtime': ok(),
  '/createbill/previewMore': ok('YL0001'),
  '/createbill/getpreviewData': ok([{ fphm: 'YL1', signaddr: '上海', mxTmpList: [{ mfphm: 'M1', price: 1000 }] }]),
  '/createbill/createMoreBill': { status: 0, message: '合同生成成功', data: null },
};
/**
 * Stands both in the scripted bank lists and in the choice made on the screen. A select set to a
 * value that none of its options has ends up with nothing selected, so the two must be the same
 * text.
 */
const PAYING = 'B1|上海分行|华东再生资源有限公司|6217000';

/**
 * Picks an option as a user would: the value is set, then change is fired, since assigning from
 * code fires nothing. It throws if the select is absent, and yields one microtask rather than
 * settling the app as tap and type do.
 */
async function choose(t: ScreenTester, test: string, value: string): Promise<void> {
  const select = t.q(test)?.querySelector('select');
  if (!select) throw new Error(`no select in ${test}`);
  select.value = value;
  select.dispatchEvent(new Event('change'));
  await Promise.resolve();
}

/**
 * Builds a before step for elements that tap cannot name by data-test alone. A selector that
 * matches nothing is passed over without an error, so a mistyped one shows only in the later
 * checks.
 */
const click = (selector: string) => async (t: ScreenTester) => {
  t.el().querySelector<HTMLElement>(selector)?.click();
  await Promise.resolve();
};

/**
 * To add a control, add a row; the test below is the same for all of them. From at it reads only
 * screen, open and seller.
 */
export const TAP_ROWS: TapRow[] = [
  {
    name: 'join (参与 → 确定)',
    at: { screen: 'price-detail', open: ['bid_detail', { item: notStarted(), fromUrl: 'main-price' }], endpoints: [] },
    routes: detailRoutes({ '/bidding/pricelist': ok([]) }),
    before: (t) => t.tap('join'),
    control: 'join-confirm',
    sends: /\/bout\/confirmJoins$/,
  },
  {
    name: 'cancel joining (取消参与)',
    at: { screen: 'price-detail', open: ['bid_detail', { item: notStarted({ joinTray: { status: 1 } }), fromUrl: 'main-price' }], endpoints: [] },
    routes: detailRoutes({ '/bidding/pricelist': ok([]) }),
    control: 'cancel',
    sends: /\/bout\/cancelJoin$/,
  },
  {
    name: 'bid (出价 → 确定)',
    at: { screen: 'price-detail', open: ['bid_detail', { item: running({ joinTray: { status: 1 }, ascgrad: 50, startprice: 800 }), fromUrl: 'main-price' }], endpoints: [] },
    routes: detailRoutes({ '/bidding/pricelist': ok([{ hydm: 'HY2002', hyname: '华南物资', price: 1000 }]) }),
    // The bid leaves through the fake socket, so no route is held in this row and the count comes
    // from bidFrames.
    before: (t) => t.tap('bid'),
    control: 'bid-confirm',
    sends: 'socket',
  },
  {
    name: 'quote (报价 → 确定)',
    at: { screen: 'price-inquiry-detail', open: ['bid_detail', { item: inquiry({ joinTray: { status: 1 } }), fromUrl: 'main-price' }], endpoints: [] },
    routes: detailRoutes({ '/enquiry/bidding/getinfo': ok({ resourcelist: [{ currentLastPrice: null }] }), '/enquiry/bidding/saveprice': ok() }),
    // The order matters: tap settles the app, so the price field can render before type looks for
    // its input and throws if there is none.
    before: async (t) => {
      await t.tap('quote');
      await t.type('quote-price', '850');
    },
    control: 'quote-confirm',
    sends: /\/enquiry\/bidding\/saveprice$/,
  },
  {
    name: 'withdraw a quote (取消报价)',
    at: { screen: 'price-inquiry-detail', open: ['bid_detail', { item: inquiry({ joinTray: { status: 1 } }), fromUrl: 'main-price' }], endpoints: [] },
    routes: detailRoutes({ '/enquiry/bidding/getinfo': ok({ resourcelist: [{ currentLastPrice: OWN_QUOTE }] }), '/enquiry/bidding/cancelprice': ok() }),
    control: 'withdraw',
    sends: /\/enquiry\/bidding\/cancelprice$/,
  },
  {
    name: 'award by hand (评标)',
    at: { screen: 'bid-byhand', open: ['bid_byself', { trayItem: ended() }], endpoints: [], seller: true },
    routes: { ...BYHAND_ROUTES, '/tray/sdpb': { status: 0, message: '评标成功' } },
    before: click('[data-test="offer-name"]'),
    control: 'award',
    sends: /\/tray\/sdpb$/,
  },
  {
    name: 'declare failed (流标)',
    at: { screen: 'bid-byhand', open: ['bid_byself', { trayItem: ended() }], endpoints: [], seller: true },
    routes: { ...BYHAND_ROUTES, '/tray/sdlb': { status: 0, message: '流标成功' } },
    control: 'fail',
    sends: /\/tray\/sdlb$/,
  },
  {
    name: 'save a bout (确认 → 保存)',
    at: { screen: 'EditBid', open: ['bid_edit', { bout: boutRecord(), tray: running() }], endpoints: [], seller: true },
    routes: BOUT_ROUTES,
    before: (t) => t.tap('confirm'),
    control: 'save',
    sends: /\/sell\/bouts\/updateBout$/,
  },
  {
    name: 'submit a bout (确认 → 提交审核)',
    at: { screen: 'EditBid', open: ['bid_edit', { bout: boutRecord(), tray: running() }], endpoints: [], seller: true },
    routes: BOUT_ROUTES,
    // The pattern for this row takes in refer and refer2 alike, so a burst that sent one of each
    // would count as two requests.
    before: (t) => t.tap('confirm'),
    control: 'submit',
    sends: /\/sell\/bout\/refer2?$/,
  },
  {
    name: 'add to the cart (全选 → 加入购物车)',
    at: { screen: 'list-detail', open: ['list_detail', { groupid: '5001' }], endpoints: [] },
    routes: { ...MARKET_ROUTES, '/base/hang/buy/listdetail': ok(LISTING), '/hang/buy/shopping/add': ok() },
    before: click('[data-test="tick-all"]'),
    control: 'add',
    sends: /\/hang\/buy\/shopping\/add$/,
  },
  ...(
    [
      ['take off the shelf (下架)', '1', 'unshelve', '/hangadmin/doCpAll'],
      ['put on the shelf (上架)', '0', 'shelve', '/hangadmin/doGpAll'],
      ['delete a listing (删除)', '0', 'delete', '/hangadmin/delAllResource'],
    ] as const
  ).map(
    ([name, hangStatus, control, path]): TapRow => ({
      name,
      at: { screen: 'list-detail-sale', open: ['list_detail', { hangStatus, groupid: '5007', sum01: '1', sum02: '10', price00: 2300, flag08: '1', htRate: 10 }], endpoints: [], seller: true },
      routes: {
        ...MARKET_ROUTES,
        '/hangadmin/getGPResourceByGroupid': ok([SALE_RESOURCE]),
        '/hangadmin/getResourceByGroupid': ok([SALE_RESOURCE]),
        [path]: { status: 0, message: '操作成功' },
      },
      control,
      sends: new RegExp(`${path}$`),
    }),
  ),
  {
    name: 'preview contracts from the cart (生成合同)',
    at: { screen: 'main-cart', open: ['page_init'], endpoints: [] },
    routes: CART_ROUTES,
    before: click('[data-gpls="1"] [data-test="line-box"]'),
    control: 'make-contracts',
    sends: /\/createbill\/previewMore$/,
  },
  {
    name: 'create the contracts (生成合同 → 确定)',
    at: { screen: 'main-cart', open: ['page_init'], endpoints: [] },
    routes: CART_ROUTES,
    // The line is ticked first, so that there is something to make contracts from. The preview
    // reply is not held here, and tap waits for the app to settle before the test looks for
    // dialog-confirm.
    before: async (t) => {
      await click('[data-gpls="1"] [data-test="line-box"]')(t);
      await t.tap('make-contracts');
    },
    control: 'dialog-confirm',
    sends: /\/createbill\/createMoreBill$/,
  },
  {
    name: 'file a recharge notice (提交通知)',
    at: { screen: 'money-recharge', open: ['Init_Page'], endpoints: [] },
    routes: {
      '/user/getlogonuser': ok({ user: {} }),
      '/fund/zftz/init': ok({
        hslist: [{ bkid: 'H1', bkname: '工商银行', khzh: '6222000' }],
        banklist: [{ bkname: '建设银行', yhxx: PAYING }],
        codeslist: [{ code: '1', value: '网银转账' }],
        bean: { mbname: '华东再生资源有限公司', opt1: '李明' },
      }),
      '/fund/zftz/save': ok(),
    },
    // Fills the form from the init reply: H1 is the bkid in hslist and PAYING the yhxx in
    // banklist. The payment method is a radio, not a select, hence click instead of choose.
    before: async (t) => {
      await choose(t, 'receiving', 'H1');
      await t.type('amt', '100');
      await choose(t, 'paying', PAYING);
      await click('[data-test="methods"] .van-radio')(t);
    },
    control: 'submit',
    sends: /\/fund\/zftz\/save$/,
  },
  {
    name: 'ask for a withdrawal (提交申请)',
    at: { screen: 'money-cash', open: ['Init_Page'], endpoints: [] },
    routes: {
      '/user/getlogonuser': ok({ user: {} }),
      '/fund/drawing/init': ok({
        banklist: [{ yhxx: PAYING, bkname: '建设银行' }],
        query: { mbcode: 'HY1001', mbname: '华东再生资源有限公司' },
        card: { freeamtStr: '1,000.00', freeamt: '1000.00', cardno: 'ZJHY1001' },
        caFlag: '0',
      }),
      '/fund/drawing/save': ok(),
    },
    // The amount of 100 stays within the 1000.00 that the scripted card gives as freeamt.
    before: async (t) => {
      await choose(t, 'bank', PAYING);
      await t.type('amt', '100');
    },
    control: 'submit',
    sends: /\/fund\/drawing\/save$/,
  },
  {
    name: 'save a bank account (保存)',
    at: { screen: 'AddBank', open: ['fund_addBank', { mbcode: '', yhdm: '', isEdit: false }], endpoints: [] },
    routes: {
      '/user/getlogonuser': ok({ user: {} }),
      '/fund/banklist/banklist': ok([{ bkid: 'B1', bkname: '建设银行' }]),
      '/fund/banklist/editbank': ok(),
    },
    // B1 is the bkid in the scripted bank list; all three fields start without an account to edit,
    // as yhdm is empty and isEdit false.
    before: async (t) => {
      await choose(t, 'yhdm', 'B1');
      await t.type('khbank', '上海分行');
      await t.type('khzh', '6217000');
    },
    control: 'save',
    sends: /\/fund\/banklist\/editbank$/,
  },
  {
    name: 'delete a voucher (删除)',
    at: { screen: 'pact-voucher', open: ['voucher-upload', { fphm: 'HT1' }], endpoints: [], seller: true },
    routes: {
      '/user/getlogonuser': ok({ user: {} }),
      '/auction/sell/getPZFileList': ok([{ FMID: 7, PATHNAME: 'pz/', FILENAME: 'a.jpg' }]),
      '/auction/sell/DeletePZFileByID': ok(),
    },
    control: 'voucher-delete',
    sends: /\/auction\/sell\/DeletePZFileByID$/,
  },
];

let app: MountedApp | undefined;
let sockets: FakeSockets;

// Runs before the test mounts the app, so sockets opened by a screen are already fakes.
// confirmDialog answers true at once, which lets controls that ask first go on to their request
// without a further tap.
beforeEach(() => {
  captureToasts();
  captureWaiting();
  sockets = installFakeSockets({ autoOpen: true });
  vi.spyOn(dialogs, 'confirmDialog').mockResolvedValue(true);
  vi.spyOn(dialogs, 'alertMessage').mockResolvedValue();
});
// The app is unmounted while the fake sockets are still in place for whatever its screens do on
// leaving. Clearing app keeps a later test that fails before mounting from unmounting the same app
// twice.
afterEach(() => {
  if (app) unmountApp(app);
  app = undefined;
  sockets.uninstall();
  resetCountdowns();
});
afterAll(() => writeTally('taps'));

/**
 * Looks through the frames of all sockets, so a second bid counts even on another connection;
 * frames without sprice are left out.
 */
const bidFrames = () => sockets.all.flatMap((s) => s.sent).filter((text) => text.includes('sprice'));

describe('five quick taps send one request', () => {
  it.each(TAP_ROWS.map((row) => [row.name, row] as const))('%s', async (_name, row) => {
    let release!: (reply: unknown) => void;
    // The executor runs at once, so release is set by the time the next statement runs, which is
    // what the ! on its declaration promises.
    const held = new Promise((resolve) => (release = resolve));
    const sends = row.sends;
    const mounted = mountApp(row.routes);
    // The request's own endpoints answer only once the taps are done.
    if (sends !== 'socket') {
      for (const [suffix, reply] of Object.entries(row.routes)) {
        // Replaces the route before the screen opens. The reply must be a plain value:
        // scriptServer calls a function reply before it unwraps a hold, so a function held here
        // would never be called.
        if (sends.test(suffix)) mounted.server.reply(suffix, { hold: held.then(() => reply) });
      }
      // Without a matching route the request would meet an immediate network failure instead of a
      // held reply, and the taps would no longer fall within one pending request.
      if (!Object.keys(row.routes).some((suffix) => sends.test(suffix))) throw new Error(`${row.name}: no route answers ${sends}`);
    }
    app = mounted;
    // Has to follow mountApp, which starts with an empty store. For a seller the override replaces
    // the whole menber record, so hytyp2 is the only field left in it.
    signIn(userRecord(row.at.seller ? { username: 'seller01', menber: { hytyp2: '2' } } : {}));
    await mounted.open(row.at.screen, ...(row.at.open as []));
    const t = screenTester(() => mounted, row.at.screen);
    await row.before?.(t);
    // Stops here with the names of control and screen when before did not bring the control up.
    expect(t.q(row.control), `no ${row.control} on ${row.at.screen}`).not.toBeNull();
    await burst(t, row.control, TAPS);
    count('taps', TAPS);
    // scriptServer lists a request before waiting for its reply, so held ones are counted too. The
    // patterns have no g flag, so test keeps no position between calls.
    const sent = () => (sends === 'socket' ? bidFrames().length : mounted.server.sent.filter((r) => sends.test(r.path)).length);
    // Read before the release, to tell apart what the taps sent at once from what came later.
    const whileHeld = sent();
    // The value is ignored, since each held route maps to its own scripted reply.
    release(undefined);
    await mounted.settle();
    // The second reading catches taps that were queued and sent once the reply came: that gives 1
    // then 2. A control that sends nothing gives 0 then 0 and fails as well.
    const figures = [whileHeld, sent()];
    // Recorded ahead of the expect, which throws and would leave the tally without this row.
    if (figures.join() !== '1,1') failure(`${row.name}: ${figures.join(' then ')} requests`);
    expect(figures).toEqual([1, 1]);
  });
});
