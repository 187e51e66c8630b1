// Starts on a slow phone (the slow mobile network at 4× CPU slowdown), every
// figure from the start of the navigation and taken after its frame has painted:
// - cold start, a fresh phone (empty cache, no service worker): the largest
//   paint (the advertisement), the home list after the advertisement's own
//   seconds and after 跳过 at once; beside it, in the same run, the same build
//   with the page's early requests taken out (the request chain as it was);
// - installed start: the second start of a phone whose service worker has
//   installed and cached the app, with the bytes that still came from the network.
// Each row prints its floor: the requests that must follow one another, each
// at least one latency, plus the bytes on that chain at the network's speed.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { E2E_DIST, launchBrowser, newPhone } from '../../e2e/harness';
import { benchPhone, CPU_SLOWDOWN, median, ms, row, s2, SLOW_MOBILE, startBenchSandbox, throttle, type BenchSandbox } from './phone';

const RUNS = 3;

/** What the page measured, in ms from the start of its navigation. */
interface StartMarks {
  lcp: number;
  /** The advertisement's picture painted (the frame after it showed has been drawn). */
  adPainted: number;
  skipAt: number;
  /** The boot screen handed over: the home window became visible (before its frame). */
  mainShownAt: number;
  /** The home list's first row painted. */
  listAt: number;
  /** Bytes of the chain's files, for the floor: the page, its entry script, the advertisement's picture. */
  bytes: { page: number; script: number; picture: number };
}

/**
 * Runs in the page before anything else. A "painted" mark is taken in a task
 * posted after the frame that shows the change (requestAnimationFrame, then
 * setTimeout 0), so it counts the frame's own style, layout and paint.
 */
export function watchStart(skipAtOnce: boolean): void {
  const marks = { lcp: 0, adPainted: 0, skipAt: 0, mainShownAt: 0, listAt: 0, bytes: { page: 0, script: 0, picture: 0 } };
  (window as unknown as { __start: typeof marks }).__start = marks;
  const afterPaint = (set: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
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
  const skip = () => {
    const control = document.querySelector<HTMLElement>('[data-test="skip"]');
    if (control?.checkVisibility()) control.click();
    else requestAnimationFrame(skip);
  };
  if (skipAtOnce) requestAnimationFrame(skip);
  const mainWindow = () => document.querySelector<HTMLElement>('[data-window="main"]');
  // The hand-over is seen when the DOM changes (a microtask after it), not in a later frame.
  const handOver = new MutationObserver(() => {
    if (!marks.mainShownAt && mainWindow()?.checkVisibility()) {
      marks.mainShownAt = performance.now();
      handOver.disconnect();
    }
  });
  handOver.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  const size = (match: (e: PerformanceResourceTiming) => boolean) =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find(match)?.encodedBodySize ?? 0;
  let adSeen = false;
  const poll = () => {
    const ad = document.querySelector<HTMLImageElement>('img[fetchpriority="high"]');
    if (!adSeen && ad?.complete && ad.naturalWidth > 0 && getComputedStyle(ad).opacity === '1' && ad.checkVisibility()) {
      adSeen = true;
      afterPaint((t) => (marks.adPainted = t));
    }
    const main = mainWindow();
    if (main?.checkVisibility() && main.querySelector('[data-trayid]')) {
      afterPaint((t) => {
        marks.listAt = t;
        const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined;
        marks.bytes = {
          page: nav?.encodedBodySize ?? 0,
          script: size((e) => e.initiatorType === 'script' && /\/assets\/index-[^/]+\.js$/.test(e.name)),
          picture: size((e) => e.initiatorType === 'img' && e.name.includes('/resources/')),
        };
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

export async function measureStart(page: Page, url: string, skip: boolean): Promise<StartMarks & { networkBytes: number }> {
  await page.addInitScript(watchStart, skip);
  const cdp = await throttle(page, { network: true });
  // Bytes that came over the network (not from the service worker or a cache).
  const fromNetwork = new Set<string>();
  let networkBytes = 0;
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { fromServiceWorker?: boolean; fromDiskCache?: boolean } }) => {
    if (!e.response.fromServiceWorker && !e.response.fromDiskCache) fromNetwork.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    if (fromNetwork.has(e.requestId)) networkBytes += e.encodedDataLength;
  });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __start: StartMarks }).__start.listAt > 0, null, { timeout: 90_000, polling: 100 });
  const marks = await page.evaluate(() => (window as unknown as { __start: StartMarks }).__start);
  await cdp.detach();
  return { ...marks, networkBytes };
}

