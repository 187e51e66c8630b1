// Transport faults against the sandbox in the built app: a lost, broken or late
// reply and the server's -99 in the middle of making contracts from the cart,
// and the live channel dropped while a bid is on its way. Each shows the
// specified message, keeps what the user chose, and sends no state-changing
// request twice.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { front, pageProblems, screenshot, signedInPhone, signedInStorage, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, settled, windowOf } from './screens';
import { count, writeTally } from '../src/test/faults/tally.ts';

/**
 * Both are functions, not values, and they throw until the harness's beforeAll has run, so call
 * them only inside hooks and tests, not while the file loads.
 */
const { browser, sandbox } = useBrowserAndSandbox();
/**
 * The phone of the running test. Each test assigns it, directly or through startOnTab, and
 * afterEach closes it; the `?.` there covers a sign-in that failed before any phone existed.
 */
let phone: Phone;
afterAll(() => writeTally('e2e-faults'));

const MSG_DATA_ERROR = '网络不给力，重试一下亲~~';
/**
 * Written without the /trade prefix, which is the form countRequests stores. The same constants
 * also name the path in the sandbox's fault requests.
 */
const PREVIEW = '/mobile/hang/buy/createbill/previewMore';
const CREATE = '/mobile/hang/buy/createbill/createMoreBill';
const SELLER01_LINE = 'GP2001001-01';

beforeEach(async () => {
  await sandbox().control('/__sandbox/reset');
});
afterEach(async () => {
  await phone?.context.close();
});

/** The requests the page sent to each path, counted as they leave. */
function countRequests(page: Page): (path: string) => number {
  // A path that was never requested has no entry and reads as 0. A request that later fails or
  // times out still counts, because the event fires when it is sent.
  const sent = new Map<string, number>();
  page.on('request', (request) => {
    // Only the pathname is kept, so a query string does not split the count: /trade/mobile/x?a=1
    // and /mobile/x both count under /mobile/x.
    const path = new URL(request.url()).pathname.replace(/^\/trade/, '');
    sent.set(path, (sent.get(path) ?? 0) + 1);
  });
  return (path) => sent.get(path) ?? 0;
}

/** The app started as `user`, with the requests counted, on the screen of a tab bar entry. */
async function startOnTab(user: string, tab: string, screen: string): Promise<{ page: Page; sent: (path: string) => number }> {
  // Assigned to the file's variable before any step that may fail, so that afterEach can close the
  // context even when the start-up below does not finish.
  phone = await signedInPhone(browser(), sandbox(), user);
  const { page } = phone;
  // The listener has to be attached before goto, or the requests of the app's start would be left
  // out of the counts.
  const sent = countRequests(page);
  await page.goto(sandbox().url + '/');
  await inFront(page, 'main');
  await windowOf(page, 'main').locator(`[data-target-tab="${tab}"]`).click();
  await inFront(page, screen);
  return { page, sent };
}

