// A whole business day on three phones against the sandbox, through the UI
// wherever it offers a way (test controls only for the clock, the review and
// the back office): seller01 makes and submits a bout with a lot and two
// pictures; once approved and running, buyer01 and buyer02 join and bid while
// seller01 watches; at the end seller01 awards the lot by hand with the company
// and price on the question; each bidder reads the outcome on screen; the
// contract is delivered and received, and the funds move by exactly its
// figures; the award notice is Chinese. Then a listing goes through the cart
// to a contract that is delivered and received too.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pageProblems, screenshot, signedInPhone, signedInStorage, useBrowserAndSandbox, type Phone } from './harness';
import { addPicture, byTest, inFront, inputOf, pickYearsAhead, settled, windowOf } from './screens';

// The test decides the review and the end itself.
process.env.SANDBOX_REVIEW_DELAY_SECONDS = 'off';
// ES imports run before these assignments, so the two values only reach code that reads the
// environment later, once useBrowserAndSandbox() or its hooks run. Keep them above that call.
process.env.SANDBOX_SOFT_CLOSE_MINUTES = '0';

// Each step is a stretch of the day on three phones.
vi.setConfig({ testTimeout: 150_000 });

/**
 * Both are functions, called at each use inside hooks, tests and helpers; nothing at the top level
 * of the module calls them.
 */
const { browser, sandbox } = useBrowserAndSandbox();
/**
 * Starts empty behind a cast and is filled one phone at a time by beforeAll. Reading a phone
 * before that gives undefined, whatever the type says.
 */
const phones: Record<'seller' | 'buyer1' | 'buyer2', Phone> = {} as never;
/**
 * Login tokens by user name, for the calls that go straight to the sandbox's API instead of
 * through a phone.
 */
const tokens: Record<string, string> = {};

/**
 * The keys are the editor's field names, typed in one by one by the first test, and the values are
 * strings as a person would type them. Later steps depend on them: the name finds the card, the
 * start price is the first bid, start price plus txt_td gives WINNING_PRICE, and txt_weight must
 * agree with WEIGHT.
 */
const LOT = {
  txt_name: '申联重废 年终批次',
  txt_gg: '≥6mm',
  txt_cz: 'Q235',
  txt_ck: '宝山一号库',
  txt_sl: '2',
  txt_sldw: '车',
  txt_weight: '30',
  txt_weightDw: '吨',
  txt_startPrice: '2300',
  txt_basePrice: '2300',
  txt_td: '50',
  txt_bamt: '10000',
} as const;
/** buyer01 bids the start price, buyer02 one step above. */
const WINNING_PRICE = 2350;
/**
 * The same figure as LOT.txt_weight, as a number for the sums: 2350 × 30 = 70,500 yuan, the total
 * the award question must show.
 */
const WEIGHT = 30;
/**
 * Charged to both sides of the contract: 2 per mille of 70,500 yuan is 141 yuan, added to what the
 * buyer pays and taken from what the seller gets.
 */
const SERVICE_FEE_PER_MILLE = 2;

/**
 * Free and frozen money of one account. The API replies in yuan with the same field names; funds()
 * converts both to whole fen, so two readings can be compared exactly.
 */
interface Funds {
  freeamt: number;
  lockamt: number;
}

/**
 * Rounding removes the floating-point remainder: 1.1 * 100 is 110.00000000000001, which becomes
 * 110. Without it the exact comparisons of balances could fail on a fraction of a fen.
 */
const fen = (yuan: number) => Math.round(yuan * 100);
const toast = (page: Page, text: string) => page.locator('.van-toast__text', { hasText: text }).first().waitFor({ timeout: 15_000 });

/**
 * Reads the balance from the API with the user's own token, not from a screen, so it leaves the
 * phones where they are. beforeAll must have filled tokens first.
 */
async function funds(user: string): Promise<Funds> {
  const reply = (await sandbox().post('/trade/mobile/fund/accountBanlanceInfo', { token: tokens[user] })) as { data: { dptBean: Funds } };
  return { freeamt: fen(reply.data.dptBean.freeamt), lockamt: fen(reply.data.dptBean.lockamt) };
}

/**
 * Fails the test at once when the sandbox does not answer with status 0, with the path and the
 * whole reply in the message, so a refused setup step does not surface later as a missing element.
 * A reply without data gives an empty object.
 */