async function coldRun(browser: Browser, sandbox: BenchSandbox, skip: boolean) {
  const phone = await benchPhone(browser, sandbox);
  try {
    return await measureStart(phone.page, sandbox.url + '/', skip);
  } finally {
    await phone.context.close();
  }
}

/** One installed phone: a first start that installs the service worker, then a start with the advertisement and one with 跳过. */
async function installedRuns(browser: Browser, sandbox: BenchSandbox) {
  const phone = await newPhone(browser, sandbox.url, { privacy: '1' }, { serviceWorkers: 'allow' });
  try {
    await phone.page.goto(sandbox.url + '/');
    await phone.page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated' && !!document.querySelector('[data-trayid]'),
      null,
      { timeout: 60_000, polling: 200 },
    );
    // Right after activation a start may still go past the worker: start again until one is controlled.
    for (let tries = 0; !(await phone.page.evaluate(() => !!navigator.serviceWorker.controller)); tries++) {
      if (tries === 20) throw new Error('the service worker never controlled a start');
      await new Promise((resolve) => setTimeout(resolve, 500));
      await phone.page.reload();
    }
    await phone.page.close();
    const start = async (skip: boolean) => {
      const page = await phone.context.newPage();
      try {
        const marks = await measureStart(page, sandbox.url + '/', skip);
        if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) throw new Error('the second start was not served by the service worker');
        return marks;
      } finally {
        await page.close();
      }
    };
    return { full: await start(false), skipped: await start(true) };
  } finally {
    await phone.context.close();
  }
}

/** The same build, its page without the inline early requests: the request chain as it was before them. */
function withoutEarlyRequests(): string {
  const dir = mkdtempSync(join(tmpdir(), 'quorvane-bench-chain-'));
  cpSync(E2E_DIST, dir, { recursive: true });
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const stripped = page.replace(/<script>[\s\S]*?<\/script>/, '');
  if (stripped === page) throw new Error('the build has no inline early requests to take out');
  writeFileSync(join(dir, 'index.html'), stripped);
  // The compressed copies would be sent instead.
  rmSync(join(dir, 'index.html.br'), { force: true });
  rmSync(join(dir, 'index.html.gz'), { force: true });
  return dir;
}

const LATENCY = SLOW_MOBILE.latency;

/** The floor of a chain of `requests` in a row carrying `bytes`. */
function floor(requests: number, bytes: number): number {
  return requests * LATENCY + (bytes / SLOW_MOBILE.downloadThroughput) * 1000;
}

function floorText(requests: number, bytes: number): string {
  return `floor ${s2(floor(requests, bytes))} (${requests} × ${LATENCY} ms + ${(bytes / 1024).toFixed(1)} KB)`;
}

/** A row with its target; a miss says its floor and what would close it. */
function figure(name: string, value: number, target: number, floorNote: string, baseline: string, closer: string): string {
  const verdict = value <= target ? 'met' : `MISSED (${floorNote}; ${closer})`;
  return row(name, `${s2(value)} ${verdict}`, `≤ ${s2(target)}`, `${baseline}; ${floorNote}`);
}

