// Countdowns in Chromium at 4× CPU slowdown: 500 tray cards in a scrolling list,
// the app's shared ticker against one interval timer per row. Time in script
// (the timer and frame callbacks) and in main-thread tasks (script, style,
// layout and paint), per second, over a few seconds of ticking.
import type { Browser } from 'playwright-core';
import { metrics, row, throttle } from './phone';
import { PAGES_ORIGIN, servePages } from './pages';

const SETTLE_MS = 2000;
const RUN_MS = 6000;

interface Cost {
  scriptPerSecond: number;
  taskPerSecond: number;
}

async function run(browser: Browser, pagesDir: string, mode: 'shared' | 'per-row'): Promise<Cost> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await servePages(page, pagesDir);
    const cdp = await throttle(page);
    await cdp.send('Performance.enable');
    await page.goto(`${PAGES_ORIGIN}/bench/pages/countdown.html#${mode}`);
    await page.waitForFunction(() => (window as unknown as { __ready?: boolean }).__ready === true);
    await page.waitForTimeout(SETTLE_MS);
    const before = await metrics(cdp);
    await page.waitForTimeout(RUN_MS);
    const after = await metrics(cdp);
    const seconds = RUN_MS / 1000;
    return {
      scriptPerSecond: ((after.ScriptDuration - before.ScriptDuration) * 1000) / seconds,
      taskPerSecond: ((after.TaskDuration - before.TaskDuration) * 1000) / seconds,
    };
  } finally {
    await context.close();
  }
}

export async function benchBrowserCountdown(browser: Browser, pagesDir: string): Promise<string[]> {
  const shared = await run(browser, pagesDir, 'shared');
  const perRow = await run(browser, pagesDir, 'per-row');
  const x = (a: number, b: number) => `${(a / Math.max(b, 0.001)).toFixed(1)}×`;
  const f = (v: number) => `${v.toFixed(1)} ms/s`;
  return [
    `countdown, 500 tray cards in a scrolling list, 4× CPU, ${RUN_MS / 1000} s of ticking:`,
    row('  script per second (timer and frame callbacks)', `${f(shared.scriptPerSecond)} (${x(perRow.scriptPerSecond, shared.scriptPerSecond)} less)`, '≥ 10× less', `one timer per row ${f(perRow.scriptPerSecond)} (2.0× before)`),
    row('  main-thread tasks per second', `${f(shared.taskPerSecond)} (${x(perRow.taskPerSecond, shared.taskPerSecond)} less)`, '≥ 4× less', `one timer per row ${f(perRow.taskPerSecond)}`),
  ];
}