/**
 * hasText matches a part of the text, and `first()` keeps Playwright from rejecting the locator
 * when several toasts are in the page at once.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).first();

async function contractsOf(token: string): Promise<number> {
  // Asks the sandbox directly, so the page's request counts stay untouched. If the reply gives no
  // totalRow, the rows of page 1 are counted, and a reply without data counts as 0.
  const reply = (await sandbox().post('/trade/mobile/contract/lists/type/0', { token, pageNumber: '1' })) as { data?: { totalRow?: number; result?: unknown[] } };
  return reply.data?.totalRow ?? reply.data?.result?.length ?? 0;
}

describe('making contracts from the cart on a bad network', () => {
  it('a 5xx, a page that is not JSON and a time-out of the preview, then a 5xx and -99 of the creation: the message each time, the tick kept, one request per tap', async () => {
    // A sign-in of the test's own, apart from the phone's. Its token stays in this variable, so
    // contracts can still be counted after the page has dropped its token on -99.
    const storage = await signedInStorage(sandbox(), 'buyer01');
    const contractsBefore = await contractsOf(storage.token);
    const { page, sent } = await startOnTab('buyer01', 'shoppingcart', 'main-cart');
    const cart = windowOf(page, 'main-cart');
    const box = cart.locator(`[data-gpls="${SELLER01_LINE}"] [data-test="line-box"]`);
    await box.click();
    // Counts the checked icon inside this one line's box: 1 means ticked, 0 means the choice was
    // lost.
    const ticked = () => box.locator('.van-checkbox__icon--checked').count();

    // The last fault holds the reply for 11 seconds, longer than the phone's ten-second time-out.
    // The 20 seconds allowed for the toast below leave room for that.
    const faults = [{ httpStatus: 502 }, { body: 'nonjson' }, { delayMs: 11_000 }];
    for (const [i, fault] of faults.entries()) {
      // Armed before the tap and for one request only, so the next preview is not hit by a
      // leftover fault.
      await sandbox().control('/__sandbox/fault', { path: PREVIEW, times: 1, ...fault });
      await byTest(cart, 'make-contracts').click();
      await toast(page, MSG_DATA_ERROR).waitFor({ timeout: 20_000 });
      count('faults');
      // The counter runs on over the rounds: after the third fault it must read 3. An automatic
      // retry by the app would push it above i + 1.
      expect(sent(PREVIEW)).toBe(i + 1);
      expect(await ticked()).toBe(1);
      expect(await byTest(cart, 'deposit-dialog').isVisible()).toBe(false);
      // Every round shows the same text. Without this wait, the next round could find the old
      // toast and pass before its own fault had arrived.
      await toast(page, MSG_DATA_ERROR).waitFor({ state: 'hidden' });
    }
    await screenshot(page, 'faults-cart-after-preview-faults');

    // The preview goes through; the creation first meets a server error.
    await byTest(cart, 'make-contracts').click();
    const dialog = byTest(cart, 'deposit-dialog');
    await dialog.waitFor();
    // Armed once the dialog is open and for the creation path alone, so the preview that opened
    // the dialog is not affected.
    await sandbox().control('/__sandbox/fault', { path: CREATE, times: 1, httpStatus: 500 });
    await byTest(cart, 'dialog-confirm').click();
    await toast(page, MSG_DATA_ERROR).waitFor();
    count('faults');
    expect(sent(CREATE)).toBe(1);
    // The open dialog and its enabled button are what let the member try again; the next step taps
    // this same button without a new preview.
    expect(await dialog.isVisible()).toBe(true);
    expect(await byTest(cart, 'dialog-confirm').isEnabled()).toBe(true);
    await settled(page);
    await screenshot(page, 'faults-cart-create-failed');

    // Then the session ends under it: the sign-in screen, the creation sent once, nothing made.
    await sandbox().control('/__sandbox/fault', { path: CREATE, times: 1, status: -99, message: '登录超时' });
    await byTest(cart, 'dialog-confirm').click();
    await inFront(page, 'login');
    count('faults');
    // One creation for the 500 and one for the -99, each from its own tap. A third would mean that
    // the app had repeated the request by itself.
    expect(sent(CREATE)).toBe(2);
    expect(await contractsOf(storage.token)).toBe(contractsBefore);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    expect(await pageProblems(phone)).toEqual([]);
  }, 90_000);
});

describe('saving and submitting a bout on a bad network', () => {
  it('-99 between the save and the submit: the sign-in screen, each request sent once, the typed name kept in the editor', async () => {
    const { page, sent } = await startOnTab('seller01', 'bidding', 'main-price');
    const list = windowOf(page, 'main-price');
    await list.locator('.van-dropdown-menu__item').click();
    await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
    await list.locator('.tray-card', { hasText: '易拉罐打包料' }).first().click();
    const detail = await inFront(page, 'price-detail-sale');
    await byTest(detail, 'edit').click();
    const editor = await inFront(page, 'EditBid');
    const name = byTest(editor, 'txt_bout').locator('input');
    // The editor fills in the stored name after it opens. Waiting for it keeps that late value
    // from overwriting the text typed next.
    await expect.poll(() => name.inputValue()).toBe('易拉罐打包料竞价');
    await name.fill('易拉罐打包料竞价（改）');

    // The submit may go to either of the two paths, so both are armed to answer -99. For the same
    // reason, the check below adds the two counts and expects 1 in total.
    for (const path of ['/mobile/auction/sell/bout/refer', '/mobile/auction/sell/bout/refer2']) {
      await sandbox().control('/__sandbox/fault', { path, times: 1, status: -99, message: '登录超时' });
    }
    await byTest(editor, 'confirm').click();
    const sheet = byTest(editor, 'sheet');
    await sheet.waitFor({ state: 'visible' });
    await byTest(sheet, 'submit').click();
    await inFront(page, 'login');
    count('faults');
    // The save met no fault and went through; only the submit was refused. A count of 2 here would
    // mean that the save was repeated after the session ended.
    expect(sent('/mobile/auction/sell/bouts/updateBout')).toBe(1);
    expect(sent('/mobile/auction/sell/bout/refer') + sent('/mobile/auction/sell/bout/refer2')).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull();
    // The editor, behind the sign-in screen, still holds what was typed.
    expect(await name.inputValue()).toBe('易拉罐打包料竞价（改）');
    expect(await pageProblems(phone)).toEqual([]);
  }, 90_000);
});

// ---- the live channel ----

const TRAY = 'TR240701';

/**
 * Carries the bidding channel between page and sandbox. `dropNextBid` makes
 * the next bid frame vanish with the connection, before the server sees it.
 */
