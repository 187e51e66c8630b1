// buyer01 opens the seeded cart, ticks one line of each of two sellers, reads
// the totals, confirms the deposit and makes the contracts: two new contracts
// under "我的合同", the deposit locked and shown under "我的资金", the lines
// gone from the cart.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pageProblems, screenshot, signedInPhone, signedInStorage, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, settled, windowOf } from './screens';

/**
 * Both are getters, called inside the hooks and tests rather than here while the module loads.
 */
const { browser, sandbox } = useBrowserAndSandbox();
let phone: Phone;

/** Seeded lines of buyer01's cart: one of seller01, one of trader01, and one of a withdrawn listing. */
const SELLER01_LINE = 'GP2001001-01';
const TRADER01_LINE = 'GP3001001-01';
const WITHDRAWN_LINE = 'GP3001002-01';

interface Overview {
  data: { dptBean: { lockamt: number; freeamt: number; lockamtStr: string } };
}

/**
 * Asks the sandbox directly with the token instead of reading the page, so the balance check does
 * not depend on what the app displays.
 */
async function fundsOverview(token: string): Promise<{ lockamt: number; freeamt: number; lockamtStr: string }> {
  const reply = (await sandbox().post('/trade/mobile/fund/accountBanlanceInfo', { token })) as Overview;
  return reply.data.dptBean;
}

// Both tests need the five seeded lines, and both remove lines from the cart, so the seed is
// restored before each.
beforeEach(async () => {
  await sandbox().control('/__sandbox/reset');
});

afterEach(async () => {
  // If the sign-in throws in the first test, `phone` is still undefined; the optional call lets
  // the hook pass so the real error stands out.
  await phone?.context.close();
});

