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
  /** The largest paint up to the tap on 跳过, where a real tap would end its record. */
  lcpBeforeTap: number;
  /** The advertisement's picture painted (the frame after it showed has been drawn). */
  adPainted: number;
  skipAt: number;
  /** The boot screen handed over: the home window became visible (before its frame). */
  mainShownAt: number;
  /** The home list's first row painted. */
  listAt: number;
  /** Bytes of the chain's files, for the floor: the page, its entry script, the advertisement's picture. */
  bytes: { page: number; script: number; picture: number; home: number };
}

/**
 * Runs in the page before anything else. A "painted" mark is taken in a task
 * posted after the frame that shows the change (requestAnimationFrame, then
 * setTimeout 0), so it counts the frame's own style, layout and paint.
 */
function watchStart(skipAtOnce: boolean): void {
  const marks = { lcp: 0, lcpBeforeTap: 0, adPainted: 0, skipAt: 0, mainShownAt: 0, listAt: 0, bytes: { page: 0, script: 0, picture: 0, home: 0 } };
  (window as unknown as { __start: typeof marks }).__start = marks;
  const afterPaint = (set: (t: number) => void) => requestAnimationFrame(() => setTimeout(() => set(performance.now()), 0));
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.lcp = entry.startTime;
      // A real tap ends the largest paint's record; the bench's own tap (a script's click) does not.
      if (!marks.skipAt || entry.startTime <= marks.skipAt) marks.lcpBeforeTap = entry.startTime;
    }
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
          picture: size((e) => e.name.includes('/resources/ad/')),
          // The home screen's code: the files of the app loaded after its entry script, before its list painted.
          home: (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
            .filter((e) => /\/assets\/(?!index-|vant-icon|workbox|webApp)[^/]+\.(?:js|css)$/.test(e.name) && e.responseEnd < t)
            .reduce((sum, e) => sum + e.encodedBodySize, 0),
        };
      });
      return;
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

type Measured = StartMarks & { networkBytes: number };

