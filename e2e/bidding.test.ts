// Two buyers bid live against each other on one running tray of the sandbox:
// joining locks the deposit, each bid reaches the other phone over the live
// channel, a bid under the minimum is refused, and at the end both screens
// close the bidding and the winner opens the award notice. Each test starts
// from fresh seed data with both buyers joined, so it runs on its own.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';

/**
 * A seeded open ascending tray that runs for twenty minutes after the seed, joined by neither
 * buyer: step 20, deposit 10000, the highest bid wins at the end.
 */
const TRAY = 'TR240701';
const STEP = 20;
const DEPOSIT = '10000';
/** Test control that moves a tray's start and end on the sandbox clock. */
const TRAY_TIMES = '/__sandbox/tray-times';
/** Test control: the next accepted bid closes the bidder's connection before its reply. */
const DROP_AFTER_BID = '/__sandbox/drop-after-bid';

const { browser, sandbox } = useBrowserAndSandbox();
let a: Phone;
let b: Phone;

async function setTrayTimes(times: { startInMs?: number; endInMs?: number }): Promise<void> {
  const reply = (await sandbox().control(TRAY_TIMES, { trayid: TRAY, ...times })) as { status?: number };
  if (reply?.status !== 0) throw new Error(`the sandbox did not move the tray (${TRAY_TIMES}): ${JSON.stringify(reply)}`);
}

// ---- the phone's screens ----

const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
const detail = (phone: Phone) => windowOf(phone.page, 'price-detail');
const byTest = (phone: Phone, test: string) => detail(phone).locator(`[data-test="${test}"]`);
const priceRows = (phone: Phone) =>
  byTest(phone, 'price-row').evaluateAll((rows) =>
    rows.map((r) => [...r.children].map((c) => c.textContent?.trim() ?? '')),
  );
const amount = (phone: Phone) => detail(phone).locator('[data-test="amount"] input').inputValue();

/** From the home screen's newest trays to the tray's bidding detail. */
async function openTray(phone: Phone): Promise<void> {
  await windowOf(phone.page, 'main').locator(`[data-trayid="${TRAY}"]`).click();
  await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe('price-detail');
  await byTest(phone, 'footer').waitFor();
}

async function startOnHome(phone: Phone): Promise<void> {
  await phone.page.goto(sandbox().url + '/');
  await windowOf(phone.page, 'main').locator(`[data-trayid="${TRAY}"]`).waitFor({ timeout: 20_000 });
}

async function join(phone: Phone): Promise<void> {
  await byTest(phone, 'join').click();
  await byTest(phone, 'join-popup').waitFor();
  expect(await byTest(phone, 'join-deposit').textContent()).toBe(DEPOSIT);
  await byTest(phone, 'join-confirm').click();
  // Joined and running: "出 价" alone.
  await byTest(phone, 'bid').waitFor();
  await byTest(phone, 'price-list').waitFor();
  expect(await byTest(phone, 'cancel').count()).toBe(0);
}

async function openBidPopup(phone: Phone): Promise<void> {
  await byTest(phone, 'bid').click();
  const popup = byTest(phone, 'bid-popup');
  await popup.waitFor();
  // Settled once it has slid in.
  await expect.poll(async () => (await popup.getAttribute('class')) ?? '').not.toContain('enter-active');
}

/** The "0" frames each phone's live channel received, in order. */
const replies = new Map<Phone, { status: string; message: string }[]>();
/** The bid frames each phone sent, over all its connections. */
const bidsSent = new Map<Phone, string[]>();

function watchReplies(phone: Phone): void {
  const list: { status: string; message: string }[] = [];
  const sent: string[] = [];
  replies.set(phone, list);
  bidsSent.set(phone, sent);
  phone.page.on('websocket', (ws) => {
    ws.on('framesent', ({ payload }) => {
      if (String(payload).includes('"sprice"')) sent.push(String(payload));
    });
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { type?: string; status?: string; message?: string };
        if (frame.type === '0') list.push({ status: String(frame.status), message: String(frame.message ?? '') });
      } catch {
        // Heartbeats and anything else that is not JSON.
      }
    });
  });
}

/** "确定" of the bid popup and "确认" in the dialog; gives the server's reply frame. */
async function confirmBid(phone: Phone): Promise<{ status: string; message: string }> {
  const list = replies.get(phone)!;
  const before = list.length;
  await byTest(phone, 'bid-confirm').click();
  await phone.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
  await expect.poll(() => list.length, { timeout: 10_000 }).toBeGreaterThan(before);
  return list[before];
}

