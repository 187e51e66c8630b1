// A buyer on a running inquiry tray of the sandbox: joins it, meets the quote
// popup's checks, sends a sealed quote, sees it listed with two decimals,
// withdraws it, and looks at the bout's announcement.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';

/** A seeded free quotation of 18 吨 with the start price 15600, joined by nobody; the test starts it. */
const TRAY = 'TR240401';
/** Test control that moves a tray's start and end (relative to the sandbox clock, ms). */
const TRAY_TIMES = '/__sandbox/tray-times';

const { browser, sandbox } = useBrowserAndSandbox();
let phone: Phone;

const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const detail = () => windowOf(phone.page, 'price-inquiry-detail');
const byTest = (test: string) => detail().locator(`[data-test="${test}"]`);
const rows = () =>
  byTest('price-row').evaluateAll((list) => list.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')));
const toast = (text: string) => phone.page.locator('.van-toast__text', { hasText: text }).first().waitFor();

/** No toast nor waiting indicator left in front of the screen. */
const quiet = () => expect.poll(() => phone.page.locator('.van-toast:visible').count(), { timeout: 10_000 }).toBe(0);

async function quote(price: string): Promise<void> {
  await byTest('quote-price').locator('input').fill(price);
  await byTest('quote-confirm').click();
}

beforeAll(async () => {
  // Running from a minute ago for two hours.
  const moved = (await sandbox().control(TRAY_TIMES, { trayid: TRAY, startInMs: -60_000, endInMs: 7_200_000 })) as { status?: number };
  if (moved?.status !== 0) throw new Error(`the sandbox did not start the tray (${TRAY_TIMES}): ${JSON.stringify(moved)}`);
  phone = await signedInPhone(browser(), sandbox(), 'buyer02');
}, 120_000);
afterAll(async () => {
  await phone?.context.close();
});

describe('a buyer on an inquiry tray', () => {
  it('opens the inquiry from the home screen and joins it', async () => {
    await phone.page.goto(sandbox().url + '/');
    const row = windowOf(phone.page, 'main').locator(`[data-trayid="${TRAY}"]`);
    await row.waitFor({ timeout: 20_000 });
    await row.click();
    await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe('price-inquiry-detail');
    await expect.poll(() => byTest('start-price').textContent()).toBe('15600元');
    expect(await byTest('status').textContent()).toContain('询价中');

    await byTest('join').click();
    await byTest('join-popup').waitFor();
    await byTest('phone').locator('input').fill('1460000000');
    await byTest('join-confirm').click();
    await toast('请输入正确的手机号');
    await byTest('phone').locator('input').fill('13957101234');
    await byTest('join-confirm').click();
    await byTest('join-popup').waitFor({ state: 'hidden' });
    // Joined and running: the list and "报 价", no "取消参与".
    await byTest('quote').waitFor();
    await byTest('price-list').waitFor();
    expect(await byTest('cancel').count()).toBe(0);
  });

  it('checks the quote, sends it, and lists the own quote with two decimals', async () => {
    await byTest('quote').click();
    await byTest('quote-popup').waitFor();
    expect(await byTest('quote-weight').locator('input').inputValue()).toBe('18吨');

    await quote('15599.99');
    await toast('单价不能小于起报价');
    await quote('15650.125');
    await toast('单价最多保留2位小数');
    await quote('15650');
    await toast('报价成功');
    await byTest('quote-popup').waitFor({ state: 'hidden' });
    await expect.poll(rows).toEqual([['浙江禾川金属回收有限公司', '18.00', '15650.00元']]);
    await byTest('withdraw').waitFor();
    expect(await byTest('quote').count()).toBe(0);
    await quiet();
    await screenshot(phone.page, 'inquiry-detail');
  });

  it('shows the announcement of the bout with its footer back to the quote popup', async () => {
    await byTest('announcement').click();
    const notice = windowOf(phone.page, 'auction-announcement');
    await notice.waitFor({ state: 'visible' });
    await notice.locator('[data-test="tray"]').first().waitFor();
    expect(await notice.locator('[data-test="tray"]').first().textContent()).toContain(TRAY);
    await quiet();
    await screenshot(phone.page, 'auction-announcement');

    await notice.locator('[data-test="bidpop"]').click();
    await detail().waitFor({ state: 'visible' });
    await byTest('quote-popup').waitFor();
    await detail().locator('[data-test="quote-popup"] .van-popup__close-icon').click();
    await byTest('quote-popup').waitFor({ state: 'hidden' });
  });

  it('withdraws the quote and may quote again', async () => {
    await byTest('withdraw').click();
    await toast('撤消报价成功');
    await byTest('quote').waitFor();
    await expect.poll(rows).toEqual([]);
    expect(await pageProblems(phone)).toEqual([]);
  });
});
