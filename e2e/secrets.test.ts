// Secrets and the content policy in the built app: buyer01 signs in by typing
// the password and goes through the screens of every area; the token, the
// password and its digest appear in no console line, no address and no stored
// key but `token`; sign-out leaves none of them; the policy reports nothing
// while the screens are used and stops an inline script put into the page.
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { front, newPhone, pageProblems, useBrowserAndSandbox, type Phone } from './harness';
import { inFront, windowOf } from './screens';
import { count, failure, writeTally } from '../src/test/faults/tally.ts';

const { browser, sandbox } = useBrowserAndSandbox();
/**
 * Both tests share this phone: the first one creates it and the second goes on with the same page,
 * so the second cannot run by itself.
 */
let phone: Phone;
// The optional chaining covers a run in which the phone was never opened; the tally is then still
// written.
afterAll(async () => {
  await phone?.context.close();
  writeTally('e2e-secrets');
});

const PASSWORD = 'pass1234';
/**
 * MD5 as 32 lower-case hex characters, the spelling that the substring search further down looks
 * for.
 */
const DIGEST = createHash('md5').update(PASSWORD, 'utf8').digest('hex');

/**
 * Flattens local storage, session storage and cookies into pairs. The prefix keeps equal keys of
 * the two stores apart, so exempting `local:token` does not also exempt `session:token`. The
 * cookie entry is there even when no cookie is set.
 */
async function storageOf(page: Page): Promise<[string, string][]> {
  return page.evaluate(() => [
    ...Object.entries(localStorage).map(([k, v]) => [`local:${k}`, v] as [string, string]),
    ...Object.entries(sessionStorage).map(([k, v]) => [`session:${k}`, v] as [string, string]),
    ['cookie', document.cookie] as [string, string],
  ]);
}

