// The buyer's bidding detail on a slow phone (4× CPU): a running tray with 620
// bids, pushes of new leading prices from the sandbox, switches between the
// home screen and the detail, and a soak of pushes and reloads.
import type { Page } from 'playwright-core';
import type { Phone } from '../../e2e/harness';
import { median, metrics, ms, ms1, percentile, row, throttle, type BenchSandbox } from './phone';

export const TRAY = 'TR240701';
const BIDS = 620;
const OWN = 'HY1001';
const OTHERS = ['HY1002', 'HY3001'];
const TOP_PRICE = 200_000;
const STEP = 20;
const SWITCHES = 7;
/** Pushes per measurement: enough that the p95 is not one unlucky frame. */
const PUSHES = 150;

interface Db {
  prepare(sql: string): { run(...args: unknown[]): unknown; get(...args: unknown[]): unknown };
  transaction(fn: () => void): () => void;
}

/** 620 bids on the tray, the buyer's own among them, and the buyer joined. */
export function seedBids(sandbox: BenchSandbox): void {
  const db = sandbox.running.app.sandbox.db as unknown as Db;
  const now = sandbox.running.app.sandbox.clock.now();
  const userOf = (hydm: string) => (db.prepare('SELECT userid FROM members WHERE hydm = ?').get(hydm) as { userid: number }).userid;
  const insert = db.prepare('INSERT INTO tray_bids (trayid, hydm, userid, price_fen, biddate) VALUES (?, ?, ?, ?, ?)');
  db.transaction(() => {
    db.prepare('DELETE FROM tray_bids WHERE trayid = ?').run(TRAY);
    for (let i = 0; i < BIDS; i++) {
      const hydm = i === 40 ? OWN : OTHERS[i % OTHERS.length];
      insert.run(TRAY, hydm, userOf(hydm), (TOP_PRICE - i * STEP) * 100, now - (BIDS - i) * 1000);
    }
    db.prepare('INSERT OR REPLACE INTO tray_joins (trayid, hydm, status, phone, locked_fen, joindate) VALUES (?, ?, 1, ?, 0, ?)').run(
      TRAY,
      OWN,
      '13800000000',
      now - 3600_000,
    );
  })();
}

function trayEnd(sandbox: BenchSandbox): number {
  const db = sandbox.running.app.sandbox.db as unknown as Db;
  return (db.prepare('SELECT enddate FROM trays WHERE trayid = ?').get(TRAY) as { enddate: number }).enddate;
}

let price = TOP_PRICE;

/** A new leading price pushed to every buyer's phone, as an accepted bid of another member pushes it. */
export function pushPrice(sandbox: BenchSandbox): number {
  price += STEP;
  sandbox.running.app.sandbox.live.broadcast('auction', {
    type: '1',
    trayid: TRAY,
    price,
    enddate: trayEnd(sandbox),
    hydm: OTHERS[0],
    hyname: '***',
  });
  return price;
}

/**
 * Runs in the page before the app: every "1" frame's time from its arrival to
 * the frame painted after it, and whether the leading row showed its price then.
 * `work` leaves out the wait for the display's next frame: the time until the
 * app's handler and its rendering of the change have run, plus the time from
 * that frame's start until it was painted.
 */
export function watchPushes(): void {
  const samples: { price: string; ms: number; work: number; shown: boolean }[] = [];
  (window as unknown as { __pushes: typeof samples }).__pushes = samples;
  const Native = window.WebSocket;
  class Watched extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      let handled = 0;
      let after = false;
      this.addEventListener('message', (event: MessageEvent) => {
        let frame: { type?: string; price?: unknown };
        try {
          frame = JSON.parse(String(event.data)) as typeof frame;
        } catch {
          return;
        }
        // Listeners run in the order they were added: one added now runs after the app's handler.
        if (!after) {
          after = true;
          this.addEventListener('message', () => (handled = performance.now()));
        }
        if (frame.type !== '1') return;
        const t0 = performance.now();
        handled = t0;
        const text = `${String(frame.price)}元`;
        requestAnimationFrame((frameStart) =>
          setTimeout(() => {
            const now = performance.now();
            const first = document.querySelector('[data-window="price-detail"] [data-test="price-row"]');
            samples.push({
              price: text,
              ms: now - t0,
              work: handled - t0 + (now - Math.max(frameStart, handled)),
              shown: first?.lastElementChild?.textContent === text,
            });
          }, 0),
        );
      });
    }
  }
  window.WebSocket = Watched;
}

const win = (page: Page, id: string) => page.locator(`[data-window="${id}"]`);

/**
 * Runs in the page: the time from the next tap to the frame painted once `id`'s
 * window shows `selector`, and how much of it went waiting for the login gate's
 * reply (from the tap until that reply had arrived).
 */
