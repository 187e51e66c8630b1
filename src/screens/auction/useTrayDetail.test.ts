// What both buyer detail screens do alike, tried on each of them: visits,
// "刷新", the countdown's actions, the back key over popups, tap bursts and
// damaged tray info.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetCountdowns } from '@/common/countdown';
import type { TrayItem } from '@/common/types';
import { goBack } from '@/platform/windows';
import { installFakeSockets, type FakeSockets } from '@/test/fakeSocket';
import {
  captureToasts,
  mountApp,
  ok,
  signIn,
  trayItem,
  unmountApp,
  withStandIns,
  type MountedApp,
  type ReceivedEvent,
  type Scripted,
} from '@/test/harness';
import { burst, captureWaiting, DETAIL_EXITS, detailRoutes, detailTester } from './testing';

type Screen = 'price-detail' | 'price-inquiry-detail';

/** Each screen with its tray type, its own list endpoint, its running label and its own popup (bid or quote). */
const SCREENS = [
  {
    screen: 'price-detail',
    btype: 1,
    list: '/bidding/pricelist',
    listReply: ok([{ hydm: 'HY2002', hyname: '华南物资', price: 1000 }]),
    running: '竞拍中',
    own: { open: 'bid', popup: 'bid-popup' },
  },
  {
    screen: 'price-inquiry-detail',
    btype: 4,
    list: '/enquiry/bidding/getinfo',
    listReply: ok({ resourcelist: [{ currentLastPrice: null }] }),
    running: '询价中',
    own: { open: 'quote', popup: 'quote-popup' },
  },
] as const;

/**
 * Set by openDetail rather than beforeEach, because each test scripts its own replies. The suites
 * hand it on as a function, since the tester is built while the tests are collected, before any
 * app is mounted.
 */
let app: MountedApp;
let sockets: FakeSockets;
let toasts: string[];
let opened: ReceivedEvent[];

// The captures are installed before openDetail mounts the app, so toasts and sockets from the very
// first load are recorded too.
beforeEach(() => {
  opened = [];
  toasts = captureToasts();
  captureWaiting();
  sockets = installFakeSockets({ autoOpen: true });
});
afterEach(() => {
  unmountApp(app);
  sockets.uninstall();
  resetCountdowns();
});

