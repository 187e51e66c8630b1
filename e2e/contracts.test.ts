// Contracts against the sandbox: the seller changes a unit price of a
// contract awaiting delivery, uploads vouchers to a delivered one, deletes
// one and leaves (the detail then says "已上传"); the buyer confirms receipt
// on the receipt screen opened through its page event.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, openContracts, photo, settled, still, uploadsDone, windowOf } from './screens';

/**
 * Both contracts are expected in the sandbox from the start, and the tests change them as they go.
 * This one gets a new unit price and is delivered in the last test, so the tests must keep their
 * order.
 */
const AWAITING_DELIVERY = 'HT2024120001';
/**
 * Gets its vouchers from the seller first and is then received by the buyer, whose test counts the
 * voucher left behind.
 */
const DELIVERED = 'HT2024120003';

const { browser, sandbox } = useBrowserAndSandbox();
let seller: Phone;
let buyer: Phone;

const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 15_000 });

/**
 * Adds one picture through the album choice. count is the number of vouchers expected in the area
 * afterwards, not the number to add: pass 1 for the first call and 2 for the second. It also names
 * the file.
 */
async function addVoucher(page: Page, area: Locator, colour: string, count: number): Promise<void> {
  const file = await photo(page, colour);
  await byTest(area, 'voucher-add').click();
  const sheet = byTest(area, 'voucher-sheet');
  await sheet.locator('.picture-sheet__header', { hasText: '选择照片' }).waitFor();
  // The wait for the file chooser is set up before the click that opens it, and awaited after, so
  // the event can't be missed.
  const chooser = page.waitForEvent('filechooser');
  await sheet.locator('.picture-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name: `voucher-${count}.jpg`, mimeType: 'image/jpeg', buffer: file });
  // Two waits: first for the new thumbnail to bring the count up, then for the area's uploads to
  // finish. Leaving the screen earlier could cut an upload short.
  await expect.poll(() => byTest(area, 'voucher').count(), { timeout: 15_000 }).toBe(count);
  await uploadsDone(area);
}

beforeAll(async () => {
  seller = await signedInPhone(browser(), sandbox(), 'seller01');
  // The flag is stored at sign-in, so the buyer's page has the event hook without a reload. The
  // seller's phone starts without it and gets it in the last test.
  buyer = await signedInPhone(browser(), sandbox(), 'buyer01', { outside_events: '1' });
}, 120_000);
afterAll(async () => {
  // The optional chaining covers a failed sign-in in beforeAll, where one or both phones are still
  // undefined.
  await seller?.context.close();
  await buyer?.context.close();
});

describe('the seller', () => {
  it('lists the contracts as seller and opens one awaiting delivery', async () => {
    const page = seller.page;
    const list = await openContracts(page, sandbox().url);
    // seller01 buys nothing: the buyer's segment is empty.
    await byTest(list, 'role-2').click();
    await list.locator(`[data-fphm="${AWAITING_DELIVERY}"]`).waitFor();
    await settled(page);
    await screenshot(page, 'my-pact-seller');
    await list.locator(`[data-fphm="${AWAITING_DELIVERY}"]`).click();
    const detail = await inFront(page, 'pact-detail-sale');
    // Polled because the figures load after the screen is in front. This total is the base for the
    // price change in the next test.
    await expect.poll(() => byTest(detail, 'total').textContent(), { timeout: 15_000 }).toBe('71,600.00 元');
    expect(await byTest(detail, 'edit-price').count()).toBe(3);
    // The voucher button stays hidden while the contract awaits delivery; the delivered contract
    // further down has it.
    expect(await byTest(detail, 'vouchers').isVisible()).toBe(false);
    await settled(page);
    await screenshot(page, 'pact-detail-sale');
  });

  it('changes the unit price of one line and sees the new total', async () => {
    const page = seller.page;
    // Carries on in the window the previous test left open, so it can't run without it.
    const detail = windowOf(page, 'pact-detail-sale');
    const second = byTest(detail, 'line').nth(1);
    await byTest(second, 'edit-price').click();
    const input = byTest(second, 'price-input');
    expect(await input.inputValue()).toBe('1200');
    // The line weighs 15.5, so 100 more per unit adds 1,550: 71,600 becomes 73,150. The first two
    // lines alone make 53,000 + 20,150 = 73,150, so the negotiated line counts for nothing yet.
    await input.fill('1300');
    await screenshot(page, 'pact-detail-sale-editing');
    await byTest(second, 'finish-price').click();
    await toast(page, '修改合同价格成功！');
    // 2650 × 20 + 1300 × 15.5 + the negotiated copper line.
    await expect.poll(() => byTest(detail, 'total').textContent(), { timeout: 15_000 }).toBe('73,150.00 元');
    // The input holds the bare number, while the finished line shows it with a separator and two
    // decimals.
    expect(await byTest(second, 'price').textContent()).toBe('1,300.00');
  });

  it('uploads two vouchers to a delivered contract, deletes one, leaves, and the detail says 已上传', async () => {
    const page = seller.page;
    await page.goBack();
    const list = await inFront(page, 'my-pact');
    await list.locator(`[data-fphm="${DELIVERED}"]`).click();
    const detail = await inFront(page, 'pact-detail-sale');
    // Checked before uploading, so that 已上传 at the end can only come from this test's vouchers.
    await expect.poll(() => byTest(detail, 'term-合同执行凭证').textContent(), { timeout: 15_000 }).toBe('未上传');
    await byTest(detail, 'vouchers').click();

    const screen = await inFront(page, 'pact-voucher');
    // Wait for the number to appear before adding pictures, so that they go to this contract and
    // not to a screen still loading.
    await expect.poll(() => byTest(screen, 'fphm').textContent()).toBe(DELIVERED);
    const area = byTest(screen, 'voucher-area');
    await addVoucher(page, area, '#2f7d32', 1);
    await addVoucher(page, area, '#b71c1c', 2);
    await settled(page);
    await screenshot(page, 'pact-voucher');

    // Deletes one of two and leaves one. That remaining voucher is what turns the detail to 已上传
    // and what the buyer sees later.
    await byTest(area, 'voucher-delete').first().click();
    await page.locator('.van-dialog', { hasText: '确定删除？' }).locator('.van-dialog__confirm').click();
    await toast(page, '删除成功！');
    await expect.poll(() => byTest(area, 'voucher').count()).toBe(1);

    await byTest(screen, 'confirm').click();
    const back = await inFront(page, 'pact-detail-sale');
    await expect.poll(() => byTest(back, 'term-合同执行凭证').textContent(), { timeout: 15_000 }).toBe('已上传');
    // Left with vouchers: 600 / 600, so the footer stays.
    expect(await byTest(back, 'vouchers').isVisible()).toBe(true);
  });
});

describe('the buyer', () => {
  // Needs the seller's upload test to have run: the voucher it counts is the one left there.
  it('opens the receipt screen through its page event, sees the voucher read-only and confirms receipt', async () => {
    const page = buyer.page;
    const list = await openContracts(page, sandbox().url);
    await list.locator(`[data-fphm="${DELIVERED}"]`).waitFor();
    await settled(page);
    await screenshot(page, 'my-pact-buyer');
    await byTest(list, 'state-select').locator('..').locator('.van-dropdown-menu__item').click();
    const finished = page.locator('.van-dropdown-item__option', { hasText: '已完成' });
    await finished.waitFor();
    // The options slide down: wait until they are the top element where they end up.
    await page.waitForFunction(() => {
      // The second option is 已完成. The point tested is 20 pixels in from its left edge, at half its
      // height; while the list is still sliding or covered, another element answers there and the
      // wait goes on.
      const option = document.querySelectorAll('.van-dropdown-item__option')[1];
      const box = option?.getBoundingClientRect();
      return !!box && option.contains(document.elementFromPoint(box.left + 20, box.top + box.height / 2));
    });
    await still(page);
    await screenshot(page, 'my-pact-state-select');
    await finished.click();
    // This contract turning up shows that the filter has taken effect, before the screenshot is
    // taken.
    await list.locator('[data-fphm="HT2024110004"]').waitFor();
    await settled(page);
    await screenshot(page, 'my-pact-finished');
    await page.waitForFunction(() => typeof (window as unknown as { quorvanePageEvent?: unknown }).quorvanePageEvent === 'function');
    // The contract number is passed in as an argument because the function runs in the browser and
    // can't see this file's constants.
    await page.evaluate((fphm) => {
      const fire = (window as unknown as { quorvanePageEvent: (s: string, e: string, p: object) => boolean }).quorvanePageEvent;
      fire('pact-receive-confirm', 'receive-confirm', { fphm, con_status: '400', con_statusPlus: '400' });
    }, DELIVERED);
    const receipt = await inFront(page, 'pact-receive-confirm');
    await expect.poll(() => byTest(receipt, 'delivered-weight').first().textContent(), { timeout: 15_000 }).toBe('15.320');
    await expect.poll(() => byTest(receipt, 'voucher').count()).toBe(1);
    // The buyer sees the voucher but gets no button to add one.
    expect(await byTest(receipt, 'voucher-add').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pact-receive-confirm');

    await byTest(receipt, 'receive').click();
    await page.locator('.van-dialog', { hasText: '是否确认收货信息无误？' }).locator('.van-dialog__confirm').click();
    await toast(page, '确认收货成功！');
    await expect.poll(() => byTest(receipt, 'received').textContent(), { timeout: 15_000 }).toBe('已确认收货');
    // The button must be gone after confirming, so that receipt can't be given twice from this
    // screen.
    expect(await byTest(receipt, 'receive').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'pact-receive-confirm-done');

    // Going back leads to the contract's detail, although the receipt screen was opened from the
    // list by an event.
    await page.goBack();
    const detail = await inFront(page, 'pact-detail');
    await expect.poll(() => byTest(detail, 'term-合同编号').textContent(), { timeout: 15_000 }).toBe(DELIVERED);
    await settled(page);
    await screenshot(page, 'pact-detail');
  });

  it('the seller records actual delivery on the screen opened through its page event, and the detail shows the delivery box', async () => {
    const seller01 = seller.page;
    // The delivery screen is the seller's: opened on the seller's phone with the hook stored.
    await seller01.evaluate(() => localStorage.setItem('outside_events', '1'));
    // The load comes after the flag is stored, because the app has to find it on starting; the
    // hook is then waited for.
    await seller01.goto(sandbox().url + '/');
    await seller01.waitForFunction(() => typeof (window as unknown as { quorvanePageEvent?: unknown }).quorvanePageEvent === 'function');
    await seller01.evaluate((fphm) => {
      const fire = (window as unknown as { quorvanePageEvent: (s: string, e: string, p: object) => boolean }).quorvanePageEvent;
      fire('pact-ladingBill', 'lading-bill', { fphm });
    }, AWAITING_DELIVERY);
    const lading = await inFront(seller01, 'pact-ladingBill');
    await expect.poll(() => byTest(lading, 'lading-line').count(), { timeout: 15_000 }).toBe(4);
    // The weight is already filled in, with three decimals, and the test delivers it unchanged.
    expect(await byTest(lading, 'weight').first().inputValue()).toBe('20.000');
    await settled(seller01);
    await screenshot(seller01, 'pact-ladingBill');
    await byTest(lading, 'deliver').click();
    await toast(seller01, '实提成功！');
    // After delivery the app moves to the contract's detail by itself; the test doesn't navigate.
    const detail = await inFront(seller01, 'pact-detail-sale');
    await expect.poll(() => byTest(detail, 'delivery-box').isVisible(), { timeout: 15_000 }).toBe(true);
    // Only the "面议" line can still be priced after delivery: the buyer's receipt needs its price.
    expect(await byTest(detail, 'edit-price').count()).toBe(1);
    await settled(seller01);
    await screenshot(seller01, 'pact-detail-sale-delivered');
    expect(await pageProblems(seller)).toEqual([]);
    expect(await pageProblems(buyer)).toEqual([]);
  });
});
