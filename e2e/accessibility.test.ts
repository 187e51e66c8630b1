// The screens a member reaches by tapping, checked by axe-core in the page and
// through Chromium's accessibility tree: the bidding screens (the home screen,
// the bidding list, the bidding detail with its bid popup, the inquiry detail),
// then one table of the trading screens with the popups, sheets and pickers that
// open on them, and the dense screens on a 320 px phone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { front, screenshot, signedInPhone, useBrowserAndSandbox, type Phone } from './harness';
import { byTest, inFront, settled } from './screens';

/**
 * ES modules have no `require`, so one is created here to resolve the axe bundle from the
 * installed package. It is read once at load as plain text, because it has to run inside the page
 * and not in Node.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/** A running open ascending tray and a running inquiry tray of the seed. */
const BIDDING_TRAY = 'TR240701';
const INQUIRY_TRAY = 'TR240401';
/**
 * The control takes a `trayid` with start and end as millisecond offsets, so a negative start lies
 * in the past.
 */
const TRAY_TIMES = '/__sandbox/tray-times';

/**
 * Both are functions to be called inside hooks and tests, as the code below does, not values to
 * read at load.
 */
const { browser, sandbox } = useBrowserAndSandbox();
/**
 * Shared by the bidding tests and the 320 px test, so joins, bids and the viewport size carry over
 * from one to the next. The trading tables and the contact test sign in phones of their own.
 */
let phone: Phone;
/**
 * A second buyer, needed just to outbid the first one in the bidding detail test.
 */
let rival: Phone;

/**
 * The part of an axe result that the tests use. An `impact` of null passes the type but is not
 * counted as serious.
 */
interface AxeViolation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** axe-core over the front window; its script goes in through the debugger, so the page's policy stays strict. */
async function violations(page: Page): Promise<AxeViolation[]> {
  // Evaluated again for each measurement, since a page load throws away the `window.axe` that an
  // earlier call defined.
  await page.evaluate(AXE_SOURCE);
  // This callback runs in the browser: it can't see variables of this module, and its result comes
  // back serialized.
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Element, options: object): Promise<{ violations: AxeViolation[] }> } }).axe;
    // An element with `display: none`, itself or through an ancestor, has a null `offsetParent`,
    // so hidden windows are passed over. The first window left in document order is measured, or
    // the whole body when there is none.
    const target = [...document.querySelectorAll('.q-window')].find((w) => (w as HTMLElement).offsetParent !== null) ?? document.body;
    // `resultTypes` spares axe the full node details of passes and incomplete checks, which
    // nothing here reads.
    return axe.run(target, { resultTypes: ['violations'] });
  });
  // Copies the declared fields alone, which keeps axe's other data, such as the HTML of each node,
  // out of failure messages.
  return result.violations.map((v) => ({ id: v.id, impact: v.impact, nodes: v.nodes.map((n) => ({ target: n.target, failureSummary: n.failureSummary })) }));
}

/**
 * Minor, moderate and null impacts don't fail a test; they still appear in the printed report.
 */
const serious = (list: AxeViolation[]) => list.filter((v) => v.impact === 'serious' || v.impact === 'critical');
const windowOf = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);
/**
 * Filled by `check` and printed once in `afterAll`. The screen name is the key, so two checks
 * under one name would leave just the later one.
 */
const report: Record<string, string[]> = {};

/**
 * What must be gone before an ordinary screen is measured. Screens with an open popup need a
 * narrower selector, because the popup's own overlay would keep this count above zero until the
 * poll times out.
 */
const OVER_SCREEN = '.van-toast:visible, .van-overlay:visible';

/**
 * The `inFront` parameter is a CSS selector and hides the imported function of that name within
 * this body. The waits must come before `violations`, which measures the page as it stands at that
 * moment.
 */