async function control(path: string, body: Record<string, unknown>) {
  const reply = (await sandbox().control(path, body)) as { status?: number; data?: Record<string, unknown> };
  expect(reply.status, `${path} ${JSON.stringify(reply)}`).toBe(0);
  return reply.data ?? {};
}

/** Fires a page event the phone's shell would send (the delivery and receipt screens are opened from outside). */
async function outsideEvent(page: Page, screen: string, event: string, params: object): Promise<void> {
  // Stored before the load below, so the flag is already there when the app starts. localStorage
  // belongs to the origin, so the page must already be on the sandbox's address.
  await page.evaluate(() => localStorage.setItem('outside_events', '1'));
  await page.goto(sandbox().url + '/');
  // The load can finish before the app has installed its hook; firing earlier would call something
  // undefined.
  await page.waitForFunction(() => typeof (window as unknown as { quorvanePageEvent?: unknown }).quorvanePageEvent === 'function');
  // The function runs in the browser and can't see this scope, so the three values travel as its
  // single argument, packed in an array.
  await page.evaluate(
    ([s, e, p]) => (window as unknown as { quorvanePageEvent: (s: string, e: string, p: object) => boolean }).quorvanePageEvent(s as string, e as string, p as object),
    [screen, event, params] as const,
  );
}

/**
 * Loads the app from its root first, so it works from whatever screen an earlier step left open,
 * then resolves with the tab's screen once it is in front.
 */
async function openTab(page: Page, tab: string, screen: string): Promise<Locator> {
  await page.goto(sandbox().url + '/');
  await inFront(page, 'main');
  await windowOf(page, 'main').locator(`[data-target-tab="${tab}"]`).click();
  return inFront(page, screen);
}

async function openContracts(page: Page): Promise<Locator> {
  const user = await openTab(page, 'usercenter', 'main-user');
  await user.locator('.user__item', { hasText: '我的合同' }).click();
  return inFront(page, 'my-pact');
}

/** The seller delivers the whole bill on the delivery screen; the buyer confirms receipt on the receipt screen. */
async function deliverAndReceive(fphm: string, seller: Page, buyer: Page, shot: string): Promise<void> {
  // Has to come before the delivery screen is opened: the screen is then waited on until it lists
  // at least one line for this contract.
  await control('/__sandbox/lading', { fphm });
  await outsideEvent(seller, 'pact-ladingBill', 'lading-bill', { fphm });
  const lading = await inFront(seller, 'pact-ladingBill');
  // The lines arrive after the screen does. Their number depends on the contract, as both an
  // awarded lot and a cart contract pass through here, so only more than none is asked.
  await expect.poll(() => byTest(lading, 'lading-line').count(), { timeout: 15_000 }).toBeGreaterThan(0);
  await settled(seller);
  await screenshot(seller, `${shot}-delivery`);
  await byTest(lading, 'deliver').click();
  await toast(seller, '实提成功！');

  // Fired after the seller's success message, so the buyer's screen opens on a contract whose
  // delivery is already recorded.
  await outsideEvent(buyer, 'pact-receive-confirm', 'receive-confirm', { fphm, con_status: '400', con_statusPlus: '410' });
  const receipt = await inFront(buyer, 'pact-receive-confirm');
  await byTest(receipt, 'delivered-weight').first().waitFor({ timeout: 15_000 });
  await settled(buyer);
  await screenshot(buyer, `${shot}-receipt`);
  await byTest(receipt, 'receive').click();
  // Receipt asks a question first, while delivery goes through on one click. The dialog is looked
  // up on the page, not inside the receipt screen's locator.
  await buyer.locator('.van-dialog', { hasText: '是否确认收货信息无误？' }).locator('.van-dialog__confirm').click();
  await toast(buyer, '确认收货成功！');
}

/** The text of a document on the file server, fetched as the phone would (past the self-signed certificate). */
async function pdfText(phone: Phone, url: string): Promise<string> {
  const bytes = await (await phone.context.request.get(url)).body();
  // The body is a Node Buffer, which pdf.js refuses, so it is copied into a plain Uint8Array.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  const content = await (await doc.getPage(1)).getTextContent();
  // Items without str are markers, not text. The pieces are joined with nothing between them, so a
  // phrase the PDF splits into several runs can still be found as one. Only the first page is
  // read.
  return content.items.map((item) => ('str' in item ? item.str : '')).join('');
}