export async function benchColdStart(browser: Browser, sandbox: BenchSandbox): Promise<string[]> {
  const chainDir = withoutEarlyRequests();
  const chain = await startBenchSandbox(0, chainDir);
  // Chromium registers a service worker only from a certificate it trusts; the sandbox's is self-signed.
  const installer = await launchBrowser(['--ignore-certificate-errors']);
  const now = { full: [] as StartMarks[], skipped: [] as StartMarks[] };
  const before = { full: [] as StartMarks[], skipped: [] as StartMarks[] };
  const installed = { full: [] as (StartMarks & { networkBytes: number })[], skipped: [] as (StartMarks & { networkBytes: number })[] };
  try {
    // Interleaved, so that the machine's load falls on both variants alike.
    for (let i = 0; i < RUNS; i++) {
      now.full.push(await coldRun(browser, sandbox, false));
      before.full.push(await coldRun(browser, chain, false));
      now.skipped.push(await coldRun(browser, sandbox, true));
      before.skipped.push(await coldRun(browser, chain, true));
      const runs = await installedRuns(installer, sandbox);
      installed.full.push(runs.full);
      installed.skipped.push(runs.skipped);
    }
  } finally {
    await installer.close();
    await chain.close();
    rmSync(chainDir, { recursive: true, force: true });
  }
  const m = (list: StartMarks[], f: (c: StartMarks) => number) => median(list.map(f));
  const range = (list: StartMarks[], f: (c: StartMarks) => number) => {
    const values = list.map(f);
    return `${s2(Math.min(...values))}–${s2(Math.max(...values))}`;
  };
  const b = now.full[0].bytes;
  const adChain = b.page + b.script + b.picture;
  const listChain = b.page + b.script;
  const chainRow = (list: StartMarks[], f: (c: StartMarks) => number) => `without early requests ${s2(m(list, f))}`;
  const lines = [
    `starts, slow mobile network (${LATENCY} ms, ${((SLOW_MOBILE.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s down) + ${CPU_SLOWDOWN}× CPU, medians of ${RUNS}, from the start of the navigation:`,
    figure(
      '  cold start, advertisement painted (the largest paint)',
      m(now.full, (c) => c.lcp),
      2000,
      floorText(3, adChain),
      chainRow(before.full, (c) => c.lcp),
      'the page, its script and the picture follow one another: the page itself could ask for the picture when its early reply comes',
    ),
    row('    advertisement painted, frame drawn (range)', range(now.full, (c) => c.adPainted), '', `without early requests ${range(before.full, (c) => c.adPainted)}`),
    figure(
      '  cold LCP, 跳过 tapped at once',
      m(now.skipped, (c) => c.lcp),
      2000,
      floorText(3, listChain),
      chainRow(before.skipped, (c) => c.lcp),
      'the home list waits for the app to store the addresses, then asks for its page',
    ),
    figure(
      '  cold, home list painted after 跳过, from start',
      m(now.skipped, (c) => c.listAt),
      2300,
      floorText(3, listChain),
      chainRow(before.skipped, (c) => c.listAt),
      'the page, its script and the list page follow one another, and the home code loads behind the replies',
    ),
    row(
      '  cold, home list painted after the advertisement ends',
      ms(m(now.full, (c) => c.listAt - c.mainShownAt)),
      '≤ 300 ms',
      `${s2(m(now.full, (c) => c.listAt))} from start; without early requests ${ms(m(before.full, (c) => c.listAt - c.mainShownAt))}`,
    ),
    figure(
      '  installed start, advertisement painted',
      m(installed.full, (c) => c.lcp),
      1300,
      floorText(2, b.picture),
      `range ${range(installed.full, (c) => c.lcp)}`,
      'the two early replies, then the picture, follow one another',
    ),
    figure(
      '  installed start, home list painted after 跳过',
      m(installed.skipped, (c) => c.listAt),
      1300,
      floorText(2, 0),
      `range ${range(installed.skipped, (c) => c.listAt)}`,
      'the addresses reply, then the list page, follow one another',
    ),
    row(
      '  installed start, bytes from the network',
      `${(median(installed.full.map((c) => c.networkBytes)) / 1024).toFixed(1)} KB`,
      '',
      `after 跳过 ${(median(installed.skipped.map((c) => c.networkBytes)) / 1024).toFixed(1)} KB`,
    ),
  ];
  return lines;
}