async function check(name: string, inFront = OVER_SCREEN, page = phone.page): Promise<void> {
  // Nothing in front of the screen (a waiting indicator or toast would be what axe measures against).
  await expect.poll(() => page.locator(inFront).count(), { timeout: 10_000 }).toBe(0);
  await settled(page);
  // A window that just came forward is inert for a moment (it drops the taps meant for the one before), and axe skips inert content.
  await expect.poll(() => front(page).getAttribute('inert'), { timeout: 10_000 }).toBeNull();
  const found = await violations(page);
  // Recorded before the assertion and for all impacts: a serious `color-contrast` violation on
  // three nodes becomes "serious color-contrast ×3".
  report[name] = found.map((v) => `${v.impact} ${v.id} ×${v.nodes.length}`);
  await screenshot(page, `a11y-${name}`);
  // Soft, so one run measures every screen of a table.
  expect.soft(serious(found), `${name}: ${JSON.stringify(serious(found), null, 1)}`).toEqual([]);
}

/**
 * Starts with a full load of the home page, so it works from whatever screen the previous test
 * left open. `screen` has to match the kind of tray: the bidding tray opens `price-detail`, the
 * inquiry tray `price-inquiry-detail`.
 */
async function openTray(trayid: string, screen: string): Promise<void> {
  await phone.page.goto(sandbox().url + '/');
  const row = windowOf(phone.page, 'main').locator(`[data-trayid="${trayid}"]`);
  await row.waitFor({ timeout: 20_000 });
  await row.click();
  await expect.poll(() => front(phone.page).getAttribute('data-window'), { timeout: 15_000 }).toBe(screen);
  // The window can be in front before its content is there; the footer is taken as the sign that
  // the detail has loaded.
  await windowOf(phone.page, screen).locator('[data-test="footer"]').waitFor();
}

beforeAll(async () => {
  for (const trayid of [BIDDING_TRAY, INQUIRY_TRAY]) {
    // Puts the start one minute back and the end two hours ahead (7,200,000 ms), so both trays are
    // running and don't end while the tests work through them. This comes before sign-in, so the
    // phones meet the moved times.
    await sandbox().control(TRAY_TIMES, { trayid, startInMs: -60_000, endInMs: 7_200_000 });
  }
  phone = await signedInPhone(browser(), sandbox(), 'buyer01');
  rival = await signedInPhone(browser(), sandbox(), 'buyer02');
}, 120_000);
afterAll(async () => {
  // Printed even when nothing fails, so findings below the serious level can be read from the
  // run's output.
  process.stdout.write(`axe findings by screen: ${JSON.stringify(report)}\n`);
  // If `beforeAll` failed early the phones are still undefined, hence the optional calls.
  await phone?.context.close();
  await rival?.context.close();
});