beforeAll(async () => {
  // The tokens must exist before the first test ends, since funds() is called there for these same
  // three users.
  for (const user of ['seller01', 'buyer01', 'buyer02']) tokens[user] = (await signedInStorage(sandbox(), user)).token;
  phones.seller = await signedInPhone(browser(), sandbox(), 'seller01');
  phones.buyer1 = await signedInPhone(browser(), sandbox(), 'buyer01');
  phones.buyer2 = await signedInPhone(browser(), sandbox(), 'buyer02');
}, 120_000);
afterAll(async () => {
  // Goes over the phones that were really created, so a sign-in that fails halfway through
  // beforeAll still lets the others be closed.
  for (const phone of Object.values(phones)) await phone?.context.close();
});

// One story in five steps that must run in order. The steps share the variables below and the
// screens left open on the phones, so a step can't be run alone and a failure early on brings down
// the later ones.
describe('a business day', () => {
  // Set by the first step once the lot is saved; the next three find the lot by it.
  let trayid = '';
  // The number of the contract that the award produces, read from the winner's list in the fourth
  // step.
  let fphm = '';
  // Balances by user in fen, taken after approval but before anyone joins, so that the deposits
  // and the payment both fall after this reading.
  const before: Record<string, Funds> = {};

  it('seller01 makes a bout with a lot and pictures and submits it; approved, it runs', async () => {
    const page = phones.seller.page;
    const list = await openTab(page, 'bidding', 'main-price');
    await list.locator('.van-dropdown-menu__item').click();
    await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
    await list.locator('[data-action="add"]').click();

    const editor = await inFront(page, 'AddBid');
    // The rule choices appear some time after the editor is in front, so wait for at least one
    // visible radio before picking.
    await expect.poll(() => byTest(editor, 'rule-row').locator('.van-radio:visible').count()).toBeGreaterThan(0);
    await inputOf(editor, 'txt_bout').fill('年终重废 竞价');
    // Judging by hand is what leaves the ended lot open for the seller's own award in the third
    // step.
    await byTest(editor, 'rule-row').locator('.van-radio', { hasText: '手工评标' }).click();
    // One and two years ahead keeps the start in the future and the end after it on whatever day
    // the test runs. The real running time is set further down through the sandbox.
    await pickYearsAhead(page, byTest(editor, 'txt_sTime'), 1);
    await pickYearsAhead(page, byTest(editor, 'txt_eTime'), 2);
    await byTest(editor, 'contact-change').click();
    const contacts = await inFront(page, 'AddTel');
    await byTest(contacts, 'row').first().click();
    await byTest(contacts, 'confirm').click();
    await inFront(page, 'AddBid');
    await inputOf(editor, 'txt_addr').fill('上海市宝山区月浦镇宝杨路2035号');
    await byTest(editor, 'tray-change').click();
    const lot = await inFront(page, 'AddTender');
    await byTest(lot, 'sel_category').locator('select').selectOption({ label: '废钢' });
    await byTest(lot, 'sel_type').locator('select').selectOption({ label: '重型废钢' });
    for (const [field, value] of Object.entries(LOT)) await inputOf(lot, field).fill(value);
    await byTest(lot, 'confirm').click();
    await inFront(page, 'AddBid');
    await addPicture(page, editor, '#3b6ea5', 1);
    await addPicture(page, editor, '#b5562c', 2);
    await byTest(editor, 'confirm').click();
    const sheet = byTest(editor, 'sheet');
    await sheet.waitFor({ state: 'visible' });
    await byTest(sheet, 'save').click();

    // Saved: submitted from the lot's detail.
    const mine = await inFront(page, 'main-price');
    const card = mine.locator('.tray-card', { hasText: LOT.txt_name }).first();
    await card.waitFor();
    // A missing attribute becomes an empty string, which the next line rejects; otherwise the
    // later selectors would look for an empty id.
    trayid = (await card.getAttribute('data-trayid')) ?? '';
    expect(trayid).not.toBe('');
    await card.click();
    const detail = await inFront(page, 'price-detail-sale');
    await byTest(detail, 'submit').click();
    await inFront(page, 'main-price');
    // The UI is back on the list by now, so the submission has gone through. The reply gives the
    // status to check and also the boutid, which the review below takes in place of the trayid.
    const info = (await sandbox().post('/trade/mobile/auction/buy/bout/getTrayInfo', { token: tokens.seller01, trayid })) as {
      data: { tray: { boutid: string; status: number } };
    };
    expect(info.data.tray.status).toBe(20);
    await control('/__sandbox/review', { boutid: info.data.tray.boutid, verdict: 'approve' });
    // Replaces the dates typed in the editor: started a second ago, ending in five minutes. That
    // outlasts the next step, whose own limit is 150 seconds, so the lot can't run out in the
    // middle of the bidding.
    await control('/__sandbox/tray-times', { trayid, startInMs: -1_000, endInMs: 300_000 });
    for (const user of ['seller01', 'buyer01', 'buyer02']) before[user] = await funds(user);
  });

  it('buyer01 and buyer02 join and bid; seller01 watches the bids arrive and its 刷新 shows both joined', async () => {
    // Wrapped in a function called on the spot, so only the seller's detail window comes out. It
    // stays open on the seller's phone while the buyers bid on theirs.
    const watch = await (async () => {
      const page = phones.seller.page;
      const list = await openTab(page, 'bidding', 'main-price');
      await list.locator('.van-dropdown-menu__item').click();
      await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
      await list.locator(`[data-trayid="${trayid}"]`).click();
      return inFront(page, 'price-detail-sale');
    })();
    await expect.poll(() => byTest(watch, 'price-list-empty').textContent()).toBe('暂无出价');
    expect(await byTest(watch, 'participants').textContent()).toBe('参与人数：0');

    // Each row becomes the trimmed texts of its cells, such as ['***', '领先', '2300元']. It is a
    // function so that the poll below reads the seller's screen afresh on each try.
    const rows = () =>
      byTest(watch, 'price-row').evaluateAll((els) => els.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));
    // The order matters: the first bid is the start price, 2300, and the second is that plus the
    // step of 50, so 2350. Swapping the phones would swap winner and loser in the next steps.
    for (const [phone, amount] of [
      [phones.buyer1, LOT.txt_startPrice],
      [phones.buyer2, String(WINNING_PRICE)],
    ] as const) {
      const page = phone.page;
      await page.goto(sandbox().url + '/');
      await windowOf(page, 'main').locator(`[data-trayid="${trayid}"]`).click();
      const detail = await inFront(page, 'price-detail');
      await byTest(detail, 'join').click();
      const join = byTest(detail, 'join-popup');
      await join.waitFor();
      await byTest(join, 'join-confirm').click();
      // The bid button is waited for because it follows the confirmed join.
      await byTest(detail, 'bid').waitFor();
      await byTest(detail, 'bid').click();
      await byTest(detail, 'bid-popup').waitFor();
      // The amount is not typed: the popup must propose it itself, the start price when there is
      // no bid yet and one step above the leader after that.
      await expect.poll(() => detail.locator('[data-test="amount"] input').inputValue()).toBe(amount);
      await byTest(detail, 'bid-confirm').click();
      await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
      await toast(page, '出价成功');
      // Read from the seller's window, which nothing has refreshed since it was opened, so the
      // bids must arrive by themselves. The highest comes first: after the second bid 2350 leads
      // and 2300 has turned from 领先 to 落后.
      await expect.poll(rows).toEqual(
        amount === LOT.txt_startPrice ? [['***', '领先', `${amount}元`]] : [['***', '领先', `${amount}元`], ['***', '落后', `${LOT.txt_startPrice}元`]],
      );
    }
    await byTest(watch, 'refresh').click();
    await expect.poll(() => byTest(watch, 'participants').textContent()).toBe('参与人数：2');
    expect(await byTest(watch, 'status').textContent()).toContain('竞拍中');
    await settled(phones.seller.page);
    await screenshot(phones.seller.page, 'day-seller-watch');
  });

  it('at the end seller01 awards by hand, seeing the company and price; each bidder reads the outcome on screen', async () => {
    // Only the end is moved, to one second ago. The start set earlier stays.
    await control('/__sandbox/tray-times', { trayid, endInMs: -1_000 });
    const seller = phones.seller.page;
    const watch = windowOf(seller, 'price-detail-sale');
    await byTest(watch, 'refresh').click();
    await byTest(watch, 'evaluate').waitFor();
    expect(await byTest(watch, 'status').textContent()).toContain('已结束');

    // The ended lot, before the award: the leader is told it leads, the other that the seller decides.
    const buyer2 = windowOf(phones.buyer2.page, 'price-detail');
    await byTest(buyer2, 'refresh').click();
    await expect.poll(() => byTest(buyer2, 'outcome').textContent()).toContain('等待卖方确认中标结果');

    await byTest(watch, 'evaluate').click();
    const byhand = await inFront(seller, 'bid-byhand');
    // One offer for each buyer, both needed before choosing, as the rows load after the screen
    // opens.
    await expect.poll(() => byTest(byhand, 'offer-row').count()).toBe(2);
    // With nothing chosen the award asks for a choice before any question.
    await byTest(byhand, 'award').click();
    await toast(seller, '请选择商家');
    expect(await seller.locator('.van-dialog:visible').count()).toBe(0);
    await byTest(byhand, 'offer-row').filter({ hasText: '浙江禾川' }).locator('[data-test="offer-name"]').click();
    await byTest(byhand, 'award').click();
    const question = seller.locator('.van-dialog:visible');
    await question.waitFor();
    // Company names were masked in the price list, but the question must name the winner in full.
    // The figures are 2350 a ton and 2350 × 30 = 70,500.
    expect(await byTest(question, 'confirm-detail').allTextContents()).toEqual([
      '中标商家：浙江禾川金属回收有限公司',
      '单价报价：2,350.00元',
      '总价：70,500.00元',
    ]);
    await settled(seller);
    await screenshot(seller, 'day-award-question');
    await question.getByRole('button', { name: '是' }).click();
    const awarded = await inFront(seller, 'price-detail-sale');
    await expect.poll(() => byTest(awarded, 'status').textContent()).toContain('已成交');

    // The loser is checked as well as the winner, because the award must keep one deposit frozen
    // and release the other. Both windows have been open since the bidding and are refreshed
    // first.
    for (const [phone, title, deposit, shot] of [
      [phones.buyer2, '竞价已结束，您已中标', '保证金继续冻结', 'day-outcome-won'],
      [phones.buyer1, '竞价已结束，您未中标', '保证金已解冻', 'day-outcome-lost'],
    ] as const) {
      const detail = windowOf(phone.page, 'price-detail');
      await byTest(detail, 'refresh').click();
      await expect.poll(() => byTest(detail, 'outcome').textContent()).toContain(title);
      expect(await byTest(detail, 'outcome').textContent()).toContain(deposit);
      await settled(phone.page);
      await screenshot(phone.page, shot);
      // The smallest phone still shows the outcome whole.
      await phone.page.setViewportSize({ width: 320, height: 568 });
      await byTest(detail, 'outcome').scrollIntoViewIfNeeded();
      await settled(phone.page);
      await screenshot(phone.page, `${shot}-320`);
      // Back to the usual size, as the winner's phone is used again by the next steps and their
      // screenshots.
      await phone.page.setViewportSize({ width: 390, height: 844 });
    }
    // The winner's list row says it too.
    const list = await openTab(phones.buyer2.page, 'bidding', 'main-price');
    await expect.poll(() => list.locator(`[data-trayid="${trayid}"] [data-test="row-outcome"]`).textContent()).toBe('您已中标');
  });

  it('the contract shows for both, is delivered and received; both funds move by exactly its figures; the notice is Chinese', async () => {
    const buyerList = await openContracts(phones.buyer2.page);
    // The contract's number is not known yet, so its row is found by the lot's id, which it shows
    // in its text.
    const row = buyerList.locator('[data-test="contract"]', { hasText: trayid }).first();
    await row.waitFor({ timeout: 15_000 });
    fphm = (await row.getAttribute('data-fphm')) ?? '';
    expect(fphm).not.toBe('');
    // seller01 only sells: the list starts on 卖方.
    const sellerList = await openContracts(phones.seller.page);
    expect(await byTest(sellerList, 'role-2').getAttribute('class')).toContain('is-active');
    await sellerList.locator(`[data-fphm="${fphm}"]`).waitFor({ timeout: 15_000 });

    await deliverAndReceive(fphm, phones.seller.page, phones.buyer2.page, 'day-award');

    // In fen: 7,050,000 for the goods and a fee of 14,100.
    const amount = fen(WINNING_PRICE * WEIGHT);
    const fee = Math.round((amount * SERVICE_FEE_PER_MILLE) / 1000);
    // The buyer ends 70,641 yuan down and the seller 70,359 up. Equal lockamt before and after
    // means that the winner's deposit is no longer frozen once receipt is confirmed.
    expect(await funds('buyer02')).toEqual({ freeamt: before.buyer02.freeamt - amount - fee, lockamt: before.buyer02.lockamt });
    expect(await funds('seller01')).toEqual({ freeamt: before.seller01.freeamt + amount - fee, lockamt: before.seller01.lockamt });
    // The loser's account must be exactly as it was before joining, both free and frozen.
    expect(await funds('buyer01')).toEqual(before.buyer01);

    // The winner's award notice, in Chinese with the lot's goods, price and parties.
    const page = phones.buyer2.page;
    await page.goto(sandbox().url + '/');
    await windowOf(page, 'main').locator('[data-target-tab="bidding"]').click();
    const list = await inFront(page, 'main-price');
    await list.locator(`[data-trayid="${trayid}"]`).click();
    const detail = await inFront(page, 'price-detail');
    // Listening starts before the click; a fast reply could otherwise be gone by the time the wait
    // begins.
    const notice = page.waitForResponse((r) => r.url().endsWith('/mobile/auction/filepath'));
    await byTest(detail, 'award').click();
    const path = ((await (await notice).json()) as { data: string }).data;
    await windowOf(page, 'open-pdf').locator('canvas').first().waitFor({ timeout: 15_000 });
    await settled(page);
    await screenshot(page, 'day-award-notice');
    // The screen draws the notice on a canvas, which holds no text to look for, so the words are
    // read from the file itself.
    const text = await pdfText(phones.buyer2, `${sandbox().url}/webresource/${path}`);
    // The notice prints the price without a thousands separator, 2350.00, unlike the award
    // question's 2,350.00.
    for (const part of ['中标通知书', LOT.txt_name, LOT.txt_gg, LOT.txt_cz, `${WEIGHT} 吨`, '2350.00 元/吨', '浙江禾川金属回收有限公司', '上海申联废旧物资回收有限公司']) {
      expect(text).toContain(part);
    }
  });

  it('a listing goes through the cart to a contract that is delivered and received', async () => {
    const page = phones.buyer1.page;
    const market = await openTab(page, 'listed', 'main-list');
    await market.locator('[data-groupid="5001"]').first().click();
    const listing = await inFront(page, 'list-detail');
    await byTest(listing, 'line').first().waitFor();
    // Nothing ticked: the phone says what to do.
    await byTest(listing, 'add').click();
    await toast(page, '请先勾选要加入购物车的资源');
    await byTest(listing, 'line-tick').first().click();
    await byTest(listing, 'add').click();
    await toast(page, '资源已经添加到购物车');

    const cart = await openTab(page, 'shoppingcart', 'main-cart');
    const groupOf = cart.locator('[data-test="cart-line"]').filter({ hasText: '重型废钢' }).first();
    await groupOf.waitFor();
    await groupOf.locator('[data-test="line-box"]').click();
    await byTest(cart, 'make-contracts').click();
    await byTest(cart, 'deposit-dialog').waitFor();
    // Set up before the confirm click and awaited after it, as with the notice above.
    const created = page.waitForResponse((r) => r.url().endsWith('/createbill/createMoreBill'));
    await byTest(cart, 'dialog-confirm').click();
    const reply = (await (await created).json()) as { status: number; data: string[] };
    expect(reply.status).toBe(0);
    // The reply is a list of contract numbers. One cart line was ticked, so the first is the one
    // to follow.
    const [contract] = reply.data;

    // The seller's phone delivers here too, so the listing picked above has to be one of
    // seller01's.
    await deliverAndReceive(contract, phones.seller.page, page, 'day-cart');
    const done = await openContracts(page);
    // The menu sits beside the marked element, not inside it, hence the step up to the parent.
    await byTest(done, 'state-select').locator('..').locator('.van-dropdown-menu__item').click();
    await page.locator('.van-dropdown-item__option', { hasText: '已完成' }).click();
    await done.locator(`[data-fphm="${contract}"]`).waitFor({ timeout: 15_000 });

    // Checked once at the very end, so that it comes after all the steps on all three phones.
    for (const phone of Object.values(phones)) expect(await pageProblems(phone)).toEqual([]);
  });
});
