// The buyer's cart on a slow phone (4× CPU): a big cart (205 lines from 30
// sellers) beside a small one (25 lines) measured in the same run, from the
// tap on the cart tab and from "全选" to the frame painted with the totals;
// then two later screens (收支明细, 我的合同) opened with and without a big
// cart window kept alive behind them.
import type { Browser, Page } from 'playwright-core';
import { addCartLines, type CartLineInput } from '../../sandbox/modules/cart/lines';
import { cartPicturePathOf, SEED_CART, SEED_CART_BUYER } from '../../sandbox/modules/cart/seed';
import type { CDPSession } from 'playwright-core';
import { benchPhone, median, metrics, ms, row, throttle, type BenchSandbox } from './phone';

export const BIG_CART = { lines: 205, sellers: 30 };
export const SMALL_CART = { lines: 25, sellers: 4 };
const OPENS = 5;
const TICKS = 7;
const LATER_ROUNDS = 6;

interface Db {
  prepare(sql: string): { run(...args: unknown[]): unknown };
  transaction(fn: () => void): () => void;
}

const sellerCode = (i: number) => `HYC${String(i + 1).padStart(3, '0')}`;

/** The bench's sellers: companies of their own, with names as long as real ones. */
function seedSellers(sandbox: BenchSandbox, count: number): void {
  const db = sandbox.running.app.sandbox.db as unknown as Db;
  const insert = db.prepare(
    `INSERT OR IGNORE INTO companies (hydm, mbname, fr, hytyp2, dqname, xjname, zccopaddr, coplxr, mobile, regdate, enddate)
     VALUES (?, ?, '张三', '2', '江苏省', '苏州市', '再生资源产业园1号', '李四', '13800000000', 0, 4102416000000)`,
  );
  db.transaction(() => {
    for (let i = 0; i < count; i++) insert.run(sellerCode(i), `江苏第${i + 1}再生资源回收利用有限公司`);
  })();
}

/**
 * Replaces buyer01's cart by `lines` lines spread over `sellers` sellers, one to
 * three lines a listing; every seventeenth listing withdrawn, pictures from the seed's.
 */
export function seedCart(sandbox: BenchSandbox, size: { lines: number; sellers: number }): void {
  seedSellers(sandbox, size.sellers);
  const db = sandbox.running.app.sandbox.db;
  (db as unknown as Db).prepare('DELETE FROM cart_lines WHERE hydm = ?').run(SEED_CART_BUYER);
  const lines: CartLineInput[] = [];
  let listing = 0;
  for (let n = 0; n < size.lines; listing++) {
    const seller = sellerCode(listing % size.sellers);
    const shape = SEED_CART[listing % SEED_CART.length];
    const groupid = `GPC${String(listing).padStart(4, '0')}`;
    for (let k = 0; k < 1 + (listing % 3) && n < size.lines; k++, n++) {
      lines.push({
        hzdm: seller,
        groupid,
        gpls: `${groupid}-${String(k + 1).padStart(2, '0')}`,
        pm: shape.pm,
        flag08: '1',
        picture: cartPicturePathOf(shape.groupid),
        ck: '宝山一号库',
        wzly: 'A1',
        bsgid: 'BS01',
        htmbcode: 'HT01',
        isfinancing: '0',
        flag17: '0',
        sl1: String(1 + (n % 5)),
        sl2: `${1 + (n % 9)}.${n % 1000}`,
        price00Fen: 100_000 + n * 137,
        bamtFen: 25_000 + n * 11,
        gg: '≥6mm',
        cz: 'Q235',
        cd: '上海宝山',
        withdrawn: listing % 17 === 16,
      });
    }
  }
  addCartLines(db, SEED_CART_BUYER, lines, sandbox.running.app.sandbox.clock.now());
}

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/**
 * Runs in the page: the time from the next tap until the frame painted (rAF,
 * then a task) once `selector` in `id`'s window shows `text` (any text when
 * empty; with `unlike`, once it shows another text).
 */
