// Countdowns in Chromium at 4× CPU slowdown: 500 tray cards in a scrolling list,
// the app's shared ticker against one interval timer per row (on the same cards,
// and on cards without containment, as the list was before). Script time comes
// from CPU profile samples (a wall-clock timer around a sub-millisecond callback
// mostly measures the throttling's pauses); main-thread time from the tasks of
// a stretch without the profiler.
import type { Browser, CDPSession } from 'playwright-core';
import { metrics, row, throttle } from './phone';
import { PAGES_ORIGIN, servePages } from './pages';

const SETTLE_MS = 2000;
const RUN_MS = 6000;
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

type Mode = 'shared' | 'per-row' | 'per-row-plain';

interface Cost {
  scriptPerSecond: number;
  taskPerSecond: number;
}

interface Profile {
  nodes: { id: number; callFrame: { functionName: string } }[];
  samples: number[];
  timeDeltas: number[];
}

/** Milliseconds of the profile's samples that were in script. */
function scriptMs(profile: Profile): number {
  const names = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  let us = 0;
  for (let i = 0; i < profile.samples.length - 1; i++) {
    if (!NOT_SCRIPT.has(names.get(profile.samples[i]) ?? '(idle)')) us += profile.timeDeltas[i + 1];
  }
  return us / 1000;
}

async function run(browser: Browser, pagesDir: string, mode: Mode): Promise<Cost> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await servePages(page, pagesDir);
    const cdp: CDPSession = await throttle(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.goto(`${PAGES_ORIGIN}/bench/pages/countdown.html#${mode}`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    await page.waitForTimeout(SETTLE_MS);
    const before = await metrics(cdp);
    await page.waitForTimeout(RUN_MS);
    const after = await metrics(cdp);
    // The profiler's own cost stays out of the task figure: it samples a second stretch.
    await cdp.send('Profiler.start');
    await page.waitForTimeout(RUN_MS);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
    const seconds = RUN_MS / 1000;
    return {
      scriptPerSecond: scriptMs(profile) / seconds,
      taskPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    };
  } finally {
    await context.close();
  }
}

export async function benchBrowserCountdown(browser: Browser, pagesDir: string): Promise<string[]> {
  const shared = await run(browser, pagesDir, 'shared');
  const perRow = await run(browser, pagesDir, 'per-row');
  const plain = await run(browser, pagesDir, 'per-row-plain');
  const x = (a: number, b: number) => `${(a / Math.max(b, 0.001)).toFixed(1)}×`;
  const f = (v: number) => `${v.toFixed(2)} ms/s`;
  return [
    `countdown, 500 tray cards in a scrolling list, 4× CPU, ${RUN_MS / 1000} s of ticking (2.0× before):`,
    row('  script per second (profile samples)', f(shared.scriptPerSecond), '≥ 10× less', `timer per row ${f(perRow.scriptPerSecond)}: ${x(perRow.scriptPerSecond, shared.scriptPerSecond)}; uncontained ${f(plain.scriptPerSecond)}: ${x(plain.scriptPerSecond, shared.scriptPerSecond)}`),
    row('  main-thread tasks per second', f(shared.taskPerSecond), '≥ 4× less', `timer per row ${f(perRow.taskPerSecond)}: ${x(perRow.taskPerSecond, shared.taskPerSecond)}; uncontained ${f(plain.taskPerSecond)}: ${x(plain.taskPerSecond, shared.taskPerSecond)}`),
  ];
}