describe('the cart', () => {
  it('buyer01 makes contracts with two sellers from the cart and the deposit is locked', async () => {
    const storage = await signedInStorage(sandbox(), 'buyer01');
    // Read before any contract exists: the later checks compare differences, so they don't depend
    // on the seeded balance.
    const before = await fundsOverview(storage.token);
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    await inFront(page, 'main');
    await windowOf(page, 'main').locator('[data-target-tab="shoppingcart"]').click();
    const cart = await inFront(page, 'main-cart');
    const line = (gpls: string) => cart.locator(`[data-gpls="${gpls}"]`);
    // The title and the withdrawn mark below are read once without retrying, so a cart line has to
    // be there first.
    await line(TRADER01_LINE).waitFor();
    expect(await cart.locator('.van-nav-bar__title').textContent()).toBe('购物车（5）');
    expect(await line(WITHDRAWN_LINE).locator('[data-test="withdrawn"]').count()).toBe(1);
    await settled(page);
    await screenshot(page, 'cart-loaded');

    await line(SELLER01_LINE).locator('[data-test="line-box"]').click();
    await line(TRADER01_LINE).locator('[data-test="line-box"]').click();
    // The withdrawn line stays unticked.
    await line(WITHDRAWN_LINE).locator('[data-test="line-box"]').click({ force: true });
    // The deposit here is a tenth of the amount: 143950.00 gives 14395.00. These totals cover the
    // two ticked lines, so the forced click on the withdrawn one added nothing.
    expect(await byTest(cart, 'total-weight').textContent()).toBe('12.750');
    expect(await byTest(cart, 'total-deposit').textContent()).toBe('14395.00');
    expect(await byTest(cart, 'total-amount').textContent()).toBe('143950.00 元');
    // One amount per seller group, compared in page order; 2500.00 + 141450.00 gives the 143950.00
    // above.
    expect(await byTest(cart, 'group-amount').allTextContents()).toEqual(['2500.00 元', '141450.00 元']);
    await settled(page);
    await screenshot(page, 'cart-ticked');

    await byTest(cart, 'make-contracts').click();
    const dialog = byTest(cart, 'deposit-dialog');
    await dialog.waitFor();
    expect(await byTest(cart, 'dialog-amount').textContent()).toBe('14395.00');
    await settled(page);
    await screenshot(page, 'cart-deposit-dialog');

    // The wait is set up before the tap and awaited after it; set up afterwards, it could miss a
    // fast reply and hang.
    const created = page.waitForResponse((r) => r.url().endsWith('/createbill/createMoreBill'));
    await byTest(cart, 'dialog-confirm').click();
    const reply = (await (await created).json()) as { status: number; data: string[] };
    expect(reply.status).toBe(0);
    // One contract per seller, not one for the whole cart. The entries are the contract numbers
    // looked up in the list further down.
    expect(reply.data).toHaveLength(2);
    // After the creation the cart's back action opens the home screen.
    await inFront(page, 'main');

    const after = await fundsOverview(storage.token);
    // The amounts are floating-point yuan, so the difference is rounded to whole cents before
    // comparing: 14395.00 becomes 1439500.
    expect(Math.round((after.lockamt - before.lockamt) * 100)).toBe(1439500);
    // Operands are swapped because the free amount falls by what the locked amount gains.
    expect(Math.round((before.freeamt - after.freeamt) * 100)).toBe(1439500);

    await windowOf(page, 'main').locator('[data-target-tab="usercenter"]').click();
    const centre = await inFront(page, 'main-user');
    await centre.getByText('我的合同').click();
    const pacts = await inFront(page, 'my-pact');
    for (const fphm of reply.data) await pacts.locator(`[data-test="contract"][data-fphm="${fphm}"]`).waitFor();
    await settled(page);
    await screenshot(page, 'cart-contracts');

    // The funds overview shows the locked deposit.
    await pacts.locator('.van-nav-bar__left').click();
    await (await inFront(page, 'main-user')).getByText('我的资金').click();
    const money = await inFront(page, 'my-money');
    const shown = after;
    // The expected text is the server's own formatted string, so this test needs no copy of the
    // formatting rule. Polling covers the time the screen takes to load it.
    await expect.poll(() => byTest(money, 'lockamt').textContent(), { timeout: 10_000 }).toBe(shown.lockamtStr);
    await settled(page);
    await screenshot(page, 'cart-funds');

    // The cart keeps only what was not turned into contracts.
    const left = (await sandbox().post('/trade/mobile/hang/buy/shopping/list', { token: storage.token })) as {
      data: { Tree: { Records: { Details: { GPLS: string }[] }[] }[] };
    };
    // Seller groups, records and details are flattened in server order, and `toEqual` checks that
    // order too. Five lines less two contracted leaves three; GP2001001-02 remains although its
    // sibling -01 was taken.
    expect(left.data.Tree.flatMap((g) => g.Records.flatMap((r) => r.Details.map((d) => d.GPLS)))).toEqual([
      'GP2001001-02',
      'GP2001002-01',
      WITHDRAWN_LINE,
    ]);
    expect(await pageProblems(phone)).toEqual([]);
  });

  it('"全选" ticks every line but the withdrawn one, "删除" and "删除已撤牌" empty the cart', async () => {
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    await inFront(page, 'main');
    await windowOf(page, 'main').locator('[data-target-tab="shoppingcart"]').click();
    const cart = await inFront(page, 'main-cart');
    await cart.locator(`[data-gpls="${WITHDRAWN_LINE}"]`).waitFor();
    await byTest(cart, 'all-box').click();
    // Five lines less the withdrawn one.
    expect(await cart.locator('[data-test="line-box"] .van-checkbox__icon--checked').count()).toBe(4);
    expect(await byTest(cart, 'total-weight').textContent()).toBe('17.583');
    // Unlike in the first test, the deposit is not a tenth of the amount (23061.75 against
    // 317267.67), so don't derive one from the other.
    expect(await byTest(cart, 'total-deposit').textContent()).toBe('23061.75');
    expect(await byTest(cart, 'total-amount').textContent()).toBe('317267.67 元');
    await settled(page);
    await screenshot(page, 'cart-all-ticked');

    await byTest(cart, 'delete').click();
    // The unticked withdrawn line survives this deletion, which is why the count settles at 1 and
    // the next button still has something to remove.
    await expect.poll(() => cart.locator('[data-test="cart-line"]').count(), { timeout: 10_000 }).toBe(1);
    expect(await cart.locator('.van-nav-bar__title').textContent()).toBe('购物车（1）');
    await byTest(cart, 'delete-withdrawn').click();
    await expect.poll(() => cart.locator('.van-nav-bar__title').textContent(), { timeout: 10_000 }).toBe('购物车（0）');
    // With nothing left to add up, the amount reads 面议 rather than a zero sum.
    expect(await byTest(cart, 'total-amount').textContent()).toBe('面议');
    await settled(page);
    await screenshot(page, 'cart-empty');
    expect(await pageProblems(phone)).toEqual([]);
  });
});