function armPaint(args: { id: string; selector: string; text: string; unlike: boolean }): void {
  const w = window as unknown as { __painted: number | null };
  w.__painted = null;
  addEventListener(
    'click',
    () => {
      const t0 = performance.now();
      const poll = () => {
        const root = document.querySelector<HTMLElement>(`[data-window="${args.id}"]`);
        const el = root?.checkVisibility() ? root.querySelector(args.selector) : null;
        if (el && (args.text === '' || (el.textContent === args.text) !== args.unlike)) {
          setTimeout(() => (w.__painted = performance.now() - t0), 0);
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { capture: true, once: true },
  );
}

async function timedTap(page: Page, tap: () => Promise<void>, id: string, selector: string, text = '', unlike = false): Promise<number> {
  await page.evaluate(armPaint, { id, selector, text, unlike });
  await tap();
  await page.waitForFunction(() => (window as unknown as { __painted: unknown }).__painted !== null, null, { polling: 50, timeout: 60_000 });
  return page.evaluate(() => (window as unknown as { __painted: number }).__painted);
}

/** Scrolls the cart to its end until every line is drawn; gives how many are. */
async function drawEveryLine(page: Page, lines: number): Promise<number> {
  const cart = win(page, 'main-cart');
  const drawn = cart.locator('[data-test="cart-line"]');
  for (let i = 0; i < 100 && (await drawn.count()) < lines; i++) {
    await cart.locator('.paged-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
  return drawn.count();
}

/** "全选" on and off TICKS times; gives the median time to the totals painted with every line ticked. */
async function tickAllTimes(page: Page): Promise<number> {
  const box = () => win(page, 'main-cart').locator('[data-test="all-box"]').click();
  const ticks: number[] = [];
  for (let t = 0; t < TICKS; t++) {
    // Ticked: the weight is no longer 0; unticked: it is again.
    ticks.push(await timedTap(page, box, 'main-cart', '[data-test="total-weight"]', '0.000', true));
    await timedTap(page, box, 'main-cart', '[data-test="total-weight"]', '0.000');
  }
  return median(ticks);
}

interface CartFigures {
  open: number;
  all: number;
  /** "全选" once the member has scrolled to the end: every line drawn. */
  allDrawn: number;
  drawn: number;
  lines: number;
}

/** Opens the cart from the home screen OPENS times (a fresh page each time) and taps "全选" on and off. */
async function measureCart(browser: Browser, sandbox: BenchSandbox, size: { lines: number; sellers: number }): Promise<CartFigures> {
  seedCart(sandbox, size);
  const opens: number[] = [];
  let all = 0;
  let allDrawn = 0;
  let drawn = 0;
  for (let i = 0; i < OPENS; i++) {
    const phone = await benchPhone(browser, sandbox, 'buyer01');
    try {
      const page = phone.page;
      await throttle(page);
      await page.goto(sandbox.url + '/');
      await win(page, 'main').locator('[data-target-tab="shoppingcart"]').waitFor({ timeout: 60_000 });
      await page.waitForTimeout(500);
      const tab = () => win(page, 'main').locator('[data-target-tab="shoppingcart"]').click();
      opens.push(await timedTap(page, tab, 'main-cart', '.van-nav-bar__title', `购物车（${size.lines}）`));
      if (i > 0) continue;
      all = await tickAllTimes(page);
      drawn = await drawEveryLine(page, size.lines);
      allDrawn = await tickAllTimes(page);
    } finally {
      await phone.context.close();
    }
  }
  return { open: median(opens), all, allDrawn, drawn, lines: size.lines };
}

/** A screen's open: tap → painted, and the main thread's task time over it. */
interface Open {
  wall: number;
  busy: number;
}

async function timedOpen(page: Page, cdp: CDPSession, tap: () => Promise<void>, id: string, selector: string): Promise<Open> {
  const before = (await metrics(cdp)).TaskDuration;
  const wall = await timedTap(page, tap, id, selector);
  return { wall, busy: ((await metrics(cdp)).TaskDuration - before) * 1000 };
}

interface Later {
  payments: Open;
  contracts: Open;
  /** Lines the hidden cart window holds drawn. */
  hiddenLines: number;
}

/**
 * 收支明细 (tapped on 我的资金) and 我的合同 (on the user centre) to their first
 * rows painted, in a fresh page, after the big cart was opened, scrolled to its
 * end (every line drawn) and left for the user centre (kept alive behind it), or without it.
 */
async function laterScreens(browser: Browser, sandbox: BenchSandbox, withCart: boolean): Promise<Later> {
  const phone = await benchPhone(browser, sandbox, 'buyer01');
  try {
    const page = phone.page;
    const cdp = await throttle(page);
    await cdp.send('Performance.enable');
    await page.goto(sandbox.url + '/');
    const tabOf = (id: string, target: string) => win(page, id).locator(`[data-target-tab="${target}"]`);
    await tabOf('main', 'usercenter').waitFor({ timeout: 60_000 });
    let from = 'main';
    if (withCart) {
      await tabOf('main', 'shoppingcart').click();
      await win(page, 'main-cart').locator('.van-nav-bar__title', { hasText: `（${BIG_CART.lines}）` }).waitFor({ timeout: 60_000 });
      await drawEveryLine(page, BIG_CART.lines);
      from = 'main-cart';
    }
    await tabOf(from, 'usercenter').click();
    const centre = win(page, 'main-user');
    await centre.getByText('我的合同').waitFor();
    await page.waitForTimeout(500);
    const hiddenLines = await win(page, 'main-cart').locator('[data-test="cart-line"]').count();
    const contracts = await timedOpen(page, cdp, () => centre.getByText('我的合同').click(), 'my-pact', '[data-test="contract"]');
    await win(page, 'my-pact').locator('.van-nav-bar__left').click();
    await centre.getByText('我的资金').waitFor();
    await centre.getByText('我的资金').click();
    const money = win(page, 'my-money');
    await money.locator('[data-test="open-money-detail"]').waitFor();
    await page.waitForTimeout(500);
    const payments = await timedOpen(page, cdp, () => money.locator('[data-test="open-money-detail"]').click(), 'money-detail', '[data-test="row"]');
    return { payments, contracts, hiddenLines };
  } finally {
    await phone.context.close();
  }
}

const pct = (value: number, base: number) => `${value >= base ? '+' : ''}${Math.round(((value - base) / base) * 100)} %`;

export async function benchCart(browser: Browser, sandbox: BenchSandbox): Promise<string[]> {
  const small = await measureCart(browser, sandbox, SMALL_CART);
  const big = await measureCart(browser, sandbox, BIG_CART);
  // The big cart stays seeded: the later screens run behind it. Rounds alternate, so drift hits both alike.
  const without: Later[] = [];
  const kept: Later[] = [];
  for (let i = 0; i < LATER_ROUNDS; i++) {
    without.push(await laterScreens(browser, sandbox, false));
    kept.push(await laterScreens(browser, sandbox, true));
  }
  const out = [
    `cart, ${BIG_CART.lines} lines from ${BIG_CART.sellers} sellers beside ${SMALL_CART.lines} lines from ${SMALL_CART.sellers}, 4× CPU:`,
    row(`  open (tab tap) → totals painted, median of ${OPENS}`, ms(big.open), '≤ 500 ms', `${small.lines} lines: ${ms(small.open)} (${pct(big.open, small.open)})`),
    row(`  "全选" → totals painted, median of ${TICKS}`, ms(big.all), '≤ 100 ms, flat', `${small.lines} lines: ${ms(small.all)} (${pct(big.all, small.all)})`),
    row(
      `  "全选" once scrolled to the end (${big.drawn} lines drawn)`,
      ms(big.allDrawn),
      '≤ 100 ms, flat',
      `${small.lines} lines: ${ms(small.allDrawn)} (${pct(big.allDrawn, small.allDrawn)})`,
    ),
  ];
  if (big.allDrawn > 100) {
    const perLine = (big.allDrawn - small.allDrawn) / Math.max(1, big.drawn - small.drawn);
    out.push(
      `    missed: every drawn line's box is patched, about ${perLine.toFixed(2)} ms a line at 4× above the ${ms(small.allDrawn)} of a small cart;` +
        ' closing it needs the lines far from the screen dropped again (a virtual list), not only left unpainted',
    );
  }
  const mid = (list: Later[], key: 'payments' | 'contracts', part: keyof Open) => median(list.map((x) => x[key][part]));
  for (const [key, name] of [['payments', '收支明细'], ['contracts', '我的合同']] as const) {
    const [wall, busy] = [mid(kept, key, 'wall'), mid(kept, key, 'busy')];
    const [wall0, busy0] = [mid(without, key, 'wall'), mid(without, key, 'busy')];
    out.push(
      row(
        `  ${name} tap → rows painted, big cart kept alive, median of ${LATER_ROUNDS}`,
        `${ms(wall)} (${pct(wall, wall0)})`,
        'no effect (≤ +5 %)',
        `no cart window: ${ms(wall0)}; main-thread tasks ${ms(busy)} vs ${ms(busy0)} (${pct(busy, busy0)})`,
      ),
    );
    if (wall > wall0 * 1.05 && busy > busy0 * 1.05) out.push('    missed: the hidden cart adds main-thread work; profile the open with the cart kept alive');
    else if (wall > wall0 * 1.05) out.push('    above the target in time only: the main thread does no more work with the cart kept alive (the run’s noise)');
  }
  out.push(`  the hidden cart window, scrolled through before it was left, holds ${median(kept.map((k) => k.hiddenLines))} of ${BIG_CART.lines} lines drawn`);
  return out;
}
