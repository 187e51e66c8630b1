// A seller follows an own lot live and decides it by hand, against the
// sandbox: seller01 watches a running lot while buyer01 bids on it from
// another phone; the bid shows on the seller's list as it is pushed, the
// moved end closes the lot, and after "刷新" the seller awards it on the
// evaluation screen and opens the award notice. A second ended lot is
// declared failed and shows no footer. trader01's free quotations show the
// running screen without quotes and the ended one with every buyer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, settled, windowOf } from './screens';

// The end a bid carries is the one the test set: no soft close.
process.env.SANDBOX_SOFT_CLOSE_MINUTES = '0';

const { browser, sandbox } = useBrowserAndSandbox();
/** seller01's lots of a bout evaluated by hand; buyer01 joined the first, trader01 the second. */
const AWARDED = 'TR240101';
const FAILED = 'TR240102';
const START_PRICE = 2650;

let seller: Phone;
let buyer: Phone | undefined;

async function setTrayTimes(trayid: string, times: { startInMs?: number; endInMs?: number }): Promise<void> {
  const reply = (await sandbox().control('/__sandbox/tray-times', { trayid, ...times })) as { status?: number };
  if (reply?.status !== 0) throw new Error(`the sandbox did not move ${trayid}: ${JSON.stringify(reply)}`);
}

const rowsOf = (page: Page, screen: string) =>
  byTest(windowOf(page, screen), 'price-row').evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));

/** From the home screen to the member's own lots ("我的发布") and on to one of them. */
async function openOwnLot(page: Page, trayid: string, screen: string) {
  await page.goto(sandbox().url + '/');
  await inFront(page, 'main');
  await windowOf(page, 'main').locator('[data-target-tab="bidding"]').click();
  const list = await inFront(page, 'main-price');
  await list.locator('.van-dropdown-menu__item').click();
  await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
  await list.locator(`[data-trayid="${trayid}"]`).click();
  return inFront(page, screen);
}

const confirmYes = (page: Page) => page.locator('.van-dialog').getByRole('button', { name: '是' }).click();
const toastWith = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).first().waitFor();

beforeEach(async () => {
  await sandbox().control('/__sandbox/reset');
}, 60_000);
afterEach(async () => {
  await seller?.context.close();
  await buyer?.context.close();
  buyer = undefined;
});