function armSwitch(args: { id: string; selector: string }): void {
  const w = window as unknown as { __switch: { total: number; gate: number } | null };
  w.__switch = null;
  // Earlier entries would fill the timing buffer and keep the gate's from being recorded.
  performance.clearResourceTimings();
  addEventListener(
    'click',
    () => {
      const t0 = performance.now();
      const poll = () => {
        const el = document.querySelector<HTMLElement>(`[data-window="${args.id}"]`);
        if (el?.checkVisibility() && el.querySelector(args.selector)) {
          setTimeout(() => {
            const total = performance.now() - t0;
            const gate = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/mobile/user/getlogonuser') && e.startTime >= t0)
              .map((e) => (e as PerformanceResourceTiming).responseEnd - t0);
            w.__switch = { total, gate: gate.length > 0 ? gate[0] : 0 };
          }, 0);
          return;
        }
        requestAnimationFrame(poll);
      };
      requestAnimationFrame(poll);
    },
    { capture: true, once: true },
  );
}

interface SwitchTime {
  total: number;
  /** From the tap until the login gate's reply had arrived (0 for a screen without the gate). */
  gate: number;
}

async function timedTap(page: Page, tap: () => Promise<void>, id: string, selector: string): Promise<SwitchTime> {
  await page.evaluate(armSwitch, { id, selector });
  await tap();
  await page.waitForFunction(() => (window as unknown as { __switch: unknown }).__switch !== null, null, { polling: 50, timeout: 30_000 });
  return page.evaluate(() => (window as unknown as { __switch: SwitchTime }).__switch);
}

const openDetail = (phone: Phone) => () => win(phone.page, 'main').locator(`[data-trayid="${TRAY}"]`).first().click();
const backFromDetail = (phone: Phone) => () => win(phone.page, 'price-detail').locator('.van-nav-bar__left').click();

async function toDetail(phone: Phone): Promise<SwitchTime> {
  const t = await timedTap(phone.page, openDetail(phone), 'price-detail', '[data-test="footer"]');
  await win(phone.page, 'price-detail').locator('[data-test="price-row"]').first().waitFor();
  return t;
}

async function toHome(phone: Phone): Promise<SwitchTime> {
  // The home screen in front; its Refresh_Page reload then brings the rows again.
  const t = await timedTap(phone.page, backFromDetail(phone), 'main', '.home__shortcuts');
  await win(phone.page, 'main').locator(`[data-trayid="${TRAY}"]`).first().waitFor();
  return t;
}

async function measurePushes(
  phone: Phone,
  sandbox: BenchSandbox,
  count: number,
): Promise<{ p95: number; median: number; workP95: number; missed: number }> {
  const page = phone.page;
  await page.evaluate(() => ((window as unknown as { __pushes: unknown[] }).__pushes.length = 0));
  for (let i = 0; i < 10 + count; i++) {
    const sent = pushPrice(sandbox);
    await page.waitForFunction(
      (text) => (window as unknown as { __pushes: { price: string }[] }).__pushes.some((s) => s.price === text),
      `${sent}元`,
      { polling: 20, timeout: 10_000 },
    );
  }
  const samples = (
    await page.evaluate(() => (window as unknown as { __pushes: { ms: number; work: number; shown: boolean }[] }).__pushes)
  ).slice(10);
  const times = samples.map((s) => s.ms);
  return {
    p95: percentile(times, 95),
    median: median(times),
    workP95: percentile(samples.map((s) => s.work), 95),
    missed: samples.filter((s) => !s.shown).length,
  };
}

/** Scrolls the price list to its end until every row is rendered. */
async function renderEveryRow(page: Page): Promise<number> {
  const rows = win(page, 'price-detail').locator('[data-test="price-row"]');
  let count = -1;
  for (let i = 0; i < 100; i++) {
    const now = await rows.count();
    if (now === count && now > BIDS) break;
    count = now;
    await rows.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(150);
  }
  await rows.first().scrollIntoViewIfNeeded();
  return rows.count();
}

