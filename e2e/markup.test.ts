// Injected markup and addresses from a server we do not control, in the built
// app: the auction announcement's body carries every vector of the markup
// table and the platform publishes announcement pages on another host. Nothing
// runs, nothing is fetched from a host but the sandbox, and the content policy
// reports nothing.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, settled, windowOf } from './screens';
import { VECTORS } from '../src/test/faults/vectors.ts';
import { count, writeTally } from '../src/test/faults/tally.ts';

const { browser, sandbox } = useBrowserAndSandbox();
/**
 * Each test assigns a newly signed-in phone, and afterEach closes it, so routes and listeners do
 * not carry over to the next test.
 */
let phone: Phone;
afterEach(async () => {
  await phone?.context.close();
});
// Runs once after both tests, when their count calls have been made.
afterAll(() => writeTally('e2e-markup'));

const TRAY = 'TR240701';

/** Hosts the page asked for other than the sandbox's. */
function foreignRequests(page: Page): string[] {
  // The array is returned at once and filled later by the listener. Call this before the first
  // navigation, and read the array only after the network has gone quiet.
  const foreign: string[] = [];
  // host includes the port, so another port on the same machine counts as foreign too.
  const own = new URL(sandbox().url).host;
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Addresses with schemes such as data: or blob: name no host and are left out.
    if ((url.protocol === 'https:' || url.protocol === 'http:' || url.protocol === 'wss:') && url.host !== own) foreign.push(request.url());
  });
  return foreign;
}

/**
 * Reads the flag that injected script would set on window. null means that nothing has set it up
 * to this moment, so it is read after the page has finished loading.
 */
const ran = (page: Page) => page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss ?? null);

describe('markup and addresses from the server', () => {
  it('an announcement body full of injected markup shows its text and runs nothing, loading nothing from another host', async () => {
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    const foreign = foreignRequests(page);
    // The ordinary paragraph comes first so the test can tell that the body was really rendered:
    // an empty announcement would also run nothing.
    const body = '<p>正常的<b>说明</b></p>' + VECTORS.join('');
    // The route is set before the app is opened, so that even the first request for the contract
    // is altered.
    await page.route('**/trade/mobile/base/getcontract', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data?: Record<string, unknown> };
      // The sandbox's real reply is kept apart from the fields replaced here, and the whole body
      // appears in two places, once per element.
      if (reply.data) reply.data.content = `<div id="amtdetail">${body}</div><div id="remarkdetail">${body}</div>`;
      if (reply.data) reply.data.addremark = VECTORS[1];
      await route.fulfill({ response, json: reply });
    });
    await page.goto(sandbox().url + '/');
    await windowOf(page, 'main').locator(`[data-trayid="${TRAY}"]`).click({ timeout: 20_000 });
    await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toBe('price-detail');
    await byTest(windowOf(page, 'price-detail'), 'announcement').click();
    const notice = await inFront(page, 'auction-announcement');
    // Opens the tab whose texts are read below.
    await notice.locator('.van-tab', { hasText: '附加说明' }).click();
    await expect.poll(() => byTest(notice, 'amtdetail').innerText()).toContain('正常的说明');
    // A text field shows the markup as text.
    expect(await byTest(notice, 'addremark').innerText()).toBe(VECTORS[1]);
    // Gives late requests time to reach the listener before the list is compared with an empty
    // one.
    await page.waitForLoadState('networkidle');
    // The full table is used twice and one vector once more in addremark; a table of 10 vectors
    // would count as 21.
    count('vectors', VECTORS.length * 2 + 1);
    expect(await ran(page)).toBeNull();
    expect(foreign).toEqual([]);
    // Looks at the attributes themselves, since a handler that never fired would leave no trace in
    // the flag. It reports names beginning with "on", such as onerror, and values beginning with
    // javascript:, even after leading blanks or in capitals.
    const unsafe = await notice.evaluate((root) =>
      [...root.querySelectorAll('[data-test="amtdetail"] *, [data-test="remarkdetail"] *')].flatMap((el) =>
        [...el.attributes].filter((a) => /^on/i.test(a.name) || /^\s*javascript:/i.test(a.value)).map((a) => `${el.tagName} ${a.name}`),
      ),
    );
    expect(unsafe).toEqual([]);
    await settled(page);
    await screenshot(page, 'markup-announcement');
    expect(await pageProblems(phone)).toEqual([]);
  });

  it('announcement pages published on another host are not embedded and nothing is asked of that host', async () => {
    phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    // The listener belongs to one page, so this test's new page needs its own.
    const foreign = foreignRequests(page);
    await page.route('**/trade/mobile/base/getpuburl', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data?: Record<string, unknown> };
      // Three forms of address are put in: a full one on another host, a javascript: one that
      // would set the flag, and one without a scheme. Only the first one's page is opened below.
      if (reply.data) {
        reply.data.platform = 'https://evil.example/platform.html';
        reply.data.punish = 'javascript:window.__xss=1';
        reply.data.quote = '//evil.example/quote.html';
      }
      await route.fulfill({ response, json: reply });
    });
    await page.goto(sandbox().url + '/');
    const main = await inFront(page, 'main');
    await main.locator('[data-shortcut="platform"]').click();
    const shown = await inFront(page, 'platform-announcement');
    await page.waitForLoadState('networkidle');
    count('vectors', 3);
    // count() does not wait, so a zero says something only because the window is in front and the
    // network is quiet by now.
    expect(await byTest(shown, 'page-frame').count()).toBe(0);
    expect(await ran(page)).toBeNull();
    expect(foreign).toEqual([]);
    await settled(page);
    await screenshot(page, 'markup-foreign-announcement');
    expect(await pageProblems(phone)).toEqual([]);
  });
});
