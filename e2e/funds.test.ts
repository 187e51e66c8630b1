// buyer01's funds in the built app against the sandbox: a new bank account, a
// recharge notice that the back office accepts so the available funds grow
// by its amount, a withdrawal above the available funds refused with its
// message, and a valid one listed as "等待受理" and cancelled. Along the way
// every funds screen is photographed at phone size.
import Decimal from 'decimal.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { front, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();
/**
 * One phone serves the whole file, and the tests build on each other in order: the bank account
 * added in the second is chosen in the third and fourth. A test run alone lacks what the earlier
 * ones left behind.
 */
let phone: Phone;
/**
 * The variable's value before this file changed it; undefined means that it was not set at all.
 */
let delay: string | undefined;

beforeAll(async () => {
  // The back office moves only when the test tells it to.
  delay = process.env.SANDBOX_FUNDS_DELAY_SECONDS;
  process.env.SANDBOX_FUNDS_DELAY_SECONDS = 'off';
  // The harness registered its beforeAll first, so the browser and the sandbox are already up when
  // this hook signs in.
  phone = await signedInPhone(browser(), sandbox(), 'buyer01');
});
afterAll(async () => {
  await phone?.context.close();
  // An unset variable has to be deleted. Assigning undefined to process.env would store the text
  // "undefined" instead.
  if (delay === undefined) delete process.env.SANDBOX_FUNDS_DELAY_SECONDS;
  else process.env.SANDBOX_FUNDS_DELAY_SECONDS = delay;
});

const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
/**
 * These helpers look up `phone` when they are called, not when they are defined, because beforeAll
 * assigns it only later.
 */
const screen = (id: string) => windowOf(phone.page, id);
const byTest = (id: string, test: string) => screen(id).locator(`[data-test="${test}"]`);

async function inFront(id: string): Promise<void> {
  // Polled, since a tap returns before the next window has come to the front.
  await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe(id);
}

/** A screenshot once the waiting indicator has gone and transitions have ended. */
async function calmShot(name: string): Promise<void> {
  // Without SCREENSHOTS this returns at once and waits for nothing, so a test must not count on
  // calmShot to let the page settle.
  if (!process.env.SCREENSHOTS) return;
  // The wait is a courtesy to the picture, not a check: if the page is still busy after five
  // seconds, the error is swallowed and the shot is taken as it is.
  await phone.page
    .waitForFunction(
      () =>
        ![...document.querySelectorAll('.q-waiting, .van-toast')].some((el) => el.checkVisibility()) &&
        document.getAnimations().every((a) => a.playState !== 'running'),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  await screenshot(phone.page, name);
}

async function answerDialog(button: string): Promise<void> {
  // Limited to visible dialogs, because one that was answered earlier may still be in the page,
  // hidden.
  const dialog = phone.page.locator('.van-dialog:visible');
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button }).click();
}

const toast = (text: string | RegExp) => phone.page.locator('.van-toast__text', { hasText: text }).first();
/** The header's back arrow until `id` is in front. */
async function backTo(id: string): Promise<void> {
  // The front window is read before each tap, so nothing is tapped when `id` is already there.
  // Five taps are the limit; if they do not suffice, inFront below fails the test instead of
  // looping on.
  for (let i = 0; i < 5 && (await front(phone.page).getAttribute('data-window')) !== id; i++) {
    await front(phone.page).locator('.van-nav-bar__left').click();
  }
  await inFront(id);
}
/**
 * The test mark sits on the field's wrapper, so the input or textarea inside it is looked up
 * first. fill replaces what was there.
 */
const fillIn = (field: Locator, text: string) => field.locator('input, textarea').first().fill(text);

async function available(): Promise<Decimal> {
  const figure = byTest('my-money', 'freeamt');
  // The figure has no digit until the funds have loaded, and parsing it earlier would make Decimal
  // throw.
  await expect.poll(() => figure.textContent()).toMatch(/\d/);
  // Thousands separators are removed before parsing, so "12,345.60" becomes 12345.6. Decimal keeps
  // the later sums and differences exact to the cent, which floating point would not.
  return new Decimal((await figure.textContent())!.replace(/,/g, ''));
}

async function refreshOverview(): Promise<Decimal> {
  await inFront('my-money');
  // Taps refresh before reading, because the figures on the screen may date from before the change
  // being checked.
  await byTest('my-money', 'refresh').click();
  return available();
}

