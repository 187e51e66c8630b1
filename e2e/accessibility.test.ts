// The screens a bidder lives on, checked by axe-core in the page and through
// Chromium's accessibility tree: the home screen, the bidding list, the bidding
// detail with its bid popup and the inquiry detail.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';

/**
 * Resolved as a module path and read as text, because the script is evaluated inside the page and
 * not imported here.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** A running open ascending tray and a running inquiry tray of the seed. */
const BIDDING_TRAY = 'TR240701';
const INQUIRY_TRAY = 'TR240401';
const TRAY_TIMES = '/__sandbox/tray-times';

const { browser, sandbox } = useBrowserAndSandbox();
let phone: Phone;
let rival: Phone;

interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[] }[];
}

/** axe-core over the front window; its script goes in through the debugger, so the page's policy stays strict. */
async function violations(page: Page): Promise<AxeViolation[]> {
  await page.evaluate(AXE_SOURCE);
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    // `offsetParent` is null for an element that is not displayed, which leaves out hidden
    // windows. The first displayed one in document order is taken, or the whole body if there is
    // none.
    const target = [...document.querySelectorAll('.q-window')].find((w) => (w as HTMLElement).offsetParent !== null) ?? document.body;
    return axe.run(target, { resultTypes: ['violations'] });
  });
  // Cut down to rule, impact and selectors, so that a failed expectation prints something
  // readable.
  return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target })) }));
}

/**
 * Lesser impacts do not fail a check; they still appear in the report printed at the end.
 */
const serious = (list: AxeViolation[]) => list.filter((v) => v.impact === 'serious' || v.impact === 'critical');
const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const report: Record<string, string[]> = {};

/**
 * Waits until nothing matches `inFront`, runs axe, records the findings and takes a screenshot,
 * and only then asserts. A failing screen therefore still has its report entry and picture.
 */
async function check(name: string, inFront = '.van-toast:visible, .van-overlay:visible'): Promise<void> {
  // Nothing in front of the screen (a waiting indicator or toast would be what axe measures against).
  await expect.poll(() => phone.page.locator(inFront).count(), { timeout: 10_000 }).toBe(0);
  const found = await violations(phone.page);
  report[name] = found.map((v) => `${v.impact} ${v.id} ×${v.nodes.length}`);
  await screenshot(phone.page, `a11y-${name}`);
  expect(serious(found), JSON.stringify(serious(found), null, 1)).toEqual([]);
}

/**
 * Loads the app anew, so a test can call this from whatever screen the one before left open. The
 * tray must be among those on the home screen. Returns once `screen` is in front and its footer is
 * there, since the front window alone does not mean the detail has loaded.
 */
async function openTray(trayid: string, screen: string): Promise<void> {
  await phone.page.goto(sandbox().url + '/');
  const row = windowOf(phone.page, 'main').locator(`[data-trayid="${trayid}"]`);
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe(screen);
  await windowOf(phone.page, screen).locator('[data-test="footer"]').waitFor();
}

// Both trays are moved to have started a minute ago and to end in two hours, so they stay running
// for the whole suite. This comes before the phones sign in, so that they load the moved times.
beforeAll(async () => {
  for (const trayid of [BIDDING_TRAY, INQUIRY_TRAY]) {
    await sandbox().control(TRAY_TIMES, { trayid, startInMs: -60_000, endInMs: 7_200_000 });
  }
  phone = await signedInPhone(browser(), sandbox(), 'buyer01');
  rival = await signedInPhone(browser(), sandbox(), 'buyer02');
}, 120_000);
// The optional calls cover a `beforeAll` that failed before both phones existed; its own error
// then stays the one reported.
afterAll(async () => {
  process.stdout.write(`axe findings by screen: ${JSON.stringify(report)}\n`);
  await phone?.context.close();
  await rival?.context.close();
});