describe('accessibility of the bidding screens', () => {
  it('the home screen and the bidding list have no serious axe finding', async () => {
    await phone.page.goto(sandbox().url + '/');
    // Waits for a tray row so that axe measures a filled screen and not an empty list.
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
    // Bidding needs a joined tray, so the buyer joins first. The join popup must then be hidden,
    // or `check` would find its overlay in front.
    await detail.locator('[data-test="join"]').click();
    await detail.locator('[data-test="join-confirm"]').click();
    await detail.locator('[data-test="join-popup"]').waitFor({ state: 'hidden' });
    await detail.locator('[data-test="price-list"]').waitFor();
    await check('bidding-detail');

    // The price list reads as a table with its column headers.
    const headers = await phone.page.getByRole('columnheader').allTextContents();
    // Playwright's role query skips elements hidden from the accessibility tree, so tables in
    // hidden windows add no headers. The comparison also fixes the column order.
    expect(headers.map((h) => h.trim())).toEqual(['会员名称', '出价状态', '当前价格']);

    await detail.locator('[data-test="bid"]').click();
    const popup = detail.locator('[data-test="bid-popup"]');
    await popup.waitFor();
    for (const name of ['减少出价', '增加出价', '关闭']) {
      // A count of exactly one catches a missing name as well as two buttons that share it.
      expect(await popup.getByRole('button', { name, exact: true }).count(), name).toBe(1);
    }
    // The bid popup's overlay belongs to what is measured, so only a toast has to be gone.
    await check('bid-popup', '.van-toast:visible');
    await popup.locator('[data-test="bid-confirm"]').click();
    await phone.page.locator('.van-dialog__confirm').click();
    await popup.waitFor({ state: 'hidden', timeout: 15_000 });
    const news = detail.locator('[data-test="live-news"]');
    // The buyer's own lead must be announced before the observer is attached; otherwise that
    // change could land among the texts collected for the outbid.
    await expect.poll(() => news.textContent(), { timeout: 10_000 }).toContain('您已领先');

    // Another phone outbids: the live region says so, once.
    const heard: string[] = [];
    // Gives the page a function that calls back into Node. A name can be exposed once per page, so
    // a second call with `__heard` on this phone would throw.
    await phone.page.exposeFunction('__heard', (text: string) => heard.push(text));
    await news.evaluate((region) => {
      // The callback runs once per batch of DOM changes and sends the region's whole text. Two
      // changes made together count as one announcement, while a later rewrite with the same words
      // counts as a second.
      new MutationObserver(() => (window as unknown as { __heard(t: string): void }).__heard(region.textContent ?? '')).observe(region, {
        childList: true,
        characterData: true,
        subtree: true,
      });
    });
    await rival.page.goto(sandbox().url + '/');
    const rivalRow = windowOf(rival.page, 'main').locator(`[data-trayid="${BIDDING_TRAY}"]`);
    await rivalRow.waitFor({ timeout: 20_000 });
    await rivalRow.click();
    const rivalDetail = windowOf(rival.page, 'price-detail');
    // The rival has to join for itself before it may bid. No amount is typed, so it sends what its
    // popup offers.
    await rivalDetail.locator('[data-test="join"]').click();
    await rivalDetail.locator('[data-test="join-confirm"]').click();
    await rivalDetail.locator('[data-test="bid"]').click();
    await rivalDetail.locator('[data-test="bid-confirm"]').click();
    await rival.page.locator('.van-dialog__confirm').click();
    await expect.poll(() => heard.filter((t) => t.includes('您已被超越')).length, { timeout: 10_000 }).toBe(1);
    // The poll stops at the first announcement, so this pause gives a repeated one time to arrive
    // before the final count.
    await phone.page.waitForTimeout(1_500);
    expect(heard.filter((t) => t.includes('您已被超越'))).toHaveLength(1);
  });
});

/** One screen of the table: how it is reached from the one before it, and what may stand in front of it (a popup's overlay). */
interface Stop {
  name: string;
  /**
   * The runner passes the page and ignores the result. The entries below use the page given to
   * their table, and each one relies on the state the previous stop left behind.
   */
  reach(page: Page): Promise<unknown>;
  /**
   * Selector handed to `check` in place of `OVER_SCREEN`; left out for screens without a popup.
   */
  over?: string;
}

const POPUP = '.van-toast:visible';
/**
 * Returns a function instead of acting at once, so callers add a second pair of parentheses. The
 * tab is looked up in the front window, which therefore must be one that shows the tabs.
 */
const tab = (page: Page, name: string, screen: string) => async () => {
  await front(page).locator(`[data-target-tab="${name}"]`).click();
  return inFront(page, screen);
};
/**
 * Acts at once, unlike `tab`, and gives the window it returned to. It uses the navigation bar, so
 * a sheet or popup on top has to be closed first.
 */
const back = async (page: Page, to: string) => {
  await front(page).locator('.van-nav-bar__left').click();
  return inFront(page, to);
};
/** A sheet or popup closes through the back key, as a member's phone closes it. */
const closeBy = async (page: Page, popup: Locator) => {
  await page.goBack();
  await popup.waitFor({ state: 'hidden' });
};
/**
 * Works from `my-money`. The entry's test id defaults to the screen name, so `money-lock` is
 * opened by `open-money-lock`; recharge and withdrawal pass their own.
 */