describe('buyer01 moves money in and out', () => {
  // Set by the first test and compared in the recharge test, so it must be read before any money
  // moves.
  let before: Decimal;

  it('opens 我的资金 from the user centre with the three figures', async () => {
    await phone.page.goto(sandbox().url + '/');
    await screen('main').locator('[data-target-tab="usercenter"]').click();
    await screen('main-user').getByText('我的资金').click();
    await inFront('my-money');
    before = await available();
    // Requires two decimals and allows separators: "12,345.60" passes, "12345.6" does not.
    expect(await byTest('my-money', 'accamt').textContent()).toMatch(/^[\d,]+\.\d{2}$/);
    await calmShot('funds-my-money');
  });

  it('adds a bank account with the member as its holder', async () => {
    await byTest('my-money', 'open-bank-list').click();
    await inFront('bank-list');
    await byTest('bank-list', 'row').first().waitFor();
    await byTest('bank-list', 'add').click();
    await inFront('AddBank');
    // The test types no holder; the form fills it in by itself, which is why the value is polled.
    await expect.poll(() => byTest('AddBank', 'khname').locator('input').inputValue()).toBe('江苏润锦再生资源有限公司');
    await byTest('AddBank', 'yhdm').locator('select').selectOption({ label: '中国建设银行' });
    await fillIn(byTest('AddBank', 'khbank'), '中国建设银行南京分行');
    await fillIn(byTest('AddBank', 'khzh'), '32001881236052500001');
    await calmShot('funds-add-bank');
    await byTest('AddBank', 'save').click();
    await toast('保存成功').waitFor();
    await inFront('bank-list');
    // One account was there before, so the new one makes two. It stands second, which is why index
    // 1 is used for it here and for the edit button.
    await expect.poll(() => byTest('bank-list', 'row').count()).toBe(2);
    expect(await byTest('bank-list', 'row').nth(1).textContent()).toContain('32001881236052500001');
    await calmShot('funds-bank-list');

    // Editing keeps the bank.
    await byTest('bank-list', 'edit').nth(1).click();
    await inFront('AddBank');
    await expect.poll(() => byTest('AddBank', 'khzh').locator('input').inputValue()).toBe('32001881236052500001');
    // When an existing account is edited, the bank cannot be changed; only a new account has this
    // list open for choice.
    expect(await byTest('AddBank', 'yhdm').locator('select').isDisabled()).toBe(true);
    await calmShot('funds-edit-bank');
    // Leaves the editor without saving. The tests that follow start on my-money, so each has to
    // finish there.
    await backTo('my-money');
  });

  it('files a recharge notice; once the back office has accepted it the available funds grow by its amount', async () => {
    await byTest('my-money', 'recharge').click();
    await inFront('money-recharge');
    const form = screen('money-recharge');
    await byTest('money-recharge', 'receiving').locator('select').selectOption({ index: 1 });
    await fillIn(byTest('money-recharge', 'amt'), '1234.56');
    // The form writes the amount out in formal Chinese numerals: 1234.56 is 1 thousand, 2 hundred,
    // 3 tens and 4 yuan, then 5 jiao and 6 fen.
    await expect.poll(() => byTest('money-recharge', 'capitals').locator('input').inputValue()).toBe('壹仟贰佰叁拾肆元伍角陆分');
    await byTest('money-recharge', 'paying').locator('select').selectOption({ label: '中国建设银行' });
    // Choosing the paying bank brings in the number of the account added in the previous test.
    await expect.poll(() => byTest('money-recharge', 'number').locator('input').inputValue()).toBe('32001881236052500001');
    await form.getByRole('radio', { name: '网银转账' }).click();
    await fillIn(byTest('money-recharge', 'kxyt'), '竞拍保证金');
    await calmShot('funds-money-recharge');
    await byTest('money-recharge', 'submit').click();
    await answerDialog('是');
    await toast('充值通知提交成功').waitFor();
    await inFront('recharge-list');
    // A locator is evaluated anew on each use, so after the list is read again `notice` means
    // whatever row is first then. That holds here because the new notice stays on top.
    const notice = byTest('recharge-list', 'row').first();
    await expect.poll(() => notice.locator('[data-test="state"]').textContent()).toBe('待受理');
    expect(await notice.locator('[data-test="action-cancel"]').textContent()).toContain('撤销通知');
    expect(await notice.textContent()).toContain('未审核');
    await calmShot('funds-recharge-list');

    // Takes the notice's number out of the row's text: the group catches "CZ" and the digits after
    // "单号：". The sandbox needs it to know which notice to decide.
    const fphm = (await notice.textContent())!.match(/单号：(CZ\d+)/)![1];
    expect(await sandbox().control('/__sandbox/funds/decide', { fphm, verdict: 'complete' })).toMatchObject({ status: 0, data: { status: 4 } });
    // Running the query with the filter unchanged reads the list again; the decision was made
    // behind the page's back.
    await byTest('recharge-list', 'filter').click();
    await screen('recharge-list').locator('.q-filter__query').click();
    await expect.poll(() => notice.locator('[data-test="state"]').textContent()).toBe('已入账');
    await notice.locator('[data-test="action-receipt"]').click();
    await screen('recharge-list').locator('.fund-sheet').waitFor();
    await expect.poll(() => screen('recharge-list').locator('[data-label="金额大写："]').textContent()).toBe('壹仟贰佰叁拾肆元伍角陆分');
    await calmShot('funds-recharge-receipt');
    await phone.page.goBack();

    await backTo('my-money');
    // Compared as a difference, so the test does not depend on the opening balance: 5000.00 before
    // and 6234.56 now give 1234.56.
    expect((await refreshOverview()).minus(before).toFixed(2)).toBe('1234.56');
  });

  it('refuses a withdrawal one cent above the available funds, and lists and cancels a valid one', async () => {
    // Read afresh instead of using `before`, which is lower by the recharge accepted in the
    // previous test.
    const free = await available();
    await byTest('my-money', 'withdraw').click();
    await inFront('money-cash');
    await expect.poll(() => byTest('money-cash', 'freeamt').locator('input').inputValue()).toMatch(/\d/);
    await byTest('money-cash', 'bank').locator('select').selectOption({ label: '中国建设银行' });
    await expect.poll(() => byTest('money-cash', 'khzh').locator('input').inputValue()).toBe('32001881236052500001');
    // The smallest amount that must be refused: with 6234.56 available, it is 6234.57.
    const tooMuch = free.plus('0.01').toFixed(2);
    await fillIn(byTest('money-cash', 'amt'), tooMuch);
    await calmShot('funds-money-cash');
    await byTest('money-cash', 'submit').click();
    await answerDialog('是');
    // The two amounts are written differently in the message. The request keeps two decimals,
    // while toString drops trailing zeros, so 500.00 available gives "申请金额500.01不能大于可用资金500！".
    await toast(`申请金额${tooMuch}不能大于可用资金${free.toString()}！`).waitFor();
    // The refusal leaves the form in front, and the next step corrects the amount in place with
    // the bank still chosen.
    expect(await front(phone.page).getAttribute('data-window')).toBe('money-cash');

    await fillIn(byTest('money-cash', 'amt'), '100');
    await byTest('money-cash', 'submit').click();
    await answerDialog('是');
    await toast('提款申请提交成功').waitFor();
    await inFront('cash-list');
    const request = byTest('cash-list', 'row').first();
    await expect.poll(() => request.locator('[data-test="state"]').textContent()).toBe('等待受理');
    expect(await request.textContent()).toContain('未审核');
    await calmShot('funds-cash-list');
    await request.locator('[data-test="action-detail"]').click();
    await screen('cash-list').locator('.fund-sheet').waitFor();
    // An amount without jiao and fen ends in 整, so 100 is written 壹佰元整.
    await expect.poll(() => screen('cash-list').locator('[data-label="金额大写："]').textContent()).toBe('壹佰元整');
    await calmShot('funds-cash-detail');
    // Going back closes only the sheet; the list stays in front, and its cancel button is tapped
    // next.
    await phone.page.goBack();

    await request.locator('[data-test="action-cancel"]').click();
    await answerDialog('确定');
    await toast('撤销成功').waitFor();
    await expect.poll(() => request.locator('[data-test="state"]').textContent()).toBe('已作废');
    await backTo('my-money');
    // Cancelling must give back the full 100, so the figure equals the one read at the start. Both
    // are turned into text because they are two separate Decimal objects.
    expect((await refreshOverview()).toString()).toBe(free.toString());
  });

  it('shows the movements, the locks and the records of money in and out with their sheets', async () => {
    await byTest('my-money', 'open-money-detail').click();
    await inFront('money-detail');
    await expect.poll(() => byTest('money-detail', 'row').count()).toBeGreaterThan(3);
    await calmShot('funds-money-detail');
    const fee = byTest('money-detail', 'row').filter({ hasText: '服务费' }).first();
    await fee.click();
    // The rate is per thousand: 1.50‰ is a fee of 1.50 on every 1000.
    await expect.poll(() => screen('money-detail').locator('[data-label="收取比例："]').textContent()).toBe('1.50‰');
    await calmShot('funds-fee-sheet');
    await phone.page.goBack();
    await byTest('money-detail', 'filter').click();
    await calmShot('funds-money-detail-filter');
    await phone.page.goBack();
    await backTo('my-money');

    await byTest('my-money', 'open-money-lock').click();
    await inFront('money-lock');
    await byTest('money-lock', 'row').first().waitFor();
    await calmShot('funds-money-lock');
    await byTest('money-lock', 'filter').click();
    // Compares the whole list, so a missing, added or reordered option fails, and so does a
    // missing "请选择" at the top.
    expect(await byTest('money-lock', 'ywsdlb').locator('option').allTextContents()).toEqual(['请选择', '买方合同履约金', '买方竞拍保证金', '买方发标保证金', '卖方合同货款']);
    await calmShot('funds-money-lock-filter');
    await phone.page.goBack();
    await byTest('money-lock', 'row').first().click();
    await expect.poll(() => screen('money-lock').locator('[data-label="账户类型："]').textContent()).toBe('现金账户');
    await calmShot('funds-lock-sheet');
    await phone.page.goBack();
    await backTo('my-money');

    await byTest('my-money', 'open-money-in-out').click();
    await inFront('money-in-out');
    await expect.poll(() => byTest('money-in-out', 'row').count()).toBeGreaterThan(2);
    await calmShot('funds-money-in-out');
    await byTest('money-in-out', 'row').first().click();
    // These are the words for 1234.56, the amount of the recharge accepted earlier in this file.
    await expect.poll(() => screen('money-in-out').locator('[data-label="金额大写："]').textContent()).toBe('壹仟贰佰叁拾肆元伍角陆分');
    await calmShot('funds-in-out-receipt');
    await phone.page.goBack();
    // One check at the end covers the tests above: the page was loaded only once, in the first of
    // them, and the list of problems inside the page starts empty with each load.
    expect(await pageProblems(phone)).toEqual([]);
  });
});