describe('secrets and the content policy', () => {
  it('keeps the token, the password and its digest where they belong while buyer01 uses every area, and leaves none after sign-out', async () => {
    phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
    const { page } = phone;
    const consoleLines: string[] = [];
    const urls: string[] = [];
    // The three listeners are attached before the first navigation; lines and requests of the
    // initial load would otherwise be missing from the search.
    page.on('console', (msg) => consoleLines.push(msg.text()));
    page.on('request', (request) => urls.push(request.url()));
    page.on('websocket', (ws) => urls.push(ws.url()));

    await page.goto(sandbox().url + '/');
    await inFront(page, 'main');
    await windowOf(page, 'main').locator('[data-target-tab="usercenter"]').click();
    // A locator is looked up anew at each use, so this one serves again after sign-out, when the
    // login window is back in front.
    const login = await inFront(page, 'login');
    await login.getByPlaceholder('用户名').fill('buyer01');
    await login.getByPlaceholder('密\u2003码').fill(PASSWORD);
    await login.getByRole('button', { name: '登\u2003\u2003录' }).click();
    await inFront(page, 'main');
    // The check for a non-empty token matters for the search below: every text includes the empty
    // string, so an empty token would be "found" everywhere.
    const token = await page.evaluate(() => localStorage.getItem('token'));
    expect(token).toBeTruthy();

    // Every area: the auctions, the market, the cart, the user centre with contracts and funds.
    for (const [tab, screen] of [['bidding', 'main-price'], ['listed', 'main-list'], ['shoppingcart', 'main-cart'], ['usercenter', 'main-user']] as const) {
      await front(page).locator(`[data-target-tab="${tab}"]`).click();
      await inFront(page, screen);
      await page.waitForLoadState('networkidle');
    }
    const centre = windowOf(page, 'main-user');
    const backTo = async (screen: string, to: string) => {
      await windowOf(page, screen).locator('.van-nav-bar__left').click();
      await inFront(page, to);
    };
    await centre.getByText('我的合同').click();
    await inFront(page, 'my-pact');
    await page.waitForLoadState('networkidle');
    await backTo('my-pact', 'main-user');
    // Every funds screen, from 我的资金 and back.
    await centre.getByText('我的资金').click();
    const money = await inFront(page, 'my-money');
    for (const screen of ['money-detail', 'money-lock', 'money-in-out', 'cash-list', 'recharge-list', 'bank-list', 'money-cash', 'money-recharge']) {
      // Two entries have names of their own, the others follow the screen: `money-cash` is opened
      // by `withdraw`, `money-recharge` by `recharge`, and `bank-list` by `open-bank-list`.
      const entry = screen === 'money-cash' ? 'withdraw' : screen === 'money-recharge' ? 'recharge' : `open-${screen}`;
      await money.locator(`[data-test="${entry}"]`).click();
      await inFront(page, screen);
      await page.waitForLoadState('networkidle');
      await backTo(screen, 'my-money');
    }
    await backTo('my-money', 'main-user');

    const secrets = [token!, PASSWORD, DIGEST];
    // Gives one message per pair of text and secret, so an address holding both the token and the
    // digest is reported twice. The text is cut to 100 characters, but the search runs over all of
    // it.
    const found = (where: string, texts: string[]) =>
      texts.flatMap((text) => secrets.filter((s) => text.includes(s)).map((s) => failure(`${where} holds ${s === token ? 'the token' : s === DIGEST ? 'the digest' : 'the password'}: ${text.slice(0, 100)}`)));
    const stored = await storageOf(page);
    count('vectors', urls.length + consoleLines.length + stored.length);
    // The three searches are joined into one list, so a failing run shows the finds from all
    // places at once. Only `local:token` is left out, as the one place the token may be.
    expect([
      ...found('a console line', consoleLines),
      ...found('an address', urls),
      ...found('a stored key', stored.filter(([key]) => key !== 'local:token').map(([k, v]) => `${k}=${v}`)),
    ]).toEqual([]);
    // Has to come before the next test, which provokes a policy violation on this same page.
    expect(await pageProblems(phone)).toEqual([]);

    // Sign-out from the account information.
    await centre.getByText('帐号信息').click();
    const info = await inFront(page, 'user-info');
    await info.locator('[data-test="sign-out"]').click();
    await page.locator('.van-dialog').getByRole('button', { name: '是' }).click();
    await inFront(page, 'login');
    // Nothing is filtered out this time: `secrets` still holds the token read before sign-out, so
    // a leftover `local:token` entry fails as well.
    const after = await storageOf(page);
    expect(found('the store after sign-out', after.map(([k, v]) => `${k}=${v}`))).toEqual([]);
    expect(await login.getByPlaceholder('密\u2003码').inputValue()).toBe('');
  }, 90_000);

  it('an inline script put into the page is stopped by the content policy and reported', async () => {
    const { page } = phone;
    const ran = await page.evaluate(async () => {
      // The listener is in place before anything is inserted, since the report would otherwise be
      // missed. It resolves with the first violation only.
      const reported = new Promise<string>((resolve) => document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective), { once: true }));
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true';
      document.body.appendChild(script);
      const handler = document.createElement('img');
      handler.setAttribute('onerror', 'window.__handlerRan = true');
      // This address yields no image, so the element raises its error event, which would run the
      // inline handler if the policy allowed it.
      handler.src = 'data:,broken';
      document.body.appendChild(handler);
      const directive = await reported;
      // The image fails asynchronously, so a handler that did run gets a moment to set its flag
      // before the flags are read.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const w = window as unknown as { __inlineRan?: boolean; __handlerRan?: boolean };
      return { inline: w.__inlineRan ?? false, handler: w.__handlerRan ?? false, directive };
    });
    count('vectors', 2);
    // Browsers may name the narrower `script-src-elem` or `script-src-attr` as the violated
    // directive; the pattern accepts these along with plain `script-src`.
    expect(ran).toEqual({ inline: false, handler: false, directive: expect.stringMatching(/^script-src/) });
  });
});
