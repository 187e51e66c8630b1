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
/** Pushes of the pass that counts the rows each one changed. */
const ROW_COUNTS = 20;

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

/** A tray the detail does not show: its pushes reach the phone and change nothing on screen. */
const OTHER_TRAY = 'TR240702';

/**
 * A new leading price pushed to every buyer's phone, as an accepted bid of
 * another member pushes it; for `trayid` another tray, a push the detail drops.
 */
export function pushPrice(sandbox: BenchSandbox, trayid = TRAY): number {
  price += STEP;
  sandbox.running.app.sandbox.live.broadcast('auction', {
    type: '1',
    trayid,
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
  const samples: { price: string; ms: number; work: number; shown: boolean; rows: number }[] = [];
  const w = window as unknown as { __pushes: typeof samples; __countRows: boolean };
  w.__pushes = samples;
  // Counting the rows a push changed costs time of its own: only in a pass that is not timed.
  w.__countRows = false;
  /** The price rows whose element, attributes or text changed, or that came or went. */
  const rowCounter = () => {
    const list = document.querySelector('[data-window="price-detail"] [data-test="price-list"]');
    if (!w.__countRows || !list) return () => 0;
    const touched = new Set<Node>();
    const take = (records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of [record.target, ...record.addedNodes, ...record.removedNodes]) {
          const rowEl = (node instanceof Element ? node : node.parentElement)?.closest('[role="row"]');
          if (rowEl) touched.add(rowEl);
        }
      }
    };
    const observer = new MutationObserver(take);
    observer.observe(list, { subtree: true, childList: true, attributes: true, characterData: true });
    return () => {
      take(observer.takeRecords());
      observer.disconnect();
      return touched.size;
    };
  };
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
        const rowsChanged = rowCounter();
        requestAnimationFrame((frameStart) =>
          setTimeout(() => {
            const now = performance.now();
            const first = document.querySelector('[data-window="price-detail"] [data-test="price-row"]');
            samples.push({
              price: text,
              ms: now - t0,
              work: handled - t0 + (now - Math.max(frameStart, handled)),
              shown: first?.lastElementChild?.textContent === text,
              rows: rowsChanged(),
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
  const w = window as unknown as { __switch: { total: number; gate: number; shown: number } | null };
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
          // In an animation frame: before that frame's style, layout and paint.
          const shown = performance.now() - t0;
          setTimeout(() => {
            const total = performance.now() - t0;
            const gate = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.includes('/mobile/user/getlogonuser') && e.startTime >= t0)
              .map((e) => (e as PerformanceResourceTiming).responseEnd - t0);
            w.__switch = { total, gate: gate.length > 0 ? gate[0] : 0, shown };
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
  /** From the tap until the frame that shows the screen began (its script done, before its style, layout and paint). */
  shown: number;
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

interface PushTimes {
  p95: number;
  median: number;
  workP95: number;
  missed: number;
  /** The price rows a push changed, added or removed: the median and the most (0 unless counted). */
  rowsMedian: number;
  rowsMost: number;
}

/**
 * `count` pushes one after the other, each once the one before has painted.
 * `trayid`: pushes of another tray, which the detail drops (the channel and the
 * frame alone); `countRows`: a pass that counts the rows each push changed
 * instead of timing it.
 */
async function measurePushes(
  phone: Phone,
  sandbox: BenchSandbox,
  count: number,
  options: { trayid?: string; countRows?: boolean } = {},
): Promise<PushTimes> {
  const page = phone.page;
  await page.evaluate((countRows) => {
    const w = window as unknown as { __pushes: unknown[]; __countRows: boolean };
    w.__pushes.length = 0;
    w.__countRows = countRows;
  }, options.countRows ?? false);
  for (let i = 0; i < 10 + count; i++) {
    const sent = pushPrice(sandbox, options.trayid);
    await page.waitForFunction(
      (text) => (window as unknown as { __pushes: { price: string }[] }).__pushes.some((s) => s.price === text),
      `${sent}元`,
      { polling: 20, timeout: 10_000 },
    );
  }
  const samples = (
    await page.evaluate(() => {
      const w = window as unknown as { __pushes: { ms: number; work: number; shown: boolean; rows: number }[]; __countRows: boolean };
      w.__countRows = false;
      return w.__pushes;
    })
  ).slice(10);
  const times = samples.map((s) => s.ms);
  const rows = samples.map((s) => s.rows);
  return {
    p95: percentile(times, 95),
    median: median(times),
    workP95: percentile(samples.map((s) => s.work), 95),
    missed: samples.filter((s) => !s.shown).length,
    rowsMedian: median(rows),
    rowsMost: Math.max(...rows),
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
  const created = await toDetail(phone);
  await toHome(phone);

  const there: SwitchTime[] = [];
  const back: SwitchTime[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    there.push(await toDetail(phone));
    back.push(await toHome(phone));
  }
  const med = (list: SwitchTime[], part: (t: SwitchTime) => number) => median(list.map(part));
  const apart = (list: SwitchTime[]) => med(list, (t) => t.total - t.gate);

  await toDetail(phone);
  const shownRows = await win(page, 'price-detail').locator('[data-test="price-row"]').count();
  // The floor: a push the detail drops still crosses the channel and waits for a frame.
  const dropped = await measurePushes(phone, sandbox, PUSHES, { trayid: OTHER_TRAY });
  const top = await measurePushes(phone, sandbox, PUSHES);
  const topRows = await measurePushes(phone, sandbox, ROW_COUNTS, { countRows: true });
  const allRows = await renderEveryRow(page);
  const all = await measurePushes(phone, sandbox, PUSHES);
  const allChanged = await measurePushes(phone, sandbox, ROW_COUNTS, { countRows: true });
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

  const SWITCH_TARGET = 50;
  const PUSH_TARGET = 16;
  const parts = (list: SwitchTime[]) =>
    `the gate ${ms(med(list, (t) => t.gate))}, then until its frame began ${ms(med(list, (t) => t.shown - t.gate))}, ` +
    `that frame's style, layout and paint ${ms(med(list, (t) => t.total - t.shown))}`;
  /** The line under a missed target: by how much, its floor and what would close it. */
  const missed = (value: number, target: number, why: string) =>
    value > target ? [`    missed by ${ms1(value - target)}: ${why}`] : [];
  const pushMiss = (times: PushTimes) =>
    missed(
      times.workP95,
      PUSH_TARGET,
      `floor ${ms1(dropped.workP95)} p95, a push the detail drops (the channel's message and a frame that changes nothing); ` +
        'the rest, the same at every length: the push\u2019s script (the board, the news, the chart\u2019s model; the frame, the chart and the two or three changed row groups rendered) ' +
        'and its frame\u2019s style, layout, paint, layerize and commit; what would close it: not found in the profile, where no single part is above 3 ms at 4×',
    );

  return [
    'bidding detail, 620 bids, 4× CPU:',
    row(
      `  switch home → existing detail, tap → paint, gate apart, median of ${SWITCHES}`,
      ms(apart(there)),
      `≤ ${SWITCH_TARGET} ms`,
      `first open (its window created) ${ms(created.total - created.gate)}; ${ms(med(there, (t) => t.total))} with the gate`,
    ),
    `    its parts: ${parts(there)}`,
    ...missed(
      apart(there),
      SWITCH_TARGET,
      `floor about ${ms(med(there, (t) => t.total - t.shown))} for the frame that styles, lays out and paints the whole screen shown again ` +
        '(a hidden window kept rendered, content-visibility: hidden, did not shorten it in the profile), with the gate\u2019s reply handled and the visit rendered before it; ' +
        'what would close it: the visit\u2019s two requests sent after its first frame (their fetch calls are about 6 ms of it at 4×; the list would come a frame later)',
    ),
    row(
      `  switch detail → home (back), tap → paint, gate apart, median of ${SWITCHES}`,
      ms(apart(back)),
      `≤ ${SWITCH_TARGET} ms`,
      `${ms(med(back, (t) => t.total))} with the gate`,
    ),
    `    its parts: ${parts(back)}`,
    row(
      '  the login gate: tap → its reply arrived (to the detail / back)',
      `${ms(med(there, (t) => t.gate))} / ${ms(med(back, (t) => t.gate))}`,
      '—',
      'inside the switches with the gate',
    ),
    row(
      `  price push → painted row, ${shownRows} of ${BIDS} rows rendered, p95`,
      `${ms1(top.p95)} (median ${ms1(top.median)})`,
      `≤ ${PUSH_TARGET} ms`,
      `a push the detail drops: p95 ${ms1(dropped.p95)}`,
    ),
    row(
      `  price push → painted row, every row rendered (${allRows}), p95`,
      `${ms1(all.p95)} (median ${ms1(all.median)})`,
      `≤ ${PUSH_TARGET} ms`,
      `${shownRows} rows rendered: p95 ${ms1(top.p95)}`,
    ),
    row(
      `  the app's own part (less the wait for the next frame), p95, ${shownRows} rows`,
      ms1(top.workP95),
      `≤ ${PUSH_TARGET} ms`,
      `a push the detail drops: ${ms1(dropped.workP95)}`,
    ),
    ...pushMiss(top),
    row(
      `  the same, every row rendered (${allRows})`,
      ms1(all.workP95),
      `≤ ${PUSH_TARGET} ms`,
      `${shownRows} rows rendered: ${ms1(top.workP95)}`,
    ),
    ...pushMiss(all),
    row(
      `  rows a push changed, median (most), of ${ROW_COUNTS} pushes`,
      `${topRows.rowsMedian} (${topRows.rowsMost}) of ${shownRows} / ${allChanged.rowsMedian} (${allChanged.rowsMost}) of ${allRows}`,
      'the same at every length',
      'the rows rendered, beside them',
    ),
    `  pushes whose row was not on screen by the next frame: ${top.missed} of ${PUSHES} (every row rendered: ${all.missed})`,
    row(
      `  soak ${soakSeconds} s, ${cycles} visits with pushes, heap growth`,
      mb(delta('JSHeapUsedSize')),
      '≤ 0.2 MB',
      `${(start.JSHeapUsedSize / 1024 / 1024).toFixed(2)} MB at its start; compiled code ${mb(endObjects.code - startObjects.code)} of it`,
    ),
    row('  soak: growth of the page\u2019s script objects (no compiled code)', mb(endObjects.script - startObjects.script), '≤ 0.2 MB', '—'),
    row('  soak: growth of native objects (DOM, the browser\u2019s records)', mb(endObjects.native - startObjects.native), '—', 'bounded buffers of the browser and the driver'),
    row('  soak: DOM nodes, event listeners after − before', `${delta('Nodes')} nodes, ${delta('JSEventListeners')} listeners`, '0 (back to baseline)', `${start.Nodes} nodes, ${start.JSEventListeners} listeners at start`),
  ];
}