const openFunds = (page: Page, screen: string, entry = `open-${screen}`) => async () => {
  await byTest(windowOf(page, 'my-money'), entry).click();
  return inFront(page, screen);
};
const firstRowSheet = (page: Page, screen: string) => async () => {
  const list = windowOf(page, screen);
  await byTest(list, 'row').first().click();
  // Leaves the sheet open for the measurement, so the next stop has to begin by closing it.
  await list.locator('.van-popup:visible').first().waitFor();
};

/** The sheet behind a record's link ("查看详情", "查看进账单"). */
const detailSheet = (page: Page, screen: string, link: string) => async () => {
  const list = windowOf(page, screen);
  await list.getByRole('button', { name: link, exact: true }).first().click();
  await list.locator('.van-popup:visible').first().waitFor();
};

/** buyer01's trading screens in the order a member taps through them. */
const BUYER_STOPS = (page: Page): Stop[] => [
  { name: 'listing-market', reach: async () => (await tab(page, 'listed', 'main-list')()).locator('[data-groupid]').first().waitFor() },
  {
    name: 'listing-detail',
    reach: async () => {
      await windowOf(page, 'main-list').locator('[data-groupid]').first().click();
      await (await inFront(page, 'list-detail')).locator('[data-test="line"]').first().waitFor();
    },
  },
  {
    name: 'cart',
    reach: async () => {
      // The listing detail is in front here, and `tab` needs the window behind it.
      await back(page, 'main-list');
      await (await tab(page, 'shoppingcart', 'main-cart')()).locator('[data-gpls]').first().waitFor();
    },
  },
  {
    name: 'deposit-confirmation',
    over: POPUP,
    reach: async () => {
      const cart = windowOf(page, 'main-cart');
      // A cart line is tapped before the contracts are made. The dialog stays open for its check
      // and is closed by the following stop.
      await cart.locator('[data-gpls] [data-test="line-box"]').first().click();
      await byTest(cart, 'make-contracts').click();
      await byTest(cart, 'deposit-dialog').waitFor();
    },
  },
  {
    name: 'user-centre',
    reach: async () => {
      await closeBy(page, byTest(windowOf(page, 'main-cart'), 'deposit-dialog'));
      await tab(page, 'usercenter', 'main-user')();
    },
  },
  {
    name: 'contract-list',
    reach: async () => {
      await windowOf(page, 'main-user').getByText('我的合同').click();
      await byTest(await inFront(page, 'my-pact'), 'contract').first().waitFor({ timeout: 15_000 });
    },
  },
  {
    name: 'contract-detail',
    reach: async () => {
      await byTest(windowOf(page, 'my-pact'), 'contract').first().click();
      // Only the start of the window id is compared, and the next line asks `front` for the window
      // instead of naming it.
      await expect.poll(() => front(page).getAttribute('data-window'), { timeout: 15_000 }).toMatch(/^pact-detail/);
      await byTest(front(page), 'total').waitFor();
    },
  },
  {
    name: 'funds',
    // Two levels to leave: from the contract detail to the list, then from the list to the user
    // centre.
    reach: async () => {
      await back(page, 'my-pact');
      await back(page, 'main-user');
      await windowOf(page, 'main-user').getByText('我的资金').click();
      // The window can be there before its amounts, so a digit in the field marks the data as
      // loaded.
      await expect.poll(() => byTest(windowOf(page, 'my-money'), 'freeamt').textContent()).toMatch(/\d/);
    },
  },
  { name: 'money-detail', reach: async () => byTest(await openFunds(page, 'money-detail')(), 'row').first().waitFor() },
  { name: 'fund-sheet', over: POPUP, reach: firstRowSheet(page, 'money-detail') },
  {
    name: 'money-detail-filter',
    over: POPUP,
    reach: async () => {
      // Closes the sheet left by the previous stop. No wait for it to vanish is needed, as
      // Playwright's click retries until the button is no longer covered.
      await page.goBack();
      await byTest(windowOf(page, 'money-detail'), 'filter').click();
      await windowOf(page, 'money-detail').locator('.q-filter').waitFor();
    },
  },
  {
    name: 'money-lock',
    reach: async () => {
      // History back closes the filter popup; the navigation bar then leaves the list. In the
      // other order the popup would still cover the bar.
      await page.goBack();
      await back(page, 'my-money');
      await byTest(await openFunds(page, 'money-lock')(), 'row').first().waitFor();
    },
  },
  { name: 'lock-sheet', over: POPUP, reach: firstRowSheet(page, 'money-lock') },
  {
    name: 'money-in-out',
    reach: async () => {
      await page.goBack();
      await back(page, 'my-money');
      await byTest(await openFunds(page, 'money-in-out')(), 'row').first().waitFor();
    },
  },
  { name: 'in-out-receipt', over: POPUP, reach: firstRowSheet(page, 'money-in-out') },
  {
    name: 'cash-list',
    reach: async () => {
      await page.goBack();
      await back(page, 'my-money');
      await byTest(await openFunds(page, 'cash-list')(), 'list-tip').waitFor();
    },
  },
  { name: 'cash-sheet', over: POPUP, reach: detailSheet(page, 'cash-list', '查看详情') },
  {
    name: 'cash-list-filter',
    over: POPUP,
    reach: async () => {
      await page.goBack();
      await byTest(windowOf(page, 'cash-list'), 'filter').click();
      await windowOf(page, 'cash-list').locator('.q-filter').waitFor();
    },
  },
  {
    name: 'recharge-list',
    reach: async () => {
      await page.goBack();
      await back(page, 'my-money');
      await byTest(await openFunds(page, 'recharge-list')(), 'list-tip').waitFor();
    },
  },
  { name: 'recharge-receipt', over: POPUP, reach: detailSheet(page, 'recharge-list', '查看进账单') },
  {
    name: 'bank-list',
    reach: async () => {
      await page.goBack();
      await back(page, 'my-money');
      await byTest(await openFunds(page, 'bank-list')(), 'list-tip').waitFor();
    },
  },
  {
    name: 'money-recharge',
    reach: async () => {
      // The bank list had no popup open, so there is no `goBack` here; an extra one would leave
      // the screen itself.
      await back(page, 'my-money');
      await openFunds(page, 'money-recharge', 'recharge')();
    },
  },
  {
    name: 'money-cash',
    reach: async () => {
      await back(page, 'my-money');
      await openFunds(page, 'money-cash', 'withdraw')();
    },
  },
];

