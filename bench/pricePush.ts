// A price push on a long price list: the time from a "1" frame arriving at the
// buyer's bidding detail to its new row being in the DOM, with 500 bids (the
// screen renders their first rows).
import { nextTick } from 'vue';
import { applyPricePush, boardFromList, type PriceEntry } from '@/domain/auction/pricePush';
import { resetCountdowns } from '@/common/countdown';
import { installFakeSockets } from '@/test/fakeSocket';
import { mountApp, ok, signIn, trayItem, unmountApp } from '@/test/harness';

const ROWS = 500;
const PUSHES = 200;
const WARMUP = 20;
const BASE_PRICE = 100_000;
const STEP = 50;

/**
 * Sorts a copy and picks one measured value, without interpolating. With 200 samples, p = 50 reads
 * index 100 and p = 95 reads index 190; p = 100 would compute 200 and is held at 199, the last
 * index.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function ms(value: number): string {
  return `${value.toFixed(2)} ms`;
}

/** 500 bids, the leader first, one step apart. */
function priceList(): PriceEntry[] {
  return Array.from({ length: ROWS }, (_, i) => ({
    hydm: i % 7 === 0 ? 'HY1001' : `HY${2000 + (i % 40)}`,
    hyname: i % 7 === 0 ? '华东再生资源有限公司' : `会员${i % 40}`,
    price: BASE_PRICE - i * STEP,
  }));
}

export async function benchPricePush(): Promise<string[]> {
  const sockets = installFakeSockets({ autoOpen: true });
  const tray = trayItem({ trayid: 'T1', ascgrad: STEP, joinTray: { status: 1 } });
  const app = mountApp({
    '/bout/getTrayInfo': ok({ tray: { startprice: 800 } }),
    '/bidding/pricelist': ok(priceList()),
  });
  const lines: string[] = [];
  try {
    signIn();
    await app.open('price-detail', 'bid_detail', { item: tray, fromUrl: 'main-price' });
    const root = app.el('price-detail');
    const list = root.querySelector('[data-test="price-list"]')!;
    const socket = sockets.lastHandled();
    // Stops here when there is no socket to push through or no row on screen, since the loop below
    // would have nothing to measure.
    if (!socket || list.querySelectorAll('[data-test="price-row"]').length === 0) {
      throw new Error('the price list did not load');
    }

    const samples: number[] = [];
    let price = BASE_PRICE;
    for (let i = 0; i < WARMUP + PUSHES; i++) {
      // Each push goes one step above the last, the first at 100050 over a leader at 100000, so
      // its row belongs at the top and its text differs from that of the push before.
      price += STEP;
      // Built before the clock starts, so that formatting the expected text is not part of the
      // sample.
      const text = `${price}元`;
      const t0 = performance.now();
      socket.receive({ type: '1', trayid: 'T1', price: String(price), enddate: tray.enddate, hydm: 'HY2002', hyname: 'x' });
      // Vue patches the DOM in a batch after the state change; the second clock reading has to
      // wait for that flush.
      await nextTick();
      const t1 = performance.now();
      const first = list.querySelector('[data-test="price-row"]');
      // Checked after the second reading, so the query costs the sample nothing. The row's last
      // cell must show exactly this push's price, otherwise the time would be that of an update
      // that never reached the screen.
      if (first?.lastElementChild?.textContent !== text) throw new Error(`push ${i} is not on screen`);
      // The first 20 rounds are pushed and checked like the others but not recorded, which leaves
      // 200 samples from code that has already run.
      if (i >= WARMUP) samples.push(t1 - t0);
    }
    const shownRows = list.querySelectorAll('[data-test="price-row"]').length;
    lines.push(
      `push to row in DOM, ${ROWS}→${ROWS + WARMUP + PUSHES} bids, ${shownRows} rows rendered, ${PUSHES} pushes: median ${ms(percentile(samples, 50))}, p95 ${ms(percentile(samples, 95))}, max ${ms(Math.max(...samples))}`,
    );

    // The pure step alone, for comparison: what the screen spends outside Vue.
    const board = boardFromList(priceList(), 'HY1001', { ascgrad: STEP }, 1);
    let rows = board.rows;
    const pure: number[] = [];
    for (let i = 0; i < PUSHES; i++) {
      const t0 = performance.now();
      // Each outcome's rows are the input of the next call, so the calls build on one another as
      // pushes on the screen do. `nextId` runs from 501 to 700, a new id for each call.
      const outcome = applyPricePush(
        { rows, trayid: 'T1', ownHydm: 'HY1001', ascgrad: STEP, nextId: ROWS + i + 1 },
        { type: '1', trayid: 'T1', price: BASE_PRICE + (i + 1) * STEP, hydm: 'HY2002' },
      );
      pure.push(performance.now() - t0);
      rows = outcome!.rows;
    }
    lines.push(`applyPricePush alone: median ${ms(percentile(pure, 50))}, p95 ${ms(percentile(pure, 95))}`);
  } finally {
    // Also reached when a push fails its check. The app is unmounted first, while the fake sockets
    // it used are still installed.
    unmountApp(app);
    sockets.uninstall();
    resetCountdowns();
  }
  return lines;
}