// A withdrawal whose reply comes only after the phone gave up waiting: the
// sandbox files it and holds the reply back past the phone's time-out. The
// screen reads the available funds again before it lets the member send
// again, finds the amount locked, says so and goes on to the records: one
// withdrawal, not two.
/** The member's withdrawals of `amt`, as the server lists them. */
async function drawingsOf(amt: number): Promise<number> {
  // Uses the token the phone itself holds, so the list belongs to the member signed in there.
  const token = await phone.page.evaluate(() => localStorage.getItem('token'));
  const reply = (await sandbox().post('/trade/mobile/fund/drawing/list', { token: token ?? '', pageNumber: '1', pageSize: '50' })) as {
    data: { result: { amt: number }[] };
  };
  // Only the first 50 withdrawals are looked at. Comparing with === works because 123.45 in the
  // JSON reply and 123.45 in the test parse to the same number.
  return reply.data.result.filter((d) => d.amt === amt).length;
}

describe('a withdrawal answered after the phone stopped waiting', () => {
  it('is filed once: the screen reads the funds again, says it went through and shows the records', async () => {
    // Loads the app anew. The token survives this, since the harness seeds the storage only once
    // per session and does not clear it.
    await phone.page.goto(sandbox().url + '/');
    await screen('main').locator('[data-target-tab="usercenter"]').click();
    await screen('main-user').getByText('我的资金').click();
    await inFront('my-money');
    await byTest('my-money', 'withdraw').click();
    await inFront('money-cash');
    await expect.poll(() => byTest('money-cash', 'freeamt').locator('input').inputValue()).toMatch(/\d/);
    await byTest('money-cash', 'bank').locator('select').selectOption({ label: '中国工商银行' });
    await byTest('money-cash', 'amt').locator('input').fill('123.45');
    // The amount differs from the 100 used earlier and is not on file yet, so the 1 expected at
    // the end can come only from this submission.
    expect(await drawingsOf(123.45)).toBe(0);

    // Filed at once, answered two seconds after the phone's ten-second time-out.
    await sandbox().control('/__sandbox/fault', { path: '/mobile/fund/drawing/save', delayAfterMs: 12_000 });
    await byTest('money-cash', 'submit').click();
    await phone.page.locator('.van-dialog:visible').getByRole('button', { name: '是' }).click();
    // The time-out comes after about ten seconds, so 15 are allowed for the first message. The
    // second follows once the funds have been read again.
    await toast('正在重新读取记录').waitFor({ timeout: 15_000 });
    await toast('经核对已提交成功').waitFor({ timeout: 10_000 });
    await inFront('cash-list');
    // Counted on the server rather than on the screen: 0 would mean that the message was wrong, 2
    // that the screen had sent the request again.
    expect(await drawingsOf(123.45)).toBe(1);
    expect(await pageProblems(phone)).toEqual([]);
  }, 60_000);
});