describe('accessibility of the bidding screens', () => {
  it('the home screen and the bidding list have no serious axe finding', async () => {
    await phone.page.goto(sandbox().url + '/');
    await windowOf(phone.page, 'main').locator('[data-trayid]').first().waitFor({ timeout: 20_000 });
    await check('home');
    await front(phone.page).locator('[data-target-tab="bidding"]').click();
    await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe('main-price');
    await front(phone.page).locator('[data-trayid]').first().waitFor({ timeout: 15_000 });
    await check('bidding-list');
  });

  it('the inquiry detail has no serious axe finding', async () => {
    await openTray(INQUIRY_TRAY, 'price-inquiry-detail');
    await check('inquiry-detail');
  });

  it('the bidding detail: no serious finding, the popup names its controls, the list has headers, and an outbid is announced once', async () => {
    await openTray(BIDDING_TRAY, 'price-detail');
    const detail = windowOf(phone.page, 'price-detail');
    await detail.locator('[data-test="join"]').click();
    await detail.locator('[data-test="join-confirm"]').click();
    await detail.locator('[data-test="join-popup"]').waitFor({ state: 'hidden' });
    await detail.locator('[data-test="price-list"]').waitFor();
    await check('bidding-detail');

    // The price list reads as a table with its column headers.
    const headers = await phone.page.getByRole('columnheader').allTextContents();
    expect(headers.map((h) => h.trim())).toEqual(['会员名称', '出价状态', '当前价格']);

    await detail.locator('[data-test="bid"]').click();
    const popup = detail.locator('[data-test="bid-popup"]');
    await popup.waitFor();
    // `exact` keeps a longer name that merely contains one of these from counting. A count of 1
    // rules out both a missing name and two buttons sharing it.
    for (const name of ['减少出价', '增加出价', '关闭']) {
      expect(await popup.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    // Only toasts are waited for here: the default also waits for overlays to go, and the open
    // popup may keep its own on screen.
    await check('bid-popup', '.van-toast:visible');
    await popup.locator('[data-test="bid-confirm"]').click();
    await phone.page.locator('.van-dialog__confirm').click();
    await popup.waitFor({ state: 'hidden', timeout: 15_000 });
    const news = detail.locator('[data-test="live-news"]');
    // Waiting for the leading message first means it is already in the region before the observer
    // below starts to listen.
    await expect.poll(() => news.textContent(), { timeout: 10_000 }).toContain('您已领先');

    // Another phone outbids: the live region says so, once.
    const heard: string[] = [];
    // Makes the test's array reachable from the page: each call of `__heard` there adds a text
    // here.
    await phone.page.exposeFunction('__heard', (text: string) => heard.push(text));
    // Reports the region's full text on each batch of changes. Child list and character data are
    // both observed, so a replaced node and a text edited in place are equally heard.
    await news.evaluate((region) => {
      new MutationObserver(() => (window as unknown as { __heard(t: string): void }).__heard(region.textContent ?? '')).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    // The rival goes the same way by hand, because `openTray` drives `phone` only. It confirms the
    // amount its popup proposes.
    await rival.page.goto(sandbox().url + '/');
    const rivalRow = windowOf(rival.page, 'main').locator(`[data-trayid="${BIDDING_TRAY}"]`);
    await rivalRow.waitFor({ timeout: 20_000 });
    await rivalRow.click();
    const rivalDetail = windowOf(rival.page, 'price-detail');
    await rivalDetail.locator('[data-test="join"]').click();
    await rivalDetail.locator('[data-test="join-confirm"]').click();
    await rivalDetail.locator('[data-test="bid"]').click();
    await rivalDetail.locator('[data-test="bid-confirm"]').click();
    await rival.page.locator('.van-dialog__confirm').click();
    // Filtered by the outbid text, since the region may announce other things in between.
    await expect.poll(() => heard.filter((t) => t.includes('您已被超越')).length, { timeout: 10_000 }).toBe(1);
    // The poll ends at the first announcement; a repeat would come after it. The pause gives one
    // time to arrive before the count is taken again.
    await phone.page.waitForTimeout(1_500);
    expect(heard.filter((t) => t.includes('您已被超越'))).toHaveLength(1);
  });
});
