// The listing market in the built app: a buyer finds a listing on the shelf
// and puts a line into the cart; a seller takes a listing off the shelf and
// finds it among the own listings not on the shelf.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pageProblems, screenshot, signedInPhone, useBrowserAndSandbox } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();

/**
 * Loads the app, goes to the market through the main window's tab and returns the market window's
 * locator. It waits for a first listing, so callers can read the title or the cards at once. The
 * phone must already be signed in.
 */
async function openMarket(page: Page): Promise<Locator> {
  await page.goto(sandbox().url + '/');
  await page.locator('[data-window="main"]').waitFor({ state: 'visible', timeout: 15_000 });
  await page.locator('[data-window="main"] [data-target-tab="listed"]').click();
  const market = page.locator('[data-window="main-list"]');
  await market.waitFor({ state: 'visible' });
  await market.locator('[data-test="listing"]').first().waitFor();
  return market;
}

/** No waiting indicator on screen (they fade out after their reply). */
async function settled(page: Page): Promise<void> {
  // Counts only visible indicators, because one that has faded out may still be in the document.
  await expect.poll(() => page.locator('.q-waiting:visible').count()).toBe(0);
}

/**
 * Switches the market to another segment by the text of its menu entry. The title must equal the
 * text exactly before the wait for the indicators starts; otherwise that wait could pass before
 * the switch has taken effect.
 */
async function chooseSegment(page: Page, market: Locator, text: string): Promise<void> {
  await market.locator('.van-dropdown-menu__item').click();
  await market.locator('.van-dropdown-item__option', { hasText: text }).click();
  await expect.poll(() => market.locator('.van-dropdown-menu__title').textContent()).toBe(text);
  await settled(page);
}

/**
 * Finds elements whose content is wider than their box. One pixel is allowed for rounding: with a
 * client width of 80, a scroll width of 81 passes and 82 is reported. The texts are collected so
 * that a failure names what was cut off. An empty match also passes, so callers wait for the
 * content first.
 */
async function expectNothingClipped(screen: Locator, selector: string): Promise<void> {
  const clipped = await screen.locator(selector).evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );
  expect(clipped).toEqual([]);
}

/**
 * Only builds the locator; the caller's waitFor does the waiting. It should follow the click
 * directly, since a toast may not stay on screen.
 */
const toast = (page: Page, text: string) => page.locator('.q-toast', { hasText: text });

describe('the listing market', () => {
  it('buyer01 finds a listing in "最新挂牌", ticks a line and adds it to the cart', async () => {
    // Each test in this file signs in on its own phone and closes it at the end, so neither
    // depends on the window the other left open.
    const phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    const market = await openMarket(page);
    expect(await market.locator('.van-dropdown-menu__title').textContent()).toBe('最新挂牌');
    // The same group id picks out the cart records further down, so both places must change
    // together.
    const card = market.locator('[data-groupid="5001"]');
    await card.waitFor();
    expect(await card.locator('[data-test="listing-price"]').textContent()).toBe('2250.00元起');
    expect(await market.locator('[data-groupid="5004"] [data-test="badge"]').textContent()).toBe('已选购');
    await settled(page);
    await expectNothingClipped(market, '.listing-card dt, .listing-card__time');
    await screenshot(page, 'listing-market-latest');

    await market.locator('[data-test="filter"]').click();
    const panel = market.locator('.q-filter');
    await panel.waitFor({ state: 'visible' });
    // The panel slides in from the right: the picture is taken once it is in place.
    await expect.poll(async () => Math.round((await panel.boundingBox())?.x ?? 999)).toBe(Math.round(390 - (await panel.evaluate((el) => el.getBoundingClientRect().width))));
    await screenshot(page, 'listing-market-filter');
    await market.locator('.q-filter__close').click();
    // The panel has to be gone before the card is clicked, as it could otherwise still cover it.
    await market.locator('.q-filter').waitFor({ state: 'hidden' });

    await card.click();
    const detail = page.locator('[data-window="list-detail"]');
    await detail.waitFor({ state: 'visible' });
    await detail.locator('[data-test="line"]').first().waitFor();
    expect(await detail.locator('[data-test="qq"]').textContent()).toBe('800012345');
    await settled(page);
    await expectNothingClipped(detail, '.listing-facts dt');
    await screenshot(page, 'listing-detail');

    // The line is ticked before adding, and the cart check below expects just this one.
    await detail.locator('[data-test="line"]').first().locator('[data-test="line-tick"]').click();
    await detail.locator('[data-test="add"]').click();
    await toast(page, '资源已经添加到购物车').waitFor();
    await settled(page);
    await screenshot(page, 'listing-detail-added');

    // Asks the sandbox for the cart directly, with the page's own token, so the check rests on
    // what the server stored and not on the toast. The JSON round trip returns the stored string
    // unchanged, or null if there is none.
    const cart = (await sandbox().post('/trade/mobile/hang/buy/shopping/list', {
      token: JSON.parse(await page.evaluate(() => JSON.stringify(localStorage.getItem('token')))) as string,
    })) as { data: { Tree: { Records: { GROUPID: string; Details: unknown[] }[] }[] } };
    // Flattens the groups into records and keeps those of listing 5001. Exactly one detail line
    // may remain, so the cart must hold nothing from this listing beforehand.
    const lines = cart.data.Tree.flatMap((g) => g.Records).filter((r) => r.GROUPID === '5001');
    expect(lines.flatMap((r) => r.Details)).toHaveLength(1);
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('seller01 takes a listing off the shelf and sees it under "我的挂牌（未上架）"', async () => {
    const phone = await signedInPhone(browser(), sandbox(), 'seller01');
    const { page } = phone;
    const market = await openMarket(page);
    await chooseSegment(page, market, '我的挂牌（已上架）');
    const card = market.locator('[data-groupid="5010"]');
    await card.waitFor();
    await screenshot(page, 'listing-market-hanged');
    await card.click();

    // This locator serves both listings opened below, 5010 and later 5008, because it is resolved
    // anew on each use.
    const sale = page.locator('[data-window="list-detail-sale"]');
    await sale.waitFor({ state: 'visible' });
    // The caption is read only after a resource line has appeared, so that the listing's data is
    // on screen.
    await sale.locator('[data-test="resource"]').first().waitFor();
    expect(await sale.locator('[data-test="caption"]').textContent()).toBe('已上架');
    await settled(page);
    await screenshot(page, 'listing-detail-sale-on');
    await sale.locator('[data-test="unshelve"]').click();
    await toast(page, '下架成功').waitFor();

    // Taking the listing off the shelf leads back to the market, which must be visible before its
    // menu can be used.
    await market.waitFor({ state: 'visible' });
    await chooseSegment(page, market, '我的挂牌（未上架）');
    const withdrawn = market.locator('[data-groupid="5010"]');
    await withdrawn.waitFor();
    expect(await withdrawn.locator('[data-test="badge"]').textContent()).toBe('已撤牌');
    await screenshot(page, 'listing-market-nohang');

    await market.locator('[data-groupid="5008"]').click();
    // Waits for the second resource line, so listing 5008 needs at least two resources in the
    // sandbox data.
    await sale.locator('[data-test="resource"]').nth(1).waitFor();
    expect(await sale.locator('[data-test="caption"]').textContent()).toBe('未上架');
    // Unlike the listing in the editor test, this one is off the shelf and yet its edit button
    // must be disabled.
    expect(await sale.locator('[data-test="edit"]').isDisabled()).toBe(true);
    await settled(page);
    await screenshot(page, 'listing-detail-sale-off');
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });
});