async function measureStart(page: Page, url: string, skip: boolean): Promise<Measured> {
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
export function withoutEarlyRequests(): string {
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

interface Floor {
  ms: number;
  text: string;
}

/** The floor of `requests` one after another carrying `bytes`; several chains that must all end: the longest. */
function chainFloor(...chains: [requests: number, bytes: number, what: string][]): Floor {
  const each = chains.map(([requests, bytes, what]) => ({ ms: floor(requests, bytes), text: `${what}: ${requests} × ${LATENCY} ms + ${(bytes / 1024).toFixed(1)} KB` }));
  const longest = each.reduce((a, b) => (b.ms > a.ms ? b : a));
  return { ms: longest.ms, text: `floor ${s2(longest.ms)} (${longest.text})` };
}

/** A row with its target and floor; a miss says how far above its floor it is and what would close it. */
function figure(name: string, value: number, target: number, least: Floor, baseline: string, closer: string): string[] {
  const line = row(name, `${s2(value)}${value <= target ? '' : ' (missed)'}`, `≤ ${s2(target)}`, `${baseline}; ${least.text}`);
  return value <= target ? [line] : [line, `      missed by ${ms(value - target)}, ${ms(value - least.ms)} above its floor: ${closer}`];
}

export async function benchColdStart(browser: Browser, sandbox: BenchSandbox): Promise<string[]> {
  const chainDir = withoutEarlyRequests();
  const chain = await startBenchSandbox(0, chainDir);
  // Chromium registers a service worker only from a certificate it trusts; the sandbox's is self-signed.
  const installer = await launchBrowser(['--ignore-certificate-errors']);
  const now = { full: [] as StartMarks[], skipped: [] as StartMarks[] };
  const before = { full: [] as StartMarks[], skipped: [] as StartMarks[] };
  const installed = { full: [] as Measured[], skipped: [] as Measured[] };
  const installedBefore = { full: [] as Measured[], skipped: [] as Measured[] };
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
      const chainRuns = await installedRuns(installer, chain);
      installedBefore.full.push(chainRuns.full);
      installedBefore.skipped.push(chainRuns.skipped);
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
  // No largest paint before the tap: the splash's inline logo is no candidate, the boot screen's own comes later.
  const beforeTap = (list: StartMarks[]) => {
    const value = m(list, (c) => c.lcpBeforeTap);
    return value > 0 ? s2(value) : 'none before the tap';
  };
  const b = now.skipped[0].bytes;
  const chainRow = (list: StartMarks[], f: (c: StartMarks) => number) => `without early requests ${s2(m(list, f))}`;
  const lines = [
    `starts, slow mobile network (${LATENCY} ms, ${((SLOW_MOBILE.downloadThroughput * 8) / 1024 / 1024).toFixed(2)} Mbit/s down) + ${CPU_SLOWDOWN}× CPU, medians of ${RUNS}, from the start of the navigation:`,
    ...figure(
      '  cold start, advertisement painted (the largest paint)',
      m(now.full, (c) => c.lcp),
      2000,
      // The page, its early reply, the picture; beside it the page, then the app's script.
      chainFloor([3, b.page + b.picture, 'page → early reply → picture'], [2, b.page + b.script, 'page → script']),
      chainRow(before.full, (c) => c.lcp),
      'the app script and the picture share the network, and the script runs at 4× before the picture can show; a smaller entry script would close it',
    ),
    row('    advertisement painted, frame drawn (range)', range(now.full, (c) => c.adPainted), '', `without early requests ${range(before.full, (c) => c.adPainted)}`),
    ...figure(
      '  cold LCP, 跳过 tapped at once',
      m(now.skipped, (c) => c.lcp),
      2000,
      chainFloor([3, b.page + b.script + b.home, 'page → script → home code']),
      chainRow(before.skipped, (c) => c.lcp),
      'with the tap at once the advertisement never shows and the largest paint is the home screen: the page, its script, then the home code follow one another',
    ),
    row(
      '    the same, ended by the tap as a real tap ends it',
      beforeTap(now.skipped),
      '',
      `without early requests ${beforeTap(before.skipped)}; the bench taps by script, which the browser does not count as input`,
    ),
    ...figure(
      '  cold, home list painted after 跳过, from start',
      m(now.skipped, (c) => c.listAt),
      2300,
      chainFloor([3, b.page + b.script + b.home, 'page → script → home code']),
      chainRow(before.skipped, (c) => c.listAt),
      'the page, its script, then the home code follow one another (the list page is early); the home code fetched by the page beside its script would take one request off, at the cost of the advertisement',
    ),
    row(
      '  cold, home list painted after the advertisement ends',
      ms(m(now.full, (c) => c.listAt - c.mainShownAt)),
      '≤ 300 ms',
      `${s2(m(now.full, (c) => c.listAt))} from start; without early requests ${ms(m(before.full, (c) => c.listAt - c.mainShownAt))}`,
    ),
    ...figure(
      '  installed start, advertisement painted',
      m(installed.full, (c) => c.lcp),
      1300,
      chainFloor([2, b.picture, 'early reply → picture']),
      `${chainRow(installedBefore.full, (c) => c.lcp)}; range ${range(installed.full, (c) => c.lcp)}`,
      'the early reply, then the picture, follow one another; the rest is the app starting at 4× from its cache',
    ),
    ...figure(
      '  installed start, home list painted after 跳过',
      m(installed.skipped, (c) => c.listAt),
      1300,
      // The list page goes out with the page; 跳过 shows once the early replies are in.
      chainFloor([1, 0, 'early replies']),
      `${chainRow(installedBefore.skipped, (c) => c.listAt)}; range ${range(installed.skipped, (c) => c.listAt)}`,
      'the early replies, then the app and the home screen starting at 4× from the cache',
    ),
    row(
      '  installed start, bytes from the network',
      `${(median(installed.full.map((c) => c.networkBytes)) / 1024).toFixed(1)} KB`,
      '',
      `after 跳过 ${(median(installed.skipped.map((c) => c.networkBytes)) / 1024).toFixed(1)} KB; without early requests ${(median(installedBefore.full.map((c) => c.networkBytes)) / 1024).toFixed(1)} KB`,
    ),
  ];
  return lines;
}