describe('a seller watching and deciding a lot', () => {
  it('sees a bid live, awards the ended lot by hand and opens the award notice; a second lot fails', async () => {
    await setTrayTimes(AWARDED, { startInMs: -60_000, endInMs: 600_000 });
    seller = await signedInPhone(browser(), sandbox(), 'seller01');
    buyer = await signedInPhone(browser(), sandbox(), 'buyer01');
    const watch = await openOwnLot(seller.page, AWARDED, 'price-detail-sale');
    await byTest(watch, 'price-list').waitFor();
    expect(await byTest(watch, 'status').textContent()).toContain('竞拍中');
    expect(await byTest(watch, 'footer').count()).toBe(0);

    // The buyer's bid moves the end to a few seconds from now.
    await setTrayTimes(AWARDED, { endInMs: 8_000 });
    const { page } = buyer;
    await page.goto(sandbox().url + '/');
    await windowOf(page, 'main').locator(`[data-trayid="${AWARDED}"]`).click();
    const detail = await inFront(page, 'price-detail');
    await byTest(detail, 'bid').click();
    await byTest(detail, 'bid-popup').waitFor();
    await expect.poll(() => detail.locator('[data-test="amount"] input').inputValue()).toBe(String(START_PRICE));
    await byTest(detail, 'bid-confirm').click();
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();

    // How fast the push comes is the benchmark's business; here only that it comes.
    await expect.poll(() => rowsOf(seller.page, 'price-detail-sale')).toEqual([['***', '领先', `${START_PRICE}元`]]);
    await settled(seller.page);
    await screenshot(seller.page, 'seller-watch-running');

    // The pushed end closes the lot on the seller's countdown; the buttons follow at "刷新".
    await expect.poll(() => byTest(watch, 'status').textContent(), { timeout: 20_000 }).toContain('已结束');
    expect(await byTest(watch, 'footer').count()).toBe(0);
    await byTest(watch, 'refresh').click();
    await byTest(watch, 'evaluate').waitFor();
    await byTest(watch, 'evaluate').click();

    const byhand = await inFront(seller.page, 'bid-byhand');
    await expect.poll(() => byTest(byhand, 'offer-row').count()).toBe(1);
    expect(await byTest(byhand, 'offer-row').first().innerText()).toContain('2,650.00');
    await byTest(byhand, 'offer-name').first().click();
    await settled(seller.page);
    await screenshot(seller.page, 'seller-bid-byhand');
    await byTest(byhand, 'award').click();
    await confirmYes(seller.page);

    const awarded = await inFront(seller.page, 'price-detail-sale');
    await expect.poll(() => byTest(awarded, 'notice').count()).toBe(1);
    expect(await byTest(awarded, 'status').textContent()).toContain('已成交');
    await settled(seller.page);
    await screenshot(seller.page, 'seller-detail-awarded');
    await byTest(awarded, 'notice').click();
    await inFront(seller.page, 'open-pdf');
    await windowOf(seller.page, 'open-pdf').locator('canvas').first().waitFor({ timeout: 15_000 });

    // From the seller's list the concluded lot opens on the ended screen, with the bid and its bidder.
    const concluded = await openOwnLot(seller.page, AWARDED, 'price-detail-sale-end');
    await byTest(concluded, 'notice').waitFor();
    await expect.poll(async () => (await rowsOf(seller.page, 'price-detail-sale-end')).map((r) => r.slice(0, 3))).toEqual([
      ['1', '江苏润锦再生资源有限公司', `${START_PRICE}元`],
    ]);
    await settled(seller.page);
    await screenshot(seller.page, 'seller-detail-concluded');

    // The second lot, ended without a decision: declared failed.
    await setTrayTimes(FAILED, { startInMs: -120_000, endInMs: -1_000 });
    const ended = await openOwnLot(seller.page, FAILED, 'price-detail-sale-end');
    await byTest(ended, 'evaluate').waitFor();
    await settled(seller.page);
    await screenshot(seller.page, 'seller-detail-ended');
    await byTest(ended, 'evaluate').click();
    const second = await inFront(seller.page, 'bid-byhand');
    await byTest(second, 'fail').click();
    await confirmYes(seller.page);
    await toastWith(seller.page, '手动流标成功！');
    const failed = await inFront(seller.page, 'price-detail-sale');
    await expect.poll(() => byTest(failed, 'status').textContent()).toContain('已流标');
    expect(await byTest(failed, 'footer').count()).toBe(0);
    await settled(seller.page);
    await screenshot(seller.page, 'seller-detail-failed');

    expect(await pageProblems(seller)).toEqual([]);
    expect(await pageProblems(buyer)).toEqual([]);
  });
});

describe('a seller’s free quotations', () => {
  it('show no quotes while running and every buyer once ended', async () => {
    seller = await signedInPhone(browser(), sandbox(), 'trader01');
    const running = await openOwnLot(seller.page, 'TR240301', 'price-inquiry-detail-sale');
    expect(await byTest(running, 'status').textContent()).toContain('询价中');
    expect(await byTest(running, 'price-list').count()).toBe(0);
    await settled(seller.page);
    await screenshot(seller.page, 'seller-inquiry-running');

    const ended = await openOwnLot(seller.page, 'TR240801', 'price-inquiry-detail-sale-end');
    await expect.poll(() => rowsOf(seller.page, 'price-inquiry-detail-sale-end').then((rows) => rows.map((r) => r[2]))).toEqual(['4,380.00元', '未报价']);
    await settled(seller.page);
    await screenshot(seller.page, 'seller-inquiry-ended');

    await byTest(ended, 'evaluate').click();
    const byhand = await inFront(seller.page, 'bid-byhand');
    await expect.poll(() => byTest(byhand, 'offer-row').count()).toBe(1);
    await byTest(byhand, 'offer-name').first().click();
    await settled(seller.page);
    await screenshot(seller.page, 'seller-inquiry-byhand');
    await byTest(byhand, 'award').click();
    await confirmYes(seller.page);
    const awarded = await inFront(seller.page, 'price-inquiry-detail-sale');
    await expect.poll(() => byTest(awarded, 'notice').count()).toBe(1);
    expect(await pageProblems(seller)).toEqual([]);
  });
});
