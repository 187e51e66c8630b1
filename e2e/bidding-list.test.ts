// The bidding list in the built app: a guest's way in, a member's three
// categories, and the filter panel.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import { front, launchBrowser, newPhone, pageProblems, screenshot, startTestSandbox, type TestSandbox } from './harness';

let browser: Browser;
let sandbox: TestSandbox;

beforeAll(async () => {
  [browser, sandbox] = await Promise.all([launchBrowser(), startTestSandbox()]);
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});

/** A form POST to the sandbox from the test, past its self-signed certificate. */
async function post(path: string, params: Record<string, string>): Promise<Record<string, unknown>> {
  const previous = process.env.NODE_TLS_REJECT_UNAUTHORIZED;
  process.env.NODE_TLS_REJECT_UNAUTHORIZED = '0';
  try {
    const res = await fetch(sandbox.url + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: new URLSearchParams(params).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  } finally {
    if (previous === undefined) delete process.env.NODE_TLS_REJECT_UNAUTHORIZED;
    else process.env.NODE_TLS_REJECT_UNAUTHORIZED = previous;
  }
}

/** The stored session of a signed-in member: the token and the user record, as the sign-in leaves them. */
async function sessionOf(username: string): Promise<Record<string, string>> {
  const password = createHash('md5').update('pass1234', 'utf8').digest('hex');
  const login = await post('/api/gettoken', { username, password });
  if (login.success !== true) throw new Error(`sign-in of ${username} failed`);
  const token = String(login.token);
  const user = (await post('/trade/mobile/user/getlogonuser', { token })) as { data?: { user?: unknown } };
  return { token, userinfo: JSON.stringify(user.data?.user ?? {}) };
}

async function trayIds(list: Locator): Promise<string[]> {
  return list.locator('.tray-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-trayid') ?? ''));
}

async function expectNoOverflow(list: Locator): Promise<void> {
  // Every label of every card fits its row: nothing is cut off on a 390 px phone.
  const clipped = await list.locator('.tray-card dt, .tray-card__status, .tray-card__countdown').evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );
  expect(clipped).toEqual([]);
}

describe('the bidding list', () => {
  it('a guest tapping "竞 价" is asked to sign in, since "我的参与" needs a member', async () => {
    const phone = await newPhone(browser, sandbox.url, { privacy: '1' });
    const { page } = phone;
    await page.goto(sandbox.url + '/');
    await page.locator('[data-window="main"]').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-window="main"] .tray-card').first().waitFor();
    await page.locator('[data-window="main"] [data-target-tab="bidding"]').click();
    await page.locator('[data-window="login"]').waitFor({ state: 'visible' });
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('shows buyer01 the trays of each category, and the filter panel narrows them', async () => {
    const phone = await newPhone(browser, sandbox.url, { privacy: '1', ...(await sessionOf('buyer01')) });
    const { page } = phone;
    await page.goto(sandbox.url + '/');
    await page.locator('[data-window="main"]').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-window="main"] [data-target-tab="bidding"]').click();

    const screen = page.locator('[data-window="main-price"]');
    await screen.waitFor({ state: 'visible' });
    expect(await front(page).getAttribute('data-window')).toBe('main-price');

    // "我的参与", ordered by "关注": the member's joined trays, with the follow marks.
    await screen.locator('.tray-card').first().waitFor();
    expect(await screen.locator('.van-dropdown-menu__title').textContent()).toBe('我的参与');
    expect(await screen.locator('.bidding__order.is-active').textContent()).toContain('关注');
    const joined = await trayIds(screen);
    expect(joined.length).toBeGreaterThan(0);
    expect(await screen.locator('.bidding__star').count()).toBe(joined.length);
    await expectNoOverflow(screen);
    await page.locator('.q-waiting').waitFor({ state: 'detached' }).catch(() => undefined);
    await screenshot(page, 'bidding-list-buy');

    // "全部": every newest tray, without ordering control or follow marks.
    await screen.locator('.van-dropdown-menu__item').click();
    await screen.locator('.van-dropdown-item__option', { hasText: '全部' }).click();
    await expect.poll(async () => (await trayIds(screen)).join()).not.toBe(joined.join());
    await screen.locator('.tray-card').first().waitFor();
    expect(await screen.locator('.bidding__orders').count()).toBe(0);
    expect(await screen.locator('.bidding__star').count()).toBe(0);
    await expectNoOverflow(screen);
    await screenshot(page, 'bidding-list-latest');

    // The filter panel, "竞拍中" only.
    await screen.locator('[data-action="filter"]').click();
    const panel = screen.locator('.q-filter');
    await panel.waitFor({ state: 'visible' });
    await panel.locator('[aria-label="场次状态"] .q-filter-chip', { hasText: '竞拍中' }).click();
    await screenshot(page, 'bidding-filter-panel');
    await panel.locator('.q-filter__query').click();
    await panel.waitFor({ state: 'hidden' });
    await expect
      .poll(() => screen.locator('.tray-card__status').allTextContents())
      .toSatisfy((labels: string[]) => labels.length > 0 && labels.every((l) => l === '竞拍中' || l === '询价中'));

    // "我的发布": a buyer has no bouts of its own, and the list says so without an error.
    await screen.locator('.van-dropdown-menu__item').click();
    await screen.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
    await expect.poll(() => screen.locator('.tray-card').count()).toBe(0);
    await screen.locator('.bidding__empty').waitFor();
    expect(await front(page).getAttribute('data-window')).toBe('main-price');

    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });
});