async function back(phone: Phone, to: string): Promise<void> {
  await detail(phone).locator('.van-nav-bar__left').click();
  await windowOf(phone.page, to).waitFor({ state: 'visible' });
}

const toastWith = (phone: Phone, text: string) =>
  phone.page.locator('.van-toast__text', { hasText: text }).first().waitFor();

/** "出 价", the amount, "确定" and "确认": the bid goes out and its reply frame comes back; gives the amount. */
async function bid(phone: Phone): Promise<{ amount: number; reply: { status: string; message: string } }> {
  await openBidPopup(phone);
  const value = Number(await amount(phone));
  const reply = await confirmBid(phone);
  return { amount: value, reply };
}

beforeEach(async () => {
  await sandbox().control('/__sandbox/reset');
  [a, b] = await Promise.all([
    signedInPhone(browser(), sandbox(), 'buyer01'),
    signedInPhone(browser(), sandbox(), 'buyer02'),
  ]);
  for (const phone of [a, b]) watchReplies(phone);
  await Promise.all([startOnHome(a), startOnHome(b)]);
  await Promise.all([openTray(a), openTray(b)]);
  await join(a);
  await join(b);
}, 120_000);
afterEach(async () => {
  await a?.context.close();
  await b?.context.close();
});

describe('two buyers on one tray', () => {
  it('both have joined the running tray: "出 价" alone, no "取消参与"', async () => {
    for (const phone of [a, b]) {
      expect(await byTest(phone, 'bid').isVisible()).toBe(true);
      expect(await byTest(phone, 'cancel').count()).toBe(0);
    }
  });

  it('A bids, and B sees the price leading with its minimum one step higher', async () => {
    await openBidPopup(a);
    const first = Number(await amount(a));
    if ((await priceRows(a)).length === 0) {
      expect(await byTest(a, 'start-price').textContent()).toBe(`${first}元`);
      expect(await byTest(a, 'current-price').textContent()).toBe(`${first}元`);
    }
    await screenshot(a.page, 'bidding-detail-bid-popup');

    const reply = await confirmBid(a);
    expect(reply.status).toBe('1');
    await toastWith(a, reply.message);
    await byTest(a, 'bid-popup').waitFor({ state: 'hidden' });

    // How fast the push arrives is the benchmark's business; here only that it does.
    await expect.poll(async () => (await priceRows(b))[0]).toEqual(['***', '领先', `${first}元`]);
    expect((await priceRows(a))[0]).toEqual(['江苏润锦再生资源有限公司', '领先', `${first}元`]);
    await openBidPopup(b);
    expect(await amount(b)).toBe(String(first + STEP));
    expect(await byTest(b, 'current-price').textContent()).toBe(`${first}元`);
  });

  it('the price chart moves with each accepted bid on both phones, the own bids marked', async () => {
    const chart = (phone: Phone) => byTest(phone, 'price-chart');
    const inked = (phone: Phone) =>
      chart(phone).locator('canvas').first().evaluate((el) => {
        const canvas = el as HTMLCanvasElement;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) count++;
        return count;
      });
    const before = (await chart(a).getAttribute('aria-label')) ?? '';
    const bidsBefore = Number(/共 (\d+) 次出价/.exec(before)?.[1] ?? 0);

    const { amount: first } = await bid(a);
    await byTest(a, 'bid-popup').waitFor({ state: 'hidden' });
    await expect.poll(() => chart(b).getAttribute('aria-label')).toContain(`当前 ${first} 元，共 ${bidsBefore + 1} 次出价，您出价 0 次`);
    expect(await chart(a).getAttribute('aria-label')).toContain(`当前 ${first} 元，共 ${bidsBefore + 1} 次出价，您出价 1 次`);
    const { amount: second } = await bid(b);
    await byTest(b, 'bid-popup').waitFor({ state: 'hidden' });
    await expect.poll(() => chart(a).getAttribute('aria-label')).toContain(`当前 ${second} 元，共 ${bidsBefore + 2} 次出价，您出价 1 次`);

    // Drawn, not only told: the canvas carries the points.
    await expect.poll(() => inked(a)).toBeGreaterThan(200);
    await screenshot(a.page, 'bidding-detail-price-chart');
  });

  it('B outbids A, and A\u2019s stale amount is refused with the server\u2019s message', async () => {
    const { amount: first, reply } = await bid(a);
    expect(reply.status).toBe('1');
    await byTest(a, 'bid-popup').waitFor({ state: 'hidden' });
    await expect.poll(async () => (await priceRows(b))[0]).toEqual(['***', '领先', `${first}元`]);
    await openBidPopup(b);
    expect(await amount(b)).toBe(String(first + STEP));
    // A's popup opens one step above A's own bid, before B's bid raises the minimum.
    await openBidPopup(a);
    expect(await amount(a)).toBe(String(first + STEP));

    const accepted = await confirmBid(b);
    expect(accepted.status).toBe('1');
    await byTest(b, 'bid-popup').waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await priceRows(a)).slice(0, 2))
      .toEqual([
        ['***', '领先', `${first + STEP}元`],
        ['江苏润锦再生资源有限公司', '落后', `${first}元`],
      ]);
    expect((await priceRows(b)).slice(0, 2)).toEqual([
      ['浙江禾川金属回收有限公司', '领先', `${first + STEP}元`],
      ['***', '落后', `${first}元`],
    ]);
    await screenshot(b.page, 'bidding-detail-outbid');

    const refusal = await confirmBid(a);
    expect(refusal.status).not.toBe('1');
    expect(refusal.message).not.toBe('');
    await toastWith(a, refusal.message);
    // The popup stays, its amount back at the minimum.
    expect(await byTest(a, 'bid-popup').isVisible()).toBe(true);
    await expect.poll(() => amount(a)).toBe(String(first + 2 * STEP));
    expect((await priceRows(a))[0]).toEqual(['***', '领先', `${first + STEP}元`]);
    await byTest(a, 'bid-popup').locator('.van-popup__close-icon').click();
    await byTest(a, 'bid-popup').waitFor({ state: 'hidden' });
  });

  it('a bid whose reply never comes gives way after its limit without a verdict, and the reloaded list shows it counted', async () => {
    await sandbox().control(DROP_AFTER_BID, { times: 1 });
    const sentBefore = bidsSent.get(b)!.length;
    await openBidPopup(b);
    const first = Number(await amount(b));
    await byTest(b, 'bid-confirm').click();
    await b.page.locator('.van-dialog').getByRole('button', { name: '确认' }).click();
    // The bid counted but its connection went before the reply: the indicator waits out its limit.
    await b.page.locator('.q-waiting').waitFor();
    await toastWith(b, '出价结果未确认，请刷新查看');
    await b.page.locator('.q-waiting').waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await priceRows(b))[0])
      .toEqual(['浙江禾川金属回收有限公司', '领先', `${first}元`]);
    expect(bidsSent.get(b)!.length).toBe(sentBefore + 1);
    await expect.poll(async () => (await priceRows(a))[0]).toEqual(['***', '领先', `${first}元`]);
    await byTest(b, 'bid-popup').locator('.van-popup__close-icon').click();
    await byTest(b, 'bid-popup').waitFor({ state: 'hidden' });
  });

  it('when the sandbox clock passes the end both screens close the bidding, and the winner opens the award notice', async () => {
    const { reply } = await bid(b);
    expect(reply.status).toBe('1');
    await byTest(b, 'bid-popup').waitFor({ state: 'hidden' });
    // The tray ends a few seconds from now; each phone reads the moved end from the list again.
    await setTrayTimes({ endInMs: 12_000 });
    await Promise.all(
      [a, b].map(async (phone) => {
        await back(phone, 'main');
        await openTray(phone);
      }),
    );
    for (const phone of [a, b]) {
      await expect.poll(() => byTest(phone, 'status').textContent(), { timeout: 30_000 }).toMatch('已结束');
      await expect.poll(() => byTest(phone, 'footer').count()).toBe(0);
    }

    // The award: reopened from the member's own trays, the winner's footer is "中标通知", the other's none.
    for (const phone of [a, b]) {
      await back(phone, 'main');
      await windowOf(phone.page, 'main').locator('[data-target-tab="bidding"]').click();
      await windowOf(phone.page, 'main-price').locator(`[data-trayid="${TRAY}"]`).click();
      await expect.poll(() => front(phone.page).getAttribute('data-window')).toBe('price-detail');
    }
    await byTest(b, 'award').waitFor({ timeout: 15_000 });
    expect(await byTest(a, 'footer').count()).toBe(0);
    await byTest(b, 'award').click();
    await expect.poll(() => front(b.page).getAttribute('data-window'), { timeout: 15_000 }).toBe('open-pdf');
    await windowOf(b.page, 'open-pdf').locator('canvas').first().waitFor({ timeout: 15_000 });

    expect(await pageProblems(a)).toEqual([]);
    expect(await pageProblems(b)).toEqual([]);
  });
});