/** seller01's editors and the pickers they open. */
const SELLER_STOPS = (page: Page): Stop[] => [
  {
    name: 'bout-editor',
    reach: async () => {
      const list = await tab(page, 'bidding', 'main-price')();
      await list.locator('.van-dropdown-menu__item').click();
      await list.locator('.van-dropdown-item__option', { hasText: '我的发布' }).click();
      await list.locator('[data-action="add"]').click();
      // The editor's rule rows fill in after it opens, so a visible radio button is what shows it
      // is ready to measure.
      await expect.poll(() => byTest(windowOf(page, 'AddBid'), 'rule-row').locator('.van-radio:visible').count()).toBeGreaterThan(0);
    },
  },
  {
    name: 'member-picker',
    reach: async () => {
      await byTest(windowOf(page, 'AddBid'), 'groups-choose').click();
      // The row is picked but not confirmed, so the picker is measured with a selection. The next
      // stop confirms it, which puts the group into the editor.
      await byTest(await inFront(page, 'AddMember'), 'row').first().click();
    },
  },
  {
    name: 'contacts-picker',
    reach: async () => {
      await byTest(windowOf(page, 'AddMember'), 'confirm').click();
      await inFront(page, 'AddBid');
      await byTest(windowOf(page, 'AddBid'), 'contact-change').click();
      await byTest(await inFront(page, 'AddTel'), 'row').first().click();
    },
  },
  {
    name: 'contacts-add',
    over: POPUP,
    reach: async () => {
      await byTest(windowOf(page, 'AddTel'), 'mark').click();
      await windowOf(page, 'AddTel').locator('.q-filter').waitFor();
    },
  },
  {
    name: 'address-book',
    reach: async () => {
      // The popup from the previous stop was not closed, so this tap happens with it still open.
      await byTest(windowOf(page, 'AddTel'), 'import').click();
      await inFront(page, 'AddContact');
    },
  },
  {
    // With a member group and a contact on their rows, each with its "删除".
    name: 'bout-editor-filled',
    reach: async () => {
      await back(page, 'AddTel');
      await byTest(windowOf(page, 'AddTel'), 'row').first().click();
      await byTest(windowOf(page, 'AddTel'), 'confirm').click();
      const editor = await inFront(page, 'AddBid');
      // The group comes from the member picker confirmed several stops earlier, the contact from
      // the confirmation just above. Both lines must survive the trips through the pickers.
      await byTest(editor, 'group-line').waitFor();
      await byTest(editor, 'contact-line').waitFor();
    },
  },
  {
    name: 'lot-editor',
    reach: async () => {
      await byTest(windowOf(page, 'AddBid'), 'tray-change').click();
      await inFront(page, 'AddTender');
    },
  },
  {
    name: 'listing-editor',
    reach: async () => {
      // Leaves the lot editor, then the bout editor, to reach a window whose tabs can be tapped.
      await back(page, 'AddBid');
      await back(page, 'main-price');
      await byTest(await tab(page, 'listed', 'main-list')(), 'add').click();
      // Waits until the select offers more than a single option.
      await expect.poll(() => byTest(windowOf(page, 'AddListed'), 'sel_dl').locator('option').count()).toBeGreaterThan(1);
    },
  },
  {
    name: 'resource-picker',
    reach: async () => {
      await byTest(windowOf(page, 'AddListed'), 'resource-change').click();
      await inFront(page, 'AddResource');
    },
  },
];