function relayChannel(page: Page): { dropNextBid: boolean; bidsSeen: number } {
  // Shared by reference between the test and the socket handler: the test sets dropNextBid at the
  // moment it needs it and reads bidsSeen at the end.
  const relay = { dropNextBid: false, bidsSeen: 0 };
  // Only sockets opened after this call are routed, so it must come before the page loads. The
  // handler runs again for a reconnect, but with the same `relay`, so bidsSeen adds up over all
  // connections.
  void page.routeWebSocket(/\/websocket\/auction/, (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    // Once a message handler is set, Playwright no longer forwards frames in that direction.
    // Whatever is not sent on by hand here is lost.
    ws.onMessage((message) => {
      // A frame counts as a bid if it contains the "sprice" key. It is counted before the drop is
      // decided, so a dropped bid is seen as 1 and a resend would make it 2.
      if (String(message).includes('"sprice"')) {
        relay.bidsSeen += 1;
        if (relay.dropNextBid) {
          // Cleared before closing, so that only one bid is lost. A second copy sent over the new
          // connection would be passed on and show up both in the count and in the tray's list.
          relay.dropNextBid = false;
          void ws.close({ code: 1006, reason: 'dropped' });
          void server.close();
          return;
        }
      }
      server.send(message);
    });
    server.onMessage((message) => ws.send(message));
  });
  return relay;
}

async function bidsOnTray(token: string): Promise<{ hydm: string; price: number }[]> {
  // Read over HTTP with the test's token, so the check neither depends on the live channel nor
  // adds to the relay's count.
  const reply = (await sandbox().post('/trade/mobile/auction/buy/bidding/pricelist', { token, trayid: TRAY })) as { data: { hydm: string; price: number }[] };
  return reply.data;
}

/** buyer01 on the tray's detail, joined, with the bid popup open; gives the amount it offers. */
async function openBidPopup(page: Page): Promise<string> {
  await page.goto(sandbox().url + '/');
  // Clicking waits until the tray is listed on the main window; the longer limit covers the app's
  // start as well.
  await windowOf(page, 'main').locator(`[data-trayid="${TRAY}"]`).click({ timeout: 20_000 });
  await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('price-detail');
  const detail = windowOf(page, 'price-detail');
  await byTest(detail, 'join').click();
  await byTest(detail, 'join-confirm').click();
  await byTest(detail, 'bid').click();
  await byTest(detail, 'bid-popup').waitFor();
  return detail.locator('[data-test="amount"] input').inputValue();
}