export async function benchDetail(phone: Phone, sandbox: BenchSandbox, soakSeconds: number): Promise<string[]> {
  const page = phone.page;
  const cdp = await throttle(page);
  await cdp.send('Performance.enable');
  await page.goto(sandbox.url + '/');
  await win(page, 'main').locator(`[data-trayid="${TRAY}"]`).first().waitFor({ timeout: 60_000 });
  // The detail's window is created once; the switches below go to an existing window.
  await toDetail(phone);
  await toHome(phone);

  const there: SwitchTime[] = [];
  const back: SwitchTime[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    there.push(await toDetail(phone));
    back.push(await toHome(phone));
  }
  const apart = (list: SwitchTime[]) => ms(median(list.map((t) => t.total - t.gate)));
  const whole = (list: SwitchTime[]) => ms(median(list.map((t) => t.total)));

  await toDetail(phone);
  const shownRows = await win(page, 'price-detail').locator('[data-test="price-row"]').count();
  const top = await measurePushes(phone, sandbox, PUSHES);
  const allRows = await renderEveryRow(page);
  const all = await measurePushes(phone, sandbox, PUSHES);
  await toHome(phone);

  // Soak: a visit of the detail with pushes, then back to the reloaded home list, over and over.
  const cycle = async () => {
    await toDetail(phone);
    for (let i = 0; i < 10; i++) pushPrice(sandbox);
    await page.waitForTimeout(300);
    await toHome(phone);
  };
  // Warm: the code has run its paths and the caches have filled before the baseline.
  for (let i = 0; i < 5; i++) await cycle();
  /**
   * The heap's bytes in two parts: the page's script objects (compiled code left
   * out: the engine's own, it grows as it optimises hot paths), and native
   * objects: DOM nodes, and the browser's own records, such as the layout-shift
   * entries it keeps for the page (up to its buffer's limit) and what the test
   * driver's network domain keeps of each reply.
   */
  const heapBytes = async () => {
    const chunks: string[] = [];
    const take = (e: { chunk: string }) => chunks.push(e.chunk);
    cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
    const snap = JSON.parse(chunks.join('')) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
    const bytes = { script: 0, native: 0, code: 0 };
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      const kind = types[snap.nodes[i + type]];
      if (kind === 'native') bytes.native += snap.nodes[i + size];
      else if (kind === 'code') bytes.code += snap.nodes[i + size];
      else bytes.script += snap.nodes[i + size];
    }
    return bytes;
  };
  const settled = async () => {
    // Replies still on their way (the home list's reload) land first.
    await page.waitForTimeout(500);
    // The bench's own records (push samples, resource timings) are no part of the app's heap.
    await page.evaluate(() => {
      (window as unknown as { __pushes: unknown[] }).__pushes.length = 0;
      performance.clearResourceTimings();
    });
    await cdp.send('HeapProfiler.collectGarbage');
    await page.waitForTimeout(200);
    await cdp.send('HeapProfiler.collectGarbage');
    return metrics(cdp);
  };
  const start = await settled();
  const startObjects = await heapBytes();
  const until = Date.now() + soakSeconds * 1000;
  let cycles = 0;
  while (Date.now() < until) {
    await cycle();
    cycles++;
  }
  const end = await settled();
  const endObjects = await heapBytes();
  const mb = (v: number) => `${v >= 0 ? '+' : ''}${(v / 1024 / 1024).toFixed(2)} MB`;
  const delta = (name: string) => end[name] - start[name];

  return [
    'bidding detail, 620 bids, 4× CPU:',
    row(`  switch home → existing detail, tap → paint, gate apart, median of ${SWITCHES}`, apart(there), '≤ 50 ms', `69 ms before; ${whole(there)} with the gate`),
    row(`  switch detail → home (back), tap → paint, gate apart, median of ${SWITCHES}`, apart(back), '≤ 50 ms', `59 ms before; ${whole(back)} with the gate`),
    row('  the login gate: tap → its reply arrived (to the detail / back)', `${ms(median(there.map((t) => t.gate)))} / ${ms(median(back.map((t) => t.gate)))}`, '—', 'part of the switch before'),
    row(
      `  price push → painted row, ${shownRows} of ${BIDS} rows rendered, p95`,
      `${ms1(top.p95)} (median ${ms1(top.median)})`,
      '≤ 16 ms',
      `every row rendered (${allRows}): p95 ${ms1(all.p95)}; 43.6 ms before`,
    ),
    row(
      '  the same, less the wait for the next frame, p95',
      ms1(top.workP95),
      '≤ 16 ms',
      `every row rendered: ${ms1(all.workP95)}`,
    ),
    `  pushes whose row was not on screen by the next frame: ${top.missed} of ${PUSHES} (every row rendered: ${all.missed})`,
    row(
      `  soak ${soakSeconds} s, ${cycles} visits with pushes, heap growth`,
      mb(delta('JSHeapUsedSize')),
      '≤ 0.2 MB',
      `+1.2 MB over 5 min before; compiled code ${mb(endObjects.code - startObjects.code)} of it`,
    ),
    row('  soak: growth of the page\u2019s script objects (no compiled code)', mb(endObjects.script - startObjects.script), '≤ 0.2 MB', '—'),
    row('  soak: growth of native objects (DOM, the browser\u2019s records)', mb(endObjects.native - startObjects.native), '—', 'bounded buffers of the browser and the driver'),
    row('  soak: DOM nodes, event listeners after − before', `${delta('Nodes')} nodes, ${delta('JSEventListeners')} listeners`, '0 (back to baseline)', `${start.Nodes} nodes, ${start.JSEventListeners} listeners at start`),
  ];
}
