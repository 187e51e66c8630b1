// The bidding list in the built app: a guest's way in, a member's three
// categories, and the filter panel.
import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { front, newPhone, pageProblems, screenshot, signedInPhone, useBrowserAndSandbox } from './harness';

const { browser, sandbox } = useBrowserAndSandbox();

async function trayIds(list: Locator): Promise<string[]> {
  // Ids come in document order. A card without the attribute gives an empty string, so the length
  // is still the number of cards.
  return list.locator('.tray-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-trayid') ?? ''));
}

/**
 * An element whose content is wider than its box is clipped. One pixel is tolerated for rounding:
 * 101 in a box of 100 passes, 102 is reported. The texts are collected so that a failure names the
 * labels. An empty list passes as well, so callers first wait for a card.
 */
async function expectNoOverflow(list: Locator): Promise<void> {
  // Every label of every card fits its row: nothing is cut off on a 390 px phone.
  const clipped = await list.locator('.tray-card dt, .tray-card__status, .tray-card__countdown').evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth + 1).map((el) => el.textContent),
  );
  expect(clipped).toEqual([]);
}

describe('the bidding list', () => {
  it('a guest tapping "竞 价" is asked to sign in, since "我的参与" needs a member', async () => {
    const phone = await newPhone(browser(), sandbox().url, { privacy: '1' });
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    await page.locator('[data-window="main"]').waitFor({ state: 'visible', timeout: 15_000 });
    // Waits for the trays, so the tap comes on a home screen that has loaded its list.
    await page.locator('[data-window="main"] .tray-card').first().waitFor();
    await page.locator('[data-window="main"] [data-target-tab="bidding"]').click();
    await page.locator('[data-window="login"]').waitFor({ state: 'visible' });
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });

  it('shows buyer01 the trays of each category, and the filter panel narrows them', async () => {
    const phone = await signedInPhone(browser(), sandbox(), 'buyer01');
    const { page } = phone;
    await page.goto(sandbox().url + '/');
    await page.locator('[data-window="main"]').waitFor({ state: 'visible', timeout: 15_000 });
    await page.locator('[data-window="main"] [data-target-tab="bidding"]').click();

    const screen = page.locator('[data-window="main-price"]');
    await screen.waitFor({ state: 'visible' });
    expect(await front(page).getAttribute('data-window')).toBe('main-price');

    // "我的参与", ordered by "关注": the member's joined trays, with the follow marks.
    await screen.locator('.tray-card').first().waitFor();
    expect(await screen.locator('.van-dropdown-menu__title').textContent()).toBe('我的参与');
    expect(await screen.locator('.order-tabs__tab.is-active').textContent()).toContain('关注');
    const joined = await trayIds(screen);
    // Without this, the comparison of follow marks with cards below would also hold for an empty
    // list, as 0 equals 0.
    expect(joined.length).toBeGreaterThan(0);
    expect(await screen.locator('.follow-mark').count()).toBe(joined.length);
    await expectNoOverflow(screen);
    // Only the picture depends on the waiting indicator being gone, so a wait that times out is
    // swallowed and does not fail the test.
    await page.locator('.q-waiting').waitFor({ state: 'detached' }).catch(() => undefined);
    await screenshot(page, 'bidding-list-buy');

    // "全部": every newest tray, without ordering control or follow marks.
    await screen.locator('.van-dropdown-menu__item').click();
    await screen.locator('.van-dropdown-item__option', { hasText: '全部' }).click();
    // The cards of the previous category can still be on screen right after the choice. Comparing
    // with the ids taken before tells when they have been replaced; an emptied list also differs,
    // hence the wait for a first card that follows.
    await expect.poll(async () => (await trayIds(screen)).join()).not.toBe(joined.join());
    await screen.locator('.tray-card').first().waitFor();
    expect(await screen.locator('.order-tabs').count()).toBe(0);
    expect(await screen.locator('.follow-mark').count()).toBe(0);
    await expectNoOverflow(screen);
    await screenshot(page, 'bidding-list-latest');

    // The filter panel, "竞拍中" only.
    await screen.locator('[data-action="filter"]').click();
    const panel = screen.locator('.q-filter');
    await panel.waitFor({ state: 'visible' });
    // Looked up within its own group by label, so a chip with the same text in another group
    // cannot be hit.
    await panel.locator('[aria-label="场次状态"] .q-filter-chip', { hasText: '竞拍中' }).click();
    await screenshot(page, 'bidding-filter-panel');
    // The query button closes the panel, and the cards are read only once it is hidden.
    await panel.locator('.q-filter__query').click();
    await panel.waitFor({ state: 'hidden' });
    // Polled because the filtered list arrives some time after the panel closes. Trays under
    // inquiry count as running too, so both labels are accepted. The length test is needed because
    // `every` is true for an empty array, which a list still loading would give.
    await expect
      .poll(() => screen.locator('.tray-card__status').allTextContents())
      .toSatisfy((labels: string[]) => labels.length > 0 && labels.every((l) => l === '竞拍中' || l === '询价中'));

    // "我的发布": a buyer has no bouts of its own, and the list says so without an error.
    await screen.locator('.van-dropdown-menu__item').click();
    await screen.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
    // No cards can also mean that the list is still loading; the wait for the empty notice is what
    // shows that it has settled.
    await expect.poll(() => screen.locator('.tray-card').count()).toBe(0);
    await screen.locator('[data-test="list-empty"]').waitFor();
    // Still the same window in front: the empty category has not sent the member to another
    // screen.
    expect(await front(page).getAttribute('data-window')).toBe('main-price');

    // Read at the end, so it covers what the page reported through all the category changes and
    // the filter.
    expect(await pageProblems(phone)).toEqual([]);
    await phone.context.close();
  });
});