async function confirmBid(page: Page): Promise<void> {
  // A bid takes two confirmations: the popup's button opens a dialog, and the dialog has to be
  // answered too.
  await byTest(windowOf(page, 'price-detail'), 'bid-confirm').click();
  await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
}

describe('the live channel on a bad network', () => {
  it('dropped while a bid is on its way: the bid is not sent again, the detail says it is unconfirmed and keeps the amount', async () => {
    const storage = await signedInStorage(sandbox(), 'buyer01');
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    // Has to precede openBidPopup, which loads the page and with it opens the channel.
    const relay = relayChannel(page);
    const amount = await openBidPopup(page);
    const detail = windowOf(page, 'price-detail');
    const before = await bidsOnTray(storage.token);

    // Set only after joining, immediately before the bid, while the channel is in normal use.
    relay.dropNextBid = true;
    await confirmBid(page);
    // Either text is accepted, since the app may report the unconfirmed bid or the broken
    // connection.
    await toast(page, '出价结果未确认，请刷新查看').or(toast(page, '与服务器连接断开，请刷新重试')).waitFor({ timeout: 25_000 });
    count('faults');
    await page.locator('.q-waiting').waitFor({ state: 'hidden' });
    // The channel comes back and carries no second copy of the bid.
    await expect.poll(() => byTest(detail, 'live-state').getAttribute('data-state'), { timeout: 15_000 }).toBe('connected');
    // Checked only after the channel is connected again, because a reconnect is when a queued bid
    // would go out a second time.
    expect(relay.bidsSeen).toBe(1);
    // The frame was dropped before it reached the server, so the tray's list must be exactly as it
    // was, with no new entry.
    expect(await bidsOnTray(storage.token)).toEqual(before);
    expect(await byTest(detail, 'bid-popup').isVisible()).toBe(true);
    expect(await detail.locator('[data-test="amount"] input').inputValue()).toBe(amount);
    await settled(page);
    await screenshot(page, 'faults-bid-dropped');
    expect(await pageProblems(phone)).toEqual([]);
  }, 90_000);

  it('dropped after the bid counted, before its reply: unconfirmed, the list shows the bid once, and it is not sent again', async () => {
    const storage = await signedInStorage(sandbox(), 'buyer01');
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    // Used only for counting here: dropNextBid stays false, so the bid does reach the server.
    const relay = relayChannel(page);
    const amount = await openBidPopup(page);
    const before = await bidsOnTray(storage.token);

    // This time the sandbox cuts the connection, after it has taken the bid. The page cannot tell
    // this from a lost bid, so it must again say "unconfirmed" rather than "failed".
    await sandbox().control('/__sandbox/drop-after-bid', { times: 1 });
    await confirmBid(page);
    await toast(page, '出价结果未确认，请刷新查看').waitFor({ timeout: 25_000 });
    count('faults');
    const detail = windowOf(page, 'price-detail');
    // The row shows the price with its unit: an offer of 2500 appears as "2500元". Polled, because
    // the list catches up only some time after the drop.
    await expect.poll(() => detail.locator('[data-test="price-row"]').first().innerText(), { timeout: 15_000 }).toContain(`${amount}元`);
    await expect.poll(() => byTest(detail, 'live-state').getAttribute('data-state'), { timeout: 15_000 }).toBe('connected');
    expect(relay.bidsSeen).toBe(1);
    const after = await bidsOnTray(storage.token);
    expect(after.length).toBe(before.length + 1);
    // The length shows that one bid was added, this line that it is the one offered. Price is a
    // number and amount is text, so they are compared as text: 2500 matches "2500" but not
    // "2500.00".
    expect(after.filter((b) => String(b.price) === amount)).toHaveLength(1);
    expect(await pageProblems(phone)).toEqual([]);
  }, 90_000);
});