describe('accessibility of the trading screens', () => {
  it.each([
    ['buyer01', BUYER_STOPS],
    ['seller01', SELLER_STOPS],
  ] as const)('%s: no serious axe finding on any screen, popup, sheet or picker tapped through', async (member, stops) => {
    // Each member gets a fresh context, so the shared bidding phone keeps its own screens.
    const own = await signedInPhone(browser(), sandbox(), member);
    try {
      await own.page.goto(sandbox().url + '/');
      await inFront(own.page, 'main');
      for (const stop of stops(own.page)) {
        // A failing `reach` throws and ends this member's run, since later stops build on it. Axe
        // findings are soft and let the loop go on.
        await stop.reach(own.page);
        await check(stop.name, stop.over ?? OVER_SCREEN, own.page);
      }
    } finally {
      await own.context.close();
    }
  }, 240_000);
});

describe('without a swipe, and on a small phone', () => {
  it('a contact is deleted with the keyboard and with the mouse', async () => {
    const seller = await signedInPhone(browser(), sandbox(), 'seller01');
    const { page } = seller;
    try {
      await page.goto(sandbox().url + '/');
      await inFront(page, 'main');
      // Runs just the first stop, which leaves the bout editor open.
      for (const stop of SELLER_STOPS(page).slice(0, 1)) await stop.reach(page);
      await byTest(windowOf(page, 'AddBid'), 'contact-change').click();
      const contacts = await inFront(page, 'AddTel');
      const rows = byTest(contacts, 'row');
      await rows.first().waitFor();
      const names = await rows.locator('.q-picker-cell:first-child').allTextContents();
      // Two contacts are deleted below, the first by keyboard and the second by mouse, so at least
      // two must exist.
      expect(names.length).toBeGreaterThan(1);
      const confirmDeletion = async () => {
        const dialog = page.locator('.van-dialog:visible');
        await dialog.waitFor();
        await dialog.getByRole('button', { name: '确认' }).click();
        // Waits for the dialog to go so that it can't cover the next click.
        await dialog.waitFor({ state: 'hidden' });
      };

      // Keyboard: Tab from the row reaches its "删除", Enter asks, and the row goes.
      await expect.poll(() => contacts.getAttribute('inert')).toBeNull();
      await rows.first().focus();
      await page.keyboard.press('Tab');
      // Ties the focused button to its own row by name, so Enter can't be tested on another
      // contact's button.
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`删除 ${names[0]}`);
      await page.keyboard.press('Enter');
      await confirmDeletion();
      await expect.poll(() => rows.locator('.q-picker-cell:first-child').allTextContents()).toEqual(names.slice(1));

      // Mouse: a click on the named button.
      await contacts.getByRole('button', { name: `删除 ${names[1]}`, exact: true }).click();
      await confirmDeletion();
      // `names` is the list from before both deletions: of A, B and C, the keyboard removes A,
      // leaving B and C, and the mouse removes B, leaving C.
      await expect.poll(() => rows.locator('.q-picker-cell:first-child').allTextContents()).toEqual(names.slice(2));
    } finally {
      await seller.context.close();
    }
  });

  it('at 320×568 the cart shows 产地 and 仓库 in full and the bidding detail keeps "实时" clear of the status', async () => {
    // The buyer's phone of the bidding tests, on a small screen.
    await phone.page.setViewportSize({ width: 320, height: 568 });
    await phone.page.goto(sandbox().url + '/');
    await front(phone.page).locator('[data-target-tab="shoppingcart"]').click();
    const cart = await inFront(phone.page, 'main-cart');
    await cart.locator('[data-gpls]').first().waitFor();
    await settled(phone.page);
    await screenshot(phone.page, 'a11y-320-cart');
    // Lists the values that are cut off: content wider than its box, such as 140 px of text in 120
    // px, or a box that ends to the right of its cart line.
    const cut = await cart.locator('.cart-line__field').evaluateAll((fields) =>
      fields
        .map((field) => field.querySelector('dd') as HTMLElement)
        .filter((dd) => dd.scrollWidth > dd.clientWidth || dd.getBoundingClientRect().right > dd.closest('.cart-line')!.getBoundingClientRect().right)
        .map((dd) => dd.textContent),
    );
    expect(cut).toEqual([]);
    // Also proves that such a field exists, because the empty list above would result from a cart
    // without any fields too.
    const place = await cart.locator('.cart-line__field', { hasText: '产地' }).first().locator('dd').innerText();
    expect(place.length).toBeGreaterThan(2);

    await openTray(BIDDING_TRAY, 'price-detail');
    const detail = windowOf(phone.page, 'price-detail');
    // The state is part of the selector, so the element is found only while the live channel is
    // reported as connected.
    const live = detail.locator('[data-test="live-state"][data-state="connected"]');
    await live.waitFor({ timeout: 15_000 });
    await settled(phone.page);
    await screenshot(phone.page, 'a11y-320-bidding-detail');
    expect(await live.innerText()).toBe('实时');
    const [mark, status] = await Promise.all([live.boundingBox(), detail.locator('[data-test="status"]').boundingBox()]);
    // Two boxes overlap when they cross on both axes. Touching edges don't count: a mark from 10
    // to 40 and a status starting at 40 fail `40 < 40`.
    const overlaps = (a: NonNullable<typeof mark>, b: NonNullable<typeof mark>) =>
      a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
    // `boundingBox` gives null for an element that isn't visible. The expression is then null and
    // not false, so a missing mark or status fails the test.
    expect(mark && status && overlaps(mark, status)).toBe(false);
    // Both widths are rounded to whole pixels, so one pixel of difference is tolerated before the
    // text counts as cut.
    expect(await live.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
  });
});
