// Countdowns in Chromium at 4× CPU slowdown: 500 tray cards in the app's list
// (PagedList rows, TrayCard displays), the app's shared ticker against baselines
// measured in the same run on the same cards: one interval timer per row, the
// same on cards without containment (as the list was before), and the floor, one
// plain timer that changes one display's text each second (the browser's own
// frame for one text change), on these 500 cards and on a list of 10. Script
// time comes from CPU profile samples (a wall-clock timer around a
// sub-millisecond callback mostly measures the throttling's pauses); main-thread
// time from the tasks of a stretch without the profiler.
import type { Browser, CDPSession } from 'playwright-core';
import { metrics, row, throttle } from './phone';
import { PAGES_ORIGIN, servePages } from './pages';

const ROWS = 500;
const SMALL_ROWS = 10;
// The margin of the ticker's IntersectionObserver.
const NEAR_MARGIN_PX = 200;
// The list's trays start one second apart: about this many start each second while the bench runs.
const STARTS_PER_SECOND = 500 / 60;
const SETTLE_MS = 2000;
// Long enough for the profile: a tick runs for a fraction of a millisecond, once a second.
const RUN_MS = 10_000;
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(root)', '(garbage collector)']);

type Mode = 'shared' | 'per-row' | 'per-row-plain' | 'one-text';

interface Cost {
  scriptPerSecond: number;
  taskPerSecond: number;
  cards: number;
  /** Displays within the ticker's margin of the screen: the ones it writes each second. */
  nearScreen: number;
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

async function run(browser: Browser, pagesDir: string, mode: Mode, rows = ROWS): Promise<Cost> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, locale: 'zh-CN' });
  try {
    const page = await context.newPage();
    await servePages(page, pagesDir);
    const cdp: CDPSession = await throttle(page);
    await cdp.send('Performance.enable');
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.goto(`${PAGES_ORIGIN}/bench/pages/countdown.html?rows=${rows}#${mode}`);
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
      ...(await page.evaluate((margin) => {
        const near = [...document.querySelectorAll('.settime')].filter((el) => {
          const box = el.getBoundingClientRect();
          return box.bottom >= -margin && box.top <= innerHeight + margin;
        });
        return { cards: (window as unknown as { __cards: number }).__cards, nearScreen: near.length };
      }, NEAR_MARGIN_PX)),
    };
  } finally {
    await context.close();
  }
}

const ratio = (a: number, b: number): number => a / Math.max(b, 0.001);
const times = (v: number): string => `${v.toFixed(1)}×`;
const perSecond = (v: number): string => `${v.toFixed(2)} ms/s`;

/** One figure beside its target; a missed target says its floor, measured in this run, and what would close it. */
function figure(name: string, pick: (c: Cost) => number, target: number, runs: Record<'shared' | 'perRow' | 'plain' | 'floor' | 'small', Cost>, closer: string): string[] {
  const [shared, perRow, plain, floor, small] = [runs.shared, runs.perRow, runs.plain, runs.floor, runs.small].map(pick);
  const reached = ratio(perRow, shared);
  const lines = [
    row(
      `  ${name}`,
      `${perSecond(shared)}: ${times(reached)} less`,
      `≥ ${target}× less`,
      `timer per row ${perSecond(perRow)}; uncontained ${perSecond(plain)} (${times(ratio(plain, shared))})`,
    ),
  ];
  if (reached >= target) return [...lines, `    target met`];
  return [
    ...lines,
    `    missed: ${target}× needs ≤ ${perSecond(perRow / target)}; the floor, one plain timer changing one display's text each second, ` +
      `costs ${perSecond(floor)} on these ${runs.floor.cards} cards (${perSecond(small)} on ${runs.small.cards}); ${closer}`,
  ];
}

export async function benchBrowserCountdown(browser: Browser, pagesDir: string): Promise<string[]> {
  const runs = {
    shared: await run(browser, pagesDir, 'shared'),
    perRow: await run(browser, pagesDir, 'per-row'),
    plain: await run(browser, pagesDir, 'per-row-plain'),
    floor: await run(browser, pagesDir, 'one-text'),
    small: await run(browser, pagesDir, 'one-text', SMALL_ROWS),
  };
  const atFloor = ratio(runs.perRow.taskPerSecond, runs.floor.taskPerSecond);
  return [
    `countdown, ${runs.shared.cards} tray cards in the app's scrolling list, 4× CPU, ${RUN_MS / 1000} s of ticking; baselines measured in this run on the same cards:`,
    ...figure(
      'script per second (profile samples)',
      (c) => c.scriptPerSecond,
      10,
      runs,
      `above it the ticker writes the ${runs.shared.nearScreen} displays on or near the screen (not one) and turns the ${Math.round(STARTS_PER_SECOND)} trays a second whose start came; ` +
        'the target lies at the floor itself, so no ticker that writes what is in view reaches it against rows this cheap (skipped off screen)',
    ),
    ...figure(
      'main-thread tasks per second',
      (c) => c.taskPerSecond,
      4,
      runs,
      `the list draws its rows in chunks the browser skips off screen, so that frame costs about what it costs on ${runs.small.cards} cards; ` +
        `the per-row timers' writes land in skipped chunks too, so a ticker at the floor would be ${times(atFloor)} below them` +
        (atFloor < 4 ? ': the target lies beneath the floor against a baseline this cheap' : '') +
        `; above the floor the ticker paints the ${runs.shared.nearScreen} displays on or near the screen and the ${Math.round(STARTS_PER_SECOND)} cards a second whose start came`,
    ),
  ];
}