describe.each(SCREENS)('$screen', ({ screen, btype, list, listReply, running, own }) => {
  const tester = detailTester(() => app, screen);
  const { q, tap, shown, footerButtons } = tester;
  const status = () => q('status')?.textContent?.trim();

  const tray = (overrides: Partial<TrayItem> = {}) => trayItem({ trayid: 'T1', boutid: 'B1', btype, ...overrides });
  // Approved, not joined, starting in one hour and ending in two, so the tray can still be joined.
  // Overrides come last, so a test can turn it into a joined one.
  const notStarted = (overrides: Partial<TrayItem> = {}) =>
    tray({ status: 30, statusStr: '已审核', joinTray: null, startdate: Date.now() + 3_600_000, enddate: Date.now() + 7_200_000, ...overrides });

  // Replies in `extra` are keyed by path, and a test may script the list endpoint there as well.
  // Signing in comes before opening because a visit reads the member's code as it starts. The
  // `fromUrl` given here is the screen the back tests expect to land on.
  async function openDetail(item: TrayItem, extra: Record<string, Scripted> = {}) {
    app = mountApp(detailRoutes({ [list]: listReply }, extra), { loadScreen: withStandIns(screen as Screen, DETAIL_EXITS, opened) });
    signIn();
    await app.open(screen, 'bid_detail', { item, fromUrl: 'main-price' });
  }

  it('a new visit does not wait for the earlier one, and the earlier visit\u2019s late replies change nothing', async () => {
    // The promise's executor runs synchronously, so the resolver is set before the first request
    // could need it.
    let answerA!: (reply: unknown) => void;
    const heldA = new Promise((resolve) => (answerA = resolve));
    await openDetail(tray({ trayid: 'TA', joinTray: { status: 1 } }), {
      // Both of TA's requests wait on the same promise, so a single answerA call releases the list
      // and the tray info together, after TB has taken over the screen.
      [list]: (params: Record<string, string>) => (params.trayid === 'TA' ? { hold: heldA } : listReply),
      '/bout/getTrayInfo': (params: Record<string, string>) => (params.trayid === 'TA' ? { hold: heldA } : ok({ tray: { startprice: 800 } })),
    });
    await app.open(screen, 'bid_detail', { item: tray({ trayid: 'TB', joinTray: { status: 1 }, startprice: 700 }), fromUrl: 'main-price' });
    expect(tester.el().textContent).toContain('TB');
    // TB was opened with 700, so 800 can only come from its own tray info, read while TA's
    // requests were still pending.
    expect(q('start-price')?.textContent).toBe('800元');
    const before = tester.el().innerHTML;
    const socketsBefore = sockets.all.length;

    // The price and status differ from TB's, so a reply that got past the ticket check would alter
    // the markup compared below. The socket count covers a late list load that would open a
    // channel.
    answerA(ok({ tray: { startprice: 5000, status: 60, statusStr: '已成交' } }));
    await app.settle();
    expect(tester.el().innerHTML).toBe(before);
    expect(sockets.all).toHaveLength(socketsBefore);
  });

  // `settled` is read at each request: the first load gets only a start price and leaves status 40
  // in place, while the one after the tap gets the outcome.
  it('"刷新" after the end reads the tray again and shows the outcome and the winner\u2019s award', async () => {
    let settled = false;
    await openDetail(tray({ status: 40, joinTray: { status: 1 } }), {
      '/bout/getTrayInfo': () =>
        ok({ tray: settled ? { status: 60, statusStr: '已成交', winner: 'HY1001', winfphm: 'ZB1', startprice: 800 } : { startprice: 800 } }),
    });
    expect(status()).toBe(running);
    settled = true;
    await tap('refresh');
    expect(status()).toBe('已成交');
    expect(footerButtons()).toEqual(['中标通知']);
    // One call for the opening and one for the refresh: reload runs a whole visit, so the list is
    // read again along with the tray info.
    expect(app.server.calls(list)).toHaveLength(2);
  });

  describe('the countdown', () => {
    beforeEach(() => {
      // Only timers and Date are faked. Promise callbacks still run by themselves, so awaited
      // replies arrive without moving the clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      // On a whole second: the shared ticker ticks on the phone's second boundaries.
      vi.setSystemTime(Date.UTC(2024, 4, 1, 8, 0, 0));
    });

    it.each([
      ['asked to be suspended', { status: 35, statusStr: '申请中止' }, '申请中止'],
      ['ended before its end', { status: 50, statusStr: '已结束' }, '已结束'],
    ])('a tray %s does not become running at its start, nor change at its end', async (_, fields, label) => {
      const now = Date.now();
      await openDetail(tray({ ...fields, joinTray: { status: 1 }, startdate: now + 2_000, enddate: now + 6_000 }));
      // The clock now stands at 3 s, one second past the start at 2 s. The later 4 s bring it to 7
      // s, one second past the end at 6 s.
      vi.advanceTimersByTime(3_000);
      await app.settle();
      expect(status()).toBe(label);
      expect(q('footer')).toBeNull();
      vi.advanceTimersByTime(4_000);
      await app.settle();
      expect(status()).toBe(label);
      expect(q('footer')).toBeNull();
    });
  });

  describe('the back key', () => {
    async function back() {
      goBack();
      await app.settle();
    }

    it('closes the terms, then the join popup, then leaves the screen', async () => {
      await openDetail(notStarted());
      await tap('join');
      await tap('terms');
      expect(shown('terms-popup')).toBe(true);

      await back();
      expect(shown('terms-popup')).toBe(false);
      expect(shown('join-popup')).toBe(true);
      expect(app.front()).toBe(screen);

      await back();
      expect(shown('join-popup')).toBe(false);
      expect(app.front()).toBe(screen);

      await back();
      expect(app.front()).toBe('main-price');
    });

    it('closes the screen\u2019s own popup before it leaves the screen', async () => {
      // Running and joined, the state in which the footer offers the bid or quote button.
      await openDetail(tray({ status: 40, joinTray: { status: 1 } }));
      await tap(own.open);
      expect(shown(own.popup)).toBe(true);
      await back();
      expect(shown(own.popup)).toBe(false);
      expect(app.front()).toBe(screen);
      await back();
      expect(app.front()).toBe('main-price');
    });
  });

  describe('one sequence at a time', () => {
    // confirmJoin closes the popup before it awaits the reload, so the guard has to hold through
    // both. The empty toast list shows that the surplus taps are dropped silently.
    it('a burst of taps on the join popup\u2019s "确定" joins once, also while the popup closes and the screen reloads', async () => {
      await openDetail(notStarted());
      await tap('join');
      await burst(tester, 'join-confirm', 5);
      await app.settle();
      expect(app.server.calls('/bout/confirmJoins')).toHaveLength(1);
      expect(shown('join-popup')).toBe(false);
      // The reload passes on the same tray object, so the joined status written just before it
      // survives the clearing of the state.
      expect(footerButtons()).toContain('取消参与');
      expect(toasts).toEqual([]);
    });

    it('a burst of taps on "取消参与" cancels once', async () => {
      await openDetail(notStarted({ joinTray: { status: 1 } }));
      await burst(tester, 'cancel', 5);
      await app.settle();
      expect(app.server.calls('/bout/cancelJoin')).toHaveLength(1);
      expect(footerButtons()).toEqual(['参\u2003与']);
    });

    it('the join stays one until its reply, and a new visit frees the controls', async () => {
      // This reply never comes, so the guard is never released by the join itself. Only the reset
      // in the next bid_detail event can free the button.
      await openDetail(notStarted(), { '/bout/confirmJoins': { hold: new Promise(() => {}) } });
      await tap('join');
      await tap('join-confirm');
      await tap('join-confirm');
      expect(app.server.calls('/bout/confirmJoins')).toHaveLength(1);
      expect((q('join-confirm') as HTMLButtonElement).disabled).toBe(true);

      await app.open(screen, 'bid_detail', { item: notStarted({ trayid: 'T2' }), fromUrl: 'main-price' });
      // The new visit also closed the popup, so it has to be opened again before its button can be
      // checked.
      await tap('join');
      expect((q('join-confirm') as HTMLButtonElement).disabled).toBe(false);
    });
  });

  describe('a damaged tray info reply', () => {
    // The first four are well-formed replies whose data is unusable in different ways, down to
    // single fields of the wrong type. The last lacks even the reply's outer object.
    it.each([
      ['no data', ok()],
      ['data of another kind', ok('error')],
      ['a tray that is not an object', ok({ tray: 7 })],
      ['fields of the wrong kind', ok({ tray: { status: 'sold', enddate: null, startprice: {}, joinTray: 'yes' } })],
      ['not an object at all', 'error'],
    ])('%s: the screen keeps the tray it was given and the back arrow works', async (_, reply) => {
      await openDetail(tray({ status: 40, joinTray: { status: 1 }, startprice: 900 }), { '/bout/getTrayInfo': reply });
      expect(status()).toBe(running);
      expect(q('start-price')?.textContent).toBe('900元');
      // The list comes from its own request, so damaged tray info must not keep it off the screen.
      expect(q('price-list')).not.toBeNull();
      goBack();
      await app.settle();
      expect(app.front()).toBe('main-price');
    });
  });
});
