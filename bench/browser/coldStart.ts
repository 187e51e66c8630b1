// Cold start on a slow phone: a fresh phone (empty cache, no service worker)
// opens the app over the slow mobile network at 4× CPU slowdown. Measured in
// the page: first and largest contentful paint, and the home list's first
// painted row, after the advertisement's own 3 s and after a skip at once.
import type { Browser } from 'playwright-core';
import { benchPhone, median, ms, row, s2, throttle, type BenchSandbox } from './phone';

const RUNS = 3;

interface ColdMarks {
  fcp: number;
  lcp: number;
  skipAt: number;
  mainShownAt: number;
  listAt: number;
}

/** Runs in the page before the app: the paint entries, the skip tap, the home window and its first row. */
function watchColdStart(): void {
  const marks = { fcp: 0, lcp: 0, skipAt: 0, mainShownAt: 0, listAt: 0 };
  (window as unknown as { __cold: typeof marks }).__cold = marks;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') marks.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    marks.lcp = entries[entries.length - 1].startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener(
    'click',
    (e) => {
      if ((e.target as Element | null)?.closest?.('[data-test="skip"]') && !marks.skipAt) marks.skipAt = performance.now();
    },
    true,
  );
  // "Skip at once": the tap comes in the first frame that shows the control, as a quick thumb would give it.
  const skipAtOnce = () => {
    const skip = document.querySelector<HTMLElement>('[data-test="skip"]');
    if (skip?.checkVisibility()) skip.click();
    else requestAnimationFrame(skipAtOnce);
  };
  if (sessionStorage.getItem('bench-skip') === '1') requestAnimationFrame(skipAtOnce);
  const poll = (now: number) => {
    const main = document.querySelector<HTMLElement>('[data-window="main"]');
    if (main?.checkVisibility()) {
      if (!marks.mainShownAt) marks.mainShownAt = now;
      if (main.querySelector('[data-trayid]')) {
        marks.listAt = now;
        return;
      }
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

async function coldRun(browser: Browser, sandbox: BenchSandbox, skip: boolean): Promise<ColdMarks> {
  const phone = await benchPhone(browser, sandbox);
  try {
    if (skip) await phone.context.addInitScript(() => sessionStorage.setItem('bench-skip', '1'));
    await phone.context.addInitScript(watchColdStart);
    await throttle(phone.page, { network: true });
    await phone.page.goto(sandbox.url + '/', { waitUntil: 'commit' });
    await phone.page.waitForFunction(() => (window as unknown as { __cold: ColdMarks }).__cold.listAt > 0, null, {
      timeout: 90_000,
      polling: 100,
    });
    return await phone.page.evaluate(() => (window as unknown as { __cold: ColdMarks }).__cold);
  } finally {
    await phone.context.close();
  }
}

export async function benchColdStart(browser: Browser, sandbox: BenchSandbox): Promise<string[]> {
  const full: ColdMarks[] = [];
  const skipped: ColdMarks[] = [];
  for (let i = 0; i < RUNS; i++) {
    full.push(await coldRun(browser, sandbox, false));
    skipped.push(await coldRun(browser, sandbox, true));
  }
  const m = (list: ColdMarks[], f: (c: ColdMarks) => number) => median(list.map(f));
  return [
    `cold start, fresh phone, slow mobile network + ${4}× CPU, median of ${RUNS}:`,
    row('  first contentful paint', s2(m(full, (c) => c.fcp)), '≤ 1.0 s', '4.53 s before on this bench'),
    row('  largest contentful paint (the advertisement)', s2(m(full, (c) => c.lcp)), '≤ 1.2 s', '6.02 s before on this bench'),
    row(
      '  home list painted after the advertisement ends',
      ms(m(full, (c) => c.listAt - c.mainShownAt)),
      '≤ 300 ms',
      `${s2(m(full, (c) => c.listAt))} from start (10.1 s before)`,
    ),
    row(
      '  home list painted after 跳过 at once',
      ms(m(skipped, (c) => c.listAt - c.skipAt)),
      '≤ 300 ms',
      `${s2(m(skipped, (c) => c.listAt))} from start (7.5 s before)`,
    ),
  ];
}
